import type { Profile, StatusKedinasan } from '../../../api';

/** One read-only row of the confirmation box. */
export interface ConfirmationRow {
  label: 'PELAPOR :' | 'INSTANSI :' | 'JABATAN :';
  value: string;
  /** The first row of a kind that can hold KIRIM back. */
  holds?: HeldRow;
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
    ...(institutions.length > 0 ? institutions : ['']).map((value, i): ConfirmationRow =>
      i === 0 ? { label: 'INSTANSI :', value, holds: 'instansi' } : { label: 'INSTANSI :', value },
    ),
    {
      label: 'JABATAN :',
      value: filled(status.jabatan) ? status.jabatan : '',
      holds: 'jabatan',
    },
  ];
}

/** A row of the box that can hold KIRIM back. */
export type HeldRow = 'instansi' | 'jabatan';

/** What each says when a tap on the held KIRIM points at it: the member changes it elsewhere. */
export const HELD_ROW_MESSAGES: Readonly<Record<HeldRow, string>> = {
  instansi: 'Instansi wajib diisi. Isi lewat tombol pensil (Ubah Data Diri).',
  jabatan: 'Jabatan wajib diisi. Isi lewat tombol pensil (Ubah Data Diri).',
};

/**
 * KIRIM needs a position and an institution, chosen or typed: the rows that hold it back, in
 * the order the box shows them.
 */
export function kirimHolding(status: StatusKedinasan): HeldRow[] {
  const held: HeldRow[] = [];
  if (!filled(status.nama_instansi) && !filled(status.instansi_lain)) held.push('instansi');
  if (!filled(status.jabatan)) held.push('jabatan');
  return held;
}

export function kirimAllowed(status: StatusKedinasan): boolean {
  return kirimHolding(status).length === 0;
}
