/** What a history row shows of its report: the rupiah value, the number and the status rules. */

/** Shown for a value or number the server did not give. */
export const TANPA_NILAI = '-';

export const DIKEMBALIKAN = 'DIKEMBALIKAN OLEH QORVA';

/** Statuses of a report the agency has; such a report can no longer be edited or sent. */
const TERKUNCI: ReadonlySet<string> = new Set([
  'TERKIRIM',
  'DIPROSES OLEH QORVA',
  'DITETAPKAN OLEH QORVA',
  'TERVERIFIKASI OLEH UPG',
  'DITERIMA OLEH QORVA',
]);

const DECIMAL_TEXT = /^\s*(-?)(\d+)(?:\.\d*)?\s*$/;

/**
 * "Rp. 1.000.000,00": the whole rupiah (a fraction is dropped), grouped in threes. Digits are
 * grouped as text, so a sum beyond 2^53 that the server sends as digits stays exact. A value that
 * is absent or not a number reads "-": showing Rp. 0,00 would state a value nobody gave.
 */
export function toRp(value: unknown): string {
  let sign: string;
  let digits: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return TANPA_NILAI;
    const whole = BigInt(Math.trunc(value));
    sign = whole < 0n ? '-' : '';
    digits = (whole < 0n ? -whole : whole).toString();
  } else if (typeof value === 'string') {
    const match = DECIMAL_TEXT.exec(value);
    if (!match) return TANPA_NILAI;
    digits = match[2]!.replace(/^0+(?=\d)/, '');
    sign = digits === '0' ? '' : match[1]!;
  } else {
    return TANPA_NILAI;
  }
  return `Rp. ${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},00`;
}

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
