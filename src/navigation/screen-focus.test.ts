// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { ScreenFocus } from './screen-focus';

/** A nav with one screen on top, drawn with a title bar and, for now, no heading. */
function screenWithoutHeading(): { focus: ScreenFocus; screen: HTMLElement; header: HTMLElement } {
  // ScreenFocus looks for the page as a direct child of the nav and for the title bar as a direct
  // child of the page, so this nesting matters.
  document.body.innerHTML =
    '<div id="nav"><div class="ion-page"><ion-header>Judul</ion-header><div class="body"></div></div></div>';
  const nav = document.getElementById('nav') as HTMLElement;
  const screen = nav.querySelector<HTMLElement>('.ion-page') as HTMLElement;
  const header = screen.querySelector<HTMLElement>('ion-header') as HTMLElement;
  return { focus: new ScreenFocus(nav, document), screen, header };
}

function drawHeading(screen: HTMLElement): HTMLElement {
  const h1 = document.createElement('h1');
  h1.textContent = 'Tersimpan';
  screen.querySelector('.body')?.append(h1);
  return h1;
}

/** MutationObserver reports in a microtask. */
const observed = () => new Promise<void>((r) => setTimeout(r));

describe('a heading drawn after the screen took the focus', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  test('takes it from the title bar the focus fell back to', async () => {
    const { focus, screen, header } = screenWithoutHeading();
    // settle() moves nothing until the user has acted by keyboard, so a key comes first. With no
    // h1 on the page, the focus lands on the title bar and a watch for a late heading begins.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    focus.settle();
    expect(document.activeElement).toBe(header);

    const h1 = drawHeading(screen);
    await observed();
    expect(document.activeElement).toBe(h1);
  });

  test.each([
    ['a key pressed meanwhile', () => document.dispatchEvent(new KeyboardEvent('keydown'))],
    ['a tap meanwhile', () => document.dispatchEvent(new Event('pointerdown'))],
  ])('leaves the focus where it is after %s', async (_, act) => {
    const { focus, screen, header } = screenWithoutHeading();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    focus.settle();
    // Either act ends the watch, so the heading drawn next goes unnoticed. After the key the user
    // still counts as a keyboard user, which shows that ending the watch is enough to hold the
    // focus.
    act();
    drawHeading(screen);
    await observed();
    expect(document.activeElement).toBe(header);
  });
});
