import type { Locator, Page } from '@playwright/test';
import { openLogin, seedMember, signIn, stack, top } from './accounts';
import { expect, expectAlert, overlaysAtRest, test } from './fixtures';
import { historyRows, openHistory, reportIn, seedReporter } from './history-helpers';
import { WALKS } from './screen-walks';

// A phone-sized window at 200% zoom: half the width and height in CSS pixels.
test.use({ viewport: { width: 195, height: 422 } });

test.describe('at 200% zoom every button can be reached', () => {
  test('welcome and sign-in', async ({ page }) => {
    await page.goto('/');
    await (await top(page, 'app-welcome')).getByRole('button', { name: 'MASUK' }).click();
    const login = await top(page, 'app-login');
    await login.getByRole('button', { name: 'MASUK' }).click();
    await expectAlert(page, 'Oops!', 'Email / Password tidak boleh kosong', 'OK');
  });

  test('"Tersimpan"', async ({ page }) => {
    await page.goto('/#/jeda');
    await (await top(page, 'app-jeda')).getByRole('button', { name: 'LANJUT' }).click();
    await top(page, 'app-lengkapi');
  });

  test('the success screen', async ({ page }) => {
    await page.goto('/#/sukses-no-login');
    await (await top(page, 'app-sukses-no-login')).getByRole('button', { name: 'SELESAI' }).click();
    await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-login']);
  });

  test('the member menu', async ({ page, request }) => {
    const m = await seedMember(request, 'zoom');
    await openLogin(page);
    await signIn(page, m);
    // As a person reaches it: a wheel scroll over the menu, then a tap where the button shows
    // (a locator's click would scroll even a box that the user cannot scroll).
    const menu = await top(page, 'app-menu-login');
    await page.mouse.move(97, 200);
    await page.mouse.wheel(0, 1000);
    const history = menu.getByRole('button', { name: 'Riwayat Pelaporan' });
    await expect
      .poll(async () => {
        const box = await history.boundingBox();
        const footer = await menu.locator('footer.helpdesk').boundingBox();
        return !!box && !!footer && box.y >= 0 && box.y + box.height <= footer.y;
      })
      .toBe(true);
    const box = (await history.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await top(page, 'app-riwayat-laporan');
  });
});

/**
 * What the screen on top and the overlays over it show cut off: a text whose box is narrower than
 * its text while the box hides the rest (also inside Ionic's shadow roots), a text or a control
 * whose box runs past the window's left or right edge (nothing scrolls a page sideways), an
 * overlay's control outside the window (an overlay does not scroll the page either), and a field's
 * label drawn over its value. What stands in a container that scrolls that way (the photo strip,
 * a dialog's list, the calendar's months) is reached by scrolling it.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
    const overlays = [
      ...document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal.show-modal, ion-toast'),
    ].filter((o) => !o.classList.contains('overlay-hidden'));
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const cut: string[] = [];
    const name = (el: Element, text: string) =>
      `${el.tagName.toLowerCase()}.${el.className}: ${text.slice(0, 60)}`;
    const control = (el: Element) =>
      el.matches('button, a[href], input, textarea, select, [role="button"], [role="radio"]');
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    /** Whether an ancestor, across shadow roots, scrolls its content sideways or up and down. */
    const inScroller = (el: Element, axis: 'x' | 'y') => {
      for (let at: Element | null = el; at;) {
        at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
        if (!at) return false;
        const style = getComputedStyle(at);
        if (axis === 'x' && scrolls(style.overflowX) && at.scrollWidth > at.clientWidth + 1)
          return true;
        if (axis === 'y' && scrolls(style.overflowY) && at.scrollHeight > at.clientHeight + 1)
          return true;
      }
      return false;
    };
    /** A history row swiped open slides its own words aside, to uncover its options. */
    const inSwipedRow = (el: Element) => {
      for (let at: Element | null = el; at;) {
        if (at.matches('ion-item-sliding.item-sliding-active-slide > ion-item')) return true;
        at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
      }
      return false;
    };
    const visit = (root: Element | ShadowRoot, inOverlay: boolean) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot, inOverlay);
        if (!(el instanceof HTMLElement) || el.offsetParent === null) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const style = getComputedStyle(el);
        // A box in a shadow root shows what is slotted into it.
        const slotted = [...el.querySelectorAll('slot')]
          .flatMap((s) => s.assignedNodes({ flatten: true }))
          .map((n) => n.textContent ?? '')
          .join('');
        const text = (el.innerText || slotted).trim();
        if (!text && !control(el)) continue;
        const hides = style.overflowX === 'hidden' || style.overflowX === 'clip';
        if (text && hides && el.scrollWidth > el.clientWidth + 1)
          cut.push(`cut: ${name(el, text)}`);
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if ((box.left < -1 || box.right > width + 1) && !inScroller(el, 'x') && !inSwipedRow(el))
          cut.push(`off-screen sideways: ${name(el, text || el.getAttribute('aria-label') || '')}`);
        else if (
          inOverlay &&
          control(el) &&
          (box.top < -1 || box.bottom > height + 1) &&
          !inScroller(el, 'y')
        )
          cut.push(`overlay control off-screen: ${name(el, text)}`);
      }
    };
    if (screen) visit(screen, false);
    for (const overlay of overlays) visit(overlay, true);
    // A stacked label of two lines once sat half a line over the value it names. Ionic's own
    // label of one line reaches a quarter of a line into the value's box, above its text.
    for (const field of screen?.querySelectorAll('ion-input, ion-textarea') ?? []) {
      const wrapper = field.querySelector('.label-text-wrapper');
      const label = wrapper?.getBoundingClientRect();
      const value = field.querySelector('input, textarea')?.getBoundingClientRect();
      const slack = 0.4 * parseFloat(wrapper ? getComputedStyle(wrapper).fontSize : '0');
      if (label && value && label.height > 0 && label.bottom > value.top + slack)
        cut.push(`label over its value: ${(field as HTMLElement).innerText.trim().slice(0, 60)}`);
    }
    return cut;
  });
}

/** The words of these elements that a line break cuts in two. */
function brokenWords(texts: Locator): Promise<string[]> {
  return texts.evaluateAll((elements) =>
    elements.flatMap((el) => {
      const broken: string[] = [];
      const nodes = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = nodes.nextNode(); node; node = nodes.nextNode())
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(word[0]);
        }
      return broken;
    }),
  );
}

/** Every walk through the screens, each failing with what it found cut. */
function walkEveryScreen(): void {
  for (const walk of WALKS)
    test(walk.name, async ({ page, request }) => {
      test.setTimeout(120_000);
      const found: string[] = [];
      await walk.run(page, request, async (p, where) => {
        await overlaysAtRest(p);
        found.push(...(await cutTexts(p)).map((c) => `${where}: ${c}`));
      });
      expect(found).toEqual([]);
    });
}

// WCAG's reflow width: a 320 px window at 100% text (the 200% window above is narrower still).
test.describe('at 320 px width no text is cut and no control off-screen', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  walkEveryScreen();
});

test.describe('at 200% zoom no text is cut and no control off-screen', () => {
  walkEveryScreen();

  test('the history list and the viewer of a returned report', async ({ page, request }) => {
    const who = await seedReporter(request, 'zoomrw');
    await reportIn(request, who, 'DIKEMBALIKAN OLEH QORVA', { items: [{}, {}] });
    await openHistory(page, who);
    await expect(historyRows(page)).toHaveCount(1);
    expect(await cutTexts(page)).toEqual([]);
    // An amount, a date and a status break between their words only, not as "DIKEMBA" / "LIKAN".
    expect(await brokenWords(historyRows(page).locator('.nilai, .tanggal, .status'))).toEqual([]);
    await historyRows(page)
      .first()
      .getByRole('button', { name: /^Laporan 1/ })
      .click();
    const viewer = await top(page, 'app-detail-lapor');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(viewer.getByTestId('rincian-ke')).toHaveText('Rincian 1 dari 2');
    expect(await cutTexts(page)).toEqual([]);
  });
});
