/** Dates of the wizard: kept as year-month-day, shown as "DD/MMMM/YYYY" in Indonesian. */

// As the agency writes them, "July" included.
export const MONTH_NAMES = [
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

/**
 * The calendar day of a date picker's value. The picker gives a time part too (and may give a
 * list when several days can be chosen): only the year-month-day of the first is kept.
 */
export function dateOnly(value: string | string[] | null | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? YMD.exec(text) : null;
  return m ? `${m[1]}-${m[2]}-${m[3]}` : undefined;
}

/** "2024-03-05" is shown as "05/Maret/2024"; anything else as the empty text. */
export function formatTanggal(ymd: string | undefined): string {
  const m = ymd ? YMD.exec(ymd) : null;
  const month = m ? MONTH_NAMES[Number(m[2]) - 1] : undefined;
  return m && month ? `${m[3]}/${month}/${m[1]}` : '';
}
