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

/** A stack of screens whose back button pops, unless an overlay stands, which it closes. */
function app() {
  const browser = new FakeHistory();
  const screens = ['WelcomePage'];
  let overlays = 0;
  const history = new BrowserHistory(browser, {
    depth: async () => screens.length,
    pressBack: () => {
      if (overlays > 0) overlays -= 1;
      else if (screens.length > 1) screens.pop();
    },
    settled: async () => undefined,
  });
  history.start();
  return {
    browser,
    screens,
    openOverlay: () => (overlays += 1),
    push: async (name: string) => {
      screens.push(name);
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

  it('forward after back changes nothing, and back still goes one screen back', async () => {
    const a = app();
    await a.push('LaporPage');
    await a.push('DetailPage');
    await a.back();
    await a.forward();
    expect(a.screens).toEqual(['WelcomePage', 'LaporPage']);
    expect(await a.back()).toBe('stayed');
    expect(a.screens).toEqual(['WelcomePage']);
  });
});
