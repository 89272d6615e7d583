/*
 * Checks which giver details are required, starting from a record that is complete except for the
 * name and changing one field per case.
 */
import { describe, expect, it } from 'vitest';
import type { DetailPemberi } from '../../../report/wizard';
import { giverComplete } from './detail-form';

/**
 * The e-mail and telephone are plain words on purpose: they show that no format is checked.
 */
const all: DetailPemberi = {
  pekerjaan_pemberi_gratifikasi: 'Direktur',
  alamat_pemberi_gratifikasi: 'Jl. Sudirman',
  email_pemberi_gratifikasi: 'bukan email',
  telepon_pemberi_gratifikasi: 'nol delapan',
  hubungan_pemberi_gratifikasi: 'Rekan',
};

describe('giver details', () => {
  it.each<[string, Partial<DetailPemberi>, boolean]>([
    ['all but the name, any text as e-mail and telephone', {}, true],
    ['with a name', { nama_pemberi_gratifikasi: 'Budi' }, true],
    ['a field of spaces only', { alamat_pemberi_gratifikasi: '   ' }, true],
    ['occupation missing', { pekerjaan_pemberi_gratifikasi: undefined }, false],
    ['address emptied', { alamat_pemberi_gratifikasi: '' }, false],
    ['e-mail missing', { email_pemberi_gratifikasi: undefined }, false],
    ['telephone missing', { telepon_pemberi_gratifikasi: '' }, false],
    ['relation missing', { hubungan_pemberi_gratifikasi: undefined }, false],
  ])('%s: complete %s', (_, change, complete) => {
    // The change is spread last, so it wins; an explicit `undefined` also overwrites the value
    // from `all` and makes that field missing.
    expect(giverComplete({ ...all, ...change })).toBe(complete);
  });
});
