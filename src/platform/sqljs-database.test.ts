/*
 * Runs real SQL through database handles whose file lives in a persistence object, and checks both
 * the answers and what reaches the store. Plain maps stand in for the browser's storage: one
 * persistence shared by two handles is one page, while a new persistence over the same maps is a
 * reload or a second tab. The first groups cover statements, transactions, ordering and saving.
 * The last group turns to the mark, a short text beside the file that lets start-up learn whether
 * it holds rows without opening it, and there a false answer means only that emptiness is not
 * proven.
 */
import { describe, expect, it } from 'vitest';
import { openSqlJsDatabase } from './sqljs-database';
import { markedPersistence, memoryPersistence } from './stored-files';

describe('openSqlJsDatabase', () => {
  it('binds parameters and reports changes and the inserted row id', async () => {
    const db = await openSqlJsDatabase('t.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)');
    // The quote and semicolon would end the literal if the value were pasted into the SQL text, so
    // getting it back unchanged shows that it was bound. The id column is left out, so SQLite
    // numbers the rows itself: 1, then 2.
    const first = await db.execute('INSERT INTO t (name, n) VALUES (?, ?)', ["it's; DROP", 7]);
    const second = await db.execute('INSERT INTO t (name, n) VALUES (?, ?)', ['b', null]);
    expect(first).toMatchObject({ changes: 1, lastId: 1 });
    expect(second.lastId).toBe(2);
    expect((await db.execute('SELECT name, n FROM t ORDER BY id')).rows).toEqual([
      { name: "it's; DROP", n: 7 },
      { name: 'b', n: null },
    ]);
    expect(await db.execute('DELETE FROM t WHERE n IS NULL')).toMatchObject({ changes: 1 });
  });

  it('refuses a text holding two statements instead of dropping the second', async () => {
    const db = await openSqlJsDatabase('t.db');
    await db.execute('CREATE TABLE t (x)');
    await expect(
      db.execute('INSERT INTO t VALUES (1); INSERT INTO t VALUES (2)'),
    ).rejects.toThrow();
    // An empty table shows that the refusal also leaves no trace of the first statement: a row
    // with 1 here would mean half of the text had run.
    expect((await db.execute('SELECT * FROM t')).rows).toEqual([]);
  });

  it('rolls a failing transaction back whole and stays usable', async () => {
    const db = await openSqlJsDatabase('t.db');
    await db.execute('CREATE TABLE t (x INTEGER NOT NULL)');
    await db.execute('INSERT INTO t VALUES (1)');
    // The first two statements succeed and only the third breaks NOT NULL, so there is real work
    // to undo. Without a rollback the table would hold 2, or nothing, instead of the original 1.
    await expect(
      db.transaction([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t VALUES (?)', params: [2] },
        { sql: 'INSERT INTO t VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect((await db.execute('SELECT x FROM t')).rows).toEqual([{ x: 1 }]);
    // SQLite does not allow a BEGIN inside an open transaction, so a second one succeeding shows
    // that the failed one was closed.
    await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: [3] }]);
    expect((await db.execute('SELECT x FROM t ORDER BY x')).rows).toEqual([{ x: 1 }, { x: 3 }]);
  });

  it('shares one file between handles of the same name and applies statements in issue order', async () => {
    const persistence = memoryPersistence();
    const a = await openSqlJsDatabase('data.db', { persistence });
    const b = await openSqlJsDatabase('data.db', { persistence });
    void a.execute('CREATE TABLE t (x)');
    void a.execute('INSERT INTO t VALUES (1)');
    // Fails in the middle of the queue on purpose: the insert of 2 issued after it must still run.
    // The promise is kept, and its rejection gets a handler further down before this test first
    // yields, so it does not surface as an unhandled rejection.
    const failed = b.execute('INSERT INTO missing VALUES (1)');
    void a.execute('INSERT INTO t VALUES (2)');
    // Not awaited above: the read must still see everything issued before it.
    const read = b.execute('SELECT x FROM t');
    await expect(failed).rejects.toThrow(/no such table/);
    expect((await read).rows).toEqual([{ x: 1 }, { x: 2 }]);
  });

  it('keeps the rows across a reopen once each change has resolved', async () => {
    const files = new Map<string, Uint8Array>();
    const db = await openSqlJsDatabase('data.db', { persistence: memoryPersistence(files) });
    await db.execute('CREATE TABLE t (x)');
    await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['a'] }]);
    await db.execute('INSERT INTO t VALUES (?)', ['b']);

    // A new persistence over the same files is what a reload of the page sees.
    const reopened = await openSqlJsDatabase('data.db', { persistence: memoryPersistence(files) });
    expect((await reopened.execute('SELECT x FROM t')).rows).toEqual([{ x: 'a' }, { x: 'b' }]);
    // The same map under another name: the table must not be visible there, so files are kept
    // apart by name.
    const other = await openSqlJsDatabase('other.db', { persistence: memoryPersistence(files) });
    await expect(other.execute('SELECT x FROM t')).rejects.toThrow(/no such table/);
  });

  it('rejects a change whose save fails', async () => {
    const persistence = memoryPersistence();
    // Replaced before the database is opened, so the CREATE below already meets the failing save.
    persistence.save = () => Promise.reject(new Error('quota'));
    const db = await openSqlJsDatabase('data.db', { persistence });
    await expect(db.execute('CREATE TABLE t (x)')).rejects.toThrow('quota');
    // A read changes nothing and so needs no save, which is why it resolves although saving still
    // fails. It also shows that the handle survives the rejected change.
    await expect(db.execute('SELECT 1 AS one')).resolves.toMatchObject({ rows: [{ one: 1 }] });
  });
});

describe('two tabs of one browser over the same stored file', () => {
  // Two persistences over one map are two tabs: each holds its own copy of the file in memory.
  const tabs = async () => {
    const files = new Map<string, Uint8Array>();
    const a = await openSqlJsDatabase('d.db', { persistence: memoryPersistence(files) });
    await a.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
    // Opened after the table exists but before a row does, so the rows the tests add later can
    // reach this tab only through the stored file.
    const b = await openSqlJsDatabase('d.db', { persistence: memoryPersistence(files) });
    return { a, b, files };
  };

  it("each reads the other's changes, deletions included", async () => {
    const { a, b } = await tabs();
    await a.execute("INSERT INTO t VALUES ('r1', 1)");
    expect((await b.execute('SELECT id FROM t')).rows).toEqual([{ id: 'r1' }]);
    await b.execute("DELETE FROM t WHERE id = 'r1'");
    expect((await a.execute('SELECT id FROM t')).rows).toEqual([]);
  });

  it("changes at the same time: neither tab's store overwrites the other's change", async () => {
    const { a, b, files } = await tabs();
    // Six changes start without waiting for each other, and each save hands over the bytes of a
    // whole file. If a tab saved from a copy read before the other tab's last save, that tab's row
    // would vanish.
    await Promise.all([
      ...[1, 2, 3].map((n) => a.execute('INSERT INTO t VALUES (?, ?)', [`a${n}`, n])),
      ...[1, 2, 3].map((n) =>
        b.transaction([{ sql: 'INSERT INTO t VALUES (?, ?)', params: [`b${n}`, n] }]),
      ),
    ]);
    // A third persistence has no copy of its own yet, so it shows what was really stored and not
    // what either tab remembers.
    const c = await openSqlJsDatabase('d.db', { persistence: memoryPersistence(files) });
    expect((await c.execute('SELECT id FROM t ORDER BY id')).rows.map((r) => r['id'])).toEqual([
      'a1',
      'a2',
      'a3',
      'b1',
      'b2',
      'b3',
    ]);
  });
});

describe('saving only what changed', () => {
  it('saves after a statement or transaction that changed rows or the schema, and after VACUUM', async () => {
    const persistence = memoryPersistence();
    const saves: string[] = [];
    // Bound because the method is called detached from its object below. The wrapper counts each
    // save and then passes it on, so storage works as usual.
    const save = persistence.save.bind(persistence);
    persistence.save = (name, bytes, holdsRows) => {
      saves.push(name);
      return save(name, bytes, holdsRows);
    };
    const db = await openSqlJsDatabase('data.db', { persistence });
    // The order matters, as each step runs on the state the one before left: the first delete
    // finds an empty table, the insert adds 1, the update looks for 9 and matches nothing, and the
    // later transaction deletes that single row. VACUUM changes no rows, yet a save is expected
    // because it rewrites the file.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['create', () => db.execute('CREATE TABLE IF NOT EXISTS t (x)'), 1],
      ['create again', () => db.execute('CREATE TABLE IF NOT EXISTS t (x)'), 0],
      ['read', () => db.execute('SELECT * FROM t'), 0],
      ['delete nothing', () => db.execute('DELETE FROM t;'), 0],
      ['insert', () => db.execute('INSERT INTO t VALUES (?)', [1]), 1],
      ['update nothing', () => db.execute('UPDATE t SET x = 2 WHERE x = 9'), 0],
      ['empty transaction', () => db.transaction([{ sql: 'DELETE FROM t WHERE x = 9' }]), 0],
      ['transaction', () => db.transaction([{ sql: 'DELETE FROM t' }]), 1],
      ['vacuum', () => db.execute('VACUUM'), 1],
    ];
    for (const [step, run, expected] of steps) {
      const before = saves.length;
      await run();
      // The step's name sits in both objects so that a failed comparison tells which step it was.
      expect({ step, saves: saves.length - before }).toEqual({ step, saves: expected });
    }
  });
});

describe('the mark beside a stored file', () => {
  const TABLE = 'CREATE TABLE IF NOT EXISTS user_login (id INTEGER PRIMARY KEY AUTOINCREMENT, x)';

  it('tells a restart without the engine whether the file holds rows', async () => {
    const files = new Map<string, Uint8Array>();
    const marks = new Map<string, string>();
    // Each call gives a persistence with no memory of earlier ones, so its answer can come only
    // from the two maps.
    const restart = () => memoryPersistence(files, marks);
    expect(await restart().surelyEmpty('data.db')).toBe(true);

    const db = await openSqlJsDatabase('data.db', { persistence: restart() });
    await db.execute(TABLE);
    // A file that exists but whose table has no row counts as empty, just like no file at all.
    expect(await restart().surelyEmpty('data.db')).toBe(true);
    await db.execute('INSERT INTO user_login (x) VALUES (1)');
    expect(await restart().surelyEmpty('data.db')).toBe(false);
    // The AUTOINCREMENT counter keeps a row in sqlite_sequence: that is no row of ours.
    await db.execute('DELETE FROM user_login;');
    await db.execute('VACUUM');
    expect(await restart().surelyEmpty('data.db')).toBe(true);
  });

  it('a file stored before marks existed, or a mark that disagrees, is decided by opening the file', async () => {
    const files = new Map<string, Uint8Array>();
    const marks = new Map<string, string>();
    const db = await openSqlJsDatabase('data.db', { persistence: memoryPersistence(files, marks) });
    await db.execute(TABLE);
    await db.execute('INSERT INTO user_login (x) VALUES (1)');

    marks.clear(); // stored before marks existed
    expect(await memoryPersistence(files, marks).surelyEmpty('data.db')).toBe(false);
    const reopened = await openSqlJsDatabase('data.db', {
      persistence: memoryPersistence(files, marks),
    });
    // Opening the file has written the missing mark again, so later starts can use it.
    expect(marks.get('data.db')).toBe('rows');

    await reopened.execute('DELETE FROM user_login;');
    marks.set('data.db', 'rows'); // a mark that claims rows the file no longer holds
    // A stale "rows" errs on the harmless side: it costs an opening of the file, and that opening
    // corrects the mark below.
    expect(await memoryPersistence(files, marks).surelyEmpty('data.db')).toBe(false);
    await openSqlJsDatabase('data.db', { persistence: memoryPersistence(files, marks) });
    expect(marks.get('data.db')).toBe('empty');
  });

  it('without a mark, a store that surely holds no file answers empty without a read; one that cannot tell is read', async () => {
    const marks = new Map<string, string>();
    const mapMarks = {
      get: (n: string) => marks.get(n) ?? null,
      set: (n: string, m: string) => void marks.set(n, m),
      remove: (n: string) => void marks.delete(n),
    };
    // One byte is too short to be an SQLite file, so reading it cannot prove that there are no
    // rows.
    const file = new Uint8Array([1]);
    const loads: string[] = [];
    const store = (none: boolean) =>
      markedPersistence(
        {
          // The comma expression notes the name and then returns the file, so the list shows
          // whether and how often the store was read.
          load: async (n) => (loads.push(n), file),
          put: async () => undefined,
          surelyNone: async () => none,
        },
        mapMarks,
      );

    expect(await store(true).surelyEmpty('data.db')).toBe(true);
    expect(loads).toEqual([]);
    // The answer is also kept as a mark, which is why the marks are cleared before the next case.
    expect(marks.get('data.db')).toBe('empty');

    marks.clear();
    expect(await store(false).surelyEmpty('data.db')).toBe(false);
    expect(loads).toEqual(['data.db']);
  });

  it('never claims "empty" over rows: a failed write or an unwritable mark leaves the file to decide', async () => {
    const files = new Map<string, Uint8Array>();
    const marks = new Map<string, string>();
    const mapMarks = {
      get: (n: string) => marks.get(n) ?? null,
      set: (n: string, m: string) => void marks.set(n, m),
      remove: (n: string) => void marks.delete(n),
    };

    // A sign-in whose bytes never reach the store: the mark already says "rows".
    marks.set('data.db', 'empty');
    const failingWrite = markedPersistence(
      { load: async () => null, put: () => Promise.reject(new Error('quota')) },
      mapMarks,
    );
    // The rows are announced by the last argument, not by the bytes, which are empty here. The
    // save must reject and still leave "rows" behind, replacing the "empty" set above.
    await expect(failingWrite.save('data.db', new Uint8Array(), true)).rejects.toThrow('quota');
    expect(marks.get('data.db')).toBe('rows');

    // Marks that cannot be written: a stale "empty" is removed, so the next start looks.
    marks.set('data.db', 'empty');
    const full = markedPersistence(
      { load: async (n) => files.get(n) ?? null, put: async (n, b) => void files.set(n, b) },
      {
        ...mapMarks,
        // Only writing fails; removing still works through the spread, and that is the way out
        // this case relies on.
        set: () => {
          throw new Error('QuotaExceededError');
        },
      },
    );
    // Resolves although the mark could not be written: the file itself was stored, so the change
    // is not lost.
    await full.save('data.db', new Uint8Array([1]), true);
    expect(marks.has('data.db')).toBe(false);
    expect(await full.surelyEmpty('data.db')).toBe(false);
  });
});
