/** What a history row shows of its report: the rupiah value, the number and the status rules. */

import { TANPA_NILAI } from '../../../report/amounts';

export { toRp } from '../../../report/amounts';

const DIKEMBALIKAN = 'DIKEMBALIKAN OLEH QORVA';

/** Statuses of a report the agency has; such a report can no longer be edited or sent. */
const TERKUNCI: ReadonlySet<string> = new Set([
  'TERKIRIM',
  'DIPROSES OLEH QORVA',
  'DITETAPKAN OLEH QORVA',
  'TERVERIFIKASI OLEH UPG',
  'DITERIMA OLEH QORVA',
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
}

/** The status compared as exact text: any text outside the table is a saved, unsent report. */
export function statusRule(status: unknown): StatusRule {
  const text = typeof status === 'string' ? status : '';
  return { merah: text === DIKEMBALIKAN, bisaDiubah: !TERKUNCI.has(text) };
}
