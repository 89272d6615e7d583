/** The editor's unsaved item as a draft, and its giver and reasons pages reopened. */
import type { Page } from '@playwright/test';
import { top } from './accounts';
import { rows } from './anon-helpers';
import { draftHolds, reloadAndContinue } from './drafts-helpers';
import { expect, expectAlert, test, topAlert } from './fixtures';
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
 * Searches only within the screen that `top` returns for `tag`, because several pages of the
 * editor have a button named LANJUT.
 */
async function tapOn(page: Page, tag: string, name: string): Promise<void> {
  const screen = await top(page, tag);
  await screen.getByRole('button', { name, exact: true }).click();
}

/**
 * Raises `backbutton` on the document, the event Cordova uses for the hardware back key, so the
 * browser's own history is not touched.
 */
async function back(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test('the editor: back from the reasons and on again keeps both pages; a cut connection and a reload keep the change', async ({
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
  // A non-empty field means the stored text has arrived; typing earlier could be overwritten by
  // it.
  await expect(field(page, 'Uraian *')).not.toHaveValue('');

  await field(page, 'Uraian *').fill('Parsel diubah tanpa SIMPAN');
  await tapOn(page, 'app-edit-lapor', 'LANJUT');
  await field(page, 'Hubungan Dengan Pemberi Gratifikasi').fill('Teman lama');
  await tapOn(page, 'app-edit-detail', 'LANJUT');
  await top(page, 'app-edit-alasan');
  await field(page, 'Alasan Pemberian *').fill('Alasan diketik di penyunting');
  // Nothing is saved yet, so the texts of both pages have to outlive the reasons page being left
  // and opened again.
  await back(page);
  await top(page, 'app-edit-detail');
  await expect(field(page, 'Hubungan Dengan Pemberi Gratifikasi')).toHaveValue('Teman lama');
  await tapOn(page, 'app-edit-detail', 'LANJUT');
  await expect(field(page, 'Alasan Pemberian *')).toHaveValue('Alasan diketik di penyunting');

  // Offline, SELESAI ends in the connection alert and the server keeps the old texts. What is
  // found after the reload can therefore come only from the draft. The connection is restored
  // before that reload, which needs it.
  await page.context().setOffline(true);
  await tapOn(page, 'app-edit-alasan', 'SELESAI');
  await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
  await topAlert(page).locator('button').click();
  await page.context().setOffline(false);
  // Checked before the reload, which wipes the page's memory: a text missing from the draft by
  // then could not come back.
  await draftHolds(
    page,
    'Parsel diubah tanpa SIMPAN',
    'Teman lama',
    'Alasan diketik di penyunting',
  );

  await reloadAndContinue(page);
  await top(page, 'app-edit-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // One text is checked on each of the three pages, since the draft must restore the whole item
  // and not only the page it reopens on.
  await expect(field(page, 'Uraian *')).toHaveValue('Parsel diubah tanpa SIMPAN');
  await tapOn(page, 'app-edit-lapor', 'LANJUT');
  await expect(field(page, 'Hubungan Dengan Pemberi Gratifikasi')).toHaveValue('Teman lama');
  await tapOn(page, 'app-edit-detail', 'LANJUT');
  await expect(field(page, 'Alasan Pemberian *')).toHaveValue('Alasan diketik di penyunting');

  // Saved now: the server holds the change, and no draft is left of it.
  await tapOn(page, 'app-edit-alasan', 'SELESAI');
  // The query below reads once without retrying, so the toast is awaited first as the sign that
  // the save has ended.
  await expect(page.locator('ion-toast', { hasText: 'Laporan Tersimpan' })).toHaveCount(1);
  // Ordering by `nomor` puts the edited item ahead of the untouched second one, and the
  // destructuring takes just that row.
  const [first] = rows<{ uraian_penerimaan: string; alasan_pemberian: string }>(
    'SELECT uraian_penerimaan, alasan_pemberian FROM uraian WHERE id_laporan = ? ORDER BY nomor',
    id,
  );
  expect(first).toEqual({
    uraian_penerimaan: 'Parsel diubah tanpa SIMPAN',
    alasan_pemberian: 'Alasan diketik di penyunting',
  });
});
