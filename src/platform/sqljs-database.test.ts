import { describe, expect, it } from 'vitest';
import { memoryPersistence, openSqlJsDatabase } from './sqljs-database';

describe('openSqlJsDatabase', () => {
  it('binds parameters and reports changes and the inserted row id', async () => {
    const db = await openSqlJsDatabase('t.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)');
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
    expect((await db.execute('SELECT * FROM t')).rows).toEqual([]);
  });

  it('rolls a failing transaction back whole and stays usable', async () => {
    const db = await openSqlJsDatabase('t.db');
    await db.execute('CREATE TABLE t (x INTEGER NOT NULL)');
    await db.execute('INSERT INTO t VALUES (1)');
    await expect(
      db.transaction([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t VALUES (?)', params: [2] },
        { sql: 'INSERT INTO t VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect((await db.execute('SELECT x FROM t')).rows).toEqual([{ x: 1 }]);
    await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: [3] }]);
    expect((await db.execute('SELECT x FROM t ORDER BY x')).rows).toEqual([{ x: 1 }, { x: 3 }]);
  });

  it('shares one file between handles of the same name and applies statements in issue order', async () => {
    const persistence = memoryPersistence();
    const a = await openSqlJsDatabase('data.db', { persistence });
    const b = await openSqlJsDatabase('data.db', { persistence });
    void a.execute('CREATE TABLE t (x)');
    void a.execute('INSERT INTO t VALUES (1)');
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
    const other = await openSqlJsDatabase('other.db', { persistence: memoryPersistence(files) });
    await expect(other.execute('SELECT x FROM t')).rejects.toThrow(/no such table/);
  });

  it('rejects a change whose save fails', async () => {
    const persistence = memoryPersistence();
    persistence.save = () => Promise.reject(new Error('quota'));
    const db = await openSqlJsDatabase('data.db', { persistence });
    await expect(db.execute('CREATE TABLE t (x)')).rejects.toThrow('quota');
    await expect(db.execute('SELECT 1 AS one')).resolves.toMatchObject({ rows: [{ one: 1 }] });
  });
});
