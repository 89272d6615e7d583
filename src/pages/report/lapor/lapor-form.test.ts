/*
 * Checks the item form's rules by changing one or two fields of a complete form and looking at
 * whether it is valid and which fields hold LANJUT back. The short-text hint is tested apart,
 * because it follows a different rule for empty text.
 */
import { describe, expect, it } from 'vitest';
import type { Rincian } from '../../../report/wizard';
import { itemFormHolding, itemFormValid, tooShort } from './lapor-form';

/**
 * Some values sit right at a limit: "10" has the fewest digits an amount may have, and "Rumah"
 * exactly the five characters a place needs.
 */
const complete: Rincian = {
  id_jenis_penerimaan: '1',
  uraian_penerimaan: 'Parsel',
  kode: 'IDR',
  currency: 'Rupiah',
  harga_taksiran_penerimaan: '10',
  harga_eq_penerimaan: '250000',
  id_jenis_peristiwa: '2',
  tempat_penerimaan: 'Rumah',
  tanggal_penerimaan: '2024-03-05',
  pengiriman_surat: '1',
  status_kerahasiaan: '0',
  jenis_pelaporan: '0',
};

describe('item form validity', () => {
  // The first boolean says whether the letter question is shown, the second whether the form is
  // valid. Amounts must be 2 to 15 plain digits: "5" fails on length, while " 12" and "1.5" are
  // long enough but fail on their characters. Text is measured untrimmed, so five spaces pass as a
  // description.
  it.each<[string, Partial<Rincian>, boolean, boolean]>([
    ['complete', {}, true, true],
    ['no currency chosen yet', { kode: undefined }, true, false],
    ['currency cut below 2 characters', { kode: null }, true, false],
    ['a value of one digit', { harga_taksiran_penerimaan: '5' }, true, false],
    ['a value with a sign', { harga_eq_penerimaan: '-50' }, true, false],
    ['a value with a plus', { harga_eq_penerimaan: '+50' }, true, false],
    ['a value with a decimal point', { harga_eq_penerimaan: '1.5' }, true, false],
    ['a value with an exponent', { harga_taksiran_penerimaan: '1e5' }, true, false],
    ['a value with spaces', { harga_taksiran_penerimaan: ' 12' }, true, false],
    ['a value of 15 digits', { harga_eq_penerimaan: '9'.repeat(15) }, true, true],
    ['a value of 16 digits', { harga_eq_penerimaan: '9'.repeat(16) }, true, false],
    ['an empty value', { harga_eq_penerimaan: '' }, true, false],
    ['a description of 4 characters', { uraian_penerimaan: 'abcd' }, true, false],
    ['a description of 5 spaces', { uraian_penerimaan: '     ' }, true, true],
    ['a place of 4 characters', { tempat_penerimaan: 'Bali' }, true, false],
    ['no kind of receipt', { id_jenis_penerimaan: undefined }, true, false],
    ['no kind of occasion', { id_jenis_peristiwa: '' }, true, false],
    ['no date', { tanggal_penerimaan: undefined }, true, false],
    ['no letter address, question shown', { pengiriman_surat: undefined }, true, false],
    ['no letter address, question hidden', { pengiriman_surat: undefined }, false, true],
    ['no confidentiality', { status_kerahasiaan: undefined }, false, false],
    ['no kind of report', { jenis_pelaporan: undefined }, false, false],
  ])('%s: valid %s', (_, change, suratVisible, valid) => {
    // Spreading `change` last lets an explicit undefined overwrite the complete form's value,
    // which is how a row empties a field.
    expect(itemFormValid({ ...complete, ...change }, suratVisible)).toBe(valid);
  });
});

describe('what holds LANJUT back', () => {
  it.each<[string, Rincian, boolean, string[]]>([
    [
      'an empty form, in the order it shows them',
      {},
      true,
      [
        'id_jenis_penerimaan',
        'uraian_penerimaan',
        'kode',
        'harga_taksiran_penerimaan',
        'harga_eq_penerimaan',
        'id_jenis_peristiwa',
        'tempat_penerimaan',
        'tanggal_penerimaan',
        'pengiriman_surat',
        'status_kerahasiaan',
        'jenis_pelaporan',
      ],
    ],
    [
      'a short place and no date',
      { ...complete, tempat_penerimaan: 'Bali', tanggal_penerimaan: undefined },
      true,
      ['tempat_penerimaan', 'tanggal_penerimaan'],
    ],
    ['the currency cut away', { ...complete, kode: null }, true, ['kode']],
    ['the hidden letter question', { ...complete, pengiriman_surat: undefined }, false, []],
  ])('%s', (_, detail, suratVisible, holding) => {
    // The comparison covers order too, so moving a check in `itemFormHolding` breaks the
    // empty-form row.
    expect(itemFormHolding(detail, suratVisible)).toEqual(holding);
  });
});

describe('"Minimal 5 Karakter."', () => {
  // Empty text shows no hint although it still holds LANJUT back; the hint covers one to four
  // characters and goes at the fifth.
  it.each([
    [undefined, false],
    ['', false],
    ['a', true],
    ['abcd', true],
    ['abcde', false],
  ])('for %j shows %s', (text, shown) => {
    expect(tooShort(text)).toBe(shown);
  });
});
