/*
 * Follows failures from a window event or Angular's ErrorHandler to the log line, using bare event
 * targets in place of a real window and document. `start` builds an injector from the real
 * providers, which attaches the listeners, and puts a spy on `log.error`; the tests then dispatch
 * events and read the spy's calls. The last tap and the navigation under way are module state that
 * outlives a test, so tests destroy their injector and `afterEach` clears the navigation.
 */
import '@angular/compiler';
import {
  createEnvironmentInjector,
  DOCUMENT,
  EnvironmentInjector,
  ErrorHandler,
  Injector,
} from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { describeTap, noteNavigation } from '../core/unhandled';
import { provideUnhandledLogging } from './unhandled-errors';

/** A tappable element as far as the tap listener looks: its name, attributes and text. */
function element(localName: string, attrs: Record<string, string>, text = '', parent?: object) {
  const el = {
    localName,
    textContent: text,
    getAttribute: (name: string) => attrs[name] ?? null,
    // Matches by element name alone, then asks the parent: a span inside an ion-button finds the
    // button.
    closest: (selector: string) =>
      selector.split(', ').includes(localName)
        ? el
        : ((parent as { closest?(s: string): unknown } | undefined)?.closest?.(selector) ?? null),
  };
  return el;
}

/** A window and document with one screen on top, enough for the listeners. */
function fakeWindow(screen: string) {
  const win = new EventTarget() as EventTarget & { document: unknown };
  const doc = Object.assign(new EventTarget(), {
    defaultView: win,
    // Gives the same screen for any selector, so the tests cover how the screen is logged, not how
    // the top one is found.
    querySelector: () => ({ localName: screen }),
  });
  // The provider goes from document to window and the listener from window to document, so both
  // links are needed.
  win.document = doc;
  return { win, doc };
}

function rejection(reason: unknown): Event {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false.
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

function click(doc: EventTarget, target: unknown): void {
  const e = new Event('click');
  // Dispatching makes `doc` the target; an own property hides that, so the tap listener sees the
  // fake element.
  Object.defineProperty(e, 'target', { value: target });
  doc.dispatchEvent(e);
}

function start(screen = 'app-lapor') {
  const { win, doc } = fakeWindow(screen);
  const parent = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  // Creating the injector runs the environment initializer, so the listeners are in place before a
  // test dispatches anything.
  const injector = createEnvironmentInjector(
    [...provideUnhandledLogging(), { provide: DOCUMENT, useValue: doc }],
    parent,
  );
  const logged = vi.spyOn(log, 'error').mockImplementation(() => undefined);
  return { win, doc, injector, logged };
}

afterEach(() => {
  // A navigation takes precedence over a tap, so one left set would become the action in the next
  // test.
  noteNavigation(null);
  vi.restoreAllMocks();
});

describe('failures nobody handled', () => {
  it('logs an unhandled rejection once, with the screen and the navigation under way', () => {
    const { win, injector, logged } = start();
    const error = new Error('no screen registered as DetailPage');
    noteNavigation('push DetailPage');
    const event = rejection(error);
    win.dispatchEvent(event);
    // The same error handed to Angular's handler as well is the same failure.
    injector.get(ErrorHandler).handleError(error);
    // A new event with the same error object: repeats are recognised by the error's identity, not
    // the event's.
    win.dispatchEvent(rejection(error));

    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith(
      'ERROR: unhandled',
      { screen: 'app-lapor', action: 'push DetailPage' },
      error,
    );
    // The browser's own report would be a second, context-free line.
    expect(event.defaultPrevented).toBe(true);
    injector.destroy();
  });

  it("names the last tap when no navigation runs, and Angular's errors go the same way", () => {
    const { win, doc, injector, logged } = start('app-alasan');
    const button = element('ion-button', {}, '\n  KIRIM  ');
    click(doc, element('span', {}, 'KIRIM', button));
    injector.get(ErrorHandler).handleError(new TypeError('x is undefined'));
    win.dispatchEvent(
      Object.assign(new Event('error', { cancelable: true }), { error: 'thrown text' }),
    );

    expect(logged.mock.calls.map((c) => c[1])).toEqual([
      { screen: 'app-alasan', action: 'ion-button "KIRIM"' },
      { screen: 'app-alasan', action: 'ion-button "KIRIM"' },
    ]);
    // Destroying the injector removes the listeners, so the rejection below leaves the count at
    // two.
    injector.destroy();
    win.dispatchEvent(rejection(new Error('after the app went')));
    expect(logged).toHaveBeenCalledTimes(2);
  });

  it('logs a rejected plain object by its kind, never its content', () => {
    const { win, injector, logged } = start();
    // The action is null because destroying the previous injector also cleared the last tap.
    win.dispatchEvent(rejection({ password: 'rahasia', data_diri: { nomorktp: '3171' } }));
    expect(logged).toHaveBeenCalledWith(
      'ERROR: unhandled',
      { screen: 'app-lapor', action: null },
      '[rejected with Object]',
    );
    injector.destroy();
  });

  it('ignores the error event of a resource that failed to load', () => {
    const { win, injector, logged } = start();
    // A plain Event carries neither `error` nor `message`, which is how the listener tells it from
    // a thrown error.
    win.dispatchEvent(new Event('error'));
    expect(logged).not.toHaveBeenCalled();
    injector.destroy();
  });
});

describe('what a tap is logged as', () => {
  // The password input resolves to its ion-input parent because Ionic fields are looked for first.
  // The 60 letters are cut to 40 plus an ellipsis.
  it.each([
    [
      'a button by its text, clipped',
      element('button', {}, 'A'.repeat(60)),
      `button "${'A'.repeat(40)}…"`,
    ],
    [
      'a button by its spoken name',
      element('ion-back-button', { 'aria-label': 'Kembali' }, ''),
      'ion-back-button "Kembali"',
    ],
    [
      'a field by its label, never its value',
      element(
        'input',
        { type: 'password', value: 'rahasia' },
        '',
        element('ion-input', { label: 'Kata Sandi' }),
      ),
      'ion-input "Kata Sandi"',
    ],
    [
      'a field without a label by its kind',
      element('textarea', {}, 'kronologi yang diketik'),
      'textarea',
    ],
    ['nothing for what is not an element', null, null],
  ])('%s', (_, target, expected) => {
    expect(describeTap(target as unknown as EventTarget | null)).toBe(expected);
  });
});
