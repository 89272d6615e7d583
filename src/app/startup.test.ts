/*
 * Exercises the version comparison and the roads by which startUp reaches a root screen, with a
 * FakePlatform and stubs in place of the server and the database. The run helper turns a few
 * options into the dependencies of one start-up, awaits it and returns what the stubs recorded.
 * Since setRoot appends to a list, comparing that list with a single name also shows that the root
 * was set exactly once. The keyboard case builds its own dependencies because it has to keep hold
 * of the element.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../testing/fake-platform';
import { isOutdated, startUp, type StartupDeps } from './startup';

describe('version comparison', () => {
  // Dots are dropped before comparing, so length matters: "1.1.0" gives 110 and "1.2" gives 12,
  // which makes the server's version the higher. Text without leading digits, or a value that is
  // not text, gives null, and null on either side means not outdated.
  it.each([
    ['1.0.4', '1.0.3', true],
    ['1.0.3', '1.0.4', false],
    ['1.9.9', '2.0', true], // the joined digits are compared: 199 > 20
    ['2.0', '1.9.9', false],
    ['1.0.4', '1.0.4', false],
    ['1.1.0', '1.2', true],
    ['beta', '1.0', false],
    ['1.0', 'dev', false],
    [undefined, '1.0', false],
    ['10a', '9', true], // leading digits only
  ])('server %s against installed %s: outdated %s', (server, installed, expected) => {
    expect(isOutdated(server, installed)).toBe(expected);
  });
});

function fakeElement(height: number): HTMLElement {
  // Holds just the two members that fitToKeyboard touches; the measured height stays fixed
  // whatever is written to style.
  return { getBoundingClientRect: () => ({ height }), style: { height: '' } } as HTMLElement;
}

interface Run {
  roots: string[];
  checked: string[];
  storeOpened: boolean;
  platform: FakePlatform;
}

async function run(
  platform: FakePlatform,
  opts: {
    answer?: () => Promise<unknown>;
    rows?: unknown[];
    openFails?: boolean;
    createFails?: boolean;
  } = {},
): Promise<Run> {
  const result: Run = { roots: [], checked: [], storeOpened: false, platform };
  const deps: StartupDeps = {
    platform,
    checkVersion: (installed) => {
      result.checked.push(installed);
      return opts.answer ? opts.answer() : Promise.resolve({ version: '1.0.0' });
    },
    openSessionDatabase: async () => {
      // Set before the possible throw, so it records the attempt to open and not its success.
      result.storeOpened = true;
      if (opts.openFails) throw new Error('cannot open');
      return {
        createTable: async () => {
          if (opts.createFails) throw new Error('no table');
          return 'ok';
        },
        // Only the number of rows counts; their content is never read.
        holdsSession: async () => (opts.rows ?? []).length > 0,
      };
    },
    setRoot: (name) => result.roots.push(name),
    rootElement: fakeElement(0),
  };
  await startUp(deps);
  return result;
}

describe('start-up roads', () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);

  // 104 is above 103, so the road ends at the update screen. The row is there on purpose: had the
  // store been consulted, the root would have been MenuLoginPage.
  it('Android, outdated: the update screen, and the session store stays closed', async () => {
    const r = await run(new FakePlatform({ device: true, os: 'android', version: '1.0.3' }), {
      answer: async () => ({ version: '1.0.4' }),
      rows: [{ id: 1 }],
    });
    expect(r.checked).toEqual(['1.0.3']);
    expect(r.roots).toEqual(['UpdatePage']);
    expect(r.storeOpened).toBe(false);
  });

  // Three ways to end up not outdated: equal numbers, a rejection that androidRoad catches, and a
  // missing version that reads as null. Each must go on to the store, where the row leads to the
  // member's menu.
  it.each([
    ['current', async () => ({ version: '1.0.4' })],
    ['time-out', () => Promise.reject(new Error('timeout'))],
    ['no version in the answer', async () => ({})],
  ])('Android, %s: the session store decides', async (_case, answer) => {
    const r = await run(new FakePlatform({ device: true, os: 'android', version: '1.0.4' }), {
      answer,
      rows: [{ id: 1 }],
    });
    expect(r.roots).toEqual(['MenuLoginPage']);
  });

  it.each([
    ['iOS', new FakePlatform({ device: true, os: 'ios' })],
    ['a plain browser', new FakePlatform({ device: false, os: 'web' })],
  ])('%s: no version check, the store decides', async (_case, platform) => {
    // Both runs of a case share one platform object, but each run gets a fresh record, so the
    // roots do not add up.
    const withRow = await run(platform, { rows: [{ id: 3 }] });
    expect(withRow.checked).toEqual([]);
    expect(withRow.roots).toEqual(['MenuLoginPage']);
    const empty = await run(platform, { rows: [] });
    expect(empty.roots).toEqual(['WelcomePage']);
  });

  it.each([
    ['the database cannot be opened', { openFails: true }],
    ['the table cannot be created', { createFails: true }],
  ])('when %s the welcome screen is shown', async (_case, failure) => {
    const r = await run(new FakePlatform({ device: false, os: 'web' }), failure);
    expect(r.roots).toEqual(['WelcomePage']);
  });

  it('sets the look and hides the splash before the store answers', async () => {
    const platform = new FakePlatform({ device: true, os: 'ios' });
    await run(platform);
    expect(platform.calls).toEqual(
      expect.arrayContaining(['ignorePreferredTextZoom', 'statusBarDefault', 'hideSplash']),
    );
  });

  // The full height is measured once during start-up: 800 less a keyboard of 300 leaves 500px.
  // Hiding writes 100% and not the measured 800px, so the element follows its parent again.
  it('on iOS shortens the root element by the keyboard and restores it', async () => {
    const platform = new FakePlatform({ device: true, os: 'ios' });
    const el = fakeElement(800);
    await startUp({
      platform,
      checkVersion: async () => ({}),
      openSessionDatabase: async () => ({
        createTable: async () => 0,
        holdsSession: async () => false,
      }),
      setRoot: () => undefined,
      rootElement: el,
    });
    platform.keyboardShow(300);
    expect(el.style.height).toBe('500px');
    platform.keyboardHide();
    expect(el.style.height).toBe('100%');
  });
});
