import type { ScreenName } from './screen-names';
import { underWay } from '../core/app-idle';

/** What the two back-button forms need of their screen and of the app. */
export interface BackButtonContext {
  /** Set once the screen has created a loading overlay. */
  loading: unknown;
  dismissAll(): Promise<void>;
  pop(): Promise<void>;
  setRoot(name: ScreenName, params: Record<string, unknown>): Promise<void>;
}

/** Pop form: close the screen's overlays if it ever showed one, then go back one screen. */
export async function popForm(ctx: BackButtonContext): Promise<void> {
  if (ctx.loading) await ctx.dismissAll();
  await ctx.pop();
}

/** Menu form: the member menu with the history list opened on top of it. */
export async function menuForm(ctx: BackButtonContext): Promise<void> {
  await ctx.setRoot('MenuLoginPage', { riwayat: 'true' });
}

/** The priority above the platform's default back behaviour. */
export const BACK_BUTTON_PRIORITY = 10;

/**
 * The back-button handlers under way. Ionic runs one handler per press without telling when it
 * has finished; the browser's history waits for them to know what a press did.
 */
class HandlerRuns {
  private readonly running = new Set<Promise<unknown>>();

  /** Notes a handler's result while it runs, and hands it on to Ionic, which waits for it too. */
  track<T>(result: T): T {
    if (result instanceof Promise) {
      // Ionic gets the result itself and handles its failure; this only counts it as work.
      void underWay(result);
      this.running.add(result);
      const done = () => this.running.delete(result);
      result.then(done, done);
    }
    return result;
  }

  /** Resolves once the handlers under way have finished. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}

export const backButtonRuns = new HandlerRuns();
