/**
 * Draft photos in a browser: the bytes of each kept photo as a blob in an IndexedDB database of
 * their own, so that an object address lost with the page can be made again after a reload. A
 * member's photos are kept sealed: only the encrypted bytes reach IndexedDB.
 */
import type { PhotoSeal } from './platform';

const DB = 'qorva-draft-photos';
const STORE = 'photos';

let opened: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  return (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`cannot open ${DB}`));
  }).catch((e: unknown) => {
    opened = undefined;
    throw e;
  }));
}

/** Resolves when the transaction has completed: only then is a write durable. */
function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return open().then(
    (idb) =>
      new Promise<T | undefined>((resolve, reject) => {
        const tx = idb.transaction(STORE, mode);
        const request = work(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(request ? request.result : undefined);
        tx.onerror = () => reject(tx.error ?? new Error('kept photos: transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('kept photos: transaction aborted'));
      }),
  );
}

/** The current object address of each key, so that one page shows one address per photo. */
const addresses = new Map<string, string>();

export async function keepBrowserPhoto(
  fileAddress: string,
  key: string,
  seal?: PhotoSeal,
): Promise<void> {
  const answer = await fetch(fileAddress);
  if (!answer.ok) throw new Error(`cannot read the photo: ${answer.status}`);
  const blob = await answer.blob();
  const kept = seal ? new Blob([await seal.seal(await blob.arrayBuffer())]) : blob;
  await run('readwrite', (store) => void store.put(kept, key));
  // The address the page already has shows the same bytes. A sealed photo's address is the
  // caller's to remember: only it knows when the session that may open it ends.
  if (!seal && fileAddress.startsWith('blob:')) addresses.set(key, fileAddress);
}

export async function keptBrowserPhoto(key: string, seal?: PhotoSeal): Promise<string | null> {
  const known = seal ? undefined : addresses.get(key);
  if (known) return known;
  const blob = await run<unknown>('readonly', (store) => store.get(key));
  if (!(blob instanceof Blob)) return null;
  if (seal) {
    const bytes = await seal.open(new Uint8Array(await blob.arrayBuffer()));
    return URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
  }
  const address = URL.createObjectURL(blob);
  addresses.set(key, address);
  return address;
}

export async function dropBrowserPhoto(key: string): Promise<void> {
  await run('readwrite', (store) => void store.delete(key));
  addresses.delete(key);
}

/** Marks in localStorage; a browser that refuses it (private mode, quota) keeps none. */
export function readLocalMark(name: string): string | null {
  try {
    return localStorage.getItem(name);
  } catch {
    return null;
  }
}

export function writeLocalMark(name: string, value: string | null): boolean {
  try {
    if (value === null) localStorage.removeItem(name);
    else localStorage.setItem(name, value);
    return true;
  } catch {
    return false;
  }
}
