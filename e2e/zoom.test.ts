import { stack, top } from './accounts';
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
});
