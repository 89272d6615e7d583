/**
 * Whether the app has settled: nothing under way whose end the user may see (requests, database
 * writes, navigations, back-button handlers, lazy loads, overlays being made, and the short
 * timers whose end changes the screen or the store: the draft's write pause, a search field's
 * typing pause, the focus settling after an overlay). The journeys ask `window.qorvaIdle()` for
 * that moment instead of waiting a fixed time.
 *
 * The count stands on Angular's own: while anything is counted here, one Angular pending task
 * is open, so `ApplicationRef.whenStable()` waits for our work as well as for Angular's
 * (change detection that is scheduled, its own tasks).
 *
 * Not counted: the outbox's waits between its attempts (seconds to minutes of back-off). A report
 * waiting for its next attempt is a state the screen shows, not a change under way, and counting
 * it would leave the app never settled while a report waits; a journey that needs the attempt
 * waits for its request.
 */
let pending = 0;
let waiting: (() => void)[] = [];

/** What the count needs of Angular: a pending task, and its stable moment. */
export interface AngularStability {
  addTask(): () => void;
  whenStable(): Promise<void>;
  isStable(): boolean;
}
let angular: AngularStability | null = null;
let openTask: (() => void) | null = null;

/** Called once the app has booted; work counted before then gets its Angular task at once. */
export function settleWithAngular(stability: AngularStability): void {
  angular = stability;
  if (pending > 0) openTask = stability.addTask();
}

function begin(): void {
  pending += 1;
  if (pending === 1 && angular) openTask = angular.addTask();
}

function end(): void {
  pending -= 1;
  if (pending > 0) return;
  const task = openTask;
  openTask = null;
  task?.();
  const wake = waiting;
  waiting = [];
  for (const w of wake) w();
}

/** Settles after the next paint: a frame callback runs before it, a task queued from one after. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

/** Counts `work` as under way until it settles; hands it back unchanged. */
export function underWay<T>(work: Promise<T>): Promise<T> {
  begin();
  work.then(end, end);
  return work;
}

/**
 * A timer counted as under way until it has run (and what it ran has started its own counted
 * work) or has been cancelled. For short pauses only: the app is not settled while one waits.
 * Returns what cancels it.
 */
export function countedTimeout(run: () => void, ms: number): () => void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    end();
  };
  begin();
  const timer = setTimeout(() => {
    try {
      run();
    } finally {
      finish();
    }
  }, ms);
  return () => {
    clearTimeout(timer);
    finish();
  };
}

/**
 * Resolves once nothing is under way, Angular is stable, and two frames passed without new work:
 * the second, because Ionic draws the changes of Angular's change detection one frame later.
 */
export async function appSettled(): Promise<void> {
  for (;;) {
    while (pending > 0) await new Promise<void>((resolve) => waiting.push(resolve));
    if (angular) await angular.whenStable();
    await afterPaint();
    await afterPaint();
    if (pending === 0 && (angular?.isStable() ?? true)) return;
  }
}
