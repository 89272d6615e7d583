/** Reporters and their accounts (`pelapor`, `akun`): registration, sign-in, the mailed links. */
import type { Db } from '../db';
import { insertWithRandomId, statements } from './ids';

// Unverified registrations of one address that a sign-in tries the password on (each costs a
// scrypt) and that a mail request mails; older ones are left to their own first mail.
const PENDING_ASKED = 3;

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

/** What a registration stores: the reporter's identity and the account's address and password. */
export interface Registration {
  nik: string;
  nama: string;
  tempat: string;
  tanggal: string;
  email: string;
  salt: string;
  hash: string;
  now: string;
}

/** An account as the back office lists it. */
export interface AccountListRow {
  id: number;
  email: string;
  verified: number;
  active: number;
  created_at: string;
  nama_lengkap: string;
  nik: string;
}

type Owner = { id: number; verified: number; active: number };

export function accountStore(db: Db) {
  const { one, all } = statements(db);
  const akun = one<AkunRow>('SELECT * FROM akun WHERE id = ?');
  const emailHolder = one<AkunRow>('SELECT * FROM akun WHERE email = ? AND verified = 1');
  const pendingByEmail = all<AkunRow>(
    'SELECT * FROM akun WHERE email = ? AND verified = 0 ORDER BY created_at DESC, id LIMIT ?',
  );
  const pelapor = one<PelaporRow>(
    'SELECT id, nik, nama_lengkap, tempat_lahir, tanggal_lahir FROM pelapor WHERE id = ?',
  );
  const ownerByEmail = one<Owner>(
    'SELECT id, verified, active FROM akun WHERE id_pelapor = ? AND email = ?',
  );
  const firstAkun = one<Owner & { email: string }>(
    'SELECT id, verified, active, email FROM akun WHERE id_pelapor = ? ORDER BY created_at, id LIMIT 1',
  );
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
    akun: (id: number) => akun(id),
    pelapor: (id: number) => pelapor(id),
    /** The verified account that holds this NIK, other than `except`. */
    nikHolder: (nik: string, except = 0) => nikHolder(nik, except),
    /**
     * Why the account may not become verified: another verified account holds its NIK or its
     * e-mail address. Null when it may.
     */
    verifyRefusal: (idUser: number): 'nik' | 'email' | null => {
      const own = nikOf(idUser);
      if (own === undefined || nikHolder(own.nik, idUser) !== undefined) return 'nik';
      return emailHeld(own.email, idUser) === undefined ? null : 'email';
    },
    /** The verified account of this e-mail address. */
    emailHolder: (email: string) => emailHolder(email),
    /**
     * The accounts a sign-in or a mail request for this address is about: its verified account,
     * else its unverified registrations, newest first, at most `PENDING_ASKED`.
     */
    accountsByEmail: (email: string): AkunRow[] => {
      const holder = emailHolder(email);
      return holder ? [holder] : pendingByEmail(email, PENDING_ASKED);
    },
    /** Unverified registrations of this address and NIK, newest first, at most `PENDING_ASKED`. */
    pendingRegistrations: (email: string, nik: string) =>
      pendingByEmailNik(email, nik, PENDING_ASKED),
    /** The reporter's account with this e-mail, else the reporter's first account. */
    ownerAkun: (idPelapor: number, email: string) =>
      ownerByEmail(idPelapor, email) ?? firstAkun(idPelapor),
    firstAkunEmail: (idPelapor: number) => firstAkun(idPelapor)?.email,
    ...registrationStatements(db),
    ...accountChanges(db),
  };
}

/** A registration's records, and the availability checks that count verified accounts. */
function registrationStatements(db: Db) {
  const count = (sql: string) => {
    const stmt = db.prepare(sql);
    return (...values: (string | number)[]) => (stmt.get(...values) as { n: number }).n;
  };
  const insertPelapor = insertWithRandomId(
    db,
    `INSERT INTO pelapor (id, nik, nama_lengkap, tempat_lahir, tanggal_lahir, created_at)
           VALUES (:id, :nik, :nama, :tempat, :tanggal, :now)`,
  );
  const insertAkun = insertWithRandomId(
    db,
    `INSERT INTO akun (id, email, id_pelapor, password_salt, password_hash, verified, active, created_at)
           VALUES (:id, :email, :idPelapor, :salt, :hash, 0, 1, :now)`,
  );
  const nikCount = count(
    'SELECT COUNT(*) AS n FROM akun a JOIN pelapor p ON p.id = a.id_pelapor WHERE p.nik = ? AND a.verified = 1',
  );
  const emailCount = count(
    'SELECT COUNT(*) AS n FROM akun WHERE email = ? AND (verified = 1 OR ?)',
  );
  const emailNikCount = count(
    `SELECT COUNT(*) AS n FROM akun a JOIN pelapor p ON p.id = a.id_pelapor
         WHERE a.email = ? AND p.nik = ? AND (a.verified = 1 OR ?)`,
  );
  return {
    /** A reporter record and its unverified account; runs inside the caller's transaction. */
    createRegistration: (r: Registration) => {
      const { nik, nama, tempat, tanggal, email, salt, hash, now } = r;
      const idPelapor = insertPelapor({ nik, nama, tempat, tanggal, now });
      const idUser = insertAkun({ email, idPelapor, salt, hash, now });
      return { idPelapor, idUser };
    },
    /** Verified accounts with this NIK. */
    nikCount: (nik: string) => nikCount(nik),
    /** Verified accounts with this address, and its unverified ones when `pending` counts too. */
    emailCount: (email: string, pending: boolean) => emailCount(email, Number(pending)),
    emailNikCount: (email: string, nik: string, pending: boolean) =>
      emailNikCount(email, nik, Number(pending)),
  };
}

/** What the mailed links and the back office change on an account. */
function accountChanges(db: Db) {
  const setVerified = db.prepare('UPDATE akun SET verified = 1 WHERE id = ?');
  const setActive = db.prepare('UPDATE akun SET active = 1 WHERE id = ?');
  const setAktif = db.prepare('UPDATE akun SET active = ? WHERE id = ?');
  const setPassword = db.prepare(
    'UPDATE akun SET password_salt = ?, password_hash = ?, verified = MAX(verified, ?) WHERE id = ?',
  );
  const list = db.prepare(
    `SELECT a.id, a.email, a.verified, a.active, a.created_at, p.nama_lengkap, p.nik
         FROM akun a JOIN pelapor p ON p.id = a.id_pelapor ORDER BY a.created_at DESC LIMIT 500`,
  );
  return {
    verifyAkun: (idUser: number) => {
      setVerified.run(idUser);
    },
    reactivateAkun: (idUser: number) => {
      setActive.run(idUser);
    },
    /** Sets the account active or not; false when there is no such account. */
    setAkunActive: (idUser: number, active: boolean) =>
      setAktif.run(Number(active), idUser).changes > 0,
    /** A new password; the account becomes verified too when `verify` says so. */
    setPassword: (idUser: number, salt: string, hash: string, verify: boolean) => {
      setPassword.run(salt, hash, verify ? 1 : 0, idUser);
    },
    /** The newest accounts, for the back office. */
    accountList: () => list.all() as AccountListRow[],
  };
}
