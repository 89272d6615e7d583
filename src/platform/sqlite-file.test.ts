import initSqlJs, { type Database } from 'sql.js';
import { describe, expect, it } from 'vitest';
import { CREATE_TABLE } from '../storage/session-store';
import { tableHoldsRows } from './sqlite-file';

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
    const many = Array.from({ length: 400 }, () => INSERT);
    const bigSchema = Array.from(
      { length: 60 },
      (_, i) => `CREATE TABLE t${i} (${'c'.repeat(60)}${i} TEXT)`,
    );
    // Never "no row" for a table that has rows, whatever shape its file takes.
    expect(tableHoldsRows(file(CREATE_TABLE, ...many), 'user_login')).not.toBe(false);
    expect(tableHoldsRows(file(...bigSchema, CREATE_TABLE, INSERT), 'user_login')).not.toBe(false);
  });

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
  const copy = bytes.slice();
  change(new DataView(copy.buffer));
  return copy;
}
