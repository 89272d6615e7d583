import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** What the search bar's clear button says to a screen reader. */
const CLEAR_SEARCH_LABEL = 'Hapus teks pencarian';

/**
 * Ionic names a search bar's field "search text" and its clear button "reset", in English, and
 * takes no name of ours for them. Its markup is not in a shadow root and those names never change
 * once drawn, so as soon as the bar has drawn them its field takes the bar's own `aria-label` and
 * the clear button an Indonesian name.
 */
@Directive({ selector: 'ion-searchbar[appSearchLabel]' })
export class SearchLabel {
  constructor() {
    const bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const name = () => {
      const input = bar.querySelector('input');
      const clear = bar.querySelector('.searchbar-clear-button');
      if (!input || !clear) return false;
      const label = bar.getAttribute('aria-label');
      if (label) input.setAttribute('aria-label', label);
      clear.setAttribute('aria-label', CLEAR_SEARCH_LABEL);
      return true;
    };
    if (name()) return;
    const drawn = new MutationObserver(() => {
      if (name()) drawn.disconnect();
    });
    drawn.observe(bar, { childList: true, subtree: true });
    inject(DestroyRef).onDestroy(() => drawn.disconnect());
  }
}
