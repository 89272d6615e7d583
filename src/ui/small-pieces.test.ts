/*
 * Checks small interface helpers without rendering anything: loading overlays, the back button,
 * tap timing, photo and store addresses, and overlays limited to one of a kind. Hand-made fakes
 * stand in for the overlays and the navigation, and either keep flags or write each call to a log.
 * The assertions then compare those flags, the order of the log or the returned values.
 */
import { describe, expect, it, vi } from 'vitest';
import { menuForm, popForm, type BackButtonContext } from '../navigation/back-button';
import { LoadingOverlays, type LoadingHandle } from './loading';
import { TapSequence } from './one-at-a-time';
import { OverlayKinds } from './overlay-kinds';
import { photoAddress } from './photo-options';
import { androidStoreAddress, iosStoreAddress } from './trusted';

class FakeLoading implements LoadingHandle {
  shown = false;
  closed = false;
  constructor(private readonly delay: number) {}
  /**
   * `shown` turns true only after `delay` milliseconds, which leaves a stretch in which a dismiss
   * has no effect.
   */
  async present(): Promise<void> {
    await new Promise((r) => setTimeout(r, this.delay));
    this.shown = true;
  }
  async dismiss(): Promise<boolean> {
    // Like Ionic: a dismiss before the overlay is presented is lost.
    if (!this.shown) return false;
    this.closed = true;
    return true;
  }
}

describe('loading overlays', () => {
  it('dismissAll closes two overlays, also one still being presented', async () => {
    const made: FakeLoading[] = [];
    const overlays = new LoadingOverlays(async () => {
      // The first overlay is presented after 0 ms and the second after 30 ms, so the second is
      // still on its way when `dismissAll` runs.
      const l = new FakeLoading(made.length === 0 ? 0 : 30);
      made.push(l);
      return l;
    });
    await overlays.present();
    void overlays.present(); // not yet on screen when the close is asked
    await overlays.dismissAll();
    // `closed` is set only by a dismiss that came after presenting, so two trues show that
    // `dismissAll` waited for the slow overlay.
    expect(made.map((l) => l.closed)).toEqual([true, true]);
    expect(overlays.count).toBe(0);
  });

  it('an overlay that cannot be made does not hold the screen: present and dismissAll resolve', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const overlays = new LoadingOverlays(() => Promise.reject(new Error('offline')));
    const handle = await overlays.present();
    // `present` still resolves with a handle when the factory rejects; its dismiss answers false
    // because there is nothing to close.
    await expect(handle.dismiss()).resolves.toBe(false);
    await overlays.dismissAll();
    expect(overlays.count).toBe(0);
    expect(error).toHaveBeenCalledWith('ERROR: ', expect.any(Error));
    error.mockRestore();
  });
});

/**
 * `popForm` closes overlays first only when `loading` is set; an empty object is enough to stand
 * for a screen that showed one.
 */
function context(loading: unknown): BackButtonContext & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    loading,
    dismissAll: async () => void log.push('dismissAll'),
    pop: async () => void log.push('pop'),
    setRoot: async (name, params) => void log.push(`setRoot ${name} ${JSON.stringify(params)}`),
  };
}

describe('hardware back button', () => {
  it('pop form closes the overlays of a screen that showed one, then goes back', async () => {
    const ctx = context({});
    await popForm(ctx);
    expect(ctx.log).toEqual(['dismissAll', 'pop']);
  });

  it('pop form on a screen that never showed an overlay only goes back', async () => {
    const ctx = context(undefined);
    await popForm(ctx);
    expect(ctx.log).toEqual(['pop']);
  });

  it('menu form opens the member menu with the history list', async () => {
    const ctx = context({});
    await menuForm(ctx);
    // No `dismissAll` is logged although `loading` is set, and `riwayat` travels as the string
    // "true", not a boolean.
    expect(ctx.log).toEqual(['setRoot MenuLoginPage {"riwayat":"true"}']);
  });
});

describe('tap sequences', () => {
  it.each([
    ['a double tap', [0, 120], [true, false]],
    ['taps that keep coming close together', [0, 400, 800, 1200], [true, false, false, false]],
    ['a tap exactly one gap after the last', [0, 500], [true, true]],
    ['a second sequence after a pause', [0, 300, 900, 1000], [true, false, true, false]],
  ])('%s', (_, taps, acts) => {
    // The gap runs from the previous tap, even one that was refused: with taps at 0, 400 and 800,
    // the last is 800 ms after the accepted tap but only 400 after its neighbour, so it does not
    // act. A gap of exactly 500 does.
    const sequence = new TapSequence(500);
    expect(taps.map((at) => sequence.starts(at))).toEqual(acts);
  });
});

describe('photo addresses and store links', () => {
  it.each([
    ['ios', 'file:///var/mobile/photo.jpg', '/var/mobile/photo.jpg'],
    ['android', 'file:///storage/photo.jpg', 'file:///storage/photo.jpg'],
    ['ios', '/already/plain.jpg', '/already/plain.jpg'],
    ['web', 'blob:http://localhost/abc', 'blob:http://localhost/abc'],
  ] as const)('on %s %s is kept as %s', (os, address, kept) => {
    expect(photoAddress(os, address)).toBe(kept);
  });

  it.each([
    ['id.go.qorva.mirel', 'market://id.go.qorva.mirel'],
    ['com.example_app2', 'market://com.example_app2'],
    ['details?id=x', null],
    ['x"onclick=', null],
    [42, null],
  ])('Android store reference %s gives %s', (reference, address) => {
    expect(androidStoreAddress(reference)).toBe(address);
  });

  it.each([
    ['https://apps.apple.com/id/app/x/id1', 'https://apps.apple.com/id/app/x/id1'],
    ['http://apps.apple.com/x', null],
    ['javascript:alert(1)', null],
    ['not an address', null],
  ])('iOS store link %s gives %s', (link, address) => {
    // `javascript:alert(1)` parses as an address but fails on its protocol, while `not an address`
    // makes the `URL` constructor throw; both end as null.
    expect(iosStoreAddress(link)).toBe(address);
  });
});

describe('overlays of a kind', () => {
  function overlay(log: string[], name: string) {
    // A promise's executor runs at once, so `close` is assigned before the object below is built.
    let close!: () => void;
    const closed = new Promise<void>((r) => (close = r));
    return {
      close,
      o: {
        present: async () => void log.push(`present ${name}`),
        onWillDismiss: () => closed,
      },
    };
  }

  it('shows one of a kind until it is closed, and other kinds beside it', async () => {
    const log: string[] = [];
    const kinds = new OverlayKinds();
    const first = overlay(log, 'sheet 1');
    const shown = [
      kinds.show('sheet', async () => first.o),
      kinds.show('sheet', async () => overlay(log, 'sheet 2').o),
      kinds.show('alert', async () => overlay(log, 'alert').o),
    ];
    expect(await Promise.all(shown)).toEqual([true, false, true]);
    first.close();
    // Waiting for the closing promise and one more microtask lets whoever listens for the
    // dismissal run before the kind is asked for again.
    await first.o.onWillDismiss();
    await Promise.resolve();
    expect(await kinds.show('sheet', async () => overlay(log, 'sheet 3').o)).toBe(true);
    // The refused second sheet leaves no entry, so it was never presented.
    expect(log).toEqual(['present sheet 1', 'present alert', 'present sheet 3']);
  });

  it('a kind whose overlay could not be made can be shown again', async () => {
    const kinds = new OverlayKinds();
    // The factory's error reaches the caller, and the failed attempt must not keep the kind
    // occupied.
    await expect(kinds.show('a', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await kinds.show('a', async () => overlay([], 'a').o)).toBe(true);
  });
});
