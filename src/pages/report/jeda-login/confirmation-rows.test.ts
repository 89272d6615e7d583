/*
 * Checks which rows the confirmation box shows for an official status, and which of them hold
 * KIRIM back. Both tables pass partial status records straight to the functions, mixing null,
 * absent and empty text, which must all count as nothing given.
 */
import { describe, expect, it } from 'vitest';
import type { StatusKedinasan } from '../../../api';
import { confirmationRows, kirimAllowed, kirimHolding, type HeldRow } from './confirmation-rows';

const profile = { nama_lengkap: 'Dewi dari profil' };
/**
 * The trim drops the space an empty value leaves behind, so a row without an institution reads
 * "INSTANSI :".
 */
const show = (status: StatusKedinasan) =>
  confirmationRows(status, profile).map((r) => `${r.label} ${r.value}`.trim());

describe('the rows of the signed-in confirmation', () => {
  // Order counts in the expected rows. A status without a name falls back to the profile's, and
  // two institution names give four rows instead of three.
  it.each<[string, StatusKedinasan, string[]]>([
    ['no record', {}, ['PELAPOR : Dewi dari profil', 'INSTANSI :', 'JABATAN :']],
    [
      'a record of nothing (null and empty alike)',
      { nama_pelapor: null, nama_instansi: null, instansi_lain: '', jabatan: '' },
      ['PELAPOR : Dewi dari profil', 'INSTANSI :', 'JABATAN :'],
    ],
    [
      'a listed institution',
      {
        nama_pelapor: 'Dewi',
        nama_instansi: 'Kementerian Keuangan',
        instansi_lain: '',
        jabatan: 'Analis',
      },
      ['PELAPOR : Dewi', 'INSTANSI : Kementerian Keuangan', 'JABATAN : Analis'],
    ],
    [
      'both institution names: two rows',
      {
        nama_pelapor: 'Dewi',
        nama_instansi: 'Kementerian Keuangan',
        instansi_lain: 'Biro Umum',
        jabatan: 'Analis',
      },
      [
        'PELAPOR : Dewi',
        'INSTANSI : Kementerian Keuangan',
        'INSTANSI : Biro Umum',
        'JABATAN : Analis',
      ],
    ],
  ])('%s', (_, status, rows) => {
    expect(show(status)).toEqual(rows);
  });
});

describe('KIRIM of the signed-in confirmation, and the rows that hold it back', () => {
  // One institution name is enough: "Biro Umum" in `instansi_lain` passes even though
  // `nama_instansi` is null.
  it.each<[StatusKedinasan, HeldRow[]]>([
    [{}, ['instansi', 'jabatan']],
    [{ jabatan: 'Analis' }, ['instansi']],
    [{ jabatan: 'Analis', nama_instansi: null, instansi_lain: null }, ['instansi']],
    [{ jabatan: 'Analis', nama_instansi: '', instansi_lain: '' }, ['instansi']],
    [{ jabatan: '', nama_instansi: 'Kementerian Keuangan' }, ['jabatan']],
    [{ jabatan: null, instansi_lain: 'Biro Umum' }, ['jabatan']],
    [{ jabatan: 'Analis', nama_instansi: 'Kementerian Keuangan' }, []],
    [{ jabatan: 'Analis', nama_instansi: null, instansi_lain: 'Biro Umum' }, []],
  ])('%o → held by %j', (status, held) => {
    expect(kirimHolding(status)).toEqual(held);
    // Ties the yes-or-no answer to the list, so the two cannot drift apart.
    expect(kirimAllowed(status)).toBe(held.length === 0);
  });
});
