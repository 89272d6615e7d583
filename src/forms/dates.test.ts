/*
 * Checks both date helpers against tables of input and expected text: the day is read from the
 * text as written, with no time-zone shift, and unusable input gives the empty text.
 */
import { describe, expect, it } from 'vitest';
import { dateOnly, displayDate } from './dates';

describe('picker dates', () => {
  it.each([
    ['2024-03-05T00:00:00', '2024-03-05'],
    ['2024-03-05T23:59:00+07:00', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    [['2024-12-31T10:00:00'], '2024-12-31'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['5 Maret 2024', ''],
  ])('the picker value %j is kept as %j', (value, kept) => {
    expect(dateOnly(value)).toBe(kept);
  });

  // Month 13 matches the digit pattern, but index 12 has no month name.
  it.each([
    ['2024-01-09', '09/Januari/2024'],
    ['2024-03-05', '05/Maret/2024'],
    ['2023-07-17', '17/July/2023'],
    ['2025-12-31', '31/Desember/2025'],
    ['2025-13-01', ''],
    [undefined, ''],
  ])('%s is shown as "%s"', (ymd, shown) => {
    expect(displayDate(ymd)).toBe(shown);
  });
});
