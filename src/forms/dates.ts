/**
 * The birth-date and receipt-date pickers: `ion-datetime` with `presentation="date"`, shown as
 * "DD/MMMM/YYYY" with these month names (the app has always written "July").
 */
const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'July',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

const YMD = /^(\d{4})-(\d{2})-(\d{2})/;

/** The year-month-day part of a picker value; `ion-datetime` adds a time even for a date. */
export function dateOnly(value: unknown): string {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return '';
  const m = YMD.exec(text);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : '';
}

/** "1990-07-05" as "05/July/1990"; the empty text for anything else. */
export function displayDate(value: unknown): string {
  const m = YMD.exec(dateOnly(value));
  if (!m) return '';
  const month = MONTH_NAMES[Number(m[2]) - 1];
  return month ? `${m[3]}/${month}/${m[1]}` : '';
}
