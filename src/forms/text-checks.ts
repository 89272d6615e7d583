import { computed, signal } from '@angular/core';
import type { FieldState } from '../ui/field-state';

/**
 * The checks a text field can have, each true when the text passes. An empty text passes every
 * check but `required`, so that a field may stay empty unless it must be filled.
 */
export type TextCheck = (text: string) => boolean;

export const required: TextCheck = (text) => text !== '';

export function minLength(n: number): TextCheck {
  return (text) => text === '' || text.length >= n;
}

export function maxLength(n: number): TextCheck {
  return (text) => text.length <= n;
}

/** The pattern matches the whole text. */
export function pattern(source: string): TextCheck {
  const whole = new RegExp(`^${source}$`);
  return (text) => text === '' || whole.test(text);
}

export function passes(text: string, checks: readonly TextCheck[]): boolean {
  return checks.every((check) => check(text));
}

/** One text field of its own, outside any group: its text and what its checks say. */
export class CheckedText {
  readonly value = signal('');
  readonly state = computed<FieldState>(() =>
    passes(this.value(), this.checks) ? 'valid' : 'invalid',
  );

  constructor(private readonly checks: readonly TextCheck[]) {}

  /** What the control reports; a cleared control gives the empty text. */
  typed(value: string | null | undefined): void {
    this.value.set(value ?? '');
  }
}
