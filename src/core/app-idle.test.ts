/*
 * Checks that appIdle outlasts chained work and that failures do not block it. The count of
 * pending work is module state shared by both tests, so each must leave nothing under way.
 */
import { describe, expect, it } from 'vitest';
import { appIdle, underWay } from './app-idle';

describe('the app-idle signal', () => {
  it('waits for the work under way, and for work that it starts before it ends', async () => {
    const seen: string[] = [];
    let finish!: () => void;
    const first = underWay(new Promise<void>((r) => (finish = r))).then(() => {
      // The counter's own handler was attached earlier and has already dropped the count to zero
      // and woken appIdle; its recheck after two frames is what notices the second work.
      seen.push('first');
      // Started by the first one as it ends, so the app is not idle yet.
      void underWay(new Promise<void>((r) => setTimeout(r, 5))).then(() => seen.push('second'));
    });
    const idle = appIdle().then(() => seen.push('idle'));
    await Promise.resolve();
    expect(seen).toEqual([]);
    finish();
    await Promise.all([first, idle]);
    expect(seen).toEqual(['first', 'second', 'idle']);
  });

  it('counts failed work as ended, and hands the work back unchanged', async () => {
    const failing = Promise.reject(new Error('no network'));
    await expect(underWay(failing)).rejects.toThrow('no network');
    // Would never resolve if a rejection left the count above zero.
    await appIdle();
  });
});
