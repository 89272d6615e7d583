/*
 * Exercises sign-in, sign-out, table creation and start-up of the session store, with the sql.js
 * files kept in memory. `platformOver` turns a persistence into the two platform calls the store
 * needs, opening and peeking, and can record the opened names and the executed statements. Two
 * platforms over the same files map act as the app before and after a restart. Failures half-way
 * come from SQL triggers added through a second handle on the same persistence. The info and error
 * logs are replaced by spies, so their lines can be checked without being printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { log } from '../core/log';
import type { PlatformService } from '../platform/platform';
import { openSqlJsDatabase } from '../platform/sqljs-database';
import {
  memoryPersistence,
  storedTableHoldsRows,
  type Persistence,
} from '../platform/stored-files';
import {
  CREATE_TABLE,
  openSessionStore,
  openSessionStoreAtStart,
  SessionStore,
} from './session-store';

/** A browser's platform over `persistence`; `peeks` false is one that can only open the file. */
function platformOver(
  persistence: Persistence,
  opened: string[] = [],
  statements: string[] = [],
  peeks = true,
): PlatformService {
  return {
    openDatabase: async (name: string, location: string) => {
      opened.push(`${name}@${location}`);
      const db = await openSqlJsDatabase(name, { persistence });
      // The spread copies only own properties, so this relies on the opened database carrying its
      // methods on the object itself.
      return {
        ...db,
        execute: (sql: string, params?: unknown[]) => (
          statements.push(sql),
          db.execute(sql, params)
        ),
      };
    },
    // The null answer sends `openSessionStoreAtStart` on to `openDatabase`.
    peekTableHoldsRows: async (name: string, table: string) =>
      peeks ? storedTableHoldsRows(persistence, name, table) : null,
  } as unknown as PlatformService;
}

const ana = { id_user: 11, email: "O'Brien@x.id", id_pelapor: 21 };
/**
 * The ids are digit texts here and numbers in `ana`, the two forms `SessionIdentity` allows.
 */
const budi = { id_user: '12', email: 'budi@x.id', id_pelapor: '22' };

describe('SessionStore', () => {
  let info: MockInstance<typeof log.info>;
  let error: MockInstance<typeof log.error>;
  beforeEach(() => {
    info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens data.db at the default location and works on a fresh install', async () => {
    const opened: string[] = [];
    const store = await openSessionStore(platformOver(memoryPersistence(), opened));
    expect(opened).toEqual(['data.db@default']);
    expect(await store.readAll()).toEqual([]);
    expect(await store.first()).toBeNull();
  });

  it('keeps an e-mail with an apostrophe unchanged', async () => {
    const store = await openSessionStore(platformOver(memoryPersistence()));
    await store.signIn(ana);
    expect(await store.readAll()).toEqual([{ id: 1, ...ana }]);
  });

  it('leaves only the member who signed in last, with numeric ids as numbers', async () => {
    const store = await openSessionStore(platformOver(memoryPersistence()));
    await store.signIn(ana);
    const row = await store.signIn(budi);
    // The id is 2 although row 1 is gone, because AUTOINCREMENT does not give out a used id again.
    // The INTEGER columns turn '12' and '22' into numbers.
    expect(row).toEqual({ id: 2, id_user: 12, email: 'budi@x.id', id_pelapor: 22 });
    expect(await store.readAll()).toEqual([row]);
  });

  it('keeps ids up to 2^53 - 1 exact, given as numbers or as digits, across a restart', async () => {
    const files = new Map<string, Uint8Array>();
    const store = await openSessionStore(platformOver(memoryPersistence(files)));
    const largest = Number.MAX_SAFE_INTEGER;
    // One id goes in as a number and the other as digits, so both ways of binding are tried at the
    // limit. Above 2^53 - 1 a JavaScript number can no longer tell neighbouring integers apart.
    await store.signIn({ id_user: largest, email: 'a@x.id', id_pelapor: String(largest - 1) });
    // The new persistence shares only the files map with the first, so the row must come back from
    // the stored bytes.
    const afterRestart = await openSessionStore(platformOver(memoryPersistence(files)));
    expect(await afterRestart.first()).toEqual({
      id: 1,
      id_user: 9007199254740991,
      email: 'a@x.id',
      id_pelapor: 9007199254740990,
    });
  });

  it('keeps the previous member when the sign-in fails half-way', async () => {
    const persistence = memoryPersistence();
    const store = await openSessionStore(platformOver(persistence));
    await store.signIn(ana);
    // A trigger makes the insert fail after the delete has already run in the transaction.
    await (
      await openSqlJsDatabase('data.db', { persistence })
    ).execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON user_login WHEN NEW.email = 'budi@x.id' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(store.signIn(budi)).rejects.toThrow('refused');
    // The row still has id 1: the rollback brought back the deleted row itself, rather than a new
    // copy of it.
    expect(await store.readAll()).toEqual([{ id: 1, ...ana }]);
  });

  it('signs out to no rows, also when nobody was signed in, logging each step', async () => {
    const store = await openSessionStore(platformOver(memoryPersistence()));
    await store.signIn(ana);
    await store.signOut();
    expect(await store.readAll()).toEqual([]);
    await store.signOut();
    expect(await store.readAll()).toEqual([]);
    // Only the first argument of each log call is compared. The second sign-out logs the same two
    // lines as the first, since deleting from an empty table is not an error.
    expect(info.mock.calls.map((c) => c[0])).toEqual([
      'INSERTED: ',
      'TABLE TRUNCATED: ',
      'vacum',
      'TABLE TRUNCATED: ',
      'vacum',
    ]);
  });

  it('reports a failed delete and keeps the member signed in', async () => {
    const persistence = memoryPersistence();
    const store = await openSessionStore(platformOver(persistence));
    await store.signIn(ana);
    await (
      await openSqlJsDatabase('data.db', { persistence })
    ).execute(
      "CREATE TRIGGER keep BEFORE DELETE ON user_login BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    await expect(store.signOut()).rejects.toThrow('kept');
    // The sign-out both logs the failure and rethrows it. The throw comes before VACUUM and before
    // the other tabs are told, so nobody hears of a sign-out that did not happen.
    expect(error).toHaveBeenCalledWith('Unable to execute sql', expect.any(Error));
    expect(await store.first()).toMatchObject({ email: ana.email });
  });

  it('keeps the session across a restart and forgets it after sign-out', async () => {
    const files = new Map<string, Uint8Array>();
    const first = await openSessionStore(platformOver(memoryPersistence(files)));
    await first.signIn(ana);
    const afterRestart = await openSessionStore(platformOver(memoryPersistence(files)));
    expect(await afterRestart.first()).toEqual({ id: 1, ...ana });

    await afterRestart.signOut();
    const afterSignOut = await openSessionStore(platformOver(memoryPersistence(files)));
    expect(await afterSignOut.readAll()).toEqual([]);
  });

  it('creates the table with the exact statement', async () => {
    const execute = vi.fn().mockResolvedValue({ rows: [], changes: 0 });
    // Built directly, without the promise of an earlier creation, the store has to run the
    // statement itself.
    await new SessionStore({ execute, transaction: vi.fn() }).createTable();
    expect(execute).toHaveBeenCalledWith(
      'CREATE TABLE IF NOT EXISTS user_login (id INTEGER PRIMARY KEY AUTOINCREMENT, id_user INTEGER, email TEXT, id_pelapor INTEGER)',
    );
  });

  it('creates the table once per start, however many handles open the store', async () => {
    const statements: string[] = [];
    // A platform that must open the database at start, as a phone does.
    const persistence = memoryPersistence();
    // All handles must share this one platform object, because the finished creation is remembered
    // per platform. A second object over the same persistence would run the statement again.
    const platform = platformOver(persistence, [], statements, false);
    const atStart = await openSessionStoreAtStart(platform);
    await atStart.createTable();
    // Both the opening and `createTable` reuse the promise of the first handle, so neither adds a
    // statement.
    await (await openSessionStore(platform)).createTable();
    await openSessionStore(platform);
    expect(statements.filter((sql) => sql === CREATE_TABLE)).toHaveLength(1);
  });

  it('start-up reads the session from the stored file, and opens it only when that cannot tell', async () => {
    const files = new Map<string, Uint8Array>();
    const marks = new Map<string, string>();
    // Each call is a new start: a new platform over the same files and marks. An empty `opened`
    // shows that the answer came from the stored file alone.
    const start = async (peeks = true) => {
      const opened: string[] = [];
      const store = await openSessionStoreAtStart(
        platformOver(memoryPersistence(files, marks), opened, [], peeks),
      );
      return { opened, signedIn: await store.holdsSession() };
    };
    expect(await start()).toEqual({ opened: [], signedIn: false });

    const store = await openSessionStore(platformOver(memoryPersistence(files, marks)));
    await store.signIn(ana);
    expect(await start()).toEqual({ opened: [], signedIn: true });
    // The peek answers null here, so the database is opened and its row gives the same answer.
    expect(await start(false)).toEqual({ opened: ['data.db@default'], signedIn: true });
    // A mark that claims rows over a file without them (or over no file) is not believed, and not
    // lowered either: that is also what a sign-in leaves for a moment (marked, its row not yet
    // stored), and an "empty" written then would hide its row from every later start.
    await store.signOut();
    // The first pass leaves the file as the sign-out left it, with a table but no rows; the second
    // removes the file. The mark is set again in each pass, so neither depends on the other.
    for (const change of [() => undefined, () => files.delete('data.db')]) {
      change();
      marks.set('data.db', 'rows');
      expect(await start()).toEqual({ opened: [], signedIn: false });
      expect(marks.get('data.db')).toBe('rows');
    }
    // The store opened earlier still works after its file was deleted, and this sign-in stores the
    // file again, so the next start finds the row.
    await store.signIn(ana);
    expect(await start()).toEqual({ opened: [], signedIn: true });
  });
});
