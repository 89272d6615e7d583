import { underWay } from '../core/app-idle';
import { log } from '../core/log';

/** What the overlays need of one loading element. */
export interface LoadingHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** Stands in for an overlay that could not be made; closing it has nothing to do. */
const NO_OVERLAY: LoadingHandle = {
  present: async () => undefined,
  dismiss: async () => false,
};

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
      let handle: LoadingHandle;
      try {
        handle = await this.create();
      } catch (e) {
        // The overlay could not be made (its code failed to load): the screen goes on without it
        // rather than waiting for an overlay that will never come.
        log.error('ERROR: ', e);
        return NO_OVERLAY;
      }
      this.open.add(handle);
      await handle.present();
      return handle;
    })();
    // The caller gets `shown` and handles its failure; this only counts it as work.
    void underWay(shown);
    this.pending.add(shown);
    const settle = () => this.pending.delete(shown);
    shown.then(settle, settle);
    return shown;
  }

  /** Closes every loading overlay, also one whose creation had not finished when asked. */
  async dismissAll(): Promise<void> {
    await (
      await this.startClosing()
    ).closed;
  }

  /**
   * Starts closing every loading overlay, as `dismissAll` does; resolves once each has been made
   * and told to go, with `closed` for the end of their leave animations. Whatever is made from
   * then on stands above them.
   */
  async startClosing(): Promise<{ closed: Promise<void> }> {
    await Promise.allSettled([...this.pending]);
    const handles = [...this.open];
    this.open.clear();
    const closed = Promise.allSettled(handles.map((h) => h.dismiss())).then(() => undefined);
    return { closed };
  }

  get count(): number {
    return this.open.size + this.pending.size;
  }
}
