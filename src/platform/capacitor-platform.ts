import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { fromBase64, toBase64 } from '../core/base64';
import { log } from '../core/log';
import { BrowserPlatform } from './browser-platform';
import type {
  CameraOptions,
  GalleryOptions,
  OperatingSystem,
  PhotoSeal,
  PlatformService,
  SqlDatabase,
} from './platform';

const KEPT_FOLDER = 'draft-photos';

/** Keys are made by the drafts store from letters, digits and hyphens only. */
function keptPath(key: string): string {
  return `${KEPT_FOLDER}/${key}.jpg`;
}

/** The platform inside the native shell on Android or iOS. */
class CapacitorPlatform extends BrowserPlatform implements PlatformService {
  override isDevice(): boolean {
    return true;
  }

  override os(): OperatingSystem {
    return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  }

  override async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  override async ignorePreferredTextZoom(): Promise<void> {
    await TextZoom.set({ value: 1 });
  }

  override async statusBarDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: false });
  }

  override async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  override onKeyboard(show: (height: number) => void, hide: () => void): () => void {
    const handles = [
      Keyboard.addListener('keyboardWillShow', (info) => show(info.keyboardHeight)),
      Keyboard.addListener('keyboardWillHide', () => hide()),
    ];
    return () => handles.forEach((h) => void h.then((l) => l.remove()).catch(log.info));
  }

  override async setKeyboardScroll(allowed: boolean): Promise<void> {
    await Keyboard.setScroll({ isDisabled: !allowed });
  }

  override async takePhoto(options: CameraOptions): Promise<string | null> {
    const { Camera, EncodingType } = await import('@capacitor/camera');
    const result = await Camera.takePhoto({
      quality: options.quality,
      encodingType: EncodingType.JPEG,
    });
    return result.uri ?? result.webPath ?? null;
  }

  override async pickPhotos(options: GalleryOptions): Promise<string[]> {
    const { Camera } = await import('@capacitor/camera');
    const picked = await Camera.chooseFromGallery({
      quality: options.quality,
      limit: options.limit,
      allowMultipleSelection: true,
    });
    return picked.results
      .map((r) => r.uri ?? r.webPath)
      .filter((a): a is string => typeof a === 'string');
  }

  override displayAddress(fileAddress: string): string {
    // The web view cannot load file paths directly; Capacitor serves them under its own scheme.
    return Capacitor.convertFileSrc(
      fileAddress.startsWith('/') ? `file://${fileAddress}` : fileAddress,
    );
  }

  override async openDatabase(name: string): Promise<SqlDatabase> {
    const { openCapacitorDatabase } = await import('./capacitor-sqlite');
    return openCapacitorDatabase(name);
  }

  /** The phone's SQLite opens cheaply, and its files are not the browser's: it always decides. */
  override async peekTableHoldsRows(): Promise<boolean | null> {
    return null;
  }

  /** Into the app's own data folder: the system may clear the camera's cache files at any time. */
  override async keepPhoto(fileAddress: string, key: string, seal?: PhotoSeal): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.mkdir({ path: KEPT_FOLDER, directory: Directory.Data, recursive: true }).catch(
      () => undefined, // already there
    );
    if (!seal) {
      await Filesystem.copy({
        from: fileAddress,
        to: keptPath(key),
        toDirectory: Directory.Data,
      });
      return;
    }
    const bytes = await (await this.readFile(fileAddress)).arrayBuffer();
    // Data without an encoding is taken as base64 and written as the bytes it stands for.
    await Filesystem.writeFile({
      path: keptPath(key),
      directory: Directory.Data,
      data: toBase64(await seal.seal(bytes)),
    });
  }

  override async keptPhoto(key: string, seal?: PhotoSeal): Promise<string | null> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    if (seal) {
      let data: string | Blob;
      try {
        ({ data } = await Filesystem.readFile({ path: keptPath(key), directory: Directory.Data }));
      } catch {
        return null;
      }
      const sealed =
        typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      const bytes = await seal.open(sealed);
      // Opened into the page's memory only: the file on disk stays sealed.
      return URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    }
    try {
      const { uri } = await Filesystem.stat({ path: keptPath(key), directory: Directory.Data });
      return uri;
    } catch {
      return null;
    }
  }

  override async dropKeptPhoto(key: string): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.deleteFile({ path: keptPath(key), directory: Directory.Data }).catch(
      () => undefined, // already gone
    );
  }

  /** The web view's own page events, and the system's word that the app left the foreground. */
  override onBackground(listener: () => void): () => void {
    const page = super.onBackground(listener);
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) listener();
    });
    return () => {
      page();
      void handle.then((l) => l.remove()).catch(log.info);
    };
  }

  override async networkOnline(): Promise<boolean> {
    const { Network } = await import('@capacitor/network');
    return (await Network.getStatus()).connected;
  }

  /** The system's own notices: a web view's online event does not follow the phone's radio. */
  override onNetworkStatus(change: (online: boolean) => void): () => void {
    let stopped = false;
    const handle = import('@capacitor/network').then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => {
        if (!stopped) change(status.connected);
      }),
    );
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(log.info);
    };
  }

  override onRestoredPhoto(photo: (fileAddress: string) => void): () => void {
    // The plugin keeps the event until a listener is there, so a late listener still gets it.
    const handle = App.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'Camera' || !event.success) return;
      const data = (event.data ?? {}) as { uri?: string; webPath?: string; path?: string };
      const address = data.uri ?? data.path ?? data.webPath;
      if (typeof address === 'string') photo(address);
    });
    return () => void handle.then((l) => l.remove()).catch(log.info);
  }

  override async openExternal(address: string): Promise<void> {
    window.open(address, '_system');
  }

  /**
   * The system browser, outside the app: the web view hands a window it is asked to open to the
   * system (the in-app browser of the Browser plugin would keep the store page inside the app).
   */
  override async openInBrowser(address: string): Promise<void> {
    window.open(address, '_system');
  }

  override async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

export function createPlatform(): PlatformService {
  return Capacitor.isNativePlatform() ? new CapacitorPlatform() : new BrowserPlatform();
}
