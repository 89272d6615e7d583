/*
 * Checks NavService by what reaches an in-memory stack and in what order. One helper attaches a
 * fake stack and a loader that both answer after a timer, so calls made together overlap; tests
 * about loading or parameters attach their own. A log line for a transition is written when it
 * ends, not when it is asked for, so an ignored call leaves no trace.
 */
import { describe, expect, it } from 'vitest';
import { Injector, runInInjectionContext, type Type } from '@angular/core';
import { NavService, type NavStack } from './nav.service';
import { SCREEN_TABLE, type ScreenEntry, type ScreenName } from './screen-names';

/** A stack whose transitions take a few milliseconds, as Ionic's animations do. */
function fakeStack(log: string[], ms = 5): NavStack & { pages: string[] } {
  const pages: string[] = [];
  const later = () => new Promise((r) => setTimeout(r, ms));
  // The loaders used with this stack return plain objects with a `screen` property in place of
  // component classes.
  const name = (c: Type<unknown>) => (c as unknown as { screen: string }).screen;
  return {
    pages,
    async push(c) {
      await later();
      pages.push(name(c));
      log.push(`push ${name(c)}`);
      return true;
    },
    async pop() {
      await later();
      log.push(`pop ${pages.pop()}`);
      return true;
    },
    async setRoot(c) {
      await later();
      // Refilled in place: the returned object and these closures share one array, and a new one
      // would leave `stack.pages` showing the old pages.
      pages.splice(0, pages.length, name(c));
      log.push(`setRoot ${name(c)}`);
      return true;
    },
    async canGoBack() {
      return pages.length > 1;
    },
  };
}

function service(log: string[], failing: ScreenName[] = []) {
  // NavService calls inject() in a field initialiser, which throws outside an injection context.
  // With no providers the optional screen table is empty, so the loader attached below resolves
  // the names.
  const nav = runInInjectionContext(Injector.create({ providers: [] }), () => new NavService());
  const stack = fakeStack(log);
  nav.attach(stack, async (name) => {
    await new Promise((r) => setTimeout(r, 2));
    if (failing.includes(name)) throw new Error(`cannot load ${name}`);
    return { screen: name } as unknown as Type<unknown>;
  });
  return { nav, stack };
}

describe('one navigation at a time', () => {
  it('ignores what is asked while a navigation runs, module loading included', async () => {
    const log: string[] = [];
    const { nav, stack } = service(log);
    await nav.setRoot('WelcomePage');
    // The first push marks the service busy before its call returns, while its module still loads.
    // The three calls after it find it busy and resolve without doing anything.
    await Promise.all([
      nav.push('LaporPage'),
      nav.push('LaporPage'),
      nav.pop(),
      nav.setRoot('LengkapiPage'),
    ]);
    expect(log).toEqual(['setRoot WelcomePage', 'push LaporPage']);
    expect(stack.pages).toEqual(['WelcomePage', 'LaporPage']);
    // Once it has ended the next one runs.
    await nav.pop();
    expect(stack.pages).toEqual(['WelcomePage']);
  });

  it('a navigation asked to wait runs after the one under way', async () => {
    const log: string[] = [];
    const { nav, stack } = service(log);
    // The waiting push starts once setRoot ends; the plain one is asked while setRoot runs and is
    // dropped. Were it kept, LoginPage would stand on the stack twice.
    await Promise.all([
      nav.setRoot('WelcomePage', { gotoLogin: 'true' }),
      nav.push('LoginPage', undefined, { wait: true }),
      nav.push('LoginPage'),
    ]);
    expect(stack.pages).toEqual(['WelcomePage', 'LoginPage']);
  });

  it('a screen that cannot be loaded leaves the stack free for the next navigation', async () => {
    const log: string[] = [];
    const { nav, stack } = service(log, ['LaporPage']);
    await nav.setRoot('WelcomePage');
    await expect(nav.push('LaporPage')).rejects.toThrow('cannot load LaporPage');
    expect(nav.busy).toBe(false);
    await nav.push('LoginPage');
    expect(stack.pages).toEqual(['WelcomePage', 'LoginPage']);
  });
});

describe('a screen loaded ahead', () => {
  it('is loaded once for the preload and the navigation; a failed preload is tried again', async () => {
    const nav = runInInjectionContext(Injector.create({ providers: [] }), () => new NavService());
    const stack = fakeStack([]);
    const loads: string[] = [];
    const made = new Map<string, Type<unknown>>();
    let failNext = true;
    nav.attach(stack, async (name) => {
      loads.push(name);
      await new Promise((r) => setTimeout(r, 2));
      if (name === 'LoginPage' && failNext) {
        failNext = false;
        throw new Error('offline');
      }
      const component = { screen: name } as unknown as Type<unknown>;
      made.set(name, component);
      return component;
    });
    nav.preload('SuksesLoginPage');
    // The preload is still pending, so setRoot joins its promise and the loader is not called
    // again.
    await nav.setRoot('SuksesLoginPage');
    expect(nav.nameOf(made.get('SuksesLoginPage'))).toBe('SuksesLoginPage');
    nav.preload('LoginPage');
    // 5 ms outlasts the failing 2 ms load. By then its promise has left the service's map, so the
    // push calls the loader afresh; a push made sooner would share the failure.
    await new Promise((r) => setTimeout(r, 5));
    await nav.push('LoginPage');
    expect(stack.pages).toEqual(['SuksesLoginPage', 'LoginPage']);
    expect(loads).toEqual(['SuksesLoginPage', 'LoginPage', 'LoginPage']);
  });
});

describe('the start of a push', () => {
  it('is told before the stack changes, once per push that runs, never for another navigation', async () => {
    const log: string[] = [];
    const { nav, stack } = service(log);
    nav.onPushBegins(() => log.push(`begins over ${stack.pages.join(',')}`));
    await nav.setRoot('WelcomePage');
    // The second push and the pop are turned away before their work starts, and the listener is
    // called from inside that work, so these three calls write one `begins` line.
    await Promise.all([nav.push('LoginPage'), nav.push('LoginPage'), nav.pop()]);
    await nav.pop();
    await nav.push('LaporPage', undefined, { wait: true });
    expect(log).toEqual([
      'setRoot WelcomePage',
      'begins over WelcomePage',
      'push LoginPage',
      'pop LoginPage',
      'begins over WelcomePage',
      'push LaporPage',
    ]);
  });
});

describe('navigations that wait', () => {
  it('two that wait run one after the other', async () => {
    const log: string[] = [];
    const { nav, stack } = service(log);
    await nav.setRoot('WelcomePage');
    // Both waiting pushes wake when LaporPage ends. The first to resume marks the service busy;
    // the second checks again in its loop and waits for that one too.
    await Promise.all([
      nav.push('LaporPage'),
      nav.push('DetailPage', undefined, { wait: true }),
      nav.push('AlasanPage', undefined, { wait: true }),
    ]);
    expect(stack.pages).toEqual(['WelcomePage', 'LaporPage', 'DetailPage', 'AlasanPage']);
  });
});

describe('one screen under two names', () => {
  it('each name gives the screen its own parameters, over what the caller passes', async () => {
    const given: unknown[] = [];
    const mail = class {};
    const table: ScreenEntry[] = [
      {
        name: 'LupaSandiPage',
        segment: 'lupa-sandi',
        load: async () => mail,
        params: { kind: 'lupa-sandi' },
      },
      {
        name: 'ReaktivasiPage',
        segment: 'reaktivasi',
        load: async () => mail,
        params: { kind: 'reaktivasi' },
      },
    ];
    const nav = runInInjectionContext(
      Injector.create({ providers: [{ provide: SCREEN_TABLE, useValue: table }] }),
      () => new NavService(),
    );
    // Without a loader argument the service keeps its default, which looks names up in the
    // provided table.
    nav.attach({
      push: async (c, p) => (given.push([c, p]), true),
      setRoot: async (c, p) => (given.push([c, p]), true),
      pop: async () => true,
      canGoBack: async () => false,
    });
    await nav.push('LupaSandiPage');
    // The registration's parameters are spread last: { kind: 'lupa-sandi', x: 1 } becomes { kind:
    // 'reaktivasi', x: 1 }.
    await nav.setRoot('ReaktivasiPage', { kind: 'lupa-sandi', x: 1 });
    expect(given).toEqual([
      [mail, { kind: 'lupa-sandi' }],
      [mail, { kind: 'reaktivasi', x: 1 }],
    ]);
  });
});
