import { log } from '../core/log';
import type { PlatformService, SqlDatabase, SqlResult } from '../platform/platform';
import { announceSignOut } from './session-signal';

/** The session database: one file at the platform's private location. */
export const SESSION_DATABASE = 'data.db';
const SESSION_LOCATION = 'default';

export const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS user_login (id INTEGER PRIMARY KEY AUTOINCREMENT, id_user INTEGER, email TEXT, id_pelapor INTEGER)';

/** One row of `user_login`: a signed-in member's identifiers, never a password or token. */
export interface SessionRow {
  id: number;
  id_user: number;
  email: string;
  id_pelapor: number;
}

/** What sign-in stores, from the sign-in answer; the integer columns turn numeric texts into numbers. */
export interface SessionIdentity {
  id_user: number | string;
  email: string;
  id_pelapor: number | string;
}

/**
 * The record of who is signed in. A row means signed in.
 *
 * Logging: the store writes the lines of the two operations that belong to it alone ("INSERTED: "
 * after sign-in; "TABLE TRUNCATED: ", "vacum" and, when the delete fails, "Unable to execute sql"
 * during sign-out), because they mark steps inside its own statements. It still rethrows every
 * failure, and the screen decides what the user keeps seeing and writes its own "ERROR: " lines.
 * Opening, creating the table and reading are logged by their callers, since each caller logs
 * them differently (or not at all).
 */
export class SessionStore {
  constructor(
    private readonly db: SqlDatabase,
    private created?: Promise<SqlResult>,
  ) {}

  /** Creates the table when missing; one statement per start, however many handles ask. */
  createTable(): Promise<SqlResult> {
    return (this.created ??= this.db.execute(CREATE_TABLE));
  }

  async readAll(): Promise<SessionRow[]> {
    const { rows } = await this.db.execute('SELECT * FROM user_login');
    return rows as unknown as SessionRow[];
  }

  /** Whether a member is signed in. */
  async holdsSession(): Promise<boolean> {
    return (await this.readAll()).length > 0;
  }

  /** The row readers use, or null when nobody is signed in. */
  async first(): Promise<SessionRow | null> {
    return (await this.readAll())[0] ?? null;
  }

  /**
   * Stores the member who signed in as the only row. Older rows go in the same transaction:
   * readers take the first row, so a leftover row would show one member another's reports.
   */
  async signIn(identity: SessionIdentity): Promise<SessionRow> {
    await this.db.transaction([
      { sql: 'DELETE FROM user_login' },
      {
        sql: 'INSERT INTO user_login (id_user, email, id_pelapor) VALUES (?, ?, ?)',
        params: [identity.id_user, identity.email, identity.id_pelapor],
      },
    ]);
    const row = await this.first();
    if (!row) throw new Error('the session row was not stored');
    log.info('INSERTED: ', { id: row.id });
    return row;
  }

  /** Deletes every row, then rebuilds the file so that the deleted rows leave nothing in it. */
  async signOut(): Promise<void> {
    let deleted: SqlResult;
    try {
      deleted = await this.db.execute('DELETE FROM user_login;');
    } catch (e) {
      log.error('Unable to execute sql', e);
      throw e;
    }
    log.info('TABLE TRUNCATED: ', deleted);
    await this.db.execute('VACUUM');
    log.info('vacum');
    announceSignOut();
  }
}

/** The table's creation in this start, per platform: every handle after the first reuses it. */
const tableCreated = new WeakMap<PlatformService, Promise<SqlResult>>();

/**
 * Opens this screen's own handle on the session database. It also creates the table when missing
 * (the statement is idempotent), so that a screen opened on a fresh install, before or without
 * the start-up, finds the table instead of failing.
 */
export async function openSessionStore(platform: PlatformService): Promise<SessionStore> {
  const db = await platform.openDatabase(SESSION_DATABASE, SESSION_LOCATION);
  let created = tableCreated.get(platform);
  if (!created) {
    created = db.execute(CREATE_TABLE);
    tableCreated.set(platform, created);
    // A failed creation is tried again by the next handle.
    created.catch(() => tableCreated.delete(platform));
  }
  await created;
  return new SessionStore(db, created);
}

/** What start-up reads of the store. */
export type StartupStore = Pick<SessionStore, 'createTable' | 'holdsSession'>;

/**
 * The store as its stored file tells it, unopened. The file already holds the table when it holds
 * a row, and a file without one gets it from the first screen that opens the store, so creating
 * it would change nothing here.
 */
const told = (signedIn: boolean): StartupStore => ({
  createTable: async () => ({ rows: [], changes: 0 }),
  holdsSession: async () => signedIn,
});

/**
 * What the stored file says of a session, read without opening the store (null: only opening it
 * can tell). Start-up may ask while the app is still booting: a browser's IndexedDB answers in a
 * task of its own, which otherwise comes only after the bootstrap's long task has ended. It reads
 * and opens nothing else, so it may run before the platform is ready.
 */
export function peekSession(platform: PlatformService): Promise<boolean | null> {
  const peeked = platform.peekTableHoldsRows(SESSION_DATABASE, 'user_login');
  // Its failure is start-up's to handle, when it asks; until then it is not unhandled.
  peeked.catch(() => undefined);
  return peeked;
}

/**
 * The store as start-up opens it. When the platform can read from the stored file whether it
 * holds a session (a browser), it is not opened, and the SQL engine stays unloaded until a screen
 * opens the store. When only opening it can tell (a phone, or a file that is not as expected), it
 * is opened: either way the file decides. `peeked` is a look at the file started earlier.
 */
export async function openSessionStoreAtStart(
  platform: PlatformService,
  peeked: Promise<boolean | null> = peekSession(platform),
): Promise<StartupStore> {
  const signedIn = await peeked;
  return signedIn === null ? openSessionStore(platform) : told(signedIn);
}
