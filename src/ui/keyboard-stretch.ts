import { computed, signal } from '@angular/core';
import type { PlatformService } from '../platform/platform';

const NORMAL_HEIGHT = '91%';
/** How far the background reaches below the page while the keyboard is open. */
const KEYBOARD_EXTRA_PX = 200;

/**
 * The sign-in screens on Android: while the keyboard is open the page shrinks, so the background
 * gets a fixed pixel height taller than the page (neither squeezed nor stretched) and the footer
 * is hidden. On iOS the app root shortens the whole app instead, so nothing happens there.
 */
export class KeyboardStretch {
  /** Height part of the content background's size. */
  readonly shouldHeight = signal(NORMAL_HEIGHT);
  /** The footer's display style; "none" hides it. */
  readonly display = signal('unset');
  readonly backgroundSize = computed(() => `100% ${this.shouldHeight()}`);

  private stop: (() => void) | undefined;

  constructor(
    private readonly platform: PlatformService,
    private readonly bodyHeight: () => number = () => document.body.clientHeight,
  ) {}

  start(): void {
    if (this.platform.os() !== 'android' || this.stop) return;
    this.stop = this.platform.onKeyboard(
      () => {
        this.shouldHeight.set(`${this.bodyHeight() + KEYBOARD_EXTRA_PX}px`);
        this.display.set('none');
      },
      () => {
        this.shouldHeight.set(NORMAL_HEIGHT);
        this.display.set('unset');
      },
    );
  }

  /** Ends the keyboard notices when the screen is destroyed. */
  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
