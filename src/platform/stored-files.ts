import { log } from '../core/log';
import { rowsOf, tablesHoldRows } from './sqlite-file';

/**
 * Where the bytes of a browser database file live between starts, with a small mark beside each
 * file telling whether it holds any row. The mark is read without the SQL engine, so that start-up
 * can tell a visitor without a session from a member without loading sql.js and its WebAssembly.
 */
export interface Persistence {
  load(name: string): Promise<Uint8Array | null>;
  /**
   * Stores a file's bytes; `holdsRows` says whether any of its tables holds a row. Gives the
   * file's generation after it, where generations are counted.
   */
  save(name: string, bytes: Uint8Array, holdsRows: boolean): Promise<number | void>;
  /**
   * How many times the file was stored, by any page (tabs of one browser share the files); a
   * page whose copy in memory is of an older generation reads the bytes again. Absent where one
   * page alone writes the files.
   */
  generation?(name: string): Promise<number>;
  /** Runs `work` (read the generation, change the file, store it) holding the file alone. */
  exclusive?<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * True only when the file surely holds no row (or was never stored). False means it may hold
   * rows: only opening it tells.
   */
  surelyEmpty(name: string): Promise<boolean>;
  /** What opening the file found; corrects a mark that said otherwise. */
  opened(name: string, holdsRows: boolean): void;
}

/**
 * A persistence whose marks another thread's writes can set: "rows" before that thread stores
 * the bytes, "empty" after. `mark(name, true)` throws when the mark can neither say "rows" nor
 * be removed, and the bytes must then not be stored.
 */
export interface MarkedPersistence extends Persistence {
  mark(name: string, holdsRows: boolean): void;
}

/** The plain store of bytes beneath the marks. */
export interface StoredFiles {
  load(name: string): Promise<Uint8Array | null>;
  /** Stores the bytes; gives the file's new generation where generations are counted. */
  put(name: string, bytes: Uint8Array): Promise<number | void>;
  generation?(name: string): Promise<number>;
  exclusive?<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** True when no file at all can be stored; false when it cannot tell without loading. */
  surelyNone?(): Promise<boolean>;
}

/** The marks, one per file name; each method may throw where the marks cannot be kept. */
export interface Marks {
  get(name: string): string | null;
  set(name: string, mark: string): void;
  remove(name: string): void;
}

const ROWS = 'rows';
const EMPTY = 'empty';

/**
 * Adds the marks to a plain store of bytes. The file stays the only source of truth: a mark may
 * claim rows that the file does not hold (opening it then finds out and corrects the mark), but
 * never the other way round, so "rows" is written before the bytes and "empty" only after them.
 * Without a mark the file is looked for, which costs one IndexedDB read and no SQL engine.
 */
export function markedPersistence(files: StoredFiles, marks: Marks): MarkedPersistence {
  const read = (name: string): string | null => {
    try {
      return marks.get(name);
    } catch {
      return null;
    }
  };
  // A mark that cannot be written is only a lost shortcut...
  // Written only when it changes: a localStorage write costs the main thread on every save.
  const markEmpty = (name: string): void => {
    if (read(name) === EMPTY) return;
    try {
      marks.set(name, EMPTY);
    } catch {
      /* the next start looks for the file instead */
    }
  };
  // ...but an "empty" left standing over rows would hide a session: remove it, or fail the save.
  const markRows = (name: string): void => {
    if (read(name) === ROWS) return;
    try {
      marks.set(name, ROWS);
    } catch {
      marks.remove(name);
    }
  };

  return {
    load: (name) => files.load(name),
    ...(files.generation && { generation: files.generation.bind(files) }),
    ...(files.exclusive && { exclusive: files.exclusive.bind(files) }),
    async save(name, bytes, holdsRows) {
      if (holdsRows) markRows(name);
      const generation = await files.put(name, bytes);
      if (!holdsRows) markEmpty(name);
      return generation;
    },
    async surelyEmpty(name) {
      const mark = read(name);
      if (mark === EMPTY) return true;
      if (mark === ROWS) return false;
      // No mark: a file stored before marks existed, or none at all.
      if (!(await files.surelyNone?.()) && (await files.load(name)) !== null) return false;
      markEmpty(name);
      return true;
    },
    opened(name, holdsRows) {
      try {
        if (holdsRows) markRows(name);
        else markEmpty(name);
      } catch {
        // Marks that can be neither written nor removed can hardly be read either.
      }
    },
    mark(name, holdsRows) {
      if (holdsRows) markRows(name);
      else markEmpty(name);
    },
  };
}

/** Marks in a map: for tests, where a new persistence over the same maps acts like a reload. */
export function memoryPersistence(
  files = new Map<string, Uint8Array>(),
  marks = new Map<string, string>(),
): Persistence {
  const generations = generationsOf(files);
  return markedPersistence(
    {
      async load(name) {
        const bytes = files.get(name);
        return bytes ? bytes.slice() : null;
      },
      async put(name, bytes) {
        files.set(name, bytes.slice());
        const next = (generations.get(name) ?? 0) + 1;
        generations.set(name, next);
        return next;
      },
      generation: async (name) => generations.get(name) ?? 0,
      exclusive: (name, work) => inTurn(files, name, work),
    },
    {
      get: (name) => marks.get(name) ?? null,
      set: (name, mark) => void marks.set(name, mark),
      remove: (name) => void marks.delete(name),
    },
  );
}

/**
 * The generations and turns of files held in one map: two persistences over the same map act
 * as two tabs of one browser.
 */
const generationMaps = new WeakMap<Map<string, Uint8Array>, Map<string, number>>();
const turns = new WeakMap<Map<string, Uint8Array>, Map<string, Promise<unknown>>>();

function generationsOf(files: Map<string, Uint8Array>): Map<string, number> {
  let map = generationMaps.get(files);
  if (!map) generationMaps.set(files, (map = new Map()));
  return map;
}

function inTurn<T>(
  files: Map<string, Uint8Array>,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  let map = turns.get(files);
  if (!map) turns.set(files, (map = new Map()));
  const next = (map.get(name) ?? Promise.resolve()).then(work, work);
  map.set(
    name,
    next.catch(() => undefined),
  );
  return next;
}

/** The browser's locks, which every tab and worker of the origin shares; none: one page alone. */
function browserFileLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? (locks.request(`qorva-file/${name}`, () => work()) as Promise<T>) : work();
}

/** Marks in localStorage, one key per file. */
function localStorageMarks(prefix: string): Marks {
  return {
    get: (name) => localStorage.getItem(prefix + name),
    set: (name, mark) => localStorage.setItem(prefix + name, mark),
    remove: (name) => localStorage.removeItem(prefix + name),
  };
}

const FILES_DATABASE = 'qorva-sqlite';
const FILES_STORE = 'files';

/**
 * What the page's first script (an inline script of src/index.html) asked IndexedDB of the session file before
 * the app's code arrived: the list of databases (no mark) or the file's bytes (marked "rows").
 * Each answer serves one call, the first; later calls ask again. A worker has none.
 */
interface EarlyLook {
  databases?: Promise<IDBDatabaseInfo[]>;
  file?: Promise<Uint8Array | null>;
}
const EARLY_FILE = 'data.db';

function takeEarly<K extends keyof EarlyLook>(key: K): EarlyLook[K] {
  const look = (globalThis as { qorvaStorageLook?: EarlyLook }).qorvaStorageLook;
  const answer = look?.[key];
  if (look) delete look[key];
  return answer;
}

/** Keeps each file's bytes in one IndexedDB object store, keyed by the database name. */
function indexedDbPersistence(dbName = FILES_DATABASE, storeName = FILES_STORE): MarkedPersistence {
  return markedPersistence(
    indexedDbFiles(dbName, storeName),
    localStorageMarks(`${dbName}/${storeName}/`),
  );
}

/** Beside each file's bytes, how many times it was stored. */
function generationKey(name: string): string {
  return `${name}#generation`;
}

/**
 * The bytes alone, without the marks: what a worker can reach (IndexedDB, not localStorage).
 */
export function indexedDbFiles(dbName = FILES_DATABASE, storeName = FILES_STORE): StoredFiles {
  const early = dbName === FILES_DATABASE && storeName === FILES_STORE;
  let opened: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`cannot open ${dbName}`));
    }).catch((e: unknown) => {
      opened = undefined;
      throw e;
    }));

  return {
    // A first visit has no database at all: opening one to look would create it, which costs
    // a fresh profile about a fifth of its start-up at 4x throttling; listing the names does not.
    async surelyNone() {
      if (typeof indexedDB.databases !== 'function') return false;
      try {
        const listed = (early && takeEarly('databases')) || indexedDB.databases();
        return !(await listed).some((d) => d.name === dbName);
      } catch {
        return false;
      }
    },
    async load(name) {
      const ahead = early && name === EARLY_FILE ? takeEarly('file') : undefined;
      if (ahead) return ahead;
      const idb = await open();
      return new Promise((resolve, reject) => {
        const request = idb.transaction(storeName, 'readonly').objectStore(storeName).get(name);
        request.onsuccess = () =>
          resolve(request.result instanceof Uint8Array ? request.result : null);
        request.onerror = () => reject(request.error ?? new Error(`cannot read ${name}`));
      });
    },
    async put(name, bytes) {
      const idb = await open();
      return new Promise<number>((resolve, reject) => {
        // Resolve on the transaction's completion, not the request's success: only then is
        // the write durable, so a reload right after a sign-in keeps the row.
        const tx = idb.transaction(storeName, 'readwrite');
        const store = tx.objectStore(storeName);
        let next = 0;
        // The generation moves with the bytes, in the same transaction.
        const counted = store.get(generationKey(name));
        counted.onsuccess = () => {
          next = (typeof counted.result === 'number' ? counted.result : 0) + 1;
          store.put(bytes, name);
          store.put(next, generationKey(name));
        };
        tx.oncomplete = () => resolve(next);
        tx.onerror = () => reject(tx.error ?? new Error(`cannot write ${name}`));
        tx.onabort = () => reject(tx.error ?? new Error(`write of ${name} aborted`));
      });
    },
    async generation(name) {
      const idb = await open();
      return new Promise<number>((resolve, reject) => {
        const request = idb
          .transaction(storeName, 'readonly')
          .objectStore(storeName)
          .get(generationKey(name));
        request.onsuccess = () => resolve(typeof request.result === 'number' ? request.result : 0);
        request.onerror = () => reject(request.error ?? new Error(`cannot read ${name}`));
      });
    },
    exclusive: browserFileLock,
  };
}

/**
 * Whether `table` of a stored database file holds a row, from its mark and its bytes, without the
 * SQL engine; null when only the engine can tell. Bytes that show a row raise the mark to "rows";
 * bytes without one never lower it: they may be a moment old, read while a sign-in in this page or
 * another stores its first row (after marking "rows"), and an "empty" written then would hide that
 * row from every later start. A mark left claiming rows costs a later start one read of the bytes.
 */
export async function storedTableHoldsRows(
  files: Persistence,
  name: string,
  table: string,
): Promise<boolean | null> {
  if (await files.surelyEmpty(name)) return false;
  const bytes = await files.load(name);
  if (bytes === null) return false;
  const tables = tablesHoldRows(bytes);
  // SQLite's own tables (the AUTOINCREMENT counters) are not rows of the file.
  if (tables && [...tables].some(([t, rows]) => !t.startsWith('sqlite_') && rows === true))
    files.opened(name, true);
  const rows = tables && rowsOf(tables, table);
  // Said, so that a start that loads the SQL engine after all shows why.
  if (rows === null)
    log.info(
      `${name}: its bytes cannot tell whether ${table} holds a row; the SQL engine opens it`,
    );
  return rows;
}

let browserFiles: MarkedPersistence | undefined;

/** The one persistence of this page's browser databases. */
export function browserPersistence(): MarkedPersistence {
  return (browserFiles ??= indexedDbPersistence());
}
