/**
 * Every statement a request runs, one module per table family, each prepared once over the open
 * database. Routes check fields and decide; the store only reads and writes. (The schema, its
 * migrations and the reference rows seeded at start are the database's own: ../db.ts.)
 */
import type { Db } from '../db';
import { accountStore } from './accounts';
import { itemStore } from './items';
import { mailStore } from './mail';
import { photoStore } from './photos';
import { profileStore } from './profile';
import { referenceStore } from './reference';
import { reportStore } from './reports';

export type { AkunRow, PelaporRow } from './accounts';
export type { LaporanRow } from './reports';

export type Store = ReturnType<typeof createStore>;

export function createStore(db: Db) {
  return {
    /** Runs `fn` in one transaction: all of its writes, or none. */
    transaction: <R>(fn: () => R): R => db.transaction(fn)(),
    ...accountStore(db),
    ...profileStore(db),
    ...reportStore(db),
    ...itemStore(db),
    ...photoStore(db),
    ...referenceStore(db),
    ...mailStore(db),
  };
}
