let markShown!: () => void;
/** Settles once the app root's first screen stands; no idle work starts before its paint. */
const firstScreen = new Promise<void>((resolve) => (markShown = resolve));

/** Called by the app root once its first screen stands. */
export function firstScreenShown(): void {
  markShown();
}

/** Settles after the next paint: a frame callback runs before it, a task queued from one after. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

/**
 * Runs `work` when the page is idle, and never before the first screen has been painted: an idle
 * callback's time-out could otherwise run it ahead of a slow first frame. iOS web views have no
 * idle callback, so a short delay there.
 */
export function whenIdle(work: () => void): void {
  // Neither step rejects: the first screen's mark only ever resolves, and so does a paint.
  void firstScreen.then(afterPaint).then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
    else setTimeout(work, 200);
  });
}

/** Settles when the page is idle after the first screen's paint. */
export function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}
