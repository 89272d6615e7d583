/*
 * Pins down the length limit of the reasons form and which of its fields have to meet it.
 */
import { describe, expect, it } from 'vitest';
import { reasonsComplete, underFive } from './alasan-form';

describe('reasons checks', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['abcd', true],
    ['abcde', false],
    ['     ', false],
  ])('"Minimal 5 Karakter." for %j: %s', (text, shown) => {
    // The text is not trimmed: five spaces have length 5 and pass, while 'abcd' with 4 still shows
    // the message.
    expect(underFive(text)).toBe(shown);
  });

  it.each([
    [{ alasan_pemberian: 'Hadiah', kronologi_penerimaan: 'Diantar' }, true],
    [{ alasan_pemberian: 'Hadiah', kronologi_penerimaan: 'Diantar', catatan_tambahan: '' }, true],
    [{ alasan_pemberian: 'Hadiah' }, false],
    [{ alasan_pemberian: 'Had', kronologi_penerimaan: 'Diantar' }, false],
    [{}, false],
  ])('%j complete: %s', (alasan, complete) => {
    expect(reasonsComplete(alasan)).toBe(complete);
  });
});
