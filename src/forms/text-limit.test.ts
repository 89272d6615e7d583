/*
 * Checks where a text is cut at a limit counted in UTF-16 units, and from what length a field
 * shows its counter. The emoji constants below give cuts that could fall inside a surrogate pair
 * or between an emoji and its skin tone.
 */
import { describe, expect, it } from 'vitest';
import { cutWhole, nearLimit } from './text-limit';

const thumb = '\u{1F44D}'; // two units
const toned = '\u{1F44D}\u{1F3FD}'; // four units, one character

describe('a cut at the server limit', () => {
  // In the skin tone row the text is 1 + 4 = 5 units; at limit 4 the whole emoji goes, which
  // relies on `Intl.Segmenter`.
  it.each([
    ['a text within the limit stays', 'abc', 5, 'abc'],
    ['an emoji the limit falls inside is left out whole', 'abcd' + thumb, 5, 'abcd'],
    ['an emoji that fits is kept', 'abc' + thumb + 'x', 5, 'abc' + thumb],
    ['a skin tone is not cut off its emoji', 'a' + toned, 4, 'a'],
    ['a lone half a field left at its end goes', 'abcd' + thumb.slice(0, 1), 5, 'abcd'],
    ['the empty text', '', 5, ''],
  ])('%s', (_name, text, limit, cut) => {
    expect(cutWhole(text, limit)).toBe(cut);
    expect(cutWhole(text, limit).length).toBeLessThanOrEqual(limit);
  });

  it('6,000 characters with emoji throughout end at 5,000 units or just below, on a whole one', () => {
    // Each repeat is 5 + 4 + 1 = 10 units, so 600 of them make 6,000.
    const text = ('kado ' + toned + ' ').repeat(600).slice(0, 6000);
    const cut = cutWhole(text, 5000);
    expect(cut.length).toBeGreaterThan(4990);
    expect(cut.length).toBeLessThanOrEqual(5000);
    expect(text.startsWith(cut)).toBe(true);
    // Nothing broken at the end: no lone surrogate, no tone without its emoji.
    expect(cut).toMatch(/(?:[^\uD800-\uDFFF]|\u{1F3FD})$/u);
    expect(cut.endsWith('\u{1F44D}')).toBe(false);
  });

  // The counter starts at 80% of a limit of 100 or more: 5,000 gives 4,000 and 255 gives 204,
  // while a limit of 15 shows none.
  it.each([
    ['', 5000, false],
    ['x'.repeat(3999), 5000, false],
    ['x'.repeat(4000), 5000, true],
    ['x'.repeat(204), 255, true],
    ['x'.repeat(15), 15, false],
    ['x'.repeat(10), undefined, false],
  ])('a counter for %#', (text, limit, shown) => {
    expect(nearLimit(text, limit)).toBe(shown);
  });
});
