import type { SqlDatabase, SqlResult, SqlStatement } from './platform';
import { openSqlJsDatabase } from './sqljs-database';
import type { Persistence, StoredFiles } from './stored-files';

/** What the page sends the database worker. */
export type ToWorker =
  | { kind: 'engine'; wasm: ArrayBuffer }
  | { kind: 'open'; id: number; name: string }
  | { kind: 'execute'; id: number; name: string; sql: string; params: unknown[] }
  | { kind: 'transaction'; id: number; name: string; statements: SqlStatement[] }
  /** The page's answer to a `mark`: written, or why not. */
  | { kind: 'marked'; id: number; error?: string };

/** What the database worker sends the page. */
export type FromWorker =
  | { kind: 'done'; id: number; result?: SqlResult }
  | { kind: 'failed'; id: number; name: string; message: string }
  /**
   * A file's mark, which lives in the page's localStorage: "rows" before the worker stores bytes
   * holding rows (`strict`: the bytes wait for the answer and are not stored when it failed),
   * "empty" after it stored bytes without.
   */
  | { kind: 'mark'; id: number; name: string; holdsRows: boolean; strict: boolean };

/**
 * The database worker's side: sql.js with its files in IndexedDB, so that a statement, the file's
 * export and its storing cost the page's main thread nothing but the messages. `post` sends to
 * the page; the function returned handles what the page sends.
 */
export function sqlWorkerServer(
  post: (message: FromWorker) => void,
  files: StoredFiles,
): (message: ToWorker) => void {
  let giveEngine: (wasm: ArrayBuffer) => void = () => undefined;
  const wasmBinary = new Promise<ArrayBuffer>((resolve) => (giveEngine = resolve));
  const asked = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  let lastAsk = 0;

  const mark = (name: string, holdsRows: boolean, strict: boolean): Promise<void> =>
    new Promise((resolve, reject) => {
      const id = ++lastAsk;
      asked.set(id, { resolve, reject });
      post({ kind: 'mark', id, name, holdsRows, strict });
    });

  const persistence: Persistence = {
    load: (name) => files.load(name),
    ...(files.generation && { generation: files.generation.bind(files) }),
    ...(files.exclusive && { exclusive: files.exclusive.bind(files) }),
    async save(name, bytes, holdsRows) {
      if (holdsRows) await mark(name, true, true);
      const generation = await files.put(name, bytes);
      if (!holdsRows) await mark(name, false, true);
      return generation;
    },
    // The page reads the marks itself; nothing in here asks.
    surelyEmpty: async () => false,
    opened(name, holdsRows) {
      mark(name, holdsRows, false).catch(() => undefined);
    },
  };

  const databases = new Map<string, Promise<SqlDatabase>>();
  const database = (name: string): Promise<SqlDatabase> => {
    let db = databases.get(name);
    if (!db) {
      db = openSqlJsDatabase(name, { wasmBinary, persistence });
      // A failed open is tried again by the next request.
      db.catch(() => databases.delete(name));
      databases.set(name, db);
    }
    return db;
  };

  const answer = (id: number, work: Promise<SqlResult | void>): void => {
    work.then(
      (result) => post(result ? { kind: 'done', id, result } : { kind: 'done', id }),
      (e: unknown) => {
        const error = e instanceof Error ? e : new Error(String(e));
        post({ kind: 'failed', id, name: error.name, message: error.message });
      },
    );
  };

  return (message) => {
    switch (message.kind) {
      case 'engine':
        giveEngine(message.wasm);
        return;
      case 'marked': {
        const ask = asked.get(message.id);
        asked.delete(message.id);
        if (message.error === undefined) ask?.resolve();
        else ask?.reject(new Error(message.error));
        return;
      }
      case 'open':
        answer(
          message.id,
          database(message.name).then(() => undefined),
        );
        return;
      case 'execute':
        answer(
          message.id,
          database(message.name).then((db) => db.execute(message.sql, message.params)),
        );
        return;
      case 'transaction':
        answer(
          message.id,
          database(message.name).then((db) => db.transaction(message.statements)),
        );
        return;
    }
  };
}
