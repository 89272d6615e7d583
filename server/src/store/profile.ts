/** The reporter's official status and contact records (`status_kedinasan`, `kontak`). */
import type { Db } from '../db';
import { insertWithRandomId, nextSeq, statements } from './ids';

/**
 * `nama_instansi` comes from a LEFT JOIN: it is null when the record names no listed institution,
 * and `instansi_lain` is read beside it.
 */
export interface KedinasanRow {
  id: number;
  jabatan: string;
  id_instansi: number | null;
  instansi_lain: string;
  nama_instansi: string | null;
}

export interface KontakRow {
  id: number;
  telp_hp: string;
  alamat_rumah: string;
  email: string;
}

/**
 * The field names, mixed in style as they are, are the bound parameters of the insert and update
 * below; renaming one means changing both statements.
 */
export interface KedinasanValues {
  id_pelapor: number;
  id_user: number;
  jabatan: string;
  idInstansi: number | null;
  instansiLain: string;
}

export interface KontakValues {
  id_pelapor: number;
  id_user: number;
  telp: string;
  alamat: string;
  email: string;
}

export function profileStore(db: Db) {
  const { one, tx } = statements(db);
  const kedinasanOwner = one<{ id_pelapor: number }>(
    'SELECT id_pelapor FROM status_kedinasan WHERE id = ?',
  );
  const kontakOwner = one<{ id_pelapor: number }>('SELECT id_pelapor FROM kontak WHERE id = ?');
  // Filters on the account as well as the reporter. An update rewrites `id_user`, so a record last
  // saved by another account no longer counts as this one's.
  const ownKedinasan = one<{ id: number }>(
    'SELECT id FROM status_kedinasan WHERE id_pelapor = ? AND id_user = ? ORDER BY seq DESC LIMIT 1',
  );
  const ownKontak = one<{ id: number }>(
    'SELECT id FROM kontak WHERE id_pelapor = ? AND id_user = ? ORDER BY seq DESC LIMIT 1',
  );

  // Record ids are random and say nothing about age; `seq` alone decides which record is the
  // latest.
  const kedinasanSeq = nextSeq(db, 'status_kedinasan');
  // `id_pelapor` is not written, so an update never moves a record to another reporter. The WHERE
  // names only the id: the caller settles beforehand whose record it is, for which `recordOwner`
  // gives the reporter.
  const updateKedinasan = db.prepare(
    `UPDATE status_kedinasan SET id_user = :id_user, jabatan = :jabatan,
     id_instansi = :idInstansi, instansi_lain = :instansiLain, seq = :seq WHERE id = :id`,
  );
  const insertKedinasan = insertWithRandomId(
    db,
    `INSERT INTO status_kedinasan (id, id_pelapor, id_user, jabatan, id_instansi, instansi_lain, seq)
         VALUES (:id, :id_pelapor, :id_user, :jabatan, :idInstansi, :instansiLain, :seq)`,
  );
  const kontakSeq = nextSeq(db, 'kontak');
  const updateKontak = db.prepare(
    `UPDATE kontak SET id_user = :id_user, telp_hp = :telp, alamat_rumah = :alamat,
     email = :email, seq = :seq WHERE id = :id`,
  );
  const insertKontak = insertWithRandomId(
    db,
    `INSERT INTO kontak (id, id_pelapor, id_user, telp_hp, alamat_rumah, email, seq)
         VALUES (:id, :id_pelapor, :id_user, :telp, :alamat, :email, :seq)`,
  );

  return {
    latestKedinasan: one<KedinasanRow>(
      `SELECT k.id, k.jabatan, k.id_instansi, k.instansi_lain, i.nama AS nama_instansi
       FROM status_kedinasan k LEFT JOIN instansi i ON i.id = k.id_instansi
       WHERE k.id_pelapor = ? ORDER BY k.seq DESC LIMIT 1`,
    ) as (idPelapor: number) => KedinasanRow | undefined,
    latestKontak: one<KontakRow>(
      'SELECT id, telp_hp, alamat_rumah, email FROM kontak WHERE id_pelapor = ? ORDER BY seq DESC LIMIT 1',
    ) as (idPelapor: number) => KontakRow | undefined,
    /** The reporter of an official-status or contact record. */
    recordOwner: (table: 'status_kedinasan' | 'kontak', id: number) =>
      (table === 'kontak' ? kontakOwner : kedinasanOwner)(id)?.id_pelapor,
    /** The latest records this account made for its reporter: never ids another account made. */
    ownLatestIds: (idPelapor: number, idUser: number) => ({
      id_status_kedinasan: ownKedinasan(idPelapor, idUser)?.id ?? null,
      id_kontak: ownKontak(idPelapor, idUser)?.id ?? null,
    }),

    /** Updates the record when `id` is given, else adds one; either becomes the latest. */
    saveKedinasan: tx(latest<KedinasanValues>(kedinasanSeq, updateKedinasan, insertKedinasan)),
    saveKontak: tx(latest<KontakValues>(kontakSeq, updateKontak, insertKontak)),
  };
}

/** A record saved as the reporter's latest: the one named by `id` updated, else a new one. */
function latest<V extends object>(
  seq: () => number,
  update: { run(params: object): unknown },
  insert: (params: Record<string, unknown>) => number,
) {
  // Updating also takes a new `seq`, which is what makes an older record the latest again. With A
  // at 1 and B at 2, saving A under 3 puts it ahead of B in every `ORDER BY seq DESC`.
  return (id: number | null, values: V): number => {
    const next = seq();
    if (id !== null) {
      // `id` and `seq` come after the spread so that they win over fields of the same name in
      // `values`.
      update.run({ ...values, id, seq: next });
      // The id must name an existing record: the update's row count is not read, and the id is
      // given back either way.
      return id;
    }
    return insert({ ...values, seq: next });
  };
}
