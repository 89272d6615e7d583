/*
 * Types an address with outer spaces into the sign-in, password-request and reactivation forms and
 * checks that the request carries it unchanged. Each test starts waiting for the request before
 * tapping the button that sends it.
 */
import type { Page } from '@playwright/test';
import { openLogin, tap, top } from './accounts';
import { expect, test } from './fixtures';

/**
 * Two spaces lead and one trails, so trimming at either end would fail the comparison.
 */
const TYPED = '  siti.aminah@contoh.go.id ';

/** The form fields of the next request to `path`, as they leave the browser. */
function nextBody(page: Page, path: string): Promise<URLSearchParams> {
  return new Promise((resolve) => {
    void page.route(`**${path}`, async (route) => {
      // Only the first request settles the promise; without a body the fields are empty and `get`
      // gives null.
      resolve(new URLSearchParams(route.request().postData() ?? ''));
      await route.continue();
    });
  });
}

test.describe('an e-mail address is sent exactly as typed', () => {
  test('sign-in', async ({ page }) => {
    await openLogin(page);
    const login = await top(page, 'app-login');
    await login.locator('#login-email input').pressSequentially(TYPED);
    await login.locator('#login-password input').pressSequentially('rahasia1');
    const body = nextBody(page, '/mirel/api/login/post/login');
    await tap(page, 'app-login', 'MASUK');
    expect((await body).get('username')).toBe(TYPED);
    // Browsers strip outer spaces from the value of a type="email" input, whereas `inputmode` only
    // picks the keyboard.
    await expect(login.locator('#login-email input')).toHaveAttribute('inputmode', 'email');
  });

  for (const [link, tag, button, path] of [
    ['Lupa Sandi?', 'app-mail-request', 'MINTA PASSWORD', '/mirel/api/lostpassword/post/send'],
    ['Reaktivasi Akun', 'app-mail-request', 'Re-Aktivasi', '/mirel/api/reaktivasi/post/kirim'],
  ] as const) {
    test(link, async ({ page }) => {
      await openLogin(page);
      await tap(page, 'app-login', link);
      const screen = await top(page, tag);
      await screen.locator('ion-input input').pressSequentially(TYPED);
      const body = nextBody(page, path);
      await tap(page, tag, button);
      expect((await body).get('email')).toBe(TYPED);
    });
  }
});
