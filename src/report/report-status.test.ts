/*
 * Checks the texts and the editing rule of a history row, with one table of inputs and expected
 * results for each of three pure functions. The inputs are typed unknown because values come from
 * the server, so absent and wrongly typed ones have rows of their own.
 */
import { describe, expect, it } from 'vitest';
import { cekNomorSIG, statusRule, toRp } from './report-status';

describe('rupiah text', () => {
  // Decimals are cut, not rounded: 250.75 gives 250. A dot in incoming text is a decimal point and
  // not a thousands mark, so '1.000' is one rupiah, while the dots in the result group thousands.
  it.each<[unknown, string]>([
    [0, 'Rp. 0,00'],
    [999, 'Rp. 999,00'],
    [1000, 'Rp. 1.000,00'],
    [250.75, 'Rp. 250,00'],
    [1000000, 'Rp. 1.000.000,00'],
    ['1000000', 'Rp. 1.000.000,00'],
    ['250.75', 'Rp. 250,00'],
    ['007', 'Rp. 7,00'],
    // Beyond 2^53 the server sends digits; they are grouped as they come, not rounded.
    ['12345678901234567890', 'Rp. 12.345.678.901.234.567.890,00'],
    [-1500, 'Rp. -1.500,00'],
    // Absent or not a number: no value to state.
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['abc', '-'],
    ['12abc', '-'],
    ['1.000', 'Rp. 1,00'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
    [{}, '-'],
  ])('%j reads %s', (value, text) => {
    expect(toRp(value)).toBe(text);
  });
});

describe('number text', () => {
  it.each<[unknown, string]>([
    ['123/SIG/2026', '123/SIG/2026'],
    [null, '-'],
    [undefined, '-'],
    [42, '42'],
  ])('%j reads %s', (nomor, text) => {
    expect(cekNomorSIG(nomor)).toBe(text);
  });
});

describe('status table', () => {
  it.each<[unknown, boolean, string | null]>([
    ['TERKIRIM', false, 'Laporan sudah terkirim'],
    ['DIPROSES OLEH QORVA', false, 'Laporan sedang diproses oleh QORVA'],
    ['DITETAPKAN OLEH QORVA', false, 'Laporan sudah ditetapkan oleh QORVA'],
    ['TERVERIFIKASI OLEH UPG', false, 'Laporan sudah diverifikasi oleh UPG'],
    ['DITERIMA OLEH QORVA', false, 'Laporan sudah diterima oleh QORVA'],
    ['DIKEMBALIKAN OLEH QORVA', true, null],
    // A saved report, and any other text: exact comparison, so lower case is another text.
    ['TERSIMPAN', false, null],
    ['terkirim', false, null],
    ['dikembalikan oleh qorva', false, null],
    [' TERKIRIM', false, null],
    [undefined, false, null],
  ])('%j: red %s, EDIT and KIRIM greyed because %j', (status, merah, terkunci) => {
    // The last column decides two fields: a text there means locked, null means editable. The
    // returned status is the one row that is red, and it stays editable because it has no entry in
    // the locked table.
    expect(statusRule(status)).toEqual({ merah, bisaDiubah: terkunci === null, terkunci });
  });
});
