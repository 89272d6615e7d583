/*
 * Builds a database by hand at schema version 2, fills it, then lets `openDb` bring it up to date
 * and checks that the rows and references came through and that the new uniqueness rules hold.
 * Both handles work on the same file, so the old one is closed before `openDb` takes over.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DB_FILE, migrations, openDb } from '../src/db';
import { removeDir, tempDir } from './helpers';

const dir = tempDir();
afterAll(() => removeDir(dir));

it('brings a database of the schema before forward, keeping its rows and their references', () => {
  const file = path.join(dir, DB_FILE);
  const before = new Database(file);
  before.pragma('foreign_keys = ON');
  // Running the first two migrations directly means the version must be set by hand below; left at
  // SQLite's default of 0, it would not match the tables already there.
  before.exec(migrations[0]!);
  before.exec(migrations[1]!);
  before.pragma('user_version = 2');
  before.exec(`
    INSERT INTO pelapor VALUES (11, '3171000000000001', 'Budi', 'Bandung', '1985-04-12', 'x');
    INSERT INTO akun VALUES (21, 'budi@contoh.go.id', 11, 's', 'h', 1, 1, 'x');
    INSERT INTO kontak VALUES (31, 11, 21, '0812', 'Jl. A', 'budi@contoh.go.id', 1);`);
  // Proves the starting point: the old schema refuses a second row with this NIK, so its
  // acceptance after the migration is a real change.
  expect(() =>
    before.exec(
      `INSERT INTO pelapor VALUES (12, '3171000000000001', 'Lain', 'X', '1990-01-01', 'x')`,
    ),
  ).toThrow(/UNIQUE/);
  before.close();

  const db = openDb(file);
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.prepare('SELECT id, nik, nama_lengkap FROM pelapor').all()).toEqual([
      { id: 11, nik: '3171000000000001', nama_lengkap: 'Budi' },
    ]);
    // The same NIK for another registration; references still checked.
    db.exec(`INSERT INTO pelapor VALUES (12, '3171000000000001', 'Lain', 'X', '1990-01-01', 'x')`);
    expect(() =>
      db.exec(`INSERT INTO akun VALUES (22, 'x@contoh.go.id', 99, 's', 'h', 0, 1, 'x')`),
    ).toThrow(/FOREIGN KEY/);
    // The address of a verified account: another registration of it may wait unverified,
    // never be verified beside it.
    db.exec(`INSERT INTO akun VALUES (23, 'BUDI@contoh.go.id', 12, 's', 'h', 0, 1, 'x')`);
    expect(() => db.exec('UPDATE akun SET verified = 1 WHERE id = 23')).toThrow(/UNIQUE/);
    expect(db.prepare('SELECT id, verified FROM akun ORDER BY id').all()).toEqual([
      { id: 21, verified: 1 },
      { id: 23, verified: 0 },
    ]);
    // Enforcement looks at rows as they are written; this scans the ones already stored, which a
    // migration could have left pointing nowhere.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.prepare('SELECT id_pelapor FROM kontak WHERE id = 31').get()).toEqual({
      id_pelapor: 11,
    });
  } finally {
    db.close();
  }
});
