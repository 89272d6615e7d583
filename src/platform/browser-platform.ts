import { reencode } from './photo-encode';
import {
  NotAPictureError,
  type CameraOptions,
  type GalleryOptions,
  type PhotoProgress,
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

  async takePhoto(options: CameraOptions, progress?: PhotoProgress): Promise<string | null> {
    const [file] = await chooseFiles({ camera: true, multiple: false });
    if (!file) return null;
    progress?.picked(1);
    return encodedAddress(file, options.quality, (f) => progress?.step(0, f));
  }

  async pickPhotos(options: GalleryOptions, progress?: PhotoProgress): Promise<string[]> {
    const files = await chooseFiles({ camera: false, multiple: true });
    progress?.picked(files.length);
    const encoded = await Promise.allSettled(
      files.map((file, i) => encodedAddress(file, options.quality, (f) => progress?.step(i, f))),
    );
    const kept = encoded.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    // One file that is not a picture refuses the whole pick, as the user sees it at once; so
    // does a pick that holds no file at all.
    if (kept.length < files.length || kept.length === 0) {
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
 * The browser's file chooser, as the camera or the gallery: pictures only, the camera's own where
 * the device has one. A chooser closed without a file rejects, as the phone's camera does.
 */
function chooseFiles(how: { camera: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = how.multiple;
    input.hidden = true;
    if (how.camera) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      input.remove();
      resolve([...(input.files ?? [])]);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('User cancelled photos app'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * A browser hands over the picked file as it is (any format, any size): it is decoded and encoded
 * again as a JPEG at the option set's quality, as the phone's camera does, so that the server gets
 * the pictures it takes, as small as a phone's. `step` hears how far it has come: read, decoded,
 * encoded. Decoding and encoding run in a worker where the browser can, so the screen keeps
 * answering while a big picture is done.
 */
async function encodedAddress(
  file: Blob,
  quality: number,
  step: (fraction: number) => void,
): Promise<string> {
  step(0.1);
  const jpeg = await reencode(file, quality, () => step(0.5));
  step(1);
  return URL.createObjectURL(jpeg);
}
