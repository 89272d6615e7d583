/**
 * The signed-in member's drafts key in a browser or a phone's web view, kept so that a reload or
 * a restarted app opens the member's drafts without the password, and erased at sign-out.
 *
 * Kept as a file of the origin's private file system, not in IndexedDB: Chromium's IndexedDB
 * (LevelDB) keeps a deleted record's bytes in its table files until a compaction that may never
 * come, so a key (and the member it names) deleted at sign-out would stay on disk beside the
 * drafts it opens. A file removed is gone from the profile's files. Where the private file system
 * cannot write (older WebKit), the key goes to IndexedDB as a non-extractable CryptoKey.
 */
import { fromBase64, toBase64 } from '../core/base64';
import type { SessionSecret } from './platform';

const FILE = 'qorva-session-key.json';
const DB = 'qorva-session-key';
const STORE = 'secret';
const ONLY = 'current';

type Directory = FileSystemDirectoryHandle;

async function privateFolder(): Promise<Directory | null> {
  if (typeof FileSystemFileHandle === 'undefined') return null;
  if (typeof FileSystemFileHandle.prototype.createWritable !== 'function') return null;
  try {
    return (await navigator.storage?.getDirectory?.()) ?? null;
  } catch {
    return null;
  }
}

async function keptText(folder: Directory): Promise<string> {
  try {
    return await (await (await folder.getFileHandle(FILE)).getFile()).text();
  } catch {
    return ''; // none kept
  }
}

function openDb(): Promise<IDBDatabase> {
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
  const idb = await openDb();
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

function deleteDb(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DB);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${DB}`));
  });
}

const USES: KeyUsage[] = ['encrypt', 'decrypt'];

/** An extractable key is kept as its bytes in a file; a non-extractable one in IndexedDB. */
export async function keepBrowserSecret(secret: SessionSecret | null): Promise<void> {
  const folder = await privateFolder();
  if (!secret) {
    await folder?.removeEntry(FILE).catch(() => undefined);
    await deleteDb();
    return;
  }
  if (folder && secret.key.extractable) {
    const raw = new Uint8Array(await crypto.subtle.exportKey('raw', secret.key));
    const file = await (await folder.getFileHandle(FILE, { create: true })).createWritable();
    await file.write(JSON.stringify({ owner: secret.owner, key: toBase64(raw) }));
    await file.close();
    return;
  }
  await run('readwrite', (store) => void store.put(secret, ONLY));
}

export async function browserSecret(): Promise<SessionSecret | null> {
  const folder = await privateFolder();
  const text = folder ? await keptText(folder) : '';
  if (text !== '') {
    const kept = JSON.parse(text) as { owner?: unknown; key?: unknown };
    if (typeof kept.owner !== 'string' || typeof kept.key !== 'string') return null;
    // Used from here on as a key the page cannot read out.
    const key = await crypto.subtle.importKey('raw', fromBase64(kept.key), 'AES-GCM', false, USES);
    return { owner: kept.owner, key };
  }
  const found = await run<unknown>('readonly', (store) => store.get(ONLY));
  const secret = found as Partial<SessionSecret> | undefined;
  return secret && typeof secret.owner === 'string' && secret.key instanceof CryptoKey
    ? { owner: secret.owner, key: secret.key }
    : null;
}
