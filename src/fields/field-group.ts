import { Directive, input, model } from '@angular/core';
import { cutWhole, nearLimit } from '../forms/text-limit';

/** How far past its limit a long text field lets a paste through before `set` cuts it. */
const ENTRY_SLACK = 64;

/** Per field, or `true` for every field of the group. */
export type FieldFlags<F extends string> = boolean | Partial<Record<F, boolean>>;

function flagged<F extends string>(flags: FieldFlags<F>, field: F): boolean {
  return typeof flags === 'boolean' ? flags : flags[field] === true;
}

/**
 * What every group of fields shares: the record it edits, and what the page decides for
 * each field (its label, whether it is disabled or read-only, its limit, the message under it).
 * The group draws the fields; the page keeps the rules, the title and the actions.
 */
@Directive()
export abstract class FieldGroup<T extends object, F extends keyof T & string> {
  /** The record the fields show and edit, two-way bound to the page's signal. */
  readonly value = model.required<T>();
  readonly labels = input.required<Record<F, string>>();
  readonly disabled = input<FieldFlags<F>>(false);
  /** Shown and focusable, but not editable (text fields; choices are disabled instead). */
  readonly readonly = input<FieldFlags<F>>(false);
  /** Maximum lengths of text fields, where a page needs others than what the server takes. */
  readonly limits = input<Partial<Record<F, number>>>({});
  /** What the server takes in each field: no page can let more through. */
  protected readonly serverLimits: Partial<Record<F, number>> = {};
  /** The inline message under a field while the page's rule holds; none when absent or null. */
  readonly messages = input<Partial<Record<F, string | null>>>({});

  label(field: F): string {
    return this.labels()[field];
  }

  off(field: F): boolean {
    return flagged(this.disabled(), field);
  }

  fixed(field: F): boolean {
    return flagged(this.readonly(), field);
  }

  /** A choice control cannot be read-only: it is disabled instead. */
  locked(field: F): boolean {
    return this.off(field) || this.fixed(field);
  }

  limit(field: F): number | undefined {
    return this.limits()[field] ?? this.serverLimits[field];
  }

  /**
   * The control's own `maxlength`: a little above the limit, so that the control never cuts a
   * paste itself (it cuts by code points, which can take a skin tone off its emoji); `set` cuts
   * it to the limit on a whole character.
   */
  entryLimit(field: F): number | undefined {
    const limit = this.limit(field);
    return limit === undefined || limit < 100 ? limit : limit + ENTRY_SLACK;
  }

  /** The counter counts against the limit, not the control's `maxlength`. */
  counted(field: F): (length: number) => string {
    return (length) => `${length} / ${this.limit(field) ?? ''}`;
  }

  message(field: F): string | null {
    return this.messages()[field] ?? null;
  }

  /** The value as held, for choices: an absent value selects nothing. */
  raw(field: F): T[F] {
    return this.value()[field];
  }

  text(field: F): string {
    const v = this.value()[field];
    return v === null || v === undefined ? '' : String(v);
  }

  /**
   * Whether the field shows its character counter: a long text near its limit, while it can be
   * typed in (a field that only shows a text has no use for "5000 / 5000").
   */
  counter(field: F): boolean {
    return !this.locked(field) && nearLimit(this.text(field), this.limit(field));
  }

  /**
   * What a control reports becomes text; a cleared control gives the empty text. A text beyond
   * the field's limit (or cut by the control inside a character) is cut on a whole character.
   */
  set(field: F, value: unknown, control?: EventTarget | null): void {
    const given = value === null || value === undefined ? '' : String(value);
    const limit = this.limit(field);
    const text = limit === undefined ? given : cutWhole(given, limit);
    // The control shows what is kept, also when that equals what the field held before.
    if (text !== given && control && 'value' in control) control.value = text;
    this.value.update((v) => ({ ...v, [field]: text }));
  }
}
