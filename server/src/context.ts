import type { EventEmitter } from 'node:events';
import type { Db } from './db';
import type { Settings } from './settings';

export interface Ctx {
  db: Db;
  settings: Settings;
  /** Where photos live; every name in it is made by the server. */
  berkasDir: string;
  /** Emits `itemKey(id_laporan, nomor)` once an item is saved, for uploads that wait for it. */
  items: EventEmitter;
}

export const itemKey = (idLaporan: number, nomor: number) => `${idLaporan}:${nomor}`;

export interface LaporanRow {
  id: number;
  id_pelapor: number;
  id_user: number;
  status: string;
  alamat_email: string;
  /** E-mail of the account that owns the report. */
  owner_email: string;
}

export function findLaporan(ctx: Ctx, id: number): LaporanRow | undefined {
  return ctx.db
    .prepare(
      `SELECT l.id, l.id_pelapor, l.id_user, l.status, l.alamat_email, a.email AS owner_email
       FROM laporan l JOIN akun a ON a.id = l.id_user WHERE l.id = ?`,
    )
    .get(id) as LaporanRow | undefined;
}

export interface AkunRow {
  id: number;
  email: string;
  id_pelapor: number;
  password_salt: string;
  password_hash: string;
  verified: number;
  active: number;
}

export function findAkun(ctx: Ctx, id: number): AkunRow | undefined {
  return ctx.db.prepare('SELECT * FROM akun WHERE id = ?').get(id) as AkunRow | undefined;
}

export function findAkunByEmail(ctx: Ctx, email: string): AkunRow | undefined {
  return ctx.db.prepare('SELECT * FROM akun WHERE email = ?').get(email) as AkunRow | undefined;
}
