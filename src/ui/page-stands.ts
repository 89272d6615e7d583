import { afterNextRender, DestroyRef, ElementRef, inject } from '@angular/core';

/**
 * For a block that a root screen draws once the page is idle: calls `stands` once the block is
 * drawn, and again each time the page it stands on stands again (a screen above it was closed).
 * Call it in the block's constructor.
 */
export function followPage(stands: () => void): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  let page: Element | null = null;
  afterNextRender(() => {
    page = host.closest('.ion-page');
    page?.addEventListener('ionViewDidEnter', stands);
    stands();
  });
  inject(DestroyRef).onDestroy(() => page?.removeEventListener('ionViewDidEnter', stands));
}
