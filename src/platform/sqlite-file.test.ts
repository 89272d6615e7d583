/*
 * Checks `tableHoldsRows` on SQLite files that sql.js builds in memory, so the engine that writes
 * a file also supplies the right answer. Fixed cases pin down when the reader must say yes, no or
 * null. Generated files then compare it with the engine's own query, and damaged ones check that
 * it never throws. The last test goes through `storedTableHoldsRows` and watches the log.
 */
import fc from 'fast-check';
import initSqlJs, { type Database } from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { CREATE_TABLE } from '../storage/session-store';
import { tableHoldsRows } from './sqlite-file';
import { memoryPersistence, storedTableHoldsRows } from './stored-files';

/**
 * Awaited at module level because the `it.each` tables below call `file()` while the tests are
 * still being collected.
 */
const SQL = await initSqlJs();
const INSERT =
  "INSERT INTO user_login (id_user, email, id_pelapor) VALUES (7, 'ana@example.id', 9)";

function file(...statements: string[]): Uint8Array {
  const db: Database = new SQL.Database();
  for (const s of statements) db.run(s);
  const bytes = db.export();
  db.close();
  return bytes;
}

describe('whether a table of a stored SQLite file holds a row, without the engine', () => {
  // After a DELETE the old row's bytes can remain in the page, so the answer has to come from the
  // page's cell count, which is then 0.
  it.each([
    ['a fresh session table', [CREATE_TABLE], false],
    ['a signed-in member', [CREATE_TABLE, INSERT], true],
    [
      'after sign-out, before the file is rebuilt',
      [CREATE_TABLE, INSERT, 'DELETE FROM user_login'],
      false,
    ],
    [
      'after sign-out and VACUUM',
      [CREATE_TABLE, INSERT, 'DELETE FROM user_login', 'VACUUM'],
      false,
    ],
    [
      'no such table, rows elsewhere',
      ['CREATE TABLE other (x)', "INSERT INTO other VALUES ('a')"],
      false,
    ],
    [
      'the table after others, rows in it',
      ['CREATE TABLE a (x)', 'CREATE TABLE "User_Login2" (y)', CREATE_TABLE, INSERT],
      true,
    ],
    ['a small page size', ['PRAGMA page_size = 512', CREATE_TABLE, INSERT], true],
    ['the largest page size', ['PRAGMA page_size = 65536', CREATE_TABLE, INSERT], true],
    ['a long text in the row', [CREATE_TABLE, INSERT.replace('ana', 'a'.repeat(3000))], true],
  ])('%s', (_, statements, expected) => {
    expect(tableHoldsRows(file(...statements), 'user_login')).toBe(expected);
  });

  it('leaves to the engine what one page cannot tell', () => {
    // The e-mail text alone takes 400 × 14 = 5,600 bytes, more than a default 4,096-byte page, so
    // the table's root turns into an interior page and the reader gives null. The rows are
    // identical, so a unique constraint on these columns would make `file()` throw.
    const many = Array.from({ length: 400 }, () => INSERT);
    const bigSchema = Array.from(
      { length: 60 },
      (_, i) => `CREATE TABLE t${i} (${'c'.repeat(60)}${i} TEXT)`,
    );
    // Never "no row" for a table that has rows, whatever shape its file takes.
    expect(tableHoldsRows(file(CREATE_TABLE, ...many), 'user_login')).not.toBe(false);
    // Here the schema itself outgrows page 1: 60 statements of at least 84 characters make 5,040
    // bytes.
    expect(tableHoldsRows(file(...bigSchema, CREATE_TABLE, INSERT), 'user_login')).not.toBe(false);
  });

  // The 600-byte cut passes the 512-byte minimum, but the schema's cells sit near the end of page
  // 1, beyond the cut. Offset 108 is the first cell pointer (100 + 8), and 0xfff0 points past the
  // page. Bytes 18 and 19 hold the format versions, where 2 means WAL.
  it.each([
    ['no bytes', new Uint8Array()],
    ['not an SQLite file', new TextEncoder().encode('x'.repeat(4096))],
    ['a file cut after its header', file(CREATE_TABLE, INSERT).slice(0, 600)],
    [
      'a page pointer out of range',
      corrupt(file(CREATE_TABLE, INSERT), (v) => v.setUint16(108, 0xfff0)),
    ],
    [
      'a WAL file',
      corrupt(file(CREATE_TABLE, INSERT), (v) => (v.setUint8(18, 2), v.setUint8(19, 2))),
    ],
  ])('cannot tell for %s', (_, bytes) => {
    expect(tableHoldsRows(bytes, 'user_login')).toBeNull();
  });
});

function corrupt(bytes: Uint8Array, change: (view: DataView) => void): Uint8Array {
  // `slice` gives the copy its own buffer starting at byte 0, so offsets used in `change` are file
  // offsets.
  const copy = bytes.slice();
  change(new DataView(copy.buffer));
  return copy;
}

/** One change to a database, as the app's stores and anything else could make them. */
const change = fc.oneof(
  // Sometimes many rows at once, so that the table outgrows its first page.
  fc.record({
    kind: fc.constant('sign-in' as const),
    name: fc.string({ maxLength: 2000 }),
    times: fc.oneof(fc.constant(1), fc.integer({ min: 1, max: 300 })),
  }),
  fc.constant({ kind: 'sign-out' as const }),
  fc.constant({ kind: 'vacuum' as const }),
  fc.record({
    kind: fc.constant('other' as const),
    table: fc.constantFrom('a', 'User_Login2', 'drafts'),
    text: fc.string({ maxLength: 300 }),
  }),
);

/**
 * A page size of 65536 is stored in the header as 1, a separate path in the reader; 512 makes
 * tables split soonest.
 */
const fileShape = fc.record({
  pageSize: fc.constantFrom(512, 1024, 4096, 65536),
  sessionTable: fc.boolean(),
  changes: fc.array(change, { maxLength: 40 }),
});

type Shape = typeof fileShape extends fc.Arbitrary<infer T> ? T : never;

/** The file of a shape, and what the engine itself says of its session table. */
function build(shape: Shape): { bytes: Uint8Array; rows: boolean } {
  const db: Database = new SQL.Database();
  db.run(`PRAGMA page_size = ${shape.pageSize}`);
  if (shape.sessionTable) db.run(CREATE_TABLE);
  for (const c of shape.changes) {
    if (c.kind === 'vacuum') db.run('VACUUM');
    else if (c.kind === 'other') {
      db.run(`CREATE TABLE IF NOT EXISTS "${c.table}" (x)`);
      db.run(`INSERT INTO "${c.table}" VALUES (?)`, [c.text]);
    } else if (shape.sessionTable && c.kind === 'sign-in') {
      for (let i = 0; i < c.times; i++)
        db.run('INSERT INTO user_login (id_user, email, id_pelapor) VALUES (7, ?, 9)', [c.name]);
    } else if (shape.sessionTable) db.run('DELETE FROM user_login');
  }
  // Without the session table this query would throw; false matches what the reader says of a
  // missing table.
  const rows = shape.sessionTable
    ? db.exec('SELECT EXISTS (SELECT 1 FROM user_login)')[0]!.values[0]![0] === 1
    : false;
  const bytes = db.export();
  db.close();
  return { bytes, rows };
}

describe('the file reader against the engine, on files of any shape', () => {
  it('answers as the engine does, or leaves it to the engine', () => {
    fc.assert(
      fc.property(fileShape, (shape) => {
        const { bytes, rows } = build(shape);
        const answer = tableHoldsRows(bytes, 'user_login');
        // Null passes for any shape, so definite answers are enforced by the fixed cases above.
        expect(answer === null || answer === rows).toBe(true);
      }),
      { numRuns: 200 },
    );
    // Each run builds a database with the engine: seconds on a quiet machine, far more on a busy one.
  }, 120_000);

  it('reads damaged and cut files without failing: a yes, a no or "cannot tell"', () => {
    const damage = fc.record({
      shape: fileShape,
      writes: fc.array(fc.record({ at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }) }), {
        minLength: 1,
        maxLength: 20,
      }),
      cut: fc.option(fc.nat(), { nil: undefined }),
    });
    fc.assert(
      fc.property(damage, ({ shape, writes, cut }) => {
        // With 512-byte pages and at least two of them, a write at 1,500 lands on 1500 % 1024 =
        // 476.
        let bytes = build(shape).bytes;
        // Most damage is aimed at the first pages, where the reader looks.
        for (const w of writes) bytes[w.at % Math.min(bytes.length, 2 * shape.pageSize)] = w.byte;
        // The remainder is below the length, so a cut of a non-empty file removes at least one
        // byte and may leave none.
        if (cut !== undefined) bytes = bytes.slice(0, cut % bytes.length);
        // A definite answer may differ from the engine's here, since a changed byte can alter the
        // cell count itself.
        expect([true, false, null]).toContain(tableHoldsRows(bytes, 'user_login'));
      }),
      { numRuns: 300 },
    );
  }, 120_000);

  it('logs a line when the bytes cannot tell, so that loading the engine after all shows', async () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    try {
      const files = new Map<string, Uint8Array>([
        ['data.db', new TextEncoder().encode('x'.repeat(4096))],
      ]);
      const persistence = memoryPersistence(files, new Map([['data.db', 'rows']]));
      expect(await storedTableHoldsRows(persistence, 'data.db', 'user_login')).toBeNull();
      expect(info).toHaveBeenCalledWith(
        'data.db: its bytes cannot tell whether user_login holds a row; the SQL engine opens it',
      );
      // Forgets the first call, which would otherwise fail the `not.toHaveBeenCalled` check below.
      info.mockClear();
      files.set('data.db', file(CREATE_TABLE, INSERT));
      expect(await storedTableHoldsRows(persistence, 'data.db', 'user_login')).toBe(true);
      expect(info).not.toHaveBeenCalled();
    } finally {
      info.mockRestore();
    }
  });
});
