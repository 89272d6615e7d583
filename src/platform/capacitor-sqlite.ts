import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlResult } from './platform';

const sqlite = new SQLiteConnection(CapacitorSQLite);

/** One native connection per file; every handle of the same name shares it and its queue. */
const connections = new Map<string, Promise<{ db: SQLiteDBConnection; queue: Queue }>>();

class Queue {
  private last: Promise<unknown> = Promise.resolve();

  /** Runs `work` after everything issued before it, so statements apply in the order issued. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.last.then(work, work);
    this.last = next.catch(() => undefined);
    return next;
  }
}

/**
 * The plugin names a database without its extension and stores it as "<name>SQLite.db" in the
 * app's private database folder (the "default" location), so "data.db" opens as "data".
 */
function pluginName(name: string): string {
  return name.replace(/\.db$/i, '');
}

async function connect(database: string): Promise<{ db: SQLiteDBConnection; queue: Queue }> {
  // After a reload of the web view the native side may still hold the connection.
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const exists = (await sqlite.isConnection(database, false)).result;
  const db =
    consistent && exists
      ? await sqlite.retrieveConnection(database, false)
      : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  return { db, queue: new Queue() };
}

const READ = /^\s*(SELECT|PRAGMA|WITH)\b/i;

/** Opens (creating when missing) a database file through the native SQLite plugin. */
export async function openCapacitorDatabase(name: string): Promise<SqlDatabase> {
  const database = pluginName(name);
  let opening = connections.get(database);
  if (!opening) {
    opening = connect(database);
    opening.catch(() => connections.delete(database));
    connections.set(database, opening);
  }
  const { db, queue } = await opening;

  return {
    execute: (sql, params = []) =>
      queue.run(async (): Promise<SqlResult> => {
        if (READ.test(sql)) {
          const answer = await db.query(sql, [...params]);
          return { rows: (answer.values ?? []) as Record<string, unknown>[], changes: 0 };
        }
        // No implicit transaction: VACUUM cannot run inside one.
        const answer = await db.run(sql, [...params], false);
        return { rows: [], changes: answer.changes?.changes ?? 0, lastId: answer.changes?.lastId };
      }),
    transaction: (statements) =>
      queue.run(async () => {
        await db.executeSet(
          statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] })),
          true,
        );
      }),
  };
}
