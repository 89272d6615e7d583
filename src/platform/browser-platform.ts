import {
  NotAPictureError,
  type CameraOptions,
  type GalleryOptions,
  type OperatingSystem,
  type PhotoSeal,
  type PlatformService,
  type SessionSecret,
  type SqlDatabase,
} from './platform';
import {
  dropBrowserPhoto,
  keepBrowserPhoto,
  keptBrowserPhoto,
  readLocalMark,
  writeLocalMark,
} from './kept-photos';
import { browserPersistence, storedTableHoldsRows } from './stored-files';
import { underWay } from '../core/app-idle';
import type { WorkerDatabases } from './worker-database';
// Only the version is bundled: the bundler keeps just the keys that are imported by name.
import { version as WEB_APP_VERSION } from '../../package.json';

let engineFetch: Promise<ArrayBuffer> | undefined;

/** The SQL engine's WebAssembly, fetched once per page; a failed fetch is tried again next time. */
function engineBinary(): Promise<ArrayBuffer> {
  return (engineFetch ??= fetch('assets/sql-wasm-browser.wasm')
    .then((answer) => {
      if (!answer.ok) throw new Error(`cannot load the SQL engine: ${answer.status}`);
      return answer.arrayBuffer();
    })
    .catch((e: unknown) => {
      engineFetch = undefined;
      throw e;
    }));
}

let worker: Promise<WorkerDatabases> | undefined;

/**
 * The one worker of this page's databases, started again after it failed. In it, a statement,
 * the file's export and its storing in IndexedDB keep off the main thread, so that a draft
 * written while the user types delays no key.
 */
function databaseWorker(wasm: Promise<ArrayBuffer>): Promise<WorkerDatabases> {
  const started = worker;
  const next = (async () => {
    const current = started && (await started.catch(() => null));
    if (current && !current.broken) return current;
    const { WorkerDatabases } = await import('./worker-database');
    return new WorkerDatabases(
      new Worker(new URL('./sqljs-worker', import.meta.url), { type: 'module' }),
      wasm,
      browserPersistence(),
    );
  })();
  // Chained, so that two callers after a failure start one worker, not two over the same files.
  worker = next;
  return next;
}

/**
 * The platform in a plain browser: Capacitor's web implementations where they exist (the camera
 * and gallery open a file chooser), sql.js with IndexedDB for the database, and no-ops for the
 * phone's look (status bar, splash, text zoom, keyboard).
 */
export class BrowserPlatform implements PlatformService {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  isDevice(): boolean {
    return false;
  }

  os(): OperatingSystem {
    return 'web';
  }

  /** package.json's version, which `npm version` moves, read when the app is built. */
  async appVersion(): Promise<string> {
    return WEB_APP_VERSION;
  }

  async ignorePreferredTextZoom(): Promise<void> {}

  async statusBarDefault(): Promise<void> {}

  async hideSplash(): Promise<void> {}

  onKeyboard(_show: (height: number) => void, _hide: () => void): () => void {
    return () => undefined;
  }

  async setKeyboardScroll(_allowed: boolean): Promise<void> {}

  async takePhoto(options: CameraOptions): Promise<string | null> {
    const { Camera } = await import('@capacitor/camera');
    const result = await Camera.takePhoto({ quality: options.quality, webUseInput: true });
    const address = result.webPath ?? result.uri ?? null;
    return address === null ? null : reencodeAsJpeg(address, options.quality);
  }

  async pickPhotos(options: GalleryOptions): Promise<string[]> {
    const { Camera } = await import('@capacitor/camera');
    const picked = await Camera.chooseFromGallery({
      quality: options.quality,
      limit: options.limit,
      allowMultipleSelection: true,
      webUseInput: true,
    });
    const addresses = picked.results
      .map((r) => r.webPath ?? r.uri)
      .filter((a): a is string => typeof a === 'string');
    // A cancelled pick rejects; a pick that gives nothing held only files that are not pictures,
    // which the gallery drops without a word.
    if (addresses.length === 0) throw new NotAPictureError('no picked file is a picture');
    const encoded = await Promise.allSettled(
      addresses.map((a) => reencodeAsJpeg(a, options.quality)),
    );
    const kept = encoded.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    // One file that is not a picture refuses the whole pick, as the user sees it at once.
    if (kept.length < addresses.length) {
      kept.forEach((a) => URL.revokeObjectURL(a));
      throw new NotAPictureError('a picked file is not a picture');
    }
    return kept;
  }

  displayAddress(fileAddress: string): string {
    return fileAddress;
  }

  async readFile(fileAddress: string): Promise<Blob> {
    const answer = await fetch(this.displayAddress(fileAddress));
    if (!answer.ok) throw new Error(`cannot read ${fileAddress}: ${answer.status}`);
    return answer.blob();
  }

  openDatabase(name: string): Promise<SqlDatabase> {
    return underWay(
      (async () => {
        // The engine's WebAssembly is fetched while the engine's code loads, not after it.
        const wasm = engineBinary();
        if (typeof Worker !== 'function') {
          const { openBrowserDatabase } = await import('./sqljs-database');
          return openBrowserDatabase(name, wasm);
        }
        return (await databaseWorker(wasm)).open(name);
      })(),
    );
  }

  peekTableHoldsRows(name: string, table: string): Promise<boolean | null> {
    return storedTableHoldsRows(browserPersistence(), name, table);
  }

  keepPhoto(fileAddress: string, key: string, seal?: PhotoSeal): Promise<void> {
    return keepBrowserPhoto(fileAddress, key, seal);
  }

  keptPhoto(key: string, seal?: PhotoSeal): Promise<string | null> {
    return keptBrowserPhoto(key, seal);
  }

  dropKeptPhoto(key: string): Promise<void> {
    return dropBrowserPhoto(key);
  }

  /** A phone's web view keeps IndexedDB in the app's private data too: the same code serves. */
  async keepSessionSecret(secret: SessionSecret | null): Promise<void> {
    return (await import('./session-secret')).keepBrowserSecret(secret);
  }

  async sessionSecret(): Promise<SessionSecret | null> {
    return (await import('./session-secret')).browserSecret();
  }

  /** A browser's page is never ended under the camera: nothing is ever restored. */
  onRestoredPhoto(_photo: (fileAddress: string) => void): () => void {
    return () => undefined;
  }

  readMark(name: string): string | null {
    return readLocalMark(name);
  }

  writeMark(name: string, value: string | null): boolean {
    return writeLocalMark(name, value);
  }

  onBackground(listener: () => void): () => void {
    const hidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', listener);
    };
  }

  async networkOnline(): Promise<boolean> {
    return navigator.onLine;
  }

  onNetworkStatus(change: (online: boolean) => void): () => void {
    const online = () => change(true);
    const offline = () => change(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }

  async openExternal(address: string): Promise<void> {
    window.location.href = address;
  }

  async openInBrowser(address: string): Promise<void> {
    window.open(address, '_blank', 'noopener');
  }

  async exitApp(): Promise<void> {}
}

/**
 * A browser hands over the picked file as it is (any format, any size): it is decoded and encoded
 * again as a JPEG at the option set's quality, as the phone's camera does, so that the server gets
 * the pictures it takes, as small as a phone's. A file that cannot be decoded is not a picture.
 */
async function reencodeAsJpeg(address: string, quality: number): Promise<string> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(await (await fetch(address)).blob());
  } catch (cause) {
    throw new NotAPictureError('the file is not a picture', { cause });
  } finally {
    URL.revokeObjectURL(address);
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // A transparent picture gets a white background, as JPEG has no transparency.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(picture, 0, 0);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    if (!jpeg) throw new NotAPictureError('the picture could not be encoded');
    return URL.createObjectURL(jpeg);
  } finally {
    picture.close();
  }
}
