import { describe, expect, it } from 'vitest';
import { cekNomorSIG, statusRule, toRp } from './riwayat-rows';

describe('rupiah text', () => {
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
  it.each<[unknown, boolean, boolean]>([
    ['TERKIRIM', false, false],
    ['DIPROSES OLEH QORVA', false, false],
    ['DITETAPKAN OLEH QORVA', false, false],
    ['TERVERIFIKASI OLEH UPG', false, false],
    ['DITERIMA OLEH QORVA', false, false],
    ['DIKEMBALIKAN OLEH QORVA', true, true],
    // A saved report, and any other text: exact comparison, so lower case is another text.
    ['TERSIMPAN', false, true],
    ['terkirim', false, true],
    ['dikembalikan oleh qorva', false, true],
    [' TERKIRIM', false, true],
    [undefined, false, true],
  ])('%j: red %s, EDIT and KIRIM %s', (status, merah, bisaDiubah) => {
    expect(statusRule(status)).toEqual({ merah, bisaDiubah });
  });
});
