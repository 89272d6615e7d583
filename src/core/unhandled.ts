import { log } from './log';

/**
 * Failures that nobody handled: a rejected promise without a catch, an error thrown from an event
 * handler or from Angular's change detection. Each is logged once, with where the user was, so
 * that a failed navigation or a lost save leaves a trace instead of vanishing.
 *
 * Only names go into the context (the top screen's element, a button's short label, the screen a
 * navigation heads for), never what a field holds: the log must not carry a password or the
 * user's report.
 */

/** The user's whereabouts when something failed unseen. */
export interface FailureContext {
  /** The element name of the screen on top, e.g. `app-lapor`. */
  screen: string | null;
  /** The navigation under way, else what the user last tapped. */
  action: string | null;
}

let lastTap: string | null = null;
let navigating: string | null = null;
const reported = new WeakSet<object>();

/** Called by navigation as it starts (`push LaporPage`) and ends (`null`). */
export function noteNavigation(what: string | null): void {
  navigating = what;
}

const LABEL_LIMIT = 40;
const TAPPABLE =
  'button, a, [role="button"], ion-button, ion-back-button, ion-item, ion-radio, ion-checkbox, ion-toggle, ion-select, ion-segment-button, ion-tab-button';

/**
 * What a tap hit, said by its kind and its own short label. A form control is named by its kind
 * and label only: its value is the user's.
 */
export function describeTap(target: EventTarget | null): string | null {
  if (!isElement(target)) return null;
  // Ionic's field first: the native input inside it has no label of its own.
  const field =
    target.closest('ion-input, ion-textarea, ion-searchbar') ?? target.closest('input, textarea');
  if (field) {
    const label = field.getAttribute('label') ?? field.getAttribute('aria-label');
    return label ? `${field.localName} "${clip(label)}"` : field.localName;
  }
  const hit = target.closest(TAPPABLE) ?? target;
  const label = hit.getAttribute('aria-label') ?? hit.textContent;
  const text = label ? clip(label) : '';
  return text ? `${hit.localName} "${text}"` : hit.localName;
}

function isElement(target: EventTarget | null): target is Element {
  return target !== null && typeof (target as Partial<Element>).closest === 'function';
}

function clip(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > LABEL_LIMIT ? `${flat.slice(0, LABEL_LIMIT)}…` : flat;
}

function topScreen(doc: Document): string | null {
  const page = doc.querySelector('ion-nav > .ion-page:not(.ion-page-hidden):last-child');
  return page?.localName ?? null;
}

/** Where the user is now, for a log line. */
export function failureContext(doc: Document): FailureContext {
  return { screen: topScreen(doc), action: navigating ?? lastTap };
}

/** Logs `error` once, with the context; the same error object reaching two listeners is one. */
export function reportUnhandled(error: unknown, context: FailureContext): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  log.error('ERROR: unhandled', context, shown(error));
}

/**
 * An error as it is; anything else rejected by its kind only, since an object might be a whole
 * wizard object or an account.
 */
function shown(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  return `[rejected with ${error.constructor?.name ?? 'an object'}]`;
}

/**
 * Listens on `win` for failures nobody caught, and for taps, which name the action in the log.
 * The browser's own report of the same failure is prevented, so that each is logged once.
 * Returns what removes the listeners.
 */
export function listenForUnhandled(win: Window): () => void {
  const doc = win.document;
  const onRejection = (e: PromiseRejectionEvent) => {
    e.preventDefault();
    reportUnhandled(e.reason, failureContext(doc));
  };
  const onError = (e: ErrorEvent) => {
    // A resource that failed to load also fires "error", without an error object: not ours.
    if (e.error === undefined && !e.message) return;
    e.preventDefault();
    reportUnhandled(e.error ?? e.message, failureContext(doc));
  };
  const onTap = (e: Event) => (lastTap = describeTap(e.target));
  win.addEventListener('unhandledrejection', onRejection);
  win.addEventListener('error', onError);
  doc.addEventListener('click', onTap, { capture: true, passive: true });
  return () => {
    win.removeEventListener('unhandledrejection', onRejection);
    win.removeEventListener('error', onError);
    doc.removeEventListener('click', onTap, { capture: true });
    lastTap = null;
  };
}
