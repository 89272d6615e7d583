/** Runs `work` when the page is idle; iOS web views have no idle callback, so a short delay there. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
