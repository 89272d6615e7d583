import { describe, expect, it } from 'vitest';
import { BrowserHistory } from './browser-history';

/** A browser's session history: entries, the one it stands on, and back/forward. */
class FakeHistory {
  entries: unknown[] = [null];
  at = 0;
  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(state: unknown): void {
    this.entries.splice(this.at + 1, Infinity, state);
    this.at += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.at] = state;
  }
  /** Back from the first entry leaves the app. */
  back(): unknown | 'left' {
    if (this.at === 0) return 'left';
    this.at -= 1;
    return this.state;
  }
  forward(): unknown {
    if (this.at < this.entries.length - 1) this.at += 1;
    return this.state;
  }
}

/**
 * A stack of screens with one navigation at a time (one asked meanwhile is ignored), each ending
 * in a later task, as a transition does; its back button pops, unless an overlay stands, which
 * it closes.
 */
function app() {
  const browser = new FakeHistory();
  const screens = ['WelcomePage'];
  // One view per screen standing, as a stack holds them: a screen opened again is a new view.
  const views = new Map<number, object>();
  const viewAt = (i: number) => {
    if (!views.has(i)) views.set(i, {});
    return views.get(i)!;
  };
  let overlays = 0;
  let running: Promise<void> | null = null;
  let pushBegins = async (): Promise<void> => undefined;
  const history = new BrowserHistory(browser, {
    depth: async () => screens.length,
    standing: async () => screens.map((screen, i) => ({ screen, view: viewAt(i) })),
    reopen: async (screen) => {
      await navigate(() => screens.push(screen as string), pushBegins).ended;
    },
    pressBack: () => {
      if (overlays > 0) overlays -= 1;
      else if (screens.length > 1) navigate(() => screens.pop());
    },
    settled: async () => {
      while (running) await running;
    },
    pushes: (begins) => (pushBegins = begins),
  });
  history.start();

  function navigate(change: () => void, begins?: () => Promise<void>) {
    if (running) return { begun: Promise.resolve(), ended: running };
    const begun = begins?.() ?? Promise.resolve();
    const ended = new Promise((r) => setTimeout(r)).then(() => {
      change();
      for (const i of views.keys()) if (i >= screens.length) views.delete(i);
      // The navigation's end tells the history, which reads the stack on its own time.
      void history.sync();
    });
    const run = ended.finally(() => (running = null));
    running = run;
    return { begun, ended: run };
  }

  return {
    browser,
    screens,
    openOverlay: () => (overlays += 1),
    /** A push under way: `begun` once what its start set off has run, `ended` once it stands. */
    startPush: (name: string) => navigate(() => screens.push(name), pushBegins),
    push: async (name: string) => {
      await navigate(() => screens.push(name), pushBegins).ended;
      await history.sync();
    },
    setRoot: async (name: string) => {
      await navigate(() => {
        screens.splice(0, screens.length, name);
        views.clear();
      }).ended;
      await history.sync();
    },
    back: async () => {
      const state = browser.back();
      if (state === 'left') return 'left';
      await history.popped(state);
      return 'stayed';
    },
    forward: async () => history.popped(browser.forward()),
  };
}

describe('the browser back button', () => {
  it('goes back one screen per press and leaves only from the root', async () => {
    const a = app();
    await a.push('LaporPage');
    await a.push('DetailPage');
    expect(await a.back()).toBe('stayed');
    expect(a.screens).toEqual(['WelcomePage', 'LaporPage']);
    expect(await a.back()).toBe('stayed');
    expect(a.screens).toEqual(['WelcomePage']);
    expect(await a.back()).toBe('left');
  });

  it('closes an overlay first and keeps the entry for the screen below', async () => {
    const a = app();
    await a.push('LaporPage');
    a.openOverlay();
    expect(await a.back()).toBe('stayed');
    expect(a.screens).toEqual(['WelcomePage', 'LaporPage']);
    expect(await a.back()).toBe('stayed');
    expect(a.screens).toEqual(['WelcomePage']);
  });

  it('forward after back opens the screen gone back from, each in turn', async () => {
    const a = app();
    await a.push('LaporPage');
    await a.push('DetailPage');
    await a.back();
    await a.back();
    expect(a.screens).toEqual(['WelcomePage']);
    await a.forward();
    expect(a.screens).toEqual(['WelcomePage', 'LaporPage']);
    await a.forward();
    expect(a.screens).toEqual(['WelcomePage', 'LaporPage', 'DetailPage']);
    // Nothing further ahead.
    await a.forward();
    expect(a.screens).toEqual(['WelcomePage', 'LaporPage', 'DetailPage']);
    expect(a.browser.entries).toHaveLength(3);
    expect(await a.back()).toBe('stayed');
    expect(a.screens).toEqual(['WelcomePage', 'LaporPage']);
  });

  it('forward does nothing once the screens beneath or the entries ahead have changed', async () => {
    const a = app();
    await a.push('LaporPage');
    await a.push('DetailPage');
    await a.back();
    // A new screen writes over the entry ahead.
    await a.push('AlasanPage');
    await a.back();
    await a.forward();
    expect(a.screens).toEqual(['WelcomePage', 'LaporPage', 'AlasanPage']);

    // An overlay closed by back keeps the screen: nothing was gone back from.
    a.openOverlay();
    await a.back();
    await a.forward();
    expect(a.screens).toEqual(['WelcomePage', 'LaporPage', 'AlasanPage']);

    // The screen it lay on is no longer the one standing.
    await a.back();
    await a.setRoot('MenuLoginPage');
    await a.push('LaporPage');
    await a.back();
    await a.back();
    expect(a.screens).toEqual(['MenuLoginPage']);
    await a.forward();
    expect(a.screens).toEqual(['MenuLoginPage', 'LaporPage']);
  });

  it('a back while a push runs stays in the app and goes back once the screen stands', async () => {
    const a = app();
    const push = a.startPush('LoginPage');
    await push.begun;
    // The push's entry is there before its screen is: the back lands on it.
    expect(await a.back()).toBe('stayed');
    expect(a.screens).toEqual(['WelcomePage']);
    expect(a.browser.at).toBe(0);
    await push.ended;
    expect(a.screens).toEqual(['WelcomePage']);

    // It was gone back from once it stood: forward opens it again.
    await a.forward();
    expect(a.screens).toEqual(['WelcomePage', 'LoginPage']);
    expect(await a.back()).toBe('stayed');
    expect(a.screens).toEqual(['WelcomePage']);
    expect(await a.back()).toBe('left');
  });

  it('two quick backs go back two screens, each once the one before has ended', async () => {
    const a = app();
    await a.push('LaporPage');
    await a.push('DetailPage');
    const first = a.back();
    const second = a.back();
    expect(await Promise.all([first, second])).toEqual(['stayed', 'stayed']);
    expect(a.screens).toEqual(['WelcomePage']);
    expect(a.browser.at).toBe(0);
    expect(await a.back()).toBe('left');
  });

  it('after a new root, a push takes the entry the earlier screens left', async () => {
    const a = app();
    await a.push('LoginPage');
    await a.setRoot('MenuLoginPage');
    await a.push('RiwayatLaporanPage');
    expect(a.browser.entries).toHaveLength(2);
    expect(await a.back()).toBe('stayed');
    expect(a.screens).toEqual(['MenuLoginPage']);
    expect(await a.back()).toBe('left');
  });
});
