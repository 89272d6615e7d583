/*
 * Checks that a loader runs when first needed, that its result is shared, and that a failure is
 * not kept. Counting the calls of a mocked `load` tells a shared load from a repeated one.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyController, OnFirstUse } from './on-first-use';

describe('loading on first use', () => {
  it('loads once for concurrent and later uses', async () => {
    const load = vi.fn(async () => ({ create: async (o: string) => `overlay ${o}` }));
    const ctrl = new LazyController(load);
    expect(load).not.toHaveBeenCalled();
    // The three uses start together, before the load has finished, and must share it. `preload`
    // gives no overlay, so only the first two results are compared.
    const made = await Promise.all([ctrl.create('a'), ctrl.create('b'), ctrl.preload()]);
    expect(made.slice(0, 2)).toEqual(['overlay a', 'overlay b']);
    await ctrl.create('c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails that use only: preload swallows it and the next use tries again', async () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new Error('Failed to fetch dynamically imported module');
      return 'controller';
    });
    const thing = new OnFirstUse(load);
    await expect(thing.preload()).resolves.toBeUndefined();
    await expect(thing.get()).rejects.toThrow('Failed to fetch');
    online = true;
    await expect(thing.get()).resolves.toBe('controller');
    // One call each for the preload, the failed `get` and the `get` that succeeds.
    expect(load).toHaveBeenCalledTimes(3);
    info.mockRestore();
  });
});
