/**
 * Work under way whose end the user may see: requests, database writes, navigations, back-button
 * handlers, lazy loads, overlays being made. The app only counts it; the journeys ask
 * `window.qorvaIdle()` for the moment at which what has not happened will not happen any more,
 * instead of waiting a fixed time and hoping the machine was quick enough.
 */
let pending = 0;
let waiting: (() => void)[] = [];

/** Counts `work` as under way until it settles; hands it back unchanged. */
export function underWay<T>(work: Promise<T>): Promise<T> {
  pending += 1;
  const done = () => {
    pending -= 1;
    if (pending > 0) return;
    const wake = waiting;
    waiting = [];
    for (const w of wake) w();
  };
  work.then(done, done);
  return work;
}

/** One drawn frame and the task after it: what the work changed is on screen by then. */
function frame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

/**
 * Resolves once nothing is under way and two frames passed without new work: the second, because
 * Ionic draws the changes of Angular's change detection one frame later.
 */
export async function appIdle(): Promise<void> {
  for (;;) {
    while (pending > 0) await new Promise<void>((resolve) => waiting.push(resolve));
    await frame();
    await frame();
    if (pending === 0) return;
  }
}
