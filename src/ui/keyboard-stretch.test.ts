/*
 * Drives `KeyboardStretch` with the keyboard events of a fake platform and reads the background
 * size and the footer's display as a pair. The page height is passed in as a fixed 640, so no
 * layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../testing/fake-platform';
import { KeyboardStretch } from './keyboard-stretch';

describe('keyboard stretch of the sign-in screens', () => {
  it('on Android: a taller fixed background and no footer while the keyboard is open', () => {
    const platform = new FakePlatform({ device: true, os: 'android' });
    const k = new KeyboardStretch(platform, () => 640);
    k.start();
    expect([k.backgroundSize(), k.display()]).toEqual(['100% 91%', 'unset']);
    platform.keyboardShow(300);
    // 640 + 200 = 840: the keyboard's own height of 300 plays no part.
    expect([k.backgroundSize(), k.display()]).toEqual(['100% 840px', 'none']);
    platform.keyboardHide();
    expect([k.backgroundSize(), k.display()]).toEqual(['100% 91%', 'unset']);
    k.dispose();
    platform.keyboardShow(300);
    // The keyboard opens again, but after `dispose` the notice no longer arrives, so the value
    // from the last hide stays.
    expect(k.display()).toBe('unset');
  });

  it.each(['ios', 'web'] as const)('on %s nothing follows the keyboard', (os) => {
    const platform = new FakePlatform({ device: os === 'ios', os });
    const k = new KeyboardStretch(platform, () => 640);
    k.start();
    platform.keyboardShow(300);
    expect([k.backgroundSize(), k.display()]).toEqual(['100% 91%', 'unset']);
  });
});
