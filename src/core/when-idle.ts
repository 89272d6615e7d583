import { afterPaint, countedTimeout } from './app-idle';

let markShown!: () => void;
/** Settles once the app root's first screen stands; no idle work starts before its paint. */
const firstScreen = new Promise<void>((resolve) => (markShown = resolve));

/** Called by the app root once its first screen stands. */
export function firstScreenShown(): void {
  markShown();
}

export interface BrowserIdleOptions {
  /** The longest wait for an idle moment, in milliseconds. */
  within?: number;
  /** Work the first screen's paint need not wait for (a draft's write) runs before it too. */
  beforeFirstScreen?: boolean;
  /**
   * The wait counts as under way, for work whose end the journeys must see (a draft's write). It
   * then ends by `within` at the latest, on a timer of its own: an idle moment that never comes
   * must not leave the app never settled.
   */
  counted?: boolean;
}

/** Runs `work` once the first screen and then the next frame have been painted, idle or not. */
export function whenPainted(work: () => void): void {
  // As in `whenBrowserIdle`, neither step rejects; `work` is a callback that catches its own failures.
  void firstScreen.then(afterPaint).then(work);
}

/**
 * Runs `work` in a moment the browser has nothing else to do, and by default never before the
 * first screen has been painted: an idle callback's time-out could otherwise run it ahead of a
 * slow first frame. iOS web views have no idle callback, so a short delay there. Background work
 * (a preload, a look for drafts) is not counted as under way unless asked.
 */
export function whenBrowserIdle(work: () => void, options: BrowserIdleOptions = {}): void {
  const within = options.within ?? 2000;
  let done = false;
  let cancelDeadline: () => void = () => undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancelDeadline();
    work();
  };
  const later = () => {
    if (options.counted) cancelDeadline = countedTimeout(run, within);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: within });
    // Without idle callbacks (iOS web views): a short delay, none for work that is not held back
    // for the first screen.
    else if (!options.counted) setTimeout(run, options.beforeFirstScreen ? 0 : 200);
  };
  if (options.beforeFirstScreen) later();
  // Neither step rejects: the first screen's mark only ever resolves, and so does a paint.
  else void firstScreen.then(afterPaint).then(later);
}

/** Settles when the browser is idle after the first screen's paint. */
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => whenBrowserIdle(resolve));
}
