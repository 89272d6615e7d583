import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * What the calendar's own controls say to a screen reader, in place of Ionic's English. Ionic's
 * date picker takes no name of ours for them: it writes them into its shadow root, and changes
 * the month and year toggle's as it opens and closes.
 */
export const DATETIME_LABELS: Readonly<Record<string, string>> = {
  'Previous month': 'Bulan sebelumnya',
  'Next month': 'Bulan berikutnya',
  'Show year picker': 'Tampilkan pilihan bulan dan tahun',
  'Hide year picker': 'Tutup pilihan bulan dan tahun',
  'Select a month': 'Pilih bulan',
  'Select a year': 'Pilih tahun',
};

/**
 * Renames the picker's controls whenever it draws one with an English name. Its shadow root is
 * open, and so are those of the controls inside it, which copy their host's name into their own
 * shadow root as they start (a wheel may start before it follows a renamed host): each root is
 * watched and renamed in, and a name stays until the picker writes its own again, which is seen
 * and renamed at once. Its chosen day says so as a pressed button, the state a button may have
 * (Ionic marks it selected, which a button may not be).
 */
@Directive({ selector: 'ion-datetime[appDatetimeLabels]' })
export class DatetimeLabels {
  constructor() {
    const picker = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    if (!picker.shadowRoot) return;
    const watched = new WeakSet<ShadowRoot>();
    const drawn = new MutationObserver(() => rename(picker.shadowRoot!));
    const rename = (root: ShadowRoot) => {
      if (!watched.has(root)) {
        watched.add(root);
        drawn.observe(root, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['aria-label', 'aria-selected'],
        });
      }
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const ours = DATETIME_LABELS[el.getAttribute('aria-label') ?? ''];
        if (ours) el.setAttribute('aria-label', ours);
        // A day is a plain button, which cannot be "selected": the chosen day is "pressed".
        const selected = el.getAttribute('aria-selected');
        if (selected !== null && el.localName === 'button') {
          el.setAttribute('aria-pressed', selected);
          el.removeAttribute('aria-selected');
        }
        if (el.shadowRoot) rename(el.shadowRoot);
      }
    };
    rename(picker.shadowRoot);
    inject(DestroyRef).onDestroy(() => drawn.disconnect());
  }
}
