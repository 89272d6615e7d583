import Database from 'better-sqlite3';
import { currencies } from './data/currencies';
import { instansi, jenisPenerimaan, jenisPeristiwa } from './data/reference';

export type Db = Database.Database;

export const DB_FILE = 'qorva.sqlite';

// Each entry moves the schema one version up; user_version records how far a file has come.
// Never edit an entry once it has shipped: add a new one.
export const migrations: readonly string[] = [
  `
  CREATE TABLE pelapor (
    id INTEGER PRIMARY KEY,
    nik TEXT NOT NULL UNIQUE,
    nama_lengkap TEXT NOT NULL,
    tempat_lahir TEXT NOT NULL,
    tanggal_lahir TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE akun (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    id_pelapor INTEGER NOT NULL REFERENCES pelapor(id),
    password_salt TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE INDEX akun_pelapor ON akun(id_pelapor);
  CREATE TABLE jenis_penerimaan (
    id INTEGER PRIMARY KEY,
    nama TEXT NOT NULL UNIQUE
  );
  CREATE TABLE jenis_peristiwa (
    id INTEGER PRIMARY KEY,
    nama TEXT NOT NULL UNIQUE
  );
  CREATE TABLE mata_uang (
    kode TEXT PRIMARY KEY,
    nama TEXT NOT NULL
  );
  CREATE TABLE instansi (
    id INTEGER PRIMARY KEY,
    nama TEXT NOT NULL UNIQUE
  );
  CREATE TABLE status_kedinasan (
    id INTEGER PRIMARY KEY,
    id_pelapor INTEGER NOT NULL REFERENCES pelapor(id),
    id_user INTEGER NOT NULL REFERENCES akun(id),
    jabatan TEXT NOT NULL,
    id_instansi INTEGER REFERENCES instansi(id),
    instansi_lain TEXT NOT NULL,
    seq INTEGER NOT NULL UNIQUE
  );
  CREATE INDEX status_kedinasan_pelapor ON status_kedinasan(id_pelapor, seq);
  CREATE TABLE kontak (
    id INTEGER PRIMARY KEY,
    id_pelapor INTEGER NOT NULL REFERENCES pelapor(id),
    id_user INTEGER NOT NULL REFERENCES akun(id),
    telp_hp TEXT NOT NULL,
    alamat_rumah TEXT NOT NULL,
    email TEXT NOT NULL,
    seq INTEGER NOT NULL UNIQUE
  );
  CREATE INDEX kontak_pelapor ON kontak(id_pelapor, seq);
  CREATE TABLE laporan (
    id INTEGER PRIMARY KEY,
    seq INTEGER NOT NULL UNIQUE,
    id_pelapor INTEGER NOT NULL REFERENCES pelapor(id),
    id_user INTEGER NOT NULL REFERENCES akun(id),
    id_status_kedinasan INTEGER REFERENCES status_kedinasan(id),
    id_kontak INTEGER REFERENCES kontak(id),
    status TEXT NOT NULL,
    nomor_sig TEXT,
    tanggal_formulir TEXT NOT NULL,
    tanggal_laporan TEXT NOT NULL,
    status_kerahasiaan TEXT NOT NULL,
    jenis_pelaporan TEXT NOT NULL,
    pengiriman_surat TEXT NOT NULL,
    no_ktp_nik TEXT NOT NULL,
    nama_lengkap TEXT NOT NULL,
    tempat_lahir TEXT NOT NULL,
    no_nip TEXT NOT NULL,
    pangkat_pelapor TEXT NOT NULL,
    jabatan_pelapor TEXT NOT NULL,
    nama_instansi TEXT NOT NULL,
    alamat_rumah TEXT NOT NULL,
    telepon_seluler TEXT NOT NULL,
    alamat_email TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX laporan_user ON laporan(id_user, seq);
  CREATE TABLE uraian (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_laporan INTEGER NOT NULL REFERENCES laporan(id),
    nomor INTEGER NOT NULL,
    username TEXT NOT NULL,
    id_jenis_penerimaan INTEGER NOT NULL REFERENCES jenis_penerimaan(id),
    uraian_penerimaan TEXT NOT NULL,
    harga_taksiran_penerimaan TEXT NOT NULL,
    harga_eq_penerimaan TEXT NOT NULL,
    id_jenis_peristiwa INTEGER NOT NULL REFERENCES jenis_peristiwa(id),
    tempat_penerimaan TEXT NOT NULL,
    tanggal_penerimaan TEXT NOT NULL,
    nama_pemberi_gratifikasi TEXT NOT NULL,
    pekerjaan_pemberi_gratifikasi TEXT NOT NULL,
    alamat_pemberi_gratifikasi TEXT NOT NULL,
    email_pemberi_gratifikasi TEXT NOT NULL,
    telepon_pemberi_gratifikasi TEXT NOT NULL,
    hubungan_pemberi_gratifikasi TEXT NOT NULL,
    alasan_pemberian TEXT NOT NULL,
    kronologi_penerimaan TEXT NOT NULL,
    catatan_tambahan TEXT NOT NULL,
    kode_mata_uang TEXT REFERENCES mata_uang(kode),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (id_laporan, nomor)
  );
  CREATE TABLE berkas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_laporan INTEGER NOT NULL REFERENCES laporan(id),
    nomor INTEGER NOT NULL,
    nama_file TEXT NOT NULL UNIQUE,
    mimetype TEXT NOT NULL,
    ukuran INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX berkas_item ON berkas(id_laporan, nomor, id);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE token (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('verifikasi', 'sandi', 'aktifkan')),
    id_user INTEGER NOT NULL REFERENCES akun(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
  // The outbox names the token of each mail, so that a spent link can be removed from it.
  `ALTER TABLE outbox ADD COLUMN token_hash TEXT;`,
  // A NIK no longer names one reporter: each unverified registration of it has its own record,
  // so that the number typed by a stranger first cannot keep its owner out.
  `
  CREATE TABLE pelapor_baru (
    id INTEGER PRIMARY KEY,
    nik TEXT NOT NULL,
    nama_lengkap TEXT NOT NULL,
    tempat_lahir TEXT NOT NULL,
    tanggal_lahir TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  INSERT INTO pelapor_baru SELECT id, nik, nama_lengkap, tempat_lahir, tanggal_lahir, created_at
    FROM pelapor;
  DROP TABLE pelapor;
  ALTER TABLE pelapor_baru RENAME TO pelapor;
  CREATE INDEX pelapor_nik ON pelapor(nik);
  `,
  // Mail requests count the links an account was sent lately.
  `CREATE INDEX token_user ON token(id_user, kind, expires_at);`,
  // An e-mail address is held by its verified account, like a NIK: unverified registrations of
  // it may be several, so that one typed by a stranger first cannot keep its owner out.
  `
  CREATE TABLE akun_baru (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    id_pelapor INTEGER NOT NULL REFERENCES pelapor(id),
    password_salt TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  INSERT INTO akun_baru SELECT id, email, id_pelapor, password_salt, password_hash, verified,
    active, created_at FROM akun;
  DROP TABLE akun;
  ALTER TABLE akun_baru RENAME TO akun;
  CREATE INDEX akun_pelapor ON akun(id_pelapor);
  CREATE INDEX akun_email ON akun(email, verified);
  CREATE UNIQUE INDEX akun_email_verified ON akun(email) WHERE verified = 1;
  `,
];

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  seed(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  // A table is rebuilt by copying it; the other tables' references to it must not act on the
  // way (the pragma has no effect inside a transaction, so it is set around them).
  db.pragma('foreign_keys = OFF');
  try {
    for (let v = current; v < migrations.length; v++) {
      db.transaction(() => {
        db.exec(migrations[v]!);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0)
          throw new Error(`schema ${v + 1} would break ${broken.length} references`);
        db.pragma(`user_version = ${v + 1}`);
      })();
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

// Insert-or-ignore keeps seeding idempotent and never renames or renumbers a row that reports
// already point at.
function seed(db: Db): void {
  db.transaction(() => {
    const kind = (table: 'jenis_penerimaan' | 'jenis_peristiwa', names: readonly string[]) => {
      const insert = db.prepare(`INSERT OR IGNORE INTO ${table} (id, nama) VALUES (?, ?)`);
      names.forEach((name, i) => insert.run(i + 1, name));
    };
    kind('jenis_penerimaan', jenisPenerimaan);
    kind('jenis_peristiwa', jenisPeristiwa);
    // A currency is referred to by its code alone, so a database seeded earlier takes the names
    // of this list (they were English once).
    const currency = db.prepare(
      'INSERT INTO mata_uang (kode, nama) VALUES (?, ?) ON CONFLICT (kode) DO UPDATE SET nama = excluded.nama',
    );
    for (const [code, name] of currencies) currency.run(code, name);
    const agency = db.prepare('INSERT OR IGNORE INTO instansi (nama) VALUES (?)');
    for (const name of instansi) agency.run(name);
  })();
}
