/** What a history row shows of its report: the rupiah value, the number and the status rules. */

import { TANPA_NILAI } from './amounts';

export { toRp } from './amounts';

const DIKEMBALIKAN = 'DIKEMBALIKAN OLEH QORVA';

/**
 * Statuses of a report the agency has, each with what a greyed EDIT or KIRIM says of it: such a
 * report can no longer be edited or sent.
 */
const TERKUNCI: ReadonlyMap<string, string> = new Map([
  ['TERKIRIM', 'Laporan sudah terkirim'],
  ['DIPROSES OLEH QORVA', 'Laporan sedang diproses oleh QORVA'],
  ['DITETAPKAN OLEH QORVA', 'Laporan sudah ditetapkan oleh QORVA'],
  ['TERVERIFIKASI OLEH UPG', 'Laporan sudah diverifikasi oleh UPG'],
  ['DITERIMA OLEH QORVA', 'Laporan sudah diterima oleh QORVA'],
]);

/** The report's number, or "-" until the agency gives one. */
export function cekNomorSIG(nomor: unknown): string {
  return nomor === null || nomor === undefined ? TANPA_NILAI : String(nomor);
}

export interface StatusRule {
  /** The status line in red instead of green. */
  merah: boolean;
  /** "EDIT" and "KIRIM" are offered: the report is saved and unsent, or returned. */
  bisaDiubah: boolean;
  /** Why they are greyed, beside them; null where they are offered. */
  terkunci: string | null;
}

/** The status compared as exact text: any text outside the table is a saved, unsent report. */
export function statusRule(status: unknown): StatusRule {
  const text = typeof status === 'string' ? status : '';
  const terkunci = TERKUNCI.get(text) ?? null;
  return { merah: text === DIKEMBALIKAN, bisaDiubah: terkunci === null, terkunci };
}
