import type { Page } from '@playwright/test';
import {
  chooseInstansi,
  count,
  fillIdentity,
  identity,
  kirimButton,
  pickBirthDate,
} from './anon-helpers';
import { seedMember, stack, top } from './accounts';
import { appIdle, countApiCalls, expect, middleOf, tapAt, test, visibleText } from './fixtures';
import { fillGiver, fillItem, fillReasons } from './item-form';

/** Two taps in quick succession on a button of the screen on top. */
async function doubleTap(page: Page, screen: string, name: string): Promise<void> {
  await (await top(page, screen)).getByRole('button', { name, exact: true }).dblclick();
}

/** The stack once every navigation has ended. */
async function expectStack(page: Page, screens: string[]): Promise<void> {
  await top(page, screens[screens.length - 1]);
  await expect.poll(() => stack(page)).toEqual(screens);
}

test.describe('a double tap does one thing', () => {
  test('through the whole wizard without an account', async ({ page, consoleErrors }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await page.getByRole('button', { name: 'Lapor' }).dblclick();
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expectStack(page, ['app-welcome', 'app-lapor']);

    await fillItem(page);
    await doubleTap(page, 'app-lapor', 'LANJUT');
    await expectStack(page, ['app-welcome', 'app-lapor', 'app-detail']);
    await fillGiver(page);
    await doubleTap(page, 'app-detail', 'LANJUT');
    await expectStack(page, ['app-welcome', 'app-lapor', 'app-detail', 'app-alasan']);
    await fillReasons(page);
    await doubleTap(page, 'app-alasan', 'LANJUT');
    await expectStack(page, ['app-welcome', 'app-lapor', 'app-detail', 'app-alasan', 'app-jeda']);
    await doubleTap(page, 'app-jeda', 'LANJUT');
    await expectStack(page, ['app-lengkapi']);

    // The birth-date picker of the one identity form still opens and sets the date.
    const who = identity();
    await fillIdentity(page, who);
    await pickBirthDate(page, 13);
    await chooseInstansi(page, 'keuangan', 'Kementerian Keuangan');
    await kirimButton(page).dblclick();
    await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 20_000 });
    await expectStack(page, ['app-sukses-no-login']);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const akun = 'SELECT COUNT(*) AS n FROM akun WHERE email = ?';
    expect(count(akun, who.email)).toBe(1);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM laporan l JOIN akun a ON a.id = l.id_user WHERE a.email = ?',
        who.email,
      ),
    ).toBe(1);
    expect(
      count(
        `SELECT COUNT(*) AS n FROM uraian u JOIN laporan l ON l.id = u.id_laporan
         JOIN akun a ON a.id = l.id_user WHERE a.email = ?`,
        who.email,
      ),
    ).toBe(1);

    await doubleTap(page, 'app-sukses-no-login', 'Tambah Rincian');
    await expectStack(page, ['app-sukses-no-login', 'app-lapor']);
    await page.goBack();
    await expectStack(page, ['app-sukses-no-login']);

    await doubleTap(page, 'app-sukses-no-login', 'SELESAI');
    await expectStack(page, ['app-welcome', 'app-login']);
    expect(consoleErrors).toEqual([]);
  });

  test('MASUK on the welcome screen and on the sign-in screen', async ({ page, request }) => {
    const member = await seedMember(request, 'ganda');
    const inserted: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('INSERTED: ')) inserted.push(m.text());
    });
    await page.goto('/');
    const sent = await countApiCalls(page);
    await doubleTap(page, 'app-welcome', 'MASUK');
    await expectStack(page, ['app-welcome', 'app-login']);

    const login = await top(page, 'app-login');
    await login.locator('#login-email input').fill(member.email);
    await login.locator('#login-password input').fill(member.password);
    await doubleTap(page, 'app-login', 'MASUK');
    await expectStack(page, ['app-menu-login']);
    await expect.poll(() => inserted.length).toBe(1);
    // A second sign-in would have been asked, and its row written, before the app fell idle.
    await appIdle(page);
    expect(sent['login']).toBe(1);
    expect(inserted).toHaveLength(1);
  });

  // The second tap of a quick double tap comes while the screen goes back; a slower one, once the
  // screen below stands where the first stood, with its own arrow under the finger. Two taps a
  // second apart are two backs. Each tap carries its own time, so that the gap is what a finger
  // made, however late a busy machine delivers the second.
  for (const [taps, gapMs, screens] of [
    ['a double tap', 0, ['app-welcome', 'app-lapor', 'app-detail']],
    ['a slow double tap', 300, ['app-welcome', 'app-lapor', 'app-detail']],
    ['two taps a second apart', 1000, ['app-welcome', 'app-lapor']],
  ] as const) {
    test(`the back arrow: ${taps}`, async ({ page, consoleErrors }) => {
      await page.goto('/');
      await (await top(page, 'app-welcome')).getByRole('button', { name: 'Lapor' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
      await fillItem(page);
      await doubleTap(page, 'app-lapor', 'LANJUT');
      await fillGiver(page);
      await doubleTap(page, 'app-detail', 'LANJUT');
      await expectStack(page, ['app-welcome', 'app-lapor', 'app-detail', 'app-alasan']);

      const arrow = await middleOf((await top(page, 'app-alasan')).locator('ion-back-button'));
      const at = Date.now();
      await tapAt(page, arrow, at);
      if (gapMs > 0) await expectStack(page, ['app-welcome', 'app-lapor', 'app-detail']);
      await tapAt(page, arrow, at + gapMs);
      await expectStack(page, [...screens]);
      // A second back that was only late would have started before the app fell idle.
      await appIdle(page);
      expect(await stack(page)).toEqual(screens);
      expect(consoleErrors).toEqual([]);
    });
  }
});
