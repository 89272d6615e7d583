import type { Page } from '@playwright/test';
import { expectMemberMenu, openLogin, signIn, top } from './accounts';
import { appIdle, countApiCalls, expect, test } from './fixtures';
import {
  historyRows,
  reportIn,
  saveReport,
  seedReporter,
  setAgencyStatus,
} from './history-helpers';

const line = (page: Page) => page.getByTestId('status-news').locator('visible=true');

/** Once the menu's look has taken report `id` as seen. */
async function seen(page: Page, id: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('seen-statuses') ?? ''))
    .toContain(`"${id}"`);
}

test('a report the agency returned is told on the member menu, once, and the line opens the history', async ({
  page,
  request,
}) => {
  const who = await seedReporter(request, 'kembali');
  const sent = await reportIn(request, who, 'TERKIRIM', { items: [{}] });
  await openLogin(page);
  await signIn(page, who);
  await expectMemberMenu(page);
  // The first look learns the statuses as they stand: nothing to tell.
  await seen(page, sent);
  await appIdle(page);
  await expect(line(page)).toHaveCount(0);
  // Kept under a hash of the member, never the user id itself.
  const stored = await page.evaluate(() => localStorage.getItem('seen-statuses') ?? '{}');
  expect((JSON.parse(stored) as { member: string }).member).toMatch(/^[0-9a-f]{64}$/);

  await setAgencyStatus(request, sent, 'DIKEMBALIKAN OLEH QORVA');
  const calls = await countApiCalls(page);
  await page.reload();
  await expectMemberMenu(page);
  await expect(line(page)).toHaveText('1 laporan dikembalikan oleh QORVA');
  // The menu's first stand looks once: drawn with the page, it waits for the page's entry.
  await appIdle(page);
  expect(calls['load_paging']).toBe(1);

  await line(page).click();
  await top(page, 'app-riwayat-laporan');
  await expect(historyRows(page).first()).toContainText('DIKEMBALIKAN OLEH QORVA');
  // Back on the menu, the list has been seen: the line has gone.
  const made = await saveReport(request, who, { items: [{}] });
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await top(page, 'app-menu-login');
  await seen(page, made);
  await appIdle(page);
  await expect(line(page)).toHaveCount(0);

  // Sign-out leaves nothing of it behind.
  await (await top(page, 'app-menu-login')).getByRole('button', { name: 'Keluar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Keluar' }).click();
  await top(page, 'app-welcome');
  expect(await page.evaluate(() => localStorage.getItem('seen-statuses'))).toBeNull();
});

test('nothing is told while nothing changed, nor offline; a change seen online says so', async ({
  page,
  context,
  request,
}) => {
  const who = await seedReporter(request, 'berubah');
  const sent = await reportIn(request, who, 'TERKIRIM', { items: [{}] });
  await openLogin(page);
  await signIn(page, who);
  await seen(page, sent);

  // A new report of the member's own is no change of the agency's.
  const made = await saveReport(request, who, { items: [{}] });
  await page.reload();
  await expectMemberMenu(page);
  await seen(page, made);
  await appIdle(page);
  await expect(line(page)).toHaveCount(0);

  // Offline: the menu does not look, and says nothing.
  await page.getByRole('button', { name: 'Riwayat Pelaporan' }).click();
  await top(page, 'app-riwayat-laporan');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await setAgencyStatus(request, sent, 'DIPROSES OLEH QORVA');
  const calls = await countApiCalls(page);
  await context.setOffline(true);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await top(page, 'app-menu-login');
  await appIdle(page);
  expect(calls['load_paging'] ?? 0).toBe(0);
  await expect(line(page)).toHaveCount(0);

  await context.setOffline(false);
  await page.reload();
  await expectMemberMenu(page);
  await expect(line(page)).toHaveText('Status laporan berubah');
});
