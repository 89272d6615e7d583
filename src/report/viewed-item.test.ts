/*
 * Checks the functions behind the read-only item viewer with plain inputs and results, without a
 * server or a page. One three-item answer feeds `viewedItem`; the stepping and wording functions
 * get bare positions and counts. Positions count from 0 and the numbers shown from 1, so position
 * 1 is "Rincian 2" throughout. Many inputs mix numbers, texts and absent values, because the
 * functions under test must accept all of these.
 */
import { describe, expect, it } from 'vitest';
import type { UraianLaporan, ViewLaporanAnswer } from '../api';
import { isLastShown, nextPosition, viewedItem, rincianKe } from './viewed-item';
import { inCurrency } from './amounts';

function item(n: number): UraianLaporan {
  // The number `n` marks the item's id and some of its texts: `item(2)` has the id 42 and reads
  // "Rincian 2". The kind ids are numbers here, while the viewer is expected to give them as text.
  return {
    id_rincian: 40 + n,
    kode_mata_uang: 'IDR',
    id_jenis_penerimaan: 2,
    nama_jenis_penerimaan: 'Barang',
    uraian_penerimaan: `Rincian ${n}`,
    harga_taksiran_penerimaan: 500000,
    harga_eq_penerimaan: '750000',
    id_jenis_peristiwa: 3,
    nama_jenis_peristiwa: 'Hari Raya Keagamaan',
    tempat_penerimaan: 'Kantor',
    tanggal_penerimaan: '2026-03-11',
    nama_pemberi_gratifikasi: `Pemberi ${n}`,
    pekerjaan_pemberi_gratifikasi: 'Kontraktor',
    alamat_pemberi_gratifikasi: 'Jl. Melati',
    email_pemberi_gratifikasi: 'p@contoh.id',
    telepon_pemberi_gratifikasi: '022',
    hubungan_pemberi_gratifikasi: 'Rekanan',
    alasan_pemberian: `Alasan ${n}`,
    kronologi_penerimaan: 'Diantar',
    catatan_tambahan: null,
  };
}

const answer: ViewLaporanAnswer = {
  identitas_laporan: { pengiriman_surat: 2, status_kerahasiaan: '1', jenis_pelaporan: 0 },
  uraian_laporan: [item(1), item(2), item(3)],
};

describe('the viewed item', () => {
  it('shows the item asked for with one choice per kind list, and counts the items', () => {
    const shown = viewedItem(answer, 1)!;
    expect(shown.detail).toMatchObject({ uraian_penerimaan: 'Rincian 2', pengiriman_surat: '2' });
    expect(shown.jenispenerimaan).toEqual([
      { id_jenis_penerimaan: '2', nama_jenis_penerimaan: 'Barang' },
    ]);
    expect(shown.jenisperistiwa).toEqual([
      { id_jenis_peristiwa: '3', nama_jenis_peristiwa: 'Hari Raya Keagamaan' },
    ]);
    expect(shown.jumlah).toBe(3);
  });

  // Three items fill the positions 0 to 2, so 3 is the first one past the end. The `as never`
  // casts push malformed answers past the type check, since `viewedItem` must answer null for them
  // rather than throw.
  it.each<[string, ViewLaporanAnswer, number]>([
    ['a position past the end', answer, 3],
    ['no item list', { identitas_laporan: {} }, 0],
    ['an item list that is no list', { identitas_laporan: {}, uraian_laporan: {} as never }, 0],
    ['no report record', { uraian_laporan: [item(1)] }, 0],
    ['a null item', { identitas_laporan: {}, uraian_laporan: [null as never] }, 0],
  ])('%s: nothing to show', (_, given, position) => {
    expect(viewedItem(given, position)).toBeNull();
  });
});

describe('stepping through the items', () => {
  // An absent position stands for the first item, so the next is 1, just as after 0; a text such
  // as '1' counts like its number.
  it.each([
    [undefined, 1],
    [0, 1],
    [2, 3],
    ['1', 2],
  ])('after position %j comes %i', (given, next) => {
    expect(nextPosition(given)).toBe(next);
  });

  // The columns are the position after the item shown, the server's count and the length of the
  // list read. Either source can end the stepping: with next 2, a list of 2 wins over a count of
  // 5. With neither known the answer is false, so the way on stays open.
  it.each<[string, number, unknown, unknown, boolean]>([
    ['count_rincian says so', 3, 3, undefined, true],
    ['count_rincian says so as text', 3, '3', undefined, true],
    ['more items to come', 2, 3, 3, false],
    ['count_rincian failed, the list read has no next item', 3, undefined, 3, true],
    ['count_rincian failed, more items in the list read', 1, undefined, 3, false],
    ['count_rincian wrong, the list read ends here', 2, 5, 2, true],
    ['nothing known yet', 1, undefined, undefined, false],
  ])('%s: last %s', (_, next, jumlah, listLength, last) => {
    expect(isLastShown(next, jumlah, listLength)).toBe(last);
  });
});

describe('what the viewer and the editor say of an item', () => {
  // The number shown is the smaller of position + 1 and the count: position 5 of 3 gives min(6, 3)
  // = 3. A count that is absent or below 1 gives the empty text.
  it.each([
    [undefined, 3, 'Rincian 1 dari 3'],
    [1, 3, 'Rincian 2 dari 3'],
    ['2', 3, 'Rincian 3 dari 3'],
    // A position past the end (the count fell meanwhile) never reads "4 dari 3".
    [5, 3, 'Rincian 3 dari 3'],
    [0, undefined, ''],
    [0, 0, ''],
  ])('position %s of %s items: "%s"', (position, jumlah, text) => {
    expect(rincianKe(position, jumlah)).toBe(text);
  });

  // A missing currency code reads as rupiah, and a value that is no number as a dash.
  it.each([
    ['1250', 'USD', 'USD 1.250,00'],
    ['19500000', 'IDR', 'Rp. 19.500.000,00'],
    [500000, null, 'Rp. 500.000,00'],
    ['abc', 'USD', '-'],
  ])('%s in %s reads %s', (value, kode, text) => {
    expect(inCurrency(value, kode)).toBe(text);
  });
});
