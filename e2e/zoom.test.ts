import { openLogin, seedMember, signIn, stack, top } from './accounts';
import { expect, expectAlert, test } from './fixtures';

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
        const footer = await menu.locator('ion-footer').boundingBox();
        return !!box && !!footer && box.y >= 0 && box.y + box.height <= footer.y;
      })
      .toBe(true);
    const box = (await history.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await top(page, 'app-riwayat-laporan');
  });
});
