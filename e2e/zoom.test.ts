import type { Page } from '@playwright/test';
import { openLogin, seedMember, signIn, stack, top } from './accounts';
import { expect, expectAlert, test } from './fixtures';
import { historyRows, openHistory, reportIn, seedReporter } from './history-helpers';
import { openItemForm } from './item-form';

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
    const history = menu.getByRole('button', { name: 'Riwayat Laporan' });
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
 * The texts on the screen on top that their box cuts off: an element whose text overflows it
 * while it is drawn with an ellipsis or without wrapping, also inside Ionic's shadow roots.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
    const cut: string[] = [];
    const visit = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!(el instanceof HTMLElement) || el.offsetParent === null) continue;
        const style = getComputedStyle(el);
        // A box in a shadow root shows what is slotted into it.
        const slotted = [...el.querySelectorAll('slot')]
          .flatMap((s) => s.assignedNodes({ flatten: true }))
          .map((n) => n.textContent ?? '')
          .join('');
        const text = (el.innerText || slotted).trim();
        if (!text || style.overflowX === 'visible') continue;
        if (el.scrollWidth > el.clientWidth + 1)
          cut.push(`${el.tagName.toLowerCase()}.${el.className}: ${text.slice(0, 60)}`);
      }
    };
    if (screen) visit(screen);
    return cut;
  });
}

test.describe('at 200% zoom no label or title is cut', () => {
  test('the item form', async ({ page }) => {
    await openItemForm(page);
    await expect(page.locator('ion-select[label="Jenis Penerimaan *"]')).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
  });

  test('the history list and the viewer', async ({ page, request }) => {
    const who = await seedReporter(request, 'zoomrw');
    await reportIn(request, who, 'DIKEMBALIKAN OLEH QORVA', { items: [{}, {}] });
    await openHistory(page, who);
    await expect(historyRows(page)).toHaveCount(1);
    expect(await cutTexts(page)).toEqual([]);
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
