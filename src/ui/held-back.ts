import { computed, Directive, input, signal } from '@angular/core';
import { log } from '../core/log';

/** Under a field that holds an action back and has no message of its own. */
export const WAJIB_DIISI = 'Wajib diisi.';
/** Under an amount of one digit that holds an action back. */
export const MINIMAL_2 = 'Minimal 2 Karakter.';
export const MINIMAL_5 = 'Minimal 5 Karakter.';

/** What takes the focus in a marked row: its control, or the row itself when it is a button. */
const CONTROLS = 'ion-input, ion-textarea, ion-select, ion-searchbar, ion-radio, button';

/**
 * Scrolls the row marked `data-field="field"` on the screen into view and puts the focus in its
 * control. A field that is not on the screen is left alone.
 */
async function revealField(screen: Element, field: string): Promise<boolean> {
  const marked = screen.querySelector<HTMLElement>(`[data-field="${field}"]`);
  if (!marked) return false;
  marked.scrollIntoView({ block: 'center' });
  const control =
    (marked.matches(CONTROLS) ? marked : marked.querySelector<HTMLElement>(CONTROLS)) ??
    marked.closest<HTMLElement>('ion-item') ??
    marked;
  const settable = control as HTMLElement & { setFocus?: () => Promise<void> };
  if (typeof settable.setFocus === 'function') await settable.setFocus();
  else (control.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]') ?? control).focus();
  return true;
}

/**
 * An action disabled while fields hold it back, whose tap still counts: it takes the user to the
 * first of them and shows its message, which stays until that field no longer holds the action
 * back. `holding` lists the fields that do, in the order the screen shows them.
 */
export class HeldBack<F extends string> {
  private readonly asked = signal<F | null>(null);

  constructor(
    private readonly screen: Element,
    private readonly holding: () => readonly F[],
  ) {}

  /** The field a tap pointed at, while it still holds the action back. */
  readonly shown = computed(() => {
    const field = this.asked();
    return field !== null && this.holding().includes(field) ? field : null;
  });

  /** The screen's messages, with `fallback`'s under the field pointed at where it has none. */
  withMessage<M extends Partial<Record<F, string | null>>>(
    own: M,
    fallback: (field: F) => string = () => WAJIB_DIISI,
  ): M {
    const field = this.shown();
    if (field === null || own[field]) return own;
    return { ...own, [field]: fallback(field) };
  }

  /** Takes the user to the first field that holds the action back. */
  async reveal(): Promise<void> {
    const first = this.holding()[0];
    if (first === undefined) return;
    this.asked.set(first);
    await revealField(this.screen, first);
  }
}

/**
 * On the box around a button that `held` may hold back. A disabled button takes no tap, so a tap
 * on it reaches the box, which then shows what holds it back; a tap on the enabled button reaches
 * the box too, and finds nothing holding it. The inline messages stand for the keyboard, which
 * cannot reach a disabled button.
 */
@Directive({ selector: '[appHeldBack]', host: { '(click)': 'tapped()' } })
export class HeldBackBox {
  readonly held = input.required<Pick<HeldBack<string>, 'reveal'>>({ alias: 'appHeldBack' });

  tapped(): void {
    void this.held().reveal().catch(log.error);
  }
}
