import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js';
import type { SqlDatabase, SqlResult, SqlStatement } from './platform';
import { browserPersistence, type Persistence } from './stored-files';
import { underWay } from '../core/app-idle';

export interface SqlJsOptions {
  /** Where sql.js finds its WebAssembly file; Node finds the package's own without it. */
  locateFile?: (file: string) => string;
  /** The engine's WebAssembly, fetched by the caller (ahead of this module's own loading). */
  wasmBinary?: Promise<ArrayBuffer>;
  /** Without one the database lives in memory only and every open starts empty. */
  persistence?: Persistence;
}

const engines = new Map<string, Promise<SqlJsStatic>>();

function loadEngine(options: SqlJsOptions): Promise<SqlJsStatic> {
  const { locateFile, wasmBinary } = options;
  const key = wasmBinary ? 'given binary' : locateFile ? locateFile('sql-wasm.wasm') : '';
  let engine = engines.get(key);
  if (!engine) {
    engine = wasmBinary
      ? wasmBinary.then((binary) => initSqlJs({ wasmBinary: binary }))
      : initSqlJs(locateFile ? { locateFile } : undefined);
    engine.catch(() => engines.delete(key));
    engines.set(key, engine);
  }
  return engine;
}

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) {
    return value;
  }
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`cannot bind a value of type ${typeof value}`);
}

const INSERT = /^\s*(INSERT|REPLACE)\b/i;
const READ = /^\s*SELECT\b/i;
const VACUUM = /^\s*VACUUM\b/i;
/** Whitespace, semicolons and comments: what may follow the one statement of a text. */
const EMPTY_TAIL = /\s+|;|--[^\n]*|\/\*[\s\S]*?\*\//g;

/**
 * One database file open in this page. Every handle opened under the same name shares it, so
 * that statements from different screens reach the same rows, in the order they were issued.
 *
 * Other tabs of the browser may hold the same file, each its own copy in memory: where the
 * persistence counts the file's generations, a statement first reads the stored bytes again
 * when another tab stored a newer generation, and a change runs holding the file alone, so that
 * no tab's store overwrites another's change.
 */
class SharedFile {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private db: Database,
    private readonly SQL: SqlJsStatic,
    private readonly name: string,
    private readonly persistence: Persistence | undefined,
    private generation: number | undefined,
  ) {}

  /** Runs `work` after everything issued before it, whether that succeeded or not. */
  enqueue<T>(work: () => Promise<T> | T): Promise<T> {
    const next = underWay(this.queue.then(work, work));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The stored file again, when another tab stored a newer generation of it. */
  private async current(): Promise<void> {
    const stored = await this.persistence?.generation?.(this.name);
    if (stored === undefined || stored === this.generation) return;
    const bytes = await this.persistence!.load(this.name);
    this.db.close();
    this.db = new this.SQL.Database(bytes ?? undefined);
    this.generation = stored;
  }

  /** A change: alone across the tabs, on the file as stored now. */
  private alone<T>(work: () => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      await this.current();
      return work();
    };
    const persistence = this.persistence;
    return persistence?.exclusive ? persistence.exclusive(this.name, run) : run();
  }

  async execute(sql: string, params: readonly unknown[]): Promise<SqlResult> {
    if (READ.test(sql)) {
      await this.current();
      return this.run(sql, params);
    }
    return this.alone(async () => {
      const before = this.version();
      const result = this.run(sql, params);
      // VACUUM changes no row but rewrites the file so that deleted rows leave nothing behind.
      if (VACUUM.test(sql) || this.version() !== before) await this.save();
      return result;
    });
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.alone(() => this.transactionHere(statements));
  }

  private async transactionHere(statements: readonly SqlStatement[]): Promise<void> {
    const before = this.version();
    this.db.run('BEGIN');
    try {
      for (const s of statements) this.run(s.sql, s.params ?? []);
      this.db.run('COMMIT');
    } catch (e) {
      // SQLite may already have rolled back on its own; the statement's error is what matters.
      try {
        this.db.run('ROLLBACK');
      } catch {
        /* no transaction left to roll back */
      }
      throw e;
    }
    if (this.version() !== before) await this.save();
  }

  /** Changes since this connection opened, rows and schema: equal before and after means unchanged. */
  private version(): string {
    const [result] = this.db.exec(
      'SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version)',
    );
    return JSON.stringify(result?.values[0]);
  }

  private run(sql: string, params: readonly unknown[]): SqlResult {
    const statements = this.db.iterateStatements(sql);
    const first = statements.next();
    if (first.done) throw new Error('no statement to run');
    const stmt = first.value;
    try {
      // sql.js would silently drop a second statement in the same text; refuse it instead.
      if (statements.getRemainingSQL().replace(EMPTY_TAIL, '') !== '') {
        throw new Error('run one statement at a time');
      }
      stmt.bind(params.map(toSqlValue));
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      if (stmt.getColumnNames().length > 0) return { rows, changes: 0 };
      const changes = this.db.getRowsModified();
      if (!INSERT.test(sql)) return { rows, changes };
      const lastId = this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
      return { rows, changes, lastId: typeof lastId === 'number' ? lastId : undefined };
    } finally {
      stmt.free();
    }
  }

  private async save(): Promise<void> {
    if (!this.persistence) return;
    const holdsRows = fileHoldsRows(this.db);
    // export() closes and reopens the connection, so it must never run inside a transaction;
    // the queue guarantees that.
    const generation = await this.persistence.save(this.name, this.db.export(), holdsRows);
    if (typeof generation === 'number') this.generation = generation;
  }
}

/** Whether any table of the file holds a row; SQLite's own tables (the AUTOINCREMENT counters) do not count. */
function fileHoldsRows(db: Database): boolean {
  const tables = db.exec(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite!_%' ESCAPE '!'",
  )[0];
  return (tables?.values ?? []).some(
    ([table]) => db.exec(`SELECT 1 FROM "${String(table).replace(/"/g, '""')}" LIMIT 1`).length > 0,
  );
}

/** Open files by persistence and name; databases without persistence are never shared. */
const openFiles = new WeakMap<Persistence, Map<string, Promise<SharedFile>>>();

async function openFile(name: string, options: SqlJsOptions): Promise<SharedFile> {
  // The engine and the stored bytes load side by side; the generation before the bytes, so
  // that a store between the two reads makes the copy look older, never newer.
  const { persistence } = options;
  const generation = await persistence?.generation?.(name);
  const [SQL, bytes] = await Promise.all([
    loadEngine(options),
    persistence ? persistence.load(name) : null,
  ]);
  const db = new SQL.Database(bytes ?? undefined);
  persistence?.opened(name, fileHoldsRows(db));
  return new SharedFile(db, SQL, name, persistence, generation);
}

function sharedFile(name: string, options: SqlJsOptions): Promise<SharedFile> {
  const { persistence } = options;
  if (!persistence) return openFile(name, options);
  let files = openFiles.get(persistence);
  if (!files) openFiles.set(persistence, (files = new Map()));
  let file = files.get(name);
  if (!file) {
    file = openFile(name, options);
    // A failed open must not stay cached: the next screen that opens the file tries again.
    file.catch(() => files.delete(name));
    files.set(name, file);
  }
  return file;
}

/** Opens (creating when missing) a database file over sql.js. */
export async function openSqlJsDatabase(
  name: string,
  options: SqlJsOptions = {},
): Promise<SqlDatabase> {
  const file = await sharedFile(name, options);
  return {
    execute: (sql, params = []) => file.enqueue(() => file.execute(sql, params)),
    transaction: (statements) => file.enqueue(() => file.transaction(statements)),
  };
}

/** The browser's database: sql.js with its WebAssembly from the app's assets, its bytes in IndexedDB. */
export function openBrowserDatabase(
  name: string,
  wasmBinary: Promise<ArrayBuffer>,
): Promise<SqlDatabase> {
  return openSqlJsDatabase(name, { wasmBinary, persistence: browserPersistence() });
}
