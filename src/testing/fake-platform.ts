import type {
  CameraOptions,
  GalleryOptions,
  OperatingSystem,
  PhotoSeal,
  PlatformService,
  SessionSecret,
  SqlDatabase,
} from '../platform/platform';

/** A platform for tests: records what was asked of it and answers from a script. */
export class FakePlatform implements PlatformService {
  readonly calls: string[] = [];
  cameraResults: (string | null | Error)[] = [];
  galleryResults: (string[] | Error)[] = [];
  keyboardScroll: boolean | undefined;
  opened: string[] = [];
  database: SqlDatabase | undefined;
  private keyboard: { show: (h: number) => void; hide: () => void } | undefined;

  constructor(
    private readonly opts: { device: boolean; os: OperatingSystem; version?: string } = {
      device: false,
      os: 'web',
    },
  ) {}

  async ready(): Promise<void> {
    this.calls.push('ready');
  }
  isDevice(): boolean {
    return this.opts.device;
  }
  os(): OperatingSystem {
    return this.opts.os;
  }
  async appVersion(): Promise<string> {
    return this.opts.version ?? '1.0.0';
  }
  async ignorePreferredTextZoom(): Promise<void> {
    this.calls.push('ignorePreferredTextZoom');
  }
  async statusBarDefault(): Promise<void> {
    this.calls.push('statusBarDefault');
  }
  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  onKeyboard(show: (height: number) => void, hide: () => void): () => void {
    // There is one slot, so a later registration replaces the earlier pair.
    this.keyboard = { show, hide };
    return () => (this.keyboard = undefined);
  }
  keyboardShow(height: number): void {
    this.keyboard?.show(height);
  }
  keyboardHide(): void {
    this.keyboard?.hide();
  }
  async setKeyboardScroll(allowed: boolean): Promise<void> {
    this.keyboardScroll = allowed;
  }
  async takePhoto(_options: CameraOptions): Promise<string | null> {
    this.calls.push('takePhoto');
    const next = this.cameraResults.shift();
    if (next instanceof Error) throw next;
    // An exhausted queue acts as a cancelled camera, while a scripted null is returned as a
    // result.
    if (next === undefined) throw new Error('User cancelled photos app');
    return next;
  }
  async pickPhotos(_options: GalleryOptions): Promise<string[]> {
    this.calls.push('pickPhotos');
    const next = this.galleryResults.shift();
    // An empty array is returned as a valid pick; only an Error or an exhausted queue throws.
    if (next instanceof Error || next === undefined) throw next ?? new Error('cancelled');
    return next;
  }
  displayAddress(fileAddress: string): string {
    return fileAddress;
  }
  async readFile(fileAddress: string): Promise<Blob> {
    // The content is the address itself, so a test can tell which file was read.
    return new Blob([fileAddress]);
  }
  async openDatabase(_name?: string, _location?: 'default'): Promise<SqlDatabase> {
    // A test must set `database` first; every name then opens that same object.
    if (!this.database) throw new Error('no database in this fake');
    return this.database;
  }
  async peekTableHoldsRows(_name?: string, _table?: string): Promise<boolean | null> {
    // Null means that only opening can tell, so a start-up that peeks goes on to `openDatabase`.
    return null;
  }
  /** Kept photos by key, with the bytes they were read as (the address they came from). */
  readonly kept = new Map<string, string>();
  /** Addresses `keepPhoto` cannot read, as a camera file the system has already removed. */
  readonly unreadable = new Set<string>();
  readonly marks = new Map<string, string>();

  /** The bytes each photo was kept as: sealed, or its address's text in the clear. */
  readonly keptBytes = new Map<string, Uint8Array<ArrayBuffer>>();
  secret: SessionSecret | null = null;

  async keepPhoto(fileAddress: string, key: string, seal?: PhotoSeal): Promise<void> {
    if (this.unreadable.has(fileAddress)) throw new Error(`cannot read ${fileAddress}`);
    const bytes = new TextEncoder().encode(`photo of ${fileAddress}`);
    this.keptBytes.set(key, seal ? await seal.seal(bytes.buffer) : bytes);
    this.kept.set(key, fileAddress);
  }
  async keptPhoto(key: string, seal?: PhotoSeal): Promise<string | null> {
    const bytes = this.keptBytes.get(key);
    if (!this.kept.has(key) || !bytes) return null;
    if (seal) return `opened:${new TextDecoder().decode(await seal.open(bytes))}`;
    return `kept:${key}`;
  }
  /** A member's session as sign-in leaves it: a drafts key kept for `owner`. */
  async memberSession(owner: string): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    this.secret = { owner, key };
    return key;
  }
  /** What a restarted app finds of `from`: its kept photos, marks and session key. */
  carryOver(from: FakePlatform): this {
    from.kept.forEach((v, k) => this.kept.set(k, v));
    from.keptBytes.forEach((v, k) => this.keptBytes.set(k, v));
    from.marks.forEach((v, k) => this.marks.set(k, v));
    this.secret = from.secret;
    return this;
  }
  async keepSessionSecret(secret: SessionSecret | null): Promise<void> {
    this.secret = secret;
  }
  async sessionSecret(): Promise<SessionSecret | null> {
    return this.secret;
  }
  async dropKeptPhoto(key: string): Promise<void> {
    this.kept.delete(key);
    this.keptBytes.delete(key);
  }
  private readonly backgrounds = new Set<() => void>();
  onBackground(listener: () => void): () => void {
    this.backgrounds.add(listener);
    return () => this.backgrounds.delete(listener);
  }
  /** The app goes to the background, as a phone's `appStateChange` tells. */
  goToBackground(): void {
    this.backgrounds.forEach((l) => l());
  }
  private restored: ((fileAddress: string) => void) | undefined;
  onRestoredPhoto(photo: (fileAddress: string) => void): () => void {
    this.restored = photo;
    return () => (this.restored = undefined);
  }
  /** The restarted app receives the camera's photo, as Android's `appRestoredResult` hands it. */
  restorePhoto(fileAddress: string): void {
    this.restored?.(fileAddress);
  }
  readMark(name: string): string | null {
    return this.marks.get(name) ?? null;
  }
  writeMark(name: string, value: string | null): boolean {
    if (value === null) this.marks.delete(name);
    else this.marks.set(name, value);
    return true;
  }

  /** What the fake system says of the connection; `setOnline` changes it and tells listeners. */
  online = true;
  private readonly networkListeners = new Set<(online: boolean) => void>();
  async networkOnline(): Promise<boolean> {
    return this.online;
  }
  onNetworkStatus(change: (online: boolean) => void): () => void {
    this.networkListeners.add(change);
    return () => this.networkListeners.delete(change);
  }
  setOnline(online: boolean): void {
    // The field changes before the listeners run, so one that calls `networkOnline` gets the new
    // state.
    this.online = online;
    this.networkListeners.forEach((l) => l(online));
  }
  get networkListenerCount(): number {
    return this.networkListeners.size;
  }
  async openExternal(address: string): Promise<void> {
    this.opened.push(address);
  }
  async openInBrowser(address: string): Promise<void> {
    this.opened.push(address);
  }
  async exitApp(): Promise<void> {
    this.calls.push('exitApp');
  }
}
