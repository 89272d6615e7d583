import type { EventEmitter } from 'node:events';
import type { Db } from './db';
import type { GuessCounter } from './limits';
import type { Later } from './mail';
import type { Settings } from './settings';
import type { AkunRow, LaporanRow, Store } from './store';

export type { AkunRow, LaporanRow } from './store';

export interface Ctx {
  db: Db;
  /** The reporting endpoints' statements, prepared once. */
  store: Store;
  settings: Settings;
  /** Where photos live; every name in it is made by the server. */
  berkasDir: string;
  /** Emits `itemKey(id_laporan, nomor)` once an item is saved, for uploads that wait for it. */
  items: EventEmitter;
  /** Answers for unknown ids per client, and the wait they earn it. */
  guesses: GuessCounter;
  /** Mails written after their request was answered. */
  later: Later;
}

export const itemKey = (idLaporan: number, nomor: number) => `${idLaporan}:${nomor}`;

/** Finders the account and upload routes share; the statements live in the store. */
export const findLaporan = (ctx: Ctx, id: number): LaporanRow | undefined => ctx.store.laporan(id);
export const findAkun = (ctx: Ctx, id: number): AkunRow | undefined => ctx.store.akun(id);
export const findAccountsByEmail = (ctx: Ctx, email: string): AkunRow[] =>
  ctx.store.accountsByEmail(email);
