/**
 * Build-time settings. A phone build sets QORVA_SERVER_BASE (angular.json "define") to the
 * agency's HTTPS address; a web build leaves it empty, which means the origin serving the app.
 */
declare const QORVA_SERVER_BASE: string | undefined;

export const settings = {
  serverBase: typeof QORVA_SERVER_BASE === 'string' ? QORVA_SERVER_BASE : '',
  helpdeskTelepon: '(021) 2557 8300',
  helpdeskEmail: 'pelaporan@qorva.go.id',
} as const;
