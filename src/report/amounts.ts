/** Amounts as the screens show them: whole units grouped in threes, with the currency. */

/** Shown for a value or number the server did not give. */
export const TANPA_NILAI = '-';

const DECIMAL_TEXT = /^\s*(-?)(\d+)(?:\.\d*)?\s*$/;

/**
 * The whole amount (a fraction is dropped) grouped in threes with ".", after `prefix` and
 * before ",00". Digits are grouped as text, so a sum beyond 2^53 that the server sends as digits
 * stays exact. A value that is absent or not a number reads "-": showing 0 would state a value
 * nobody gave.
 */
function formatAmount(value: unknown, prefix: string): string {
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
  return `${prefix}${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},00`;
}

/** "Rp. 1.000.000,00", as the history list shows a report's value. */
export function toRp(value: unknown): string {
  return formatAmount(value, 'Rp. ');
}

/**
 * An item's nominal value in its own currency: "Rp. " for rupiah (or no currency), else the
 * currency's code ("USD 1.500,00").
 */
export function inCurrency(value: unknown, kode: string | null | undefined): string {
  return !kode || kode === 'IDR' ? toRp(value) : formatAmount(value, `${kode} `);
}
