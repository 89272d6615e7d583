import { Directive, input, signal } from '@angular/core';

/** What a text field's checks say: `off` for a field that takes no part (a disabled one). */
export type FieldState = 'valid' | 'invalid' | 'off';

/**
 * Gives an Ionic text control the classes by which Ionic draws its state: the highlight of a
 * valid field, and that of an invalid one once it has been left.
 */
@Directive({
  selector: 'ion-input[appFieldState], ion-textarea[appFieldState]',
  host: {
    '[class.ion-valid]': "appFieldState() === 'valid'",
    '[class.ion-invalid]': "appFieldState() === 'invalid'",
    '[class.ion-touched]': 'touched()',
    '(ionBlur)': 'touched.set(true)',
  },
})
export class FieldStateDirective {
  readonly appFieldState = input.required<FieldState>();
  readonly touched = signal(false);
}
