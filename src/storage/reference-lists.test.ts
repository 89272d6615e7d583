/*
 * Fills the kept list to its cap, with a map in memory as the platform's marks, then checks which
 * currency the cap pushes out.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CURRENCIES, REFERENCE_MARK, ReferenceLists } from './reference-lists';

describe('the kept currencies', () => {
  it('stay a small mark: past the cap the longest unseen go first, and one seen again is kept', () => {
    const marks = new Map<string, string>();
    const kept = new ReferenceLists({
      readMark: (name) => marks.get(name) ?? null,
      writeMark: (name, value) => (
        value === null ? marks.delete(name) : marks.set(name, value),
        true
      ),
    });
    const code = (i: number) => `C${String(i).padStart(3, '0')}`;
    const answer = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, k) => ({
        kode: code(from + k),
        nama_uang: `Uang ${from + k}`,
      }));
    // Eight answers of 50 fill the 400 places. Each goes in front of the earlier ones, so the list
    // ends with C000 to C049, in that order.
    for (let i = 0; i < MAX_CURRENCIES; i += 50) kept.keepCurrencies(answer(i, i + 50));
    // The first currency answered again, then one more than the cap holds.
    kept.keepCurrencies(answer(0, 1));
    // C000 has moved to the front, so this 401st entry pushes out the last one, C049.
    kept.keepCurrencies(answer(MAX_CURRENCIES, MAX_CURRENCIES + 1));

    const stored = JSON.parse(marks.get(REFERENCE_MARK)!) as { currencies: unknown[] };
    expect(stored.currencies).toHaveLength(MAX_CURRENCIES);
    expect(kept.currencies(code(0))).toHaveLength(1);
    expect(kept.currencies(code(MAX_CURRENCIES))).toHaveLength(1);
    // Of the oldest answer, its last row goes.
    expect(kept.currencies(code(49))).toEqual([]);
    expect(kept.currencies(code(48))).toHaveLength(1);
  });
});
