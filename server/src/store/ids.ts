import { randomBytes } from 'node:crypto';
import type { Db } from '../db';

/**
 * A random id over the whole range that a JavaScript number (and so the app and every JSON
 * parser) holds exactly, 1 to 2^53 - 1, from the system's cryptographic source.
 */
function randomId(): number {
  for (;;) {
    const n = Number(randomBytes(8).readBigUInt64BE() >> 11n);
    if (n > 0) return n;
  }
}

/**
 * Ids of people and reports are random rather than counted: the protocol carries no credential,
 * so an id that cannot be guessed is the only thing between one reporter's data and the next.
 * The insert names the id `:id`; it is drawn again when the id is taken.
 */
export function insertWithRandomId(db: Db, sql: string) {
  const stmt = db.prepare(sql);
  return (params: Record<string, unknown>): number => {
    for (let attempt = 0; attempt < 20; attempt++) {
      const id = randomId();
      try {
        stmt.run({ ...params, id });
        return id;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw err;
      }
    }
    throw new Error('could not find a free id');
  };
}

/** The next number of the table's order of records (the latest is the largest). */
export function nextSeq(db: Db, table: 'laporan' | 'kontak' | 'status_kedinasan') {
  const stmt = db.prepare(`SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM ${table}`);
  return (): number => (stmt.get() as { n: number }).n;
}

/** Statement shapes every table family uses, each prepared once. */
export function statements(db: Db) {
  return {
    one: <T>(sql: string) => {
      const stmt = db.prepare(sql);
      return (...values: unknown[]) => stmt.get(...values) as T | undefined;
    },
    all: <T>(sql: string) => {
      const stmt = db.prepare(sql);
      return (...values: unknown[]) => stmt.all(...values) as T[];
    },
    has: (sql: string) => {
      const stmt = db.prepare(sql);
      return (value: unknown) => stmt.get(value) !== undefined;
    },
    // A transaction as a plain function: the driver's own type cannot be named in a declaration.
    tx: <A extends unknown[], R>(fn: (...args: A) => R): ((...args: A) => R) => db.transaction(fn),
  };
}
