import { count, expectKirim, field, kirimButton } from './anon-helpers';
import { appIdle, expect, expectAlert, test, topAlert, visibleText } from './fixtures';
import { toFilledIdentity } from './item-form';

test('a retry after the account was registered is not blocked by its own account', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const who = await toFilledIdentity(page);

  // The NIK check that leaving the field for KIRIM sends is answered only after the account
  // exists, so it counts that account; and the next step fails once.
  let registered!: () => void;
  const accountMade = new Promise<void>((r) => (registered = r));
  await page.route('**/register/post/register', async (route) => {
    // Handed on once the server has answered, so that the account exists by then.
    await route.fulfill({ response: await route.fetch() });
    registered();
  });
  await page.route('**/register/post/nik_check/', async (route) => {
    await accountMade;
    await route.continue();
  });
  let failures = 1;
  await page.route('**/laporgratifikasi/post/simpan_kedinasan', (route) =>
    failures-- > 0 ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
  );
  // Counted in a route of its own, before the routes above see them.
  const checks: string[] = [];
  await page.route(/\/(nik_check|email_check|email_nik_check)\/$/, (route) => {
    checks.push(/\/(\w+)\/$/.exec(route.request().url())![1]!);
    return route.fallback();
  });

  await field(page, 'nomorktp').focus();
  await kirimButton(page).click();
  await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await expect.poll(() => checks).toEqual(['nik_check']);
  await appIdle(page); // the held check has been answered and taken in
  await expect(visibleText(page, 'NIK Sudah Ada.')).toHaveCount(0);
  await expectKirim(page, true);

  // Tabbing through the locked form asks nothing.
  await field(page, 'nomorktp').focus();
  for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
  await field(page, 'email').focus();
  await field(page, 'email').blur();
  await appIdle(page);
  expect(checks).toEqual(['nik_check']);
  await expect(visibleText(page, 'Email Sudah Terpakai.')).toHaveCount(0);
  await expectKirim(page, true);

  await kirimButton(page).click();
  await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 20_000 });
  expect(count('SELECT COUNT(*) AS n FROM akun WHERE email = ?', who.email)).toBe(1);
});
