import { underWay } from '../core/app-idle';
import { log } from '../core/log';

/** What the guard needs of one alert or action sheet. */
export interface KindOverlay {
  present(): Promise<void>;
  onWillDismiss(): Promise<unknown>;
}

/**
 * Alerts and action sheets that stand once: while one of a kind is open (or still being made),
 * another of the same kind is not shown, so that a double tap or two failures at once leave one
 * overlay to close, not a second one hidden under the first.
 */
export class OverlayKinds {
  private readonly open = new Set<string>();

  /** Shows the overlay unless one of its kind stands; resolves to whether it was shown. */
  show(kind: string, create: () => Promise<KindOverlay>): Promise<boolean> {
    return underWay(this.showOnce(kind, create));
  }

  private async showOnce(kind: string, create: () => Promise<KindOverlay>): Promise<boolean> {
    if (this.open.has(kind)) return false;
    this.open.add(kind);
    try {
      const overlay = await create();
      // Free as soon as it starts closing: a new one may stand while the old one fades out.
      void overlay
        .onWillDismiss()
        .finally(() => this.open.delete(kind))
        .catch(log.error);
      await overlay.present();
      return true;
    } catch (e) {
      this.open.delete(kind);
      throw e;
    }
  }
}
