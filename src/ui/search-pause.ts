import { DestroyRef, Directive, inject, input } from '@angular/core';
import { countedTimeout } from '../core/app-idle';

/**
 * A search bar waits `debounce` milliseconds after the last key before it says what was typed,
 * and the search starts only then. That pause counts as work under way, from the key to the
 * bar's answer (or twice the pause at most, should none come), so that whoever waits for the app
 * to settle waits for the search too.
 */
@Directive({
  selector: 'ion-searchbar[appSearchPause]',
  host: { '(input)': 'typed()', '(ionInput)': 'answered()' },
})
export class SearchPause {
  readonly debounce = input.required<number>({ alias: 'appSearchPause' });
  private cancel: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.answered());
  }

  typed(): void {
    this.cancel?.();
    this.cancel = countedTimeout(() => (this.cancel = null), 2 * this.debounce());
  }

  answered(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
