/*
 * Checks the path of an item through the editor: from the `viewlaporan` answer into three records,
 * from those into the requests of a save, and into the mark that tells whether leaving would lose
 * a change. The tests share one answer with two items, and change copies of the records read from
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  EditedItemSaved,
  editedItemFields,
  editedItemNumber,
  editedItemUpload,
  editedRecords,
  isLastItem,
  itemPosition,
} from './edited-item';
import { uraianFixture, viewLaporanFixture } from '../testing/view-laporan.fixture';

/**
 * The choices of the report head mix numbers and text, with a 0 among them, to show that they all
 * come out as text. The second item has no currency.
 */
const answer = viewLaporanFixture(
  { pengiriman_surat: 2, status_kerahasiaan: '1', jenis_pelaporan: 0 },
  [uraianFixture(1), uraianFixture(2, { kode_mata_uang: null })],
);

describe('the item position and number', () => {
  // Position and number always differ by one. Text such as "2" is read as a number; a missing,
  // negative or fractional position falls back to 0, so 1.5 gives item number 1.
  it.each([
    [undefined, 0, 1],
    [0, 0, 1],
    [1, 1, 2],
    [3, 3, 4],
    ['2', 2, 3],
    [-1, 0, 1],
    [1.5, 0, 1],
  ])('given %s: position %i, item number %i', (given, position, number) => {
    expect(itemPosition(given)).toBe(position);
    expect(editedItemNumber(given)).toBe(number);
  });

  // Count and number are compared as text, so 2 and "2" agree; without a count no item passes for
  // the last.
  it.each([
    [2, 2, true],
    ['2', 2, true],
    [3, 2, false],
    [undefined, 1, false],
    [null, 1, false],
  ])('jumlah %s against item %i: last %s', (jumlah, n, last) => {
    expect(isLastItem(jumlah, n)).toBe(last);
  });
});

describe('the records of the edited item', () => {
  it('take the item at the position and the report head, ids and amounts as text', () => {
    const records = editedRecords(answer, 0)!;
    // The e-mail, the report id and the three choices come from the report head, the rest from the
    // item. A choice of 0 must become "0", not an empty text.
    expect(records.detail).toEqual({
      email: 'siti@contoh.id',
      id_pelaporan: '41',
      id_uraian_pelaporan: '701',
      photos: [],
      kode: 'IDR',
      id_jenis_penerimaan: '2',
      nama_jenis_penerimaan: 'Barang',
      uraian_penerimaan: 'Parsel 1',
      harga_taksiran_penerimaan: '500000',
      harga_eq_penerimaan: '450000',
      id_jenis_peristiwa: '3',
      nama_jenis_peristiwa: 'Hari Raya Keagamaan',
      tempat_penerimaan: 'Kantor Pusat',
      tanggal_penerimaan: '2025-03-01',
      pengiriman_surat: '2',
      status_kerahasiaan: '1',
      jenis_pelaporan: '0',
    });
    expect(records.detail_pemberi.nama_pemberi_gratifikasi).toBe('Pemberi 1');
    expect(records.alasan).toEqual({
      alasan_pemberian: 'Hari raya',
      kronologi_penerimaan: 'Diantar kurir',
      catatan_tambahan: '',
      id_rincian: '701',
      id_jenis_peristiwa: '3',
    });
  });

  it('a later position reads its own item; a null currency stays null; a missing one gives none', () => {
    const second = editedRecords(answer, 1)!;
    expect(second.detail.uraian_penerimaan).toBe('Parsel 2');
    expect(second.detail.id_uraian_pelaporan).toBe('702');
    expect(second.detail.kode).toBeNull();
    // Two items fill positions 0 and 1, so position 2 has none; an answer without a list of items
    // gives null as well.
    expect(editedRecords(answer, 2)).toBeNull();
    expect(editedRecords({}, 0)).toBeNull();
  });
});

describe('what a save of the edited item sends', () => {
  const records = editedRecords(answer, 1)!;
  const detail = { ...records.detail, kode: 'USD', photos: ['p'] };
  // Item number 2 belongs to position 1, the one the records above were read from.
  const target = { id_pelaporan: '41', id_user: '9', itemNumber: 2 };

  it('overwrites the item by its id, under the report e-mail and the item number', () => {
    const fields = editedItemFields(target, detail, records.detail_pemberi, {
      ...records.alasan,
      catatan_tambahan: undefined,
    });
    expect(fields).toMatchObject({
      id_laporan: '41',
      username: 'siti@contoh.id',
      id_uraian_laporan: '702',
      kode_mata_uang: 'USD',
      catatan_tambahan: '',
      id_index_berkas: '2',
    });
    // The item record does hold these three choices, so their absence shows that they are left out
    // on purpose.
    for (const choice of ['pengiriman_surat', 'status_kerahasiaan', 'jenis_pelaporan']) {
      expect(fields).not.toHaveProperty(choice);
    }
    // `param` carries the same item number as `id_index_berkas` above, as text.
    expect(editedItemUpload(target, detail)).toEqual({
      email: 'siti@contoh.id',
      folder: '41',
      id_user: '9',
      param: '2',
    });
  });
});

describe('what the server holds of the edited item', () => {
  // A function, so that each test reads fresh records and no change leaks into the next.
  const loaded = () => editedRecords(answer, 0)!;

  // The three objects are changes laid over the item, the giver and the reasons, in that order.
  it.each([
    ['nothing changed', {}, {}, {}, false],
    ['the description', { uraian_penerimaan: 'Parsel lain' }, {}, {}, true],
    ['the currency', { kode: 'USD' }, {}, {}, true],
    ['a new photo', { photos: ['p'] }, {}, {}, true],
    ['the giver', {}, { hubungan_pemberi_gratifikasi: 'Teman' }, {}, true],
    ['the note', {}, {}, { catatan_tambahan: 'Baru' }, true],
    // Neither is sent: the editor keeps no change of them.
    [
      'a report-wide choice, or the chosen currency name',
      { jenis_pelaporan: '1', currency: 'x' },
      {},
      {},
      false,
    ],
  ])('after loading, %s: unsaved %s', (_, item, giver, reasons, unsaved) => {
    const r = loaded();
    const mark = new EditedItemSaved(r);
    expect(
      mark.unsaved(
        { ...r.detail, ...item },
        { ...r.detail_pemberi, ...giver },
        { ...r.alasan, ...reasons },
      ),
    ).toBe(unsaved);
  });

  it('a complete save moves the mark on; photos count until the same ones have arrived', () => {
    const r = loaded();
    const mark = new EditedItemSaved(r);
    const changed = { ...r.detail, uraian_penerimaan: 'Parsel lain', photos: ['p', 'q'] };
    mark.saved(changed, r.detail_pemberi, r.alasan);
    expect(mark.unsaved(changed, r.detail_pemberi, r.alasan)).toBe(false);
    // The stored files are kept when the new photos are removed again.
    expect(mark.unsaved({ ...changed, photos: [] }, r.detail_pemberi, r.alasan)).toBe(false);
    // Photos are compared by count and place: three against the two that arrived is a change,
    // although both are among them.
    expect(mark.unsaved({ ...changed, photos: ['r', 'p', 'q'] }, r.detail_pemberi, r.alasan)).toBe(
      true,
    );
    // Back to what was loaded is a change again: the server holds the saved values.
    expect(mark.unsaved(r.detail, r.detail_pemberi, r.alasan)).toBe(true);
  });

  it('continued from a draft, photos already saved are not sent again, unless the server holds other content now', () => {
    const r = loaded();
    const sent = { ...r.detail, uraian_penerimaan: 'Parsel lain', photos: ['p', 'q'] };
    const before = new EditedItemSaved(r);
    before.saved(sent, r.detail_pemberi, r.alasan);
    // Through JSON text and back, as a draft would be stored; `toJSON` supplies the content and
    // the arrived photos.
    const kept = JSON.parse(JSON.stringify(before)) as unknown;

    // The reload loads what the save sent.
    const reloaded = { ...r, detail: { ...sent, photos: [] } };
    // The reloaded item has an empty photo list, so only the kept mark can tell that "p" and "q"
    // have arrived.
    const restored = new EditedItemSaved(reloaded);
    restored.restore(kept);
    expect(restored.unsaved(sent, r.detail_pemberi, r.alasan)).toBe(false);
    expect(restored.unsaved({ ...sent, photos: ['p'] }, r.detail_pemberi, r.alasan)).toBe(true);

    // Someone saved other values meanwhile: what was kept no longer tells what arrived.
    const elsewhere = new EditedItemSaved(r);
    elsewhere.restore(kept);
    // The item's values equal the loaded ones here, so the answer rests on the photos alone: the
    // kept list was refused.
    expect(elsewhere.unsaved({ ...r.detail, photos: ['p', 'q'] }, r.detail_pemberi, r.alasan)).toBe(
      true,
    );
    // The first two are not objects, the third has a content that cannot match, and the last has
    // the right content but a photo that is not text. With none taken over, the sent photos count
    // as new.
    for (const damaged of [null, 'x', { content: 1 }, { ...(kept as object), photos: [1] }]) {
      const fresh = new EditedItemSaved(reloaded);
      fresh.restore(damaged);
      expect(fresh.unsaved(sent, r.detail_pemberi, r.alasan)).toBe(true);
    }
  });
});
