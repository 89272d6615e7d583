import type {
  CameraOptions,
  GalleryOptions,
  OperatingSystem,
  PlatformService,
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
    if (next === undefined) throw new Error('User cancelled photos app');
    return next;
  }
  async pickPhotos(_options: GalleryOptions): Promise<string[]> {
    this.calls.push('pickPhotos');
    const next = this.galleryResults.shift();
    if (next instanceof Error || next === undefined) throw next ?? new Error('cancelled');
    return next;
  }
  displayAddress(fileAddress: string): string {
    return fileAddress;
  }
  async readFile(fileAddress: string): Promise<Blob> {
    return new Blob([fileAddress]);
  }
  async openDatabase(): Promise<SqlDatabase> {
    if (!this.database) throw new Error('no database in this fake');
    return this.database;
  }
  async peekTableHoldsRows(): Promise<boolean | null> {
    return null;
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
