/**
 * The SQL of the protocol's reporting endpoints: every statement those routes run, prepared once
 * over the open database. Routes check fields and decide; this module only reads and writes.
 */
import { type Db, insertWithRandomId, nextSeq } from './db';

/**
 * Written into the text of both search statements when they are prepared. The cut comes after the
 * ordering, so the rows dropped beyond 50 are the weakest matches.
 */
const SEARCH_LIMIT = 50;
// Unverified registrations of one address that a sign-in tries the password on (each costs a
// scrypt) and that a mail request mails; older ones are left to their own first mail.
const PENDING_ASKED = 3;

/** A LIKE pattern that finds the text anywhere, its wildcards taken literally. */
function likePattern(text: string): string {
  // Puts a backslash before each backslash, percent sign and underscore, then wraps the result in
  // wildcards: `50%` becomes `%50\%%`. SQLite gives the backslash no special meaning by default,
  // so a statement using this pattern must say ESCAPE '\'.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface LaporanRow {
  id: number;
  id_pelapor: number;
  id_user: number;
  status: string;
  /**
   * The address stored on the report itself; it may differ from `owner_email`, which is read from
   * the account at query time.
   */
  alamat_email: string;
  /** E-mail of the account that owns the report. */
  owner_email: string;
}

/**
 * A whole row of `akun`. `verified` and `active` are numbers, 0 or 1, as SQLite has no boolean
 * type. An address can appear on several unverified rows, so an e-mail alone does not identify an
 * account.
 */
export interface AkunRow {
  id: number;
  email: string;
  id_pelapor: number;
  password_salt: string;
  password_hash: string;
  verified: number;
  active: number;
}

export interface PelaporRow {
  id: number;
  nik: string;
  nama_lengkap: string;
  tempat_lahir: string;
  tanggal_lahir: string;
}

export interface KedinasanRow {
  id: number;
  jabatan: string;
  id_instansi: number | null;
  instansi_lain: string;
  /**
   * Comes from a LEFT JOIN: null when `id_instansi` is null or matches no institution.
   */
  nama_instansi: string | null;
}

export interface KontakRow {
  id: number;
  telp_hp: string;
  alamat_rumah: string;
  email: string;
}

/**
 * The keys are bound by name, so `idInstansi` and `instansiLain` must match the placeholders in
 * both the insert and the update. `id_pelapor` counts only for an insert; the update leaves the
 * record's reporter as it is.
 */
export interface KedinasanValues {
  id_pelapor: number;
  id_user: number;
  jabatan: string;
  idInstansi: number | null;
  instansiLain: string;
}

/**
 * `telp` and `alamat` are placeholder names for the columns `telp_hp` and `alamat_rumah`; renaming
 * a key here means changing both statements that bind it.
 */
export interface KontakValues {
  id_pelapor: number;
  id_user: number;
  telp: string;
  alamat: string;
  email: string;
}

/** The columns of a report that its creating call sends, under their own names. */
interface LaporanValues {
  status_kerahasiaan: string;
  jenis_pelaporan: string;
  tanggal_laporan: string;
  no_ktp_nik: string;
  nama_lengkap: string;
  tempat_lahir: string;
  no_nip: string;
  pangkat_pelapor: string;
  jabatan_pelapor: string;
  nama_instansi: string;
  alamat_rumah: string;
  telepon_seluler: string;
  alamat_email: string;
  pengiriman_surat: string;
}

/**
 * Together with `id` and `seq`, which are added at the insert, these keys are exactly the named
 * parameters of the statement in `createLaporan`. `now` fills both `created_at` and `updated_at`.
 */
export interface NewLaporan extends LaporanValues {
  id_pelapor: number;
  id_user: number;
  id_status_kedinasan: number | null;
  id_kontak: number | null;
  status: string;
  tanggal_formulir: string;
  now: string;
}

/**
 * The single source for the item's writable columns: the insert's column list, its placeholders,
 * both update lists and the `ItemValues` type are built from it. A new entry must exist as a
 * column of `uraian`, and callers must then supply it. The names go into the SQL text unescaped,
 * so they must stay constants.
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

/**
 * `id_laporan` and `nomor` place the item within its report. `now` stamps the item and also the
 * report it belongs to.
 */
export interface ItemParams extends ItemValues {
  id_laporan: number;
  nomor: number;
  now: string;
}

export type Store = ReturnType<typeof createStore>;

/**
 * Prepares its statements while it runs, so the tables must already exist when it is called.
 * Statements shared by several functions, or needed inside a transaction, are constants up here;
 * one that serves a single function is often prepared beside it in the returned object.
 */
export function createStore(db: Db) {
  // A transaction as a plain function: the driver's own type cannot be named in a declaration.
  const tx = <A extends unknown[], R>(fn: (...args: A) => R): ((...args: A) => R) =>
    db.transaction(fn);
  // Gives the first row, or undefined when there is none. `T` is a cast: nothing checks it against
  // the selected columns, so the two must be changed together.
  const one = <T>(sql: string) => {
    const stmt = db.prepare(sql);
    return (...values: unknown[]) => stmt.get(...values) as T | undefined;
  };
  // As `one`, but gives every row, and an empty array when nothing matches.
  const all = <T>(sql: string) => {
    const stmt = db.prepare(sql);
    return (...values: unknown[]) => stmt.all(...values) as T[];
  };
  // Tests only whether a row exists. A null value gives false, because `= NULL` matches nothing in
  // SQL.
  const has = (sql: string) => {
    const stmt = db.prepare(sql);
    return (value: unknown) => stmt.get(value) !== undefined;
  };

  // The inner join means a report is found only together with its owner's account.
  const laporan = one<LaporanRow>(
    `SELECT l.id, l.id_pelapor, l.id_user, l.status, l.alamat_email, a.email AS owner_email
     FROM laporan l JOIN akun a ON a.id = l.id_user WHERE l.id = ?`,
  );
  const akun = one<AkunRow>('SELECT * FROM akun WHERE id = ?');
  const emailHolder = one<AkunRow>('SELECT * FROM akun WHERE email = ? AND verified = 1');
  // The id breaks ties between equal creation times, so the limit picks the same rows each time.
  const pendingByEmail = all<AkunRow>(
    'SELECT * FROM akun WHERE email = ? AND verified = 0 ORDER BY created_at DESC, id LIMIT ?',
  );
  const pelapor = one<PelaporRow>(
    'SELECT id, nik, nama_lengkap, tempat_lahir, tanggal_lahir FROM pelapor WHERE id = ?',
  );
  const kedinasanOwner = one<{ id_pelapor: number }>(
    'SELECT id_pelapor FROM status_kedinasan WHERE id = ?',
  );
  const kontakOwner = one<{ id_pelapor: number }>('SELECT id_pelapor FROM kontak WHERE id = ?');

  // Writes a new `seq` as well, which is what makes an edited record the latest again. It matches
  // on the id alone, so the caller must already have compared the reporter, for which
  // `recordOwner` gives the id.
  const updateKedinasan = db.prepare(
    `UPDATE status_kedinasan SET id_user = :id_user, jabatan = :jabatan,
     id_instansi = :idInstansi, instansi_lain = :instansiLain, seq = :seq WHERE id = :id`,
  );
  const updateKontak = db.prepare(
    `UPDATE kontak SET id_user = :id_user, telp_hp = :telp, alamat_rumah = :alamat,
     email = :email, seq = :seq WHERE id = :id`,
  );

  const ownerByEmail = one<{ id: number; verified: number; active: number }>(
    'SELECT id, verified, active FROM akun WHERE id_pelapor = ? AND email = ?',
  );
  const firstAkun = one<{ id: number; verified: number; active: number; email: string }>(
    'SELECT id, verified, active, email FROM akun WHERE id_pelapor = ? ORDER BY created_at, id LIMIT 1',
  );

  // Yields `username = :username, id_jenis_penerimaan = :id_jenis_penerimaan` and so on. The
  // upsert uses this list, so there a kind sent as null is not replaced by the stored one.
  const setList = ITEM_COLUMNS.map((c) => `${c} = :${c}`).join(', ');
  // The editor does not require the kind: an overwrite that sends none keeps the stored one.
  const overwriteList = ITEM_COLUMNS.map((c) =>
    c === 'id_jenis_penerimaan' ? `${c} = COALESCE(:${c}, ${c})` : `${c} = :${c}`,
  ).join(', ');
  // The conflict clause depends on a unique key over (`id_laporan`, `nomor`). `created_at` is left
  // out of the update branch, so an item saved again keeps its first creation time. RETURNING
  // gives the row's id whether it was inserted or updated.
  const upsertItem = db.prepare(
    `INSERT INTO uraian (id_laporan, nomor, ${ITEM_COLUMNS.join(', ')}, created_at, updated_at)
     VALUES (:id_laporan, :nomor, ${ITEM_COLUMNS.map((c) => `:${c}`).join(', ')}, :now, :now)
     ON CONFLICT (id_laporan, nomor) DO UPDATE SET ${setList}, updated_at = :now
     RETURNING id`,
  );
  // Matching on the report as well as the id keeps an item of another report from being
  // overwritten. `nomor` is set too, so an item can change number; one already used by a sibling
  // item breaks the unique key and throws.
  const updateItem = db.prepare(
    `UPDATE uraian SET nomor = :nomor, ${overwriteList}, updated_at = :now
     WHERE id = :id AND id_laporan = :id_laporan`,
  );
  const touch = db.prepare('UPDATE laporan SET updated_at = ? WHERE id = ?');
  const countItems = one<{ n: number }>('SELECT COUNT(*) AS n FROM uraian WHERE id_laporan = ?');

  // Must select by the same condition as `deletePhotos` below, or the names handed out would not
  // be those of the rows removed.
  const photosOf = all<{ nama_file: string }>(
    'SELECT nama_file FROM berkas WHERE id_laporan = ? AND nomor = ?',
  );
  const deletePhotos = db.prepare('DELETE FROM berkas WHERE id_laporan = ? AND nomor = ?');

  // The second value is the account to leave out. The default 0 of the function that wraps this
  // leaves nobody out, as long as no account has that id.
  const nikHolder = one<{ id: number }>(
    `SELECT a.id FROM akun a JOIN pelapor p ON p.id = a.id_pelapor
     WHERE p.nik = ? AND a.verified = 1 AND a.id != ? LIMIT 1`,
  );
  const pendingByEmailNik = all<AkunRow>(
    `SELECT a.* FROM akun a JOIN pelapor p ON p.id = a.id_pelapor
     WHERE a.email = ? AND a.verified = 0 AND p.nik = ? ORDER BY a.created_at DESC, a.id LIMIT ?`,
  );
  const nikOf = one<{ nik: string; email: string }>(
    'SELECT p.nik, a.email FROM akun a JOIN pelapor p ON p.id = a.id_pelapor WHERE a.id = ?',
  );
  const emailHeld = one<{ id: number }>(
    'SELECT id FROM akun WHERE email = ? AND verified = 1 AND id != ? LIMIT 1',
  );

  return {
    laporan: (id: number) => laporan(id),
    /** The verified account that holds this NIK, other than `except`. */
    nikHolder: (nik: string, except = 0) => nikHolder(nik, except),
    /**
     * Why the account may not become verified: another verified account holds its NIK or its
     * e-mail address. Null when it may.
     */
    verifyRefusal: (idUser: number): 'nik' | 'email' | null => {
      const own = nikOf(idUser);
      // The account's own id is left out, so a verified account is not refused because of itself.
      // The NIK is tested first: when both are held, the answer is 'nik'. An unknown account gets
      // that answer too.
      if (own === undefined || nikHolder(own.nik, idUser) !== undefined) return 'nik';
      return emailHeld(own.email, idUser) === undefined ? null : 'email';
    },
    akun: (id: number) => akun(id),
    /** The verified account of this e-mail address. */
    emailHolder: (email: string) => emailHolder(email),
    /**
     * The accounts a sign-in or a mail request for this address is about: its verified account,
     * else its unverified registrations, newest first, at most `PENDING_ASKED`.
     */
    accountsByEmail: (email: string): AkunRow[] => {
      const holder = emailHolder(email);
      // Once an address has a verified account, its pending registrations are no longer returned.
      return holder ? [holder] : pendingByEmail(email, PENDING_ASKED);
    },
    /** Unverified registrations of this address and NIK, newest first, at most `PENDING_ASKED`. */
    pendingRegistrations: (email: string, nik: string) =>
      pendingByEmailNik(email, nik, PENDING_ASKED),
    pelapor: (id: number) => pelapor(id),

    jenisPenerimaan: all(
      'SELECT id AS id_jenis_penerimaan, nama AS nama_jenis_penerimaan FROM jenis_penerimaan ORDER BY id',
    ),
    jenisPeristiwa: all(
      'SELECT id AS id_jenis_peristiwa, nama AS nama_jenis_peristiwa FROM jenis_peristiwa ORDER BY id',
    ),
    hasJenisPenerimaan: has('SELECT 1 FROM jenis_penerimaan WHERE id = ?'),
    hasJenisPeristiwa: has('SELECT 1 FROM jenis_peristiwa WHERE id = ?'),
    hasMataUang: has('SELECT 1 FROM mata_uang WHERE kode = ?'),
    hasInstansi: has('SELECT 1 FROM instansi WHERE id = ?'),

    // Exact code first, then codes and names that start with the text, then the rest.
    searchCurrency: (() => {
      // Searching `us` ranks a code `USD` 1, as it starts with the text; searching `usd` ranks it
      // 0. LIKE ignores ASCII case but `=` does not, hence upper() on the text, which matches
      // codes stored in capitals.
      const stmt = db.prepare(
        `SELECT kode, nama AS nama_uang FROM mata_uang
         WHERE kode LIKE :any ESCAPE '\\' OR nama LIKE :any ESCAPE '\\'
         ORDER BY CASE WHEN kode = upper(:exact) THEN 0
                       WHEN kode LIKE :prefix ESCAPE '\\' OR nama LIKE :prefix ESCAPE '\\' THEN 1
                       ELSE 2 END, kode
         LIMIT ${SEARCH_LIMIT}`,
      );
      // Removing the first character drops only the leading wildcard, since the pattern starts
      // with it whatever the text: `%50\%%` becomes `50\%%`, which matches at the start.
      return (text: string) =>
        stmt.all({ any: likePattern(text), prefix: likePattern(text).slice(1), exact: text });
    })(),
    searchInstansi: (() => {
      // Two ranks only: names that start with the text, then names that contain it elsewhere, each
      // group in alphabetical order.
      const stmt = db.prepare(
        `SELECT id AS id_instansi, nama AS nama_instansi FROM instansi
         WHERE nama LIKE :any ESCAPE '\\'
         ORDER BY CASE WHEN nama LIKE :prefix ESCAPE '\\' THEN 0 ELSE 1 END, nama
         LIMIT ${SEARCH_LIMIT}`,
      );
      return (text: string) =>
        stmt.all({ any: likePattern(text), prefix: likePattern(text).slice(1) });
    })(),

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

    /** Updates the record when `id` is given, else adds one; either becomes the latest. */
    saveKedinasan: tx((id: number | null, values: KedinasanValues): number => {
      // Taken inside the transaction that stores it, so the number and the row that carries it are
      // committed together. `latestKedinasan` picks the row with the largest.
      const seq = nextSeq(db, 'status_kedinasan');
      if (id !== null) {
        updateKedinasan.run({ ...values, id, seq });
        // Returned without looking at how many rows changed, so the id must belong to an existing
        // record.
        return id;
      }
      return insertWithRandomId(
        db,
        `INSERT INTO status_kedinasan (id, id_pelapor, id_user, jabatan, id_instansi, instansi_lain, seq)
         VALUES (:id, :id_pelapor, :id_user, :jabatan, :idInstansi, :instansiLain, :seq)`,
        { ...values, seq },
      );
    }),
    saveKontak: tx((id: number | null, values: KontakValues): number => {
      // Contacts are numbered apart from official-status records; `latestKontak` compares only
      // rows of this table.
      const seq = nextSeq(db, 'kontak');
      if (id !== null) {
        updateKontak.run({ ...values, id, seq });
        return id;
      }
      return insertWithRandomId(
        db,
        `INSERT INTO kontak (id, id_pelapor, id_user, telp_hp, alamat_rumah, email, seq)
         VALUES (:id, :id_pelapor, :id_user, :telp, :alamat, :email, :seq)`,
        { ...values, seq },
      );
    }),

    /** The reporter's account with this e-mail, else the reporter's first account. */
    ownerAkun: (idPelapor: number, email: string) =>
      ownerByEmail(idPelapor, email) ?? firstAkun(idPelapor),
    firstAkunEmail: (idPelapor: number) => firstAkun(idPelapor)?.email,

    createLaporan: tx((v: NewLaporan): number =>
      insertWithRandomId(
        db,
        `INSERT INTO laporan (id, seq, id_pelapor, id_user, id_status_kedinasan, id_kontak, status,
           nomor_sig, tanggal_formulir, tanggal_laporan, status_kerahasiaan, jenis_pelaporan,
           pengiriman_surat, no_ktp_nik, nama_lengkap, tempat_lahir, no_nip, pangkat_pelapor,
           jabatan_pelapor, nama_instansi, alamat_rumah, telepon_seluler, alamat_email,
           created_at, updated_at)
         VALUES (:id, :seq, :id_pelapor, :id_user, :id_status_kedinasan, :id_kontak, :status,
           NULL, :tanggal_formulir, :tanggal_laporan, :status_kerahasiaan, :jenis_pelaporan,
           :pengiriman_surat, :no_ktp_nik, :nama_lengkap, :tempat_lahir, :no_nip, :pangkat_pelapor,
           :jabatan_pelapor, :nama_instansi, :alamat_rumah, :telepon_seluler, :alamat_email,
           :now, :now)`,
        { ...v, seq: nextSeq(db, 'laporan') },
      ),
    ),
    setStatus: (() => {
      // The placeholders run status, time, id, while the function takes the id first; keep the
      // reordering when changing either. The status is written as given, so whether the change is
      // allowed is for the caller to decide.
      const stmt = db.prepare('UPDATE laporan SET status = ?, updated_at = ? WHERE id = ?');
      return (id: number, status: string, now: string) => stmt.run(status, now, id);
    })(),
    // COUNT gives one row even for a report with no items, so the assertion holds and the result
    // is then 0.
    countItems: (idLaporan: number) => countItems(idLaporan)!.n,

    /**
     * Saves an item: with `idUraian` that item of the report is overwritten (false when the
     * report has no such item), without it the item number is inserted or updated.
     */
    saveItem: tx((params: ItemParams, idUraian: number | null): number | false => {
      let id: number;
      if (idUraian !== null) {
        // Zero changes means no item with this id in this report. Returning here skips the touch,
        // so a failed overwrite leaves the report's `updated_at` alone.
        if (updateItem.run({ ...params, id: idUraian }).changes !== 1) return false;
        id = idUraian;
      } else {
        id = (upsertItem.get(params) as { id: number }).id;
      }
      // Reached only after an item was written, and in the same transaction, so the item and the
      // report's time change together or not at all.
      touch.run(params.now, params.id_laporan);
      return id;
    }),

    /** The item's first (oldest) photo. */
    firstPhoto: one<{ nama_file: string; mimetype: string }>(
      'SELECT nama_file, mimetype FROM berkas WHERE id_laporan = ? AND nomor = ? ORDER BY id LIMIT 1',
    ) as (idLaporan: number, nomor: number) => { nama_file: string; mimetype: string } | undefined,
    /** Removes the item's photo rows and gives the names of their files. */
    deletePhotos: tx((idLaporan: number, nomor: number): string[] => {
      // The names must be read before the delete, as the rows are their source here. The files
      // stay on disk; the caller gets the names once the transaction has committed and can then
      // remove them.
      const rows = photosOf(idLaporan, nomor);
      deletePhotos.run(idLaporan, nomor);
      return rows.map((r) => r.nama_file);
    }),

    reportPage: all<{ nilai_eq: string }>(
      `SELECT l.id AS id_laporan, l.status AS nama_status_publik,
         CAST(COALESCE((SELECT SUM(CAST(u.harga_eq_penerimaan AS INTEGER)) FROM uraian u
                        WHERE u.id_laporan = l.id), 0) AS TEXT) AS nilai_eq,
         l.nomor_sig, l.tanggal_formulir
       FROM laporan l WHERE l.id_user = :idUser AND (:filter IS NULL OR l.status = :filter)
       ORDER BY l.seq DESC LIMIT :limit OFFSET :offset`,
    ) as (q: { idUser: number; filter: string | null; limit: number; offset: number }) => {
      /**
       * Text because the query casts the sum: a total above 2^53 - 1 would lose digits as a
       * JavaScript number. A report without items gives '0'.
       */
      nilai_eq: string;
    }[],
    reportCount: (() => {
      // Uses the same owner and status condition as `reportPage`, so the total fits the pages;
      // change both together. A null filter counts reports of every status.
      const stmt = db.prepare(
        'SELECT COUNT(*) AS n FROM laporan WHERE id_user = :idUser AND (:filter IS NULL OR status = :filter)',
      );
      return (q: { idUser: number; filter: string | null }) => (stmt.get(q) as { n: number }).n;
    })(),
    reportHead: one<unknown>(
      `SELECT id AS id_laporan, alamat_email AS email, pengiriman_surat, status_kerahasiaan,
         jenis_pelaporan, status AS nama_status_publik, nomor_sig, tanggal_formulir,
         tanggal_laporan, no_ktp_nik, nama_lengkap, tempat_lahir, no_nip, pangkat_pelapor,
         jabatan_pelapor, nama_instansi, alamat_rumah, telepon_seluler, id_pelapor,
         id_status_kedinasan, id_kontak
       FROM laporan WHERE id = ?`,
    ),
    reportItems: all<unknown>(
      `SELECT u.id AS id_rincian, u.nomor AS id_index_berkas, u.kode_mata_uang,
         u.id_jenis_penerimaan, jp.nama AS nama_jenis_penerimaan, u.uraian_penerimaan,
         u.harga_taksiran_penerimaan, u.harga_eq_penerimaan, u.id_jenis_peristiwa,
         je.nama AS nama_jenis_peristiwa, u.tempat_penerimaan, u.tanggal_penerimaan,
         u.nama_pemberi_gratifikasi, u.pekerjaan_pemberi_gratifikasi,
         u.alamat_pemberi_gratifikasi, u.email_pemberi_gratifikasi,
         u.telepon_pemberi_gratifikasi, u.hubungan_pemberi_gratifikasi, u.alasan_pemberian,
         u.kronologi_penerimaan, u.catatan_tambahan, m.nama AS nama_uang
       FROM uraian u
       JOIN jenis_penerimaan jp ON jp.id = u.id_jenis_penerimaan
       JOIN jenis_peristiwa je ON je.id = u.id_jenis_peristiwa
       LEFT JOIN mata_uang m ON m.kode = u.kode_mata_uang
       WHERE u.id_laporan = ? ORDER BY u.nomor`,
    ),
  };
}
