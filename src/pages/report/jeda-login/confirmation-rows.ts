import type { Profile, StatusKedinasan } from '../../../api';

/** One read-only row of the confirmation box. */
export interface ConfirmationRow {
  label: 'PELAPOR :' | 'INSTANSI :' | 'JABATAN :';
  value: string;
}

/** Null, absent and the empty text alike: the server may send any of them for "none". */
function filled(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The rows the member sees: the name recorded with the official status, else the profile's; one
 * row per institution name given (both when both are), else one empty row; the position.
 */
export function confirmationRows(status: StatusKedinasan, profile: Profile): ConfirmationRow[] {
  const institutions = [status.nama_instansi, status.instansi_lain].filter(filled);
  return [
    {
      label: 'PELAPOR :',
      value: filled(status.nama_pelapor) ? status.nama_pelapor : (profile.nama_lengkap ?? ''),
    },
    ...(institutions.length > 0 ? institutions : ['']).map(
      (value) => ({ label: 'INSTANSI :', value }) as const,
    ),
    { label: 'JABATAN :', value: filled(status.jabatan) ? status.jabatan : '' },
  ];
}

/** KIRIM needs a position and an institution, chosen or typed. */
export function kirimAllowed(status: StatusKedinasan): boolean {
  return filled(status.jabatan) && (filled(status.nama_instansi) || filled(status.instansi_lain));
}

/**
 * The profile names the member: a report is never created without the identity number, the
 * name and the e-mail address that the agency files it under.
 */
export function holdsIdentity(profile: Profile): boolean {
  return filled(profile.nomorktp) && filled(profile.nama_lengkap) && filled(profile.email);
}
