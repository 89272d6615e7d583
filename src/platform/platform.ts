/**
 * Our small layer over the phone. Pages, the request layer and the session store reach native
 * services only through this interface, so that the same code runs in a phone's web view
 * (Capacitor), in a plain browser, and against fakes in tests.
 */

export type OperatingSystem = 'android' | 'ios' | 'web';

/** The camera or gallery gave a file that is not a picture; nothing of it was kept. */
export class NotAPictureError extends Error {
  override readonly name = 'NotAPictureError';
}

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface GalleryOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The largest number of pictures one pick may return. */
  limit: number;
}

/**
 * What the platform tells while pictures it was given are still being read and encoded, so that
 * the screen can show their places at once. A platform whose pictures come ready tells nothing.
 */
export interface PhotoProgress {
  /** The user gave `count` pictures; none of them is ready yet. */
  picked(count: number): void;
  /** Picture `index` of those has done `fraction` (0 to 1) of its work. */
  step(index: number, fraction: number): void;
}

export interface SqlResult {
  /** Result rows of a SELECT, as plain objects keyed by column name. */
  rows: Record<string, unknown>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last INSERT, when there was one. */
  lastId?: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly unknown[];
}

/** One opened SQLite database file. */
export interface SqlDatabase {
  /** Runs one statement with bound parameters. */
  execute(sql: string, params?: readonly unknown[]): Promise<SqlResult>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
}

/** Encrypts a kept photo's bytes and opens them again: a member's photos are kept sealed. */
export interface PhotoSeal {
  seal(bytes: ArrayBuffer): Promise<Uint8Array<ArrayBuffer>>;
  /** Rejects when the bytes do not open (another key, or damaged). */
  open(bytes: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
}

/** The signed-in member's drafts key, kept across restarts until sign-out. */
export interface SessionSecret {
  /** The owner the key opens (`member:<id_user>`). */
  owner: string;
  /**
   * Given extractable, so that it can be kept where erasing leaves no copy; read back, it is
   * non-extractable: the app can use it, never read it out.
   */
  key: CryptoKey;
}

export interface PlatformService {
  /** Resolves when the native services can be used. */
  ready(): Promise<void>;
  /** True inside the native shell (Android or iOS), false in a plain browser. */
  isDevice(): boolean;
  os(): OperatingSystem;
  /** The installed app's version number, dotted ("1.0.3"). */
  appVersion(): Promise<string>;

  /** Keep the app's own text size whatever the phone's preferred text size is. */
  ignorePreferredTextZoom(): Promise<void>;
  /** Dark text on a light bar, the content beginning below it. */
  statusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;

  /** Keyboard notices with the keyboard's height in pixels; returns a function that stops them. */
  onKeyboard(show: (height: number) => void, hide: () => void): () => void;
  /** Whether the keyboard may scroll the content to keep the focused field visible. */
  setKeyboardScroll(allowed: boolean): Promise<void>;

  /**
   * Takes one still picture; resolves to its local file address, or null when the camera gave
   * none. Rejects when the user cancels or the camera fails.
   */
  takePhoto(options: CameraOptions, progress?: PhotoProgress): Promise<string | null>;
  /** Lets the user pick several pictures; resolves to their local file addresses. Rejects on cancel. */
  pickPhotos(options: GalleryOptions, progress?: PhotoProgress): Promise<string[]>;
  /** Address under which an image element can show a local photo file. */
  displayAddress(fileAddress: string): string;
  /** The bytes of a local photo file, for the upload. */
  readFile(fileAddress: string): Promise<Blob>;

  /** Opens (creating when missing) a database file by name at a platform location. */
  openDatabase(name: string, location: 'default'): Promise<SqlDatabase>;
  /**
   * Whether a table of the database file holds a row, told without opening the file (which in a
   * browser loads the SQL engine); null when only opening it can tell.
   */
  peekTableHoldsRows(name: string, table: string): Promise<boolean | null>;

  /**
   * Copies a local photo file where the system does not clean up (a camera's cache file, a
   * browser's object address that dies with the page), under `key`. Rejects when it cannot be read.
   * With a `seal`, only the sealed bytes are kept.
   */
  keepPhoto(fileAddress: string, key: string, seal?: PhotoSeal): Promise<void>;
  /**
   * A local file address of the photo kept under `key`, or null when none is kept. A photo kept
   * sealed is opened with `seal` into an address of this page's memory; rejects when it does not
   * open.
   */
  keptPhoto(key: string, seal?: PhotoSeal): Promise<string | null>;
  /** Removes the photo kept under `key`; nothing happens when there is none. */
  dropKeptPhoto(key: string): Promise<void>;

  /**
   * Keeps the session's drafts key where only this app reads it and where erasing it leaves no
   * copy in the app's files; null erases it.
   */
  keepSessionSecret(secret: SessionSecret | null): Promise<void>;
  /** The kept drafts key, or null when none is kept. */
  sessionSecret(): Promise<SessionSecret | null>;

  /**
   * A camera photo taken while the system had ended the app (Android hands it to the restarted
   * app: the App plugin's `appRestoredResult`). Returns a function that stops the notices.
   */
  onRestoredPhoto(photo: (fileAddress: string) => void): () => void;

  /**
   * A small text kept beside the databases and read without opening them (localStorage in the
   * web view); null when absent or unreadable.
   */
  readMark(name: string): string | null;
  /** Sets (or, given null, removes) a mark; false when it could not be written. */
  writeMark(name: string, value: string | null): boolean;

  /**
   * The app goes to the background or its page is being left (a browser's `visibilitychange` to
   * hidden and `pagehide`; a phone's `appStateChange` to inactive): it may be ended soon after,
   * so what must not be lost is written synchronously. Returns a function that stops the notices.
   */
  onBackground(listener: () => void): () => void;

  /** Whether the system reports a connection now (a hint: a request may still fail). */
  networkOnline(): Promise<boolean>;
  /**
   * Notices of the connection coming and going, with whether it is there now; returns a function
   * that stops them.
   */
  onNetworkStatus(change: (online: boolean) => void): () => void;

  /** Hands an address with a non-web scheme (market://) to the system. */
  openExternal(address: string): Promise<void>;
  /** Opens a web address in the system browser, outside the app. */
  openInBrowser(address: string): Promise<void>;
  /** Leaves the app (the hardware back button on the last screen). */
  exitApp(): Promise<void>;
}
