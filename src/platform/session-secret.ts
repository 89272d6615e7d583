/**
 * The signed-in member's drafts key in a browser or a phone's web view: a non-extractable
 * CryptoKey in an IndexedDB database of its own, so that a reload or a restarted app opens the
 * member's drafts without the password. Sign-out deletes the database.
 */
import type { SessionSecret } from './platform';

const DB = 'qorva-session-key';
const STORE = 'secret';
const ONLY = 'current';

function open(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`cannot open ${DB}`));
  });
}

/** Opened for each use and closed after it, so that sign-out's deletion is never blocked. */
async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const idb = await open();
  try {
    return await new Promise<T | undefined>((resolve, reject) => {
      const tx = idb.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request ? request.result : undefined);
      tx.onerror = () => reject(tx.error ?? new Error('session key: transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('session key: transaction aborted'));
    });
  } finally {
    idb.close();
  }
}

export async function keepBrowserSecret(secret: SessionSecret | null): Promise<void> {
  if (secret) {
    await run('readwrite', (store) => void store.put(secret, ONLY));
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DB);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${DB}`));
    // Another tab holding it open: it closes after each use, so the deletion goes on then.
    request.onblocked = () => undefined;
  });
}

export async function browserSecret(): Promise<SessionSecret | null> {
  const found = await run<unknown>('readonly', (store) => store.get(ONLY));
  const secret = found as Partial<SessionSecret> | undefined;
  return secret && typeof secret.owner === 'string' && secret.key instanceof CryptoKey
    ? { owner: secret.owner, key: secret.key }
    : null;
}
