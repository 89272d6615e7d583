/** A report's items (`uraian`). */
import type { Db } from '../db';
import { statements } from './ids';

/**
 * Columns written by both ways of saving an item. Each name is also its bound parameter
 * (`:username` and so on) and goes into the SQL text as it stands, so an entry must be a real
 * column of `uraian`.
 */
const ITEM_COLUMNS = [
  'username',
  'id_jenis_penerimaan',
  'uraian_penerimaan',
  'harga_taksiran_penerimaan',
  'harga_eq_penerimaan',
  'id_jenis_peristiwa',
  'tempat_penerimaan',
  'tanggal_penerimaan',
  'nama_pemberi_gratifikasi',
  'pekerjaan_pemberi_gratifikasi',
  'alamat_pemberi_gratifikasi',
  'email_pemberi_gratifikasi',
  'telepon_pemberi_gratifikasi',
  'hubungan_pemberi_gratifikasi',
  'alasan_pemberian',
  'kronologi_penerimaan',
  'catatan_tambahan',
  'kode_mata_uang',
] as const;

type ItemValues = Record<(typeof ITEM_COLUMNS)[number], string | number | null>;

export interface ItemParams extends ItemValues {
  id_laporan: number;
  nomor: number;
  now: string;
}

export function itemStore(db: Db) {
  const { one, tx } = statements(db);
  const setList = ITEM_COLUMNS.map((c) => `${c} = :${c}`).join(', ');
  // The editor does not require the kind: an overwrite that sends none keeps the stored one.
  const overwriteList = ITEM_COLUMNS.map((c) =>
    c === 'id_jenis_penerimaan' ? `${c} = COALESCE(:${c}, ${c})` : `${c} = :${c}`,
  ).join(', ');
  // Relies on `(id_laporan, nomor)` being unique. Saving number 3 twice inserts a row, then
  // updates that same row, and RETURNING gives the same id both times. `created_at` is left out of
  // the update, so it keeps the time of the first save.
  const upsertItem = db.prepare(
    `INSERT INTO uraian (id_laporan, nomor, ${ITEM_COLUMNS.join(', ')}, created_at, updated_at)
     VALUES (:id_laporan, :nomor, ${ITEM_COLUMNS.map((c) => `:${c}`).join(', ')}, :now, :now)
     ON CONFLICT (id_laporan, nomor) DO UPDATE SET ${setList}, updated_at = :now
     RETURNING id`,
  );
  // Matching on `id_laporan` as well keeps an id from another report from being overwritten: no
  // row matches and nothing changes. The item's number may change here.
  const updateItem = db.prepare(
    `UPDATE uraian SET nomor = :nomor, ${overwriteList}, updated_at = :now
     WHERE id = :id AND id_laporan = :id_laporan`,
  );
  const touch = db.prepare('UPDATE laporan SET updated_at = ? WHERE id = ?');
  const countItems = one<{ n: number }>('SELECT COUNT(*) AS n FROM uraian WHERE id_laporan = ?');
  const itemExists = db.prepare('SELECT 1 FROM uraian WHERE id_laporan = ? AND nomor = ?');

  return {
    countItems: (idLaporan: number) => countItems(idLaporan)!.n,
    itemExists: (idLaporan: number, nomor: number) =>
      itemExists.get(idLaporan, nomor) !== undefined,
    /**
     * Saves an item: with `idUraian` that item of the report is overwritten (false when the
     * report has no such item), without it the item number is inserted or updated.
     */
    saveItem: tx((params: ItemParams, idUraian: number | null): number | false => {
      let id: number;
      if (idUraian !== null) {
        // Leaves before `touch`, so a miss does not move the report's `updated_at`.
        if (updateItem.run({ ...params, id: idUraian }).changes !== 1) return false;
        id = idUraian;
      } else {
        id = (upsertItem.get(params) as { id: number }).id;
      }
      touch.run(params.now, params.id_laporan);
      return id;
    }),
  };
}
