/**
 * Build-time settings. The phone build sets QORVA_SERVER_BASE to the agency's HTTPS address
 * (`npm run build:phone -- https://…`); a web build leaves it empty, which means the origin
 * serving the app.
 */
declare const QORVA_SERVER_BASE: string | undefined;

export const settings = {
  serverBase: typeof QORVA_SERVER_BASE === 'string' ? QORVA_SERVER_BASE : '',
  helpdeskTelepon: '(021) 2557 8300',
  helpdeskEmail: 'pelaporan@qorva.go.id',
} as const;
