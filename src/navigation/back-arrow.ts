import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { log } from '../core/log';
import { NavService } from './nav.service';
import { TapSequence } from '../ui/one-at-a-time';
import { clickWithoutPress } from '../ui/keyboard-click';

/**
 * Longer than a double tap and the back transition, shorter than a user who taps back again
 * after seeing the screen below.
 */
const BACK_ARROW_GAP_MS = 500;

// One for all screens: the second tap of a double tap lands on the arrow of the screen below,
// which stands at the same place once the first tap's transition has ended.
const arrowTaps = new TapSequence(BACK_ARROW_GAP_MS);

/**
 * The toolbar back arrow goes back through the navigation service, so that it waits its turn
 * like every other navigation, and a double tap on it goes back one screen, not two.
 *
 * Ionic's arrow pops the stack itself when it is clicked; the click is taken away from it before
 * it gets there (a listener of the capture phase runs first on the element it is added to).
 */
@Directive({
  selector: 'ion-back-button',
  // Ionic names the arrow "back" unless it is given a name of its own.
  host: { 'aria-label': 'Kembali' },
})
/** @public The template compiler imports it into each screen that uses BACK_ARROW. */
export class BackArrow {
  constructor() {
    const arrow = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const nav = inject(NavService);
    const onClick = (event: Event) => {
      event.stopImmediatePropagation();
      event.preventDefault();
      // A keyboard's click acts on the focused control, and after going back that is the control
      // that opened the screen above, never the arrow below: it is always meant, however soon.
      if (!clickWithoutPress(event) && !arrowTaps.starts(event.timeStamp)) return;
      nav.pop().catch((e: unknown) => log.error('ERROR: ', e));
    };
    arrow.addEventListener('click', onClick, { capture: true });
    inject(DestroyRef).onDestroy(() =>
      arrow.removeEventListener('click', onClick, { capture: true }),
    );
  }
}

/** What a screen imports for its toolbar back arrow: Ionic's arrow with our way of going back. */
export const BACK_ARROW = [IonBackButton, BackArrow] as const;
