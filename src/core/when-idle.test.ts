/*
 * Checks on fake timers that idle work is held until the first screen is marked shown, then runs
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('whenBrowserIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('runs nothing before the first screen stands, then each piece of work once', async () => {
    // The first-screen promise is module state that settles once, so a fresh import starts it
    // pending.
    vi.resetModules();
    vi.useFakeTimers();
    const { firstScreenShown, whenBrowserIdle } = await import('./when-idle');
    const ran: string[] = [];
    whenBrowserIdle(() => ran.push('a'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual([]);

    firstScreenShown();
    whenBrowserIdle(() => ran.push('b'));
    // Without requestIdleCallback, work waits on a 200 ms timer; 250 outlasts it.
    await vi.advanceTimersByTimeAsync(250);
    expect(ran).toEqual(['a', 'b']);

    // Later work waits only for the page to be idle.
    whenBrowserIdle(() => ran.push('c'));
    await vi.advanceTimersByTimeAsync(250);
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});
