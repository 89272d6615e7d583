import { describe, expect, it, vi } from 'vitest';

/** A fresh module per test: the count and Angular's hooks are the module's own. */
async function fresh() {
  vi.resetModules();
  return import('./app-idle');
}

describe('the app-settled signal', () => {
  it('waits for the work under way, and for work that it starts before it ends', async () => {
    const { appSettled, underWay } = await fresh();
    const seen: string[] = [];
    let finish!: () => void;
    const first = underWay(new Promise<void>((r) => (finish = r))).then(() => {
      seen.push('first');
      // Started by the first one as it ends, so the app is not settled yet.
      void underWay(new Promise<void>((r) => setTimeout(r, 5))).then(() => seen.push('second'));
    });
    const settled = appSettled().then(() => seen.push('settled'));
    await Promise.resolve();
    expect(seen).toEqual([]);
    finish();
    await Promise.all([first, settled]);
    expect(seen).toEqual(['first', 'second', 'settled']);
  });

  it('counts failed work as ended, and hands the work back unchanged', async () => {
    const { appSettled, underWay } = await fresh();
    const failing = Promise.reject(new Error('no network'));
    await expect(underWay(failing)).rejects.toThrow('no network');
    await appSettled();
  });

  it('waits for a counted timer and for what it starts; a cancelled one ends at once', async () => {
    const { appSettled, countedTimeout, underWay } = await fresh();
    const seen: string[] = [];
    countedTimeout(() => {
      seen.push('pause over');
      void underWay(new Promise<void>((r) => setTimeout(r, 5))).then(() => seen.push('written'));
    }, 30);
    const cancel = countedTimeout(() => seen.push('never'), 60_000);
    cancel();
    await appSettled();
    expect(seen).toEqual(['pause over', 'written']);
  });

  it("holds one Angular task while anything is counted, and waits for Angular's stable", async () => {
    const { appSettled, settleWithAngular, underWay } = await fresh();
    let finishEarly!: () => void;
    // Work counted before the app booted gets its task once Angular is there.
    void underWay(new Promise<void>((r) => (finishEarly = r)));
    const tasks: string[] = [];
    let stable = true;
    let becomeStable: (() => void) | null = null;
    settleWithAngular({
      addTask: () => {
        tasks.push('add');
        return () => tasks.push('remove');
      },
      whenStable: () => (stable ? Promise.resolve() : new Promise((r) => (becomeStable = r))),
      isStable: () => stable,
    });
    expect(tasks).toEqual(['add']);
    let finish!: () => void;
    void underWay(new Promise<void>((r) => (finish = r)));
    finishEarly();
    finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(tasks).toEqual(['add', 'remove']);

    // Angular's own work (a change detection it scheduled) holds the signal too.
    stable = false;
    let settled = false;
    // A clock of the test's own: every frame and timer the signal might wait for runs, and
    // still it holds while Angular is not stable.
    vi.useFakeTimers();
    try {
      const done = appSettled().then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(settled).toBe(false);
      stable = true;
      becomeStable!();
      await vi.advanceTimersByTimeAsync(100);
      await done;
    } finally {
      vi.useRealTimers();
    }
  });
});
