import { clickWithoutPress } from '../ui/keyboard-click';
import { countedTimeout } from '../core/app-idle';

/** The overlays that take the focus while they stand (a toast does not). */
const FOCUS_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

const OVERLAY_CLOSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
] as const;

/** The focused element itself, inside whatever shadow roots hold it. */
function deepActive(doc: Document): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** The element of the light DOM that holds `el` (itself, or the host of its shadow root). */
function lightHost(el: Element): Element {
  let node: Element = el;
  for (let root = node.getRootNode(); root instanceof ShadowRoot; root = node.getRootNode())
    node = root.host;
  return node;
}

/** What Tab stops at in the light DOM (Ionic's text fields keep their native field there). */
const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), a[href], [tabindex="0"]';

/**
 * A control that had the focus, with what held it then (from the control itself outwards), each
 * with the element that followed it.
 */
interface Focused {
  el: HTMLElement;
  holders: { el: Element; next: Element | null }[];
}

/**
 * Keeps a keyboard user's focus on the screen on top. Ionic hides a covered screen and removes a
 * popped one, and an overlay hands the focus back to the control that opened it even when that
 * control has gone with its screen: the focus then falls to the page's body, where the next Tab
 * starts from nowhere in particular and a screen reader says nothing. So whenever a navigation
 * has ended or an overlay has closed, a focus that is not on the screen on top goes to the
 * control last focused on that screen (going back, the one that opened the screen above), or on
 * a screen not focused before to its main heading, its title bar, or the screen itself. A control
 * that has gone meanwhile (a photo removed by the alert that asked) leaves the focus at its place:
 * on what followed it, or else on the first control of the group that held it.
 */
export class ScreenFocus {
  /** Per screen element, the control inside it that last had the focus. */
  private readonly last = new WeakMap<Element, Focused>();
  /**
   * Whether the user last acted by keyboard. Only then is the focus moved: a finger or a mouse
   * needs no focus to go on, a text field focused again after a tap could open a phone's
   * keyboard, and nothing is moved before the user has acted (moving it at the first screen cost
   * a layout inside its first frame).
   */
  private byKeyboard = false;
  /** Ends the watch for a late heading (a new screen, or the user acting, ends it too). */
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly nav: HTMLElement,
    private readonly doc: Document = document,
  ) {
    const options = { capture: true, passive: true };
    doc.addEventListener('keydown', () => (this.byKeyboard = true), options);
    doc.addEventListener('pointerdown', () => (this.byKeyboard = false), options);
    doc.addEventListener(
      'click',
      (e) => {
        if (clickWithoutPress(e)) this.byKeyboard = true;
      },
      options,
    );
    // An overlay stands outside the nav, so its buttons never replace the control that opened it.
    nav.addEventListener('focusin', (e) => {
      const target = e.composedPath()[0];
      const screen = this.screenOf(e.target);
      if (!screen || !(target instanceof HTMLElement)) return;
      const holders: Focused['holders'] = [];
      for (let h: Element | null = lightHost(target); h && h !== screen; h = h.parentElement)
        holders.push({ el: h, next: h.nextElementSibling });
      this.last.set(screen, { el: target, holders });
    });
    // Ionic gives the focus back in the promise callbacks that follow the event; a task later it
    // has done so, or failed to. Counted as under way: the focus is still to move.
    for (const name of OVERLAY_CLOSED)
      doc.addEventListener(name, () => countedTimeout(() => this.settle(), 0));
  }

  /** Puts a focus that is nowhere on the screen on top; leaves one on it, or in an overlay. */
  settle(): void {
    this.stopWatching?.();
    if (!this.byKeyboard) return;
    const screen = this.top();
    if (!screen || this.doc.querySelector(`:is(${FOCUS_OVERLAYS}):not(.overlay-hidden)`)) return;
    const active = deepActive(this.doc);
    if (active && active !== this.doc.body && screen.contains(lightHost(active))) return;
    const last = this.last.get(screen);
    if (last && this.focusAgain(last, screen)) return;
    const landings = [
      screen.querySelector<HTMLElement>('h1'),
      screen.querySelector<HTMLElement>(':scope > ion-header'),
      screen as HTMLElement,
    ];
    const landed = landings.find((landing) => landing && this.land(landing));
    if (landed && landed !== landings[0]) this.headingLater(screen, landed);
  }

  private land(landing: HTMLElement): boolean {
    // Reached by the script only, never by Tab.
    if (!landing.hasAttribute('tabindex')) landing.tabIndex = -1;
    return this.focus(landing);
  }

  /**
   * A screen may draw its heading only once its work is done ("Tersimpan" once the draft is
   * kept), after the navigation that brought it has ended. Until the user acts, a heading that
   * appears then takes the focus from the title bar or screen it fell back to, as it would have
   * had it stood at once.
   */
  private headingLater(screen: Element, landed: HTMLElement): void {
    this.stopWatching?.();
    const view = this.doc.defaultView;
    if (!view) return;
    const watch = new view.MutationObserver(() => {
      const heading = screen.querySelector<HTMLElement>('h1');
      if (!heading) return;
      stop();
      if (deepActive(this.doc) === landed && this.byKeyboard) this.land(heading);
    });
    const stop = (): void => {
      watch.disconnect();
      this.doc.removeEventListener('keydown', stop, true);
      this.doc.removeEventListener('pointerdown', stop, true);
      if (this.stopWatching === stop) this.stopWatching = undefined;
    };
    watch.observe(screen, { childList: true, subtree: true });
    this.doc.addEventListener('keydown', stop, true);
    this.doc.addEventListener('pointerdown', stop, true);
    this.stopWatching = stop;
  }

  private focus(el: HTMLElement): boolean {
    // Drawn at all (a hidden screen or row has no box); older iOS web views lack checkVisibility.
    if (el.getClientRects().length === 0) return false;
    el.focus();
    return deepActive(this.doc) === el;
  }

  private focusAgain({ el, holders }: Focused, screen: Element): boolean {
    if (el.isConnected) return this.focus(el);
    for (const holder of holders) {
      if (holder.el.isConnected) return screen.contains(holder.el) && this.focusIn(holder.el);
      if (holder.next?.isConnected && screen.contains(holder.next) && this.focusIn(holder.next))
        return true;
    }
    return false;
  }

  /** The element itself when it is a control, else the first control inside it. */
  private focusIn(el: Element): boolean {
    const controls = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (el instanceof HTMLElement && el.matches(FOCUSABLE)) controls.unshift(el);
    return controls.some((c) => this.focus(c));
  }

  /** The screen on top: the last page of the stack (a popped one is already gone). */
  private top(): Element | null {
    const pages = this.nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
    return pages[pages.length - 1] ?? null;
  }

  private screenOf(target: EventTarget | null): Element | null {
    if (!(target instanceof Element)) return null;
    for (let el: Element | null = target; el; el = el.parentElement)
      if (el.parentElement === this.nav && el.classList.contains('ion-page')) return el;
    return null;
  }
}
