import type {
  CameraOptions,
  GalleryOptions,
  OperatingSystem,
  PlatformService,
  SqlDatabase,
} from './platform';
import { browserPersistence } from './stored-files';

/** The version a web build reports; a phone reports its installed version instead. */
export const WEB_APP_VERSION = '1.0.0';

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
    return result.webPath ?? result.uri ?? null;
  }

  async pickPhotos(options: GalleryOptions): Promise<string[]> {
    const { Camera } = await import('@capacitor/camera');
    const picked = await Camera.chooseFromGallery({
      quality: options.quality,
      limit: options.limit,
      allowMultipleSelection: true,
      webUseInput: true,
    });
    return picked.results
      .map((r) => r.webPath ?? r.uri)
      .filter((a): a is string => typeof a === 'string');
  }

  displayAddress(fileAddress: string): string {
    return fileAddress;
  }

  async readFile(fileAddress: string): Promise<Blob> {
    const answer = await fetch(this.displayAddress(fileAddress));
    if (!answer.ok) throw new Error(`cannot read ${fileAddress}: ${answer.status}`);
    return answer.blob();
  }

  async openDatabase(name: string): Promise<SqlDatabase> {
    // The engine's WebAssembly is fetched while the engine's code loads, not after it.
    const wasm = engineBinary();
    const { openBrowserDatabase } = await import('./sqljs-database');
    return openBrowserDatabase(name, wasm);
  }

  databaseSurelyEmpty(name: string): Promise<boolean> {
    return browserPersistence().surelyEmpty(name);
  }

  async openExternal(address: string): Promise<void> {
    window.location.href = address;
  }

  async openInBrowser(address: string): Promise<void> {
    window.open(address, '_blank', 'noopener');
  }

  async exitApp(): Promise<void> {}
}
