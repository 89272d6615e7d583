/**
 * The camera's photo after the system ended the app while the camera was open (Android's
 * "Handling App Restarts"): the restarted app receives it, and it goes where it was asked for.
 * Before the camera opens, a mark says who asked: a draft's item form (written just before, so
 * that the draft holds everything else) or a root screen's report button.
 *
 * Framework-free: the draft keeper wires it; tests drive it through the fake platform.
 */
import { log } from '../core/log';
import type { PlatformService } from '../platform/platform';
import type { DraftRecord, DraftStore } from './drafts-store';
import type { NavParamsObject } from '../navigation/nav.service';
import type { ScreenName } from '../navigation/screen-names';

export const CAMERA_MARK = 'qorva-drafts/camera';

export type CameraAsker = { draft: string } | { root: 'WelcomePage' | 'MenuLoginPage' };

export interface RestoredCameraDeps {
  store: () => Promise<DraftStore>;
  /** Opens the draft's screens again, handing the photo to its last screen. */
  continueDraft: (draft: DraftRecord, photo: string) => Promise<void>;
  push: (name: ScreenName, params: NavParamsObject) => Promise<void>;
}

function parse(text: string | null): CameraAsker | null {
  if (!text) return null;
  try {
    const asker = JSON.parse(text) as unknown;
    if (asker && typeof asker === 'object') {
      if ('draft' in asker && typeof asker.draft === 'string') return { draft: asker.draft };
      if ('root' in asker && (asker.root === 'WelcomePage' || asker.root === 'MenuLoginPage')) {
        return { root: asker.root };
      }
    }
  } catch {
    /* not ours */
  }
  return null;
}

export class RestoredCamera {
  constructor(
    private readonly platform: PlatformService,
    private readonly deps: RestoredCameraDeps,
  ) {}

  /** The camera opens for `asker`. */
  opening(asker: CameraAsker): void {
    this.platform.writeMark(CAMERA_MARK, JSON.stringify(asker));
  }

  /** The camera answered in this start: nothing to restore. */
  closed(): void {
    this.platform.writeMark(CAMERA_MARK, null);
  }

  /** The handling of the last photo that arrived. */
  handled: Promise<void> = Promise.resolve();

  listen(): () => void {
    return this.platform.onRestoredPhoto((address) => {
      this.handled = this.arrived(address).catch((e: unknown) =>
        log.error('ERROR: restored photo', e),
      );
    });
  }

  async arrived(address: string): Promise<void> {
    const asker = parse(this.platform.readMark(CAMERA_MARK));
    this.closed();
    if (!asker) {
      log.info('a restored photo nobody asked for');
      return;
    }
    if ('draft' in asker) {
      const draft = await (await this.deps.store()).get(asker.draft);
      if (draft) await this.deps.continueDraft(draft, address);
      else log.info('the draft that asked for the photo is gone');
      return;
    }
    // The report button of a root screen: the item form opens with it, as it would have.
    await this.deps.push(
      'LaporPage',
      asker.root === 'MenuLoginPage' ? { photos: address, login: 'true' } : { photos: address },
    );
  }
}
