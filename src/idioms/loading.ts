/** What the overlays need of one loading element. */
export interface LoadingHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * The loading overlays of the whole app. Ionic offers no "close every overlay", and a dismiss sent
 * while an overlay is still being created is lost, so every creation is tracked until it has been
 * presented, and closing waits for those first.
 */
export class LoadingOverlays {
  private readonly open = new Set<LoadingHandle>();
  private readonly pending = new Set<Promise<LoadingHandle>>();

  constructor(private readonly create: () => Promise<LoadingHandle>) {}

  /** Shows a new overlay; resolves to its handle once it is on screen. */
  present(): Promise<LoadingHandle> {
    const shown = (async () => {
      const handle = await this.create();
      this.open.add(handle);
      await handle.present();
      return handle;
    })();
    this.pending.add(shown);
    const settle = () => this.pending.delete(shown);
    shown.then(settle, settle);
    return shown;
  }

  /** Closes every loading overlay, also one whose creation had not finished when asked. */
  async dismissAll(): Promise<void> {
    await Promise.allSettled([...this.pending]);
    const handles = [...this.open];
    this.open.clear();
    await Promise.allSettled(handles.map((h) => h.dismiss()));
  }

  get count(): number {
    return this.open.size + this.pending.size;
  }
}
