import { log } from '../core/log';
import { underWay } from '../core/app-idle';

/**
 * Something whose code is fetched the first time it is needed, so that start-up carries none of
 * it. Concurrent first uses share one load. A load that failed (an offline web build whose chunk
 * cannot be fetched) is forgotten, so that the next use tries again instead of failing forever.
 */
export class OnFirstUse<T> {
  private loaded: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    return (this.loaded ??= underWay(
      this.load().catch((e: unknown) => {
        this.loaded = undefined;
        throw e;
      }),
    ));
  }

  /** Loads ahead of the first use; a failure is only logged, the first use tries again. */
  preload(): Promise<void> {
    return this.get().then(
      () => undefined,
      (e: unknown) => log.info('preload failed: ', e),
    );
  }
}

/** What the dialogs need of an Ionic overlay controller. */
export interface OverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
}

/** An Ionic overlay controller loaded on first use, with the controller's own `create`. */
export class LazyController<Options, Overlay> extends OnFirstUse<
  OverlayController<Options, Overlay>
> {
  async create(options: Options): Promise<Overlay> {
    return (await this.get()).create(options);
  }
}
