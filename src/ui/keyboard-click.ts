/**
 * Whether a click came without a press: Enter or Space on a focused control, or a screen reader's
 * activation. A pointer's click counts its presses; these count none.
 */
export function clickWithoutPress(event: Event): boolean {
  return event instanceof MouseEvent && event.detail === 0;
}
