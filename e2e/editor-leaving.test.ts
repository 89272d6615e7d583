/**
 * Leaving an item of the saved-report editor with changes that SIMPAN has not saved: the change
 * is saved first, and the editor moves on only when the server holds it.
 */
import type { Page } from '@playwright/test';
import { stack, top } from './accounts';
import { rows } from './anon-helpers';
import { closeKept } from './drafts-helpers';
import { appIdle, expect, test } from './fixtures';
import { openEditor, reportIn, seedReporter } from './history-helpers';
import { field, fromCamera } from './item-form';

/**
 * The prefix that watchSaves cuts from a request path to get the bare name of the call.
 */
const API = '/mirel/api/laporgratifikasi/post/';
/**
 * With two items, SELESAI is tapped on item 1 while another item still follows it.
 */
const TWO_ITEMS = { items: [{}, {}] };

/**
 * Reads the server's database, not the screen, so it tells what was really saved. Rows come in the
 * order of `nomor`, which puts item 1 at index 0.
 */
function stored(id: number) {
  return rows<{ uraian_penerimaan: string; hubungan_pemberi_gratifikasi: string }>(
    'SELECT uraian_penerimaan, hubungan_pemberi_gratifikasi FROM uraian WHERE id_laporan = ? ORDER BY nomor',
    id,
  );
}

function fileCount(id: number, nomor: number): number {
  return rows('SELECT id FROM berkas WHERE id_laporan = ? AND nomor = ?', id, nomor).length;
}

/** The save calls the app makes, in the order it sends them. */
function watchSaves(page: Page): string[] {
  // The listener keeps adding to this array after the function has returned, so the caller holds a
  // live list. It has to be set up before the first save, and it counts a request when it is sent,
  // whether or not it succeeds.
  const sent: string[] = [];
  page.on('request', (r) => {
    // For example, '/mirel/api/laporgratifikasi/post/simpan_uraian' becomes 'simpan_uraian'. A
    // path outside the prefix stays whole and matches none of the names below.
    const name = new URL(r.url()).pathname.replace(API, '');
    if (['simpan_uraian', 'delete_berkas', 'upload_berkas'].includes(name)) sent.push(name);
  });
  return sent;
}

async function tapOn(page: Page, tag: string, name: string): Promise<void> {
  const screen = await top(page, tag);
  // Without `exact`, names match by substring and without regard to case, so 'LANJUT' would also
  // fit 'RINCIAN SELANJUTNYA'.
  await screen.getByRole('button', { name, exact: true }).click();
}

test.describe('leaving an edited item', () => {
  test('SELESAI with a change and a new photo not saved saves them first, then says so', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'selesai');
    const id = await reportIn(request, who, 'TERSIMPAN', TWO_ITEMS);
    const sent = watchSaves(page);
    await openEditor(page, who);
    await field(page, 'Uraian *').fill('Parsel diubah tanpa SIMPAN');
    await fromCamera(page, 1);
    await tapOn(page, 'app-edit-lapor', 'LANJUT');
    await tapOn(page, 'app-edit-detail', 'LANJUT');

    await tapOn(page, 'app-edit-alasan', 'SELESAI');
    await expect(page.locator('ion-toast')).toHaveText('Laporan Tersimpan');
    await top(page, 'app-riwayat-laporan');
    // The order counts as well as the names: the item's text, then the removal of its stored
    // files, then the one new photo.
    expect(sent).toEqual(['simpan_uraian', 'delete_berkas', 'upload_berkas']);
    expect(stored(id)[0]!.uraian_penerimaan).toBe('Parsel diubah tanpa SIMPAN');
    expect(fileCount(id, 1)).toBe(1);
  });

  test('RINCIAN SELANJUTNYA with a change saves it before the next item; without one it only moves on', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'lanjutan');
    // Three items are needed because item 2 is also left by RINCIAN SELANJUTNYA, which takes a
    // third one to go to.
    const id = await reportIn(request, who, 'TERSIMPAN', { items: [{}, {}, {}] });
    const sent = watchSaves(page);
    await openEditor(page, who);
    await tapOn(page, 'app-edit-lapor', 'LANJUT');
    await field(page, 'Hubungan Dengan Pemberi Gratifikasi').fill('Teman sekolah');
    await tapOn(page, 'app-edit-detail', 'LANJUT');

    await tapOn(page, 'app-edit-alasan', 'RINCIAN SELANJUTNYA');
    await expect(page.locator('ion-toast')).toHaveText('RINCIAN 1 TERSIMPAN');
    await expect(field(page, 'Uraian *')).toHaveValue('Rincian 2: parsel buah');
    // The stack is polled because the navigation may still be settling when the new item's text
    // appears.
    await expect.poll(() => stack(page)).toEqual(['app-edit-lapor']);
    expect(sent).toEqual(['simpan_uraian']);
    expect(stored(id)[0]!.hubungan_pemberi_gratifikasi).toBe('Teman sekolah');

    // Item 2 unchanged: the next item opens without a save.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tapOn(page, 'app-edit-lapor', 'LANJUT');
    await tapOn(page, 'app-edit-detail', 'LANJUT');
    await tapOn(page, 'app-edit-alasan', 'RINCIAN SELANJUTNYA');
    await expect(field(page, 'Uraian *')).toHaveValue('Rincian 3: parsel buah');
    // The list covers the whole test, so a single entry, the save of item 1, proves that leaving
    // item 2 sent none.
    expect(sent).toEqual(['simpan_uraian']);
  });

  test('with the connection cut, SELESAI keeps the change on the phone, says so once, and saves it when the connection is back', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'putus');
    const id = await reportIn(request, who, 'TERSIMPAN', TWO_ITEMS);
    await openEditor(page, who);
    await field(page, 'Uraian *').fill('Parsel diubah saat luring');
    await tapOn(page, 'app-edit-lapor', 'LANJUT');
    await tapOn(page, 'app-edit-detail', 'LANJUT');
    await field(page, 'Alasan Pemberian *').fill('Alasan yang diketik luring');
    // The sender's code has loaded, as it does once the screen is idle.
    await appIdle(page);

    await page.context().setOffline(true);
    await tapOn(page, 'app-edit-alasan', 'SELESAI');
    await closeKept(page, true);
    // Nothing said of saved: no toast, and the member menu without the history it cannot load.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await top(page, 'app-menu-login');
    // While offline the server still has the seeded text; the typed change exists on the phone
    // alone.
    expect(stored(id)[0]!.uraian_penerimaan).toBe('Rincian 1: parsel buah');

    // Online again, the kept save goes out by itself.
    await page.context().setOffline(false);
    await expect(page.locator('ion-toast')).toHaveText('Perubahan Rincian Tersimpan');
    // Polling assumes no order between the toast and the moment the row can be read.
    await expect.poll(() => stored(id)[0]!.uraian_penerimaan).toBe('Parsel diubah saat luring');
  });
});
