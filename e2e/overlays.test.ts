import type { Page } from '@playwright/test';
import { expectMemberMenu, fillLogin, seedMember, tap, top } from './accounts';
import { appIdle, expect, test, topAlert } from './fixtures';

/** From now on every script the page has not fetched yet fails, as offline after loading. */
async function goOffline(page: Page, fetched: Set<string>): Promise<() => Promise<void>> {
  const block = (route: import('@playwright/test').Route) =>
    fetched.has(new URL(route.request().url()).pathname) ? route.continue() : route.abort();
  await page.route('**/*.js', block);
  return () => page.unroute('**/*.js', block);
}

test.describe('overlays loaded on first use', () => {
  test('an overlay that cannot load leaves the screen usable, and the next use loads it', async ({
    page,
    request,
  }) => {
    const member = await seedMember(request, 'luring');
    const fetched = new Set<string>();
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('.js')) fetched.add(new URL(r.url()).pathname);
    });
    // Offline as soon as the sign-in screen stands, before the page is ever idle enough for the
    // app to preload the overlays.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await page.goto('/#/login');
    await top(page, 'app-login');
    // The screen opens its session store as it enters; on a busy machine the SQL engine's code may
    // still be on its way when the screen already stands, and going offline then would fail the
    // store instead of the alert.
    await appIdle(page);
    const online = await goOffline(page, fetched);
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('ERROR: ')) errors.push(m.text());
    });

    // The empty-fields alert cannot load: nothing shows, nothing is left covering the screen.
    // The next tap must come after this attempt has ended: while an alert is still being made,
    // another of its kind is not shown.
    await tap(page, 'app-login', 'MASUK');
    await appIdle(page);
    await expect
      .poll(() => errors)
      .toEqual([expect.stringMatching(/Failed to fetch dynamically imported module/)]);
    await expect(page.locator('ion-alert, ion-loading, ion-backdrop')).toHaveCount(0);

    await online();
    await tap(page, 'app-login', 'MASUK');
    await expect(topAlert(page).locator('.alert-sub-title')).toHaveText(
      'Email / Password tidak boleh kosong',
    );
    await topAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Offline again for the loading overlay, which the sign-in shows first: the request still goes.
    await page.goto('about:blank');
    fetched.clear();
    await page.goto('/#/login');
    await top(page, 'app-login');
    await appIdle(page);
    await goOffline(page, fetched);
    await fillLogin(page, member.email, member.password);
    await tap(page, 'app-login', 'MASUK');
    await expectMemberMenu(page);
  });
});
