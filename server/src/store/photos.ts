/** The rows of the photos (`berkas`); the files themselves are in the photo folder. */
import type { Db } from '../db';
import { statements } from './ids';

export function photoStore(db: Db) {
  const { one, all, tx } = statements(db);
  const photosOf = all<{ nama_file: string }>(
    'SELECT nama_file FROM berkas WHERE id_laporan = ? AND nomor = ?',
  );
  const deletePhotos = db.prepare('DELETE FROM berkas WHERE id_laporan = ? AND nomor = ?');
  const insert = db.prepare(
    `INSERT INTO berkas (id_laporan, nomor, nama_file, mimetype, ukuran, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const ofItem = one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM berkas WHERE id_laporan = ? AND nomor = ?',
  );
  const ofReport = one<{ n: number }>('SELECT COUNT(*) AS n FROM berkas WHERE id_laporan = ?');
  const names = db.prepare('SELECT nama_file FROM berkas').pluck();

  return {
    /** The item's first (oldest) photo. */
    firstPhoto: one<{ nama_file: string; mimetype: string }>(
      'SELECT nama_file, mimetype FROM berkas WHERE id_laporan = ? AND nomor = ? ORDER BY id LIMIT 1',
    ) as (idLaporan: number, nomor: number) => { nama_file: string; mimetype: string } | undefined,
    /** Removes the item's photo rows and gives the names of their files. */
    deletePhotos: tx((idLaporan: number, nomor: number): string[] => {
      const rows = photosOf(idLaporan, nomor);
      deletePhotos.run(idLaporan, nomor);
      return rows.map((r) => r.nama_file);
    }),
    /**
     * Adds the row of a photo kept under `file.name`, unless its item or its report holds `most`
     * already: then says which one is full.
     */
    addPhoto: tx(
      (
        idLaporan: number,
        nomor: number,
        file: { name: string; mimetype: string; size: number; now: string },
        most: { perItem: number; perReport: number },
      ): number | 'item full' | 'report full' => {
        if (ofItem(idLaporan, nomor)!.n >= most.perItem) return 'item full';
        if (ofReport(idLaporan)!.n >= most.perReport) return 'report full';
        const row = insert.run(idLaporan, nomor, file.name, file.mimetype, file.size, file.now);
        return Number(row.lastInsertRowid);
      },
    ),
    /** Every file name a row holds. */
    photoNames: () => new Set(names.all() as string[]),
  };
}
