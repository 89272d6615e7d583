import { afterNextRender, DestroyRef, ElementRef, inject } from '@angular/core';

/**
 * For a block on a root screen: calls `stands` once the page it stands on has come in, and again
 * each time that page stands again (a screen above it was closed). Call it in the block's
 * constructor.
 */
export function followPage(stands: () => void): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  let page: Element | null = null;
  afterNextRender(() => {
    page = host.closest('.ion-page');
    page?.addEventListener('ionViewDidEnter', stands);
    // A block drawn with its page, before the page's transition has ended, is told by the page's
    // own entry; one drawn later (deferred until idle) comes after it and counts now.
    if (!page?.classList.contains('ion-page-invisible')) stands();
  });
  inject(DestroyRef).onDestroy(() => page?.removeEventListener('ionViewDidEnter', stands));
}
