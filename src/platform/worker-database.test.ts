/*
 * Runs both sides of the database worker in one process: the page's `WorkerDatabases` and the
 * worker's `sqlWorkerServer`, with the real sql.js engine between them. `pair` joins the two
 * through timers and gives both the same `stored` object, so bytes and marks live in maps that the
 * test owns. A test opens `drafts.db`, runs statements, then reads those maps, the list of puts or
 * a rejection.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { sqlWorkerServer, type FromWorker, type ToWorker } from './sqljs-worker-server';
import { markedPersistence, type StoredFiles } from './stored-files';
import { WorkerDatabases, type WorkerLike } from './worker-database';

const wasm = (): Promise<ArrayBuffer> => {
  const path = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  const bytes = readFileSync(path);
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice cuts out just the file's
  // bytes; `bytes.buffer` alone could hold other data around them.
  return Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
};

/**
 * A page and its worker over one store of bytes and one set of marks, each message delivered in
 * a later task as a real worker's is; a new pair over the same maps is a reload.
 */
function pair(
  files: Map<string, Uint8Array>,
  marks: Map<string, string>,
  options: { events?: string[]; marksFail?: boolean } = {},
) {
  const { events = [] } = options;
  const stored: StoredFiles = {
    load: async (n) => files.get(n)?.slice() ?? null,
    async put(n, bytes) {
      // Notes the mark as it stands when the bytes arrive, which lets a test check the order of
      // marking and storing.
      events.push(`put ${n} while ${marks.get(n) ?? 'none'}`);
      files.set(n, bytes.slice());
    },
  };
  const mapMarks = {
    get: (n: string) => marks.get(n) ?? null,
    set(n: string, m: string) {
      // With `marksFail` both writing and removing throw while `get` still answers, so an old mark
      // can be read but not changed.
      if (options.marksFail) throw new Error('QuotaExceededError');
      marks.set(n, m);
    },
    remove(n: string) {
      if (options.marksFail) throw new Error('SecurityError');
      marks.delete(n);
    },
  };
  // A placeholder, because the server needs a way to send before the worker object exists. The
  // callback below looks `toPage` up at delivery, so the later assignment takes effect.
  let toPage: (m: FromWorker) => void = () => undefined;
  const handle = sqlWorkerServer((m) => setTimeout(() => toPage(m), 0), stored);
  const worker: WorkerLike & { fail(message: string): void } = {
    onmessage: null,
    onerror: null,
    postMessage: (m: ToWorker) => void setTimeout(() => handle(structuredClone(m)), 0),
    // Calls the `onerror` that the `WorkerDatabases` constructor installed; it reads only
    // `message` from the event.
    fail(message) {
      this.onerror?.({ message } as ErrorEvent);
    },
  };
  toPage = (m) => worker.onmessage?.({ data: structuredClone(m) } as MessageEvent<FromWorker>);
  const databases = new WorkerDatabases(worker, wasm(), markedPersistence(stored, mapMarks));
  return { databases, worker };
}

describe('WorkerDatabases', () => {
  it("runs statements in the worker, hands back rows, changes and the worker's errors, and keeps them across a reload", async () => {
    const files = new Map<string, Uint8Array>();
    const marks = new Map<string, string>();
    const db = await pair(files, marks).databases.open('drafts.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, x TEXT NOT NULL)');
    expect(await db.execute('INSERT INTO t (x) VALUES (?)', ['a'])).toMatchObject({
      changes: 1,
      lastId: 1,
    });
    await expect(db.execute('INSERT INTO t (x) VALUES (?)', [null])).rejects.toThrow(/NOT NULL/);
    // The insert of 'b' is valid by itself; its absence after the reload shows that the failed
    // second statement undid it.
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t (x) VALUES (?)', params: ['b'] },
        { sql: 'INSERT INTO missing VALUES (1)' },
      ]),
    ).rejects.toThrow(/no such table/);
    await db.transaction([{ sql: 'INSERT INTO t (x) VALUES (?)', params: ['c'] }]);

    // The new pair has its own engine and page, so these rows can come only from the stored bytes.
    const reloaded = await pair(files, marks).databases.open('drafts.db');
    expect((await reloaded.execute('SELECT x FROM t ORDER BY id')).rows).toEqual([
      { x: 'a' },
      { x: 'c' },
    ]);
    expect(marks.get('drafts.db')).toBe('rows');
  });

  it('marks "rows" before the worker stores bytes holding rows, and "empty" only after the bytes without', async () => {
    const events: string[] = [];
    const marks = new Map([['drafts.db', 'empty']]);
    const db = await pair(new Map(), marks, { events }).databases.open('drafts.db');
    await db.execute('CREATE TABLE t (x)');
    await db.execute('INSERT INTO t VALUES (1)');
    await db.execute('DELETE FROM t');
    expect(events).toEqual([
      'put drafts.db while empty',
      'put drafts.db while rows',
      'put drafts.db while rows',
    ]);
    expect(marks.get('drafts.db')).toBe('empty');
  });

  it('stores no bytes holding rows when the page can neither mark them nor remove a stale "empty"', async () => {
    const files = new Map<string, Uint8Array>();
    const events: string[] = [];
    const marks = new Map([['drafts.db', 'empty']]);
    const db = await pair(files, marks, { events, marksFail: true }).databases.open('drafts.db');
    await db.execute('CREATE TABLE t (x)');
    // SecurityError is what `remove` throws, so the attempt to drop the old mark was made, and its
    // failure reached the statement as a rejection.
    await expect(db.execute('INSERT INTO t VALUES (1)')).rejects.toThrow(/SecurityError/);
    expect(events).toEqual(['put drafts.db while empty']);
    expect(marks.get('drafts.db')).toBe('empty');
  });

  it('a worker that fails rejects the requests under way and later ones, and says it is broken', async () => {
    const { databases, worker } = pair(new Map(), new Map());
    const db = await databases.open('drafts.db');
    // Not awaited: the answer needs a later task, so the failure below finds this request still
    // waiting.
    const underWay = db.execute('CREATE TABLE t (x)');
    worker.fail('out of memory');
    await expect(underWay).rejects.toThrow(/out of memory/);
    await expect(db.execute('SELECT 1')).rejects.toThrow(/out of memory/);
    expect(databases.broken).toBe(true);
  });
});
