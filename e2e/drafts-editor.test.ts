/** The editor's unsaved item as a draft, and its giver and reasons pages reopened. */
import type { Page } from '@playwright/test';
import { top } from './accounts';
import { rows } from './anon-helpers';
import { closeKept, draftHolds, offer, reloadAndContinue, WAITING } from './drafts-helpers';
import { appIdle, expect, test, visibleText } from './fixtures';
import {
  historyRows,
  openHistory,
  reportIn,
  rowOption,
  seedReporter,
  swipe,
} from './history-helpers';
import { field } from './item-form';

/**
 * Searches only the screen on top, because Ionic keeps earlier pages in the DOM and several of
 * them have a LANJUT button.
 */
async function tapOn(page: Page, tag: string, name: string): Promise<void> {
  const screen = await top(page, tag);
  await screen.getByRole('button', { name, exact: true }).click();
}

/**
 * Fires the document event that a native shell sends for the hardware back key, so the app's own
 * handler runs; `page.goBack()` would move through the browser history instead.
 */
async function back(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test('the editor: back from the reasons and on again keeps both pages; a reload keeps the change, and an offline SELESAI saves it by itself later', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const who = await seedReporter(request, 'sunting');
  const id = await reportIn(request, who, 'TERSIMPAN', { items: [{}, {}] });
  await openHistory(page, who);
  const row = historyRows(page).first();
  await swipe(page, row, 'left');
  await rowOption(row, 'EDIT').click();
  await top(page, 'app-edit-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Waits for the stored text to arrive, because a value loaded after the typing below could
  // overwrite it.
  await expect(field(page, 'Uraian *')).not.toHaveValue('');

  await field(page, 'Uraian *').fill('Parsel diubah tanpa SIMPAN');
  await tapOn(page, 'app-edit-lapor', 'LANJUT');
  await field(page, 'Hubungan Dengan Pemberi Gratifikasi').fill('Teman lama');
  await tapOn(page, 'app-edit-detail', 'LANJUT');
  await top(page, 'app-edit-alasan');
  await field(page, 'Alasan Pemberian *').fill('Alasan diketik di penyunting');
  await back(page);
  await top(page, 'app-edit-detail');
  await expect(field(page, 'Hubungan Dengan Pemberi Gratifikasi')).toHaveValue('Teman lama');
  await tapOn(page, 'app-edit-detail', 'LANJUT');
  await expect(field(page, 'Alasan Pemberian *')).toHaveValue('Alasan diketik di penyunting');

  // The draft is written apart from the typing, so the test polls the stored file until a text
  // from each of the three pages is in it. Reloading earlier could bring back an older draft.
  await draftHolds(
    page,
    'Parsel diubah tanpa SIMPAN',
    'Teman lama',
    'Alasan diketik di penyunting',
  );

  await reloadAndContinue(page);
  // The continued draft opens on the editor's first page, although the reload happened on the
  // reasons, so the test walks forward again to check each page.
  await top(page, 'app-edit-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(field(page, 'Uraian *')).toHaveValue('Parsel diubah tanpa SIMPAN');
  await tapOn(page, 'app-edit-lapor', 'LANJUT');
  await expect(field(page, 'Hubungan Dengan Pemberi Gratifikasi')).toHaveValue('Teman lama');
  await tapOn(page, 'app-edit-detail', 'LANJUT');
  await expect(field(page, 'Alasan Pemberian *')).toHaveValue('Alasan diketik di penyunting');

  // Offline, SELESAI keeps the change on the phone, says so once and leaves for the menu; the
  // save goes out by itself once the connection is back, and no draft is left of it. The
  // sender's code has loaded, as it does once the screen is idle.
  await appIdle(page);
  // Cuts the connection for the whole browser context, while the database read at the end runs
  // outside the page.
  await page.context().setOffline(true);
  await tapOn(page, 'app-edit-alasan', 'SELESAI');
  // `true` selects the wording for a changed item instead of a whole report.
  await closeKept(page, true);
  await top(page, 'app-menu-login');
  await expect(visibleText(page, WAITING)).toBeVisible();
  await page.context().setOffline(false);
  // Nothing is tapped after the connection returns, so this message can only come from the
  // automatic save; the longer limit leaves it time to start.
  await expect(visibleText(page, 'Perubahan Rincian Tersimpan')).toBeVisible({ timeout: 30_000 });
  await expect(visibleText(page, WAITING)).toHaveCount(0);
  await expect(offer(page)).toHaveCount(0);
  // Ordering by `nomor` puts the edited item first, and the untouched second row is dropped.
  // Reading the table shows that the change reached the server, whatever the screen says.
  const [first] = rows<{ uraian_penerimaan: string; alasan_pemberian: string }>(
    'SELECT uraian_penerimaan, alasan_pemberian FROM uraian WHERE id_laporan = ? ORDER BY nomor',
    id,
  );
  expect(first).toEqual({
    uraian_penerimaan: 'Parsel diubah tanpa SIMPAN',
    alasan_pemberian: 'Alasan diketik di penyunting',
  });
});
