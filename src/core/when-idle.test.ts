/*
 * Checks, on fake timers, that work given to `whenIdle` is held until `firstScreenShown` and then
 * runs exactly once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('whenIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('runs nothing before the first screen stands, then each piece of work once', async () => {
    // The first-screen promise belongs to the module and settles for good, so the test needs a
    // freshly loaded copy.
    vi.resetModules();
    vi.useFakeTimers();
    const { firstScreenShown, whenIdle } = await import('./when-idle');
    const ran: string[] = [];
    whenIdle(() => ran.push('a'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual([]);

    firstScreenShown();
    whenIdle(() => ran.push('b'));
    // Covers the paint wait plus the 200 ms fallback delay.
    await vi.advanceTimersByTimeAsync(250);
    expect(ran).toEqual(['a', 'b']);

    // Later work waits only for the page to be idle.
    whenIdle(() => ran.push('c'));
    await vi.advanceTimersByTimeAsync(250);
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});
