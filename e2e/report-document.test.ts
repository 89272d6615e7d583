/**
 * A report in progress has one home, whatever happens to it: a correction after a failed KIRIM is
 * what goes out; a report waiting on its screen goes out by itself and the screen follows; a
 * server that asks to wait is waited for; a newer save of an edited item is never overwritten by
 * an older one; a new report never replaces an unfinished one; and the last keystroke before a
 * reload is kept. Each journey ends with a look at the server's database.
 */
import type { Page } from '@playwright/test';
import { top } from './accounts';
import { rows } from './anon-helpers';
import {
  closeKept,
  draftHolds,
  EDIT_WAITING_NOTE,
  keptOffline,
  offer,
  WAITING,
  WAITING_NOTE,
} from './drafts-helpers';
import {
  appIdle,
  expect,
  expectAlert,
  test,
  topAlert,
  visibleButton,
  visibleText,
} from './fixtures';
import { openEditor, reportIn, seedReporter } from './history-helpers';
import { field, fillGiver, fillItem, lanjut } from './item-form';
import { confirmationKirim, memberAtConfirmation, storedReports } from './member-helpers';

async function tapOn(page: Page, tag: string, name: string): Promise<void> {
  await (await top(page, tag)).getByRole('button', { name, exact: true }).click();
}

test("a member's offline KIRIM goes out by itself while the member stays on the screen", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await memberAtConfirmation(page, request, 'doc-stays', [1]);
  await appIdle(page);

  await keptOffline(page, context, confirmationKirim(page));

  // No tap: the connection comes back and the screen moves on to the success screen.
  await context.setOffline(false);
  await top(page, 'app-sukses-login');
  await expect(visibleText(page, 'Terima kasih')).toBeVisible();
  const stored = storedReports(m.id_user);
  expect(stored.laporan).toHaveLength(1);
  expect(stored.uraian).toHaveLength(1);
  expect(stored.berkas).toEqual([{ nomor: 1, n: 1 }]);
});

test('a reason corrected after an offline KIRIM is the reason the server gets', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await memberAtConfirmation(page, request, 'doc-corrected');
  await appIdle(page);

  await keptOffline(page, context, confirmationKirim(page));
  // Still offline, back to the reasons, corrected, and on again: the same waiting report.
  await page.goBack();
  await top(page, 'app-alasan');
  await field(page, 'Alasan Pemberian *').fill('Alasan yang sudah dibetulkan');
  await lanjut(page, 'app-alasan').click();
  await top(page, 'app-jeda-login');
  await expect(visibleText(page, WAITING_NOTE)).toBeVisible();

  // Online, it goes out by itself as it stands now, and the screen follows.
  await context.setOffline(false);
  await top(page, 'app-sukses-login');
  const stored = storedReports(m.id_user);
  expect(stored.laporan).toHaveLength(1);
  expect(stored.uraian).toHaveLength(1);
  expect(stored.uraian[0]?.['alasan_pemberian']).toBe('Alasan yang sudah dibetulkan');
});

test('a server that asks to wait (429, Retry-After) is waited for, and the report goes out by itself', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await memberAtConfirmation(page, request, 'doc-throttled');
  await appIdle(page);

  let throttled = 0;
  await page.route('**/laporgratifikasi/post/simpan_laporan', async (route) => {
    if (throttled++ > 0) return route.fallback();
    await route.fulfill({
      status: 429,
      headers: { 'retry-after': '2' },
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Terlalu banyak permintaan. Coba lagi dalam 1 menit.' }),
    });
  });
  await confirmationKirim(page).click();
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Laporan Disimpan di Perangkat');
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  // Not refused: after the two seconds it goes out by itself, and the screen follows.
  await top(page, 'app-sukses-login');
  expect(throttled).toBe(2);
  expect(storedReports(m.id_user).laporan).toHaveLength(1);
  expect(storedReports(m.id_user).uraian).toHaveLength(1);
});

test('the editor: an older save kept offline never overwrites a newer one that went through', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const who = await seedReporter(request, 'doc-versions');
  const id = await reportIn(request, who, 'TERSIMPAN', { items: [{}, {}] });
  await openEditor(page, who);
  await field(page, 'Uraian *').fill('Versi lama, disimpan tanpa koneksi');
  await tapOn(page, 'app-edit-lapor', 'LANJUT');
  await tapOn(page, 'app-edit-detail', 'LANJUT');
  await top(page, 'app-edit-alasan');
  await appIdle(page);

  await context.setOffline(true);
  await tapOn(page, 'app-edit-alasan', 'SIMPAN');
  await closeKept(page, true);
  await expect(visibleText(page, EDIT_WAITING_NOTE)).toBeVisible();

  // Back and on again, still offline, with a newer text; online, the newer save goes through.
  for (const screen of ['app-edit-detail', 'app-edit-lapor']) {
    await page.goBack();
    await top(page, screen);
  }
  await field(page, 'Uraian *').fill('Versi baru, tersimpan');
  await tapOn(page, 'app-edit-lapor', 'LANJUT');
  await tapOn(page, 'app-edit-detail', 'LANJUT');
  await top(page, 'app-edit-alasan');
  await context.setOffline(false);
  await tapOn(page, 'app-edit-alasan', 'SIMPAN');
  await expect(topAlert(page).locator('.alert-title')).toHaveText('RINCIAN 1 TERSIMPAN');
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await tapOn(page, 'app-edit-alasan', 'SELESAI');
  await top(page, 'app-riwayat-laporan');
  await page.goBack();
  await top(page, 'app-menu-login');
  await appIdle(page);
  await expect(visibleText(page, WAITING)).toHaveCount(0);
  const [first] = rows<{ uraian_penerimaan: string }>(
    'SELECT uraian_penerimaan FROM uraian WHERE id_laporan = ? ORDER BY nomor',
    id,
  );
  expect(first?.uraian_penerimaan).toBe('Versi baru, tersimpan');
});

test('a new report never replaces an unfinished one: both are offered, each continued or deleted', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const startReport = async (uraian: string) => {
    await (await top(page, 'app-welcome')).getByRole('button', { name: 'Lapor' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
    await top(page, 'app-lapor');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await fillItem(page);
    await field(page, 'Uraian atas jenis penerimaan *').fill(uraian);
    await lanjut(page).click();
    await top(page, 'app-detail');
    await fillGiver(page);
    await draftHolds(page, uraian);
  };
  await page.goto('/');
  await startReport('Laporan pertama: parsel');
  await page.goto('/');
  await startReport('Laporan kedua: jam tangan');
  await page.goto('/');
  await top(page, 'app-welcome');
  await expect(visibleText(page, 'Laporan pertama: parsel')).toBeVisible();
  await expect(visibleText(page, 'Laporan kedua: jam tangan')).toBeVisible();
  await expect(page.locator('app-draft-offer section').locator('visible=true')).toHaveCount(2);

  // "Hapus" asks first, and removes only the draft it stands beside.
  const second = page.locator('app-draft-offer section', { hasText: 'Laporan kedua' });
  await second.getByRole('button', { name: 'Hapus' }).click();
  await topAlert(page).getByRole('button', { name: 'Hapus' }).click();
  await expect(visibleText(page, 'Laporan kedua: jam tangan')).toHaveCount(0);
  await expect(visibleText(page, 'Laporan pertama: parsel')).toBeVisible();

  await page.locator('app-draft-offer section').getByRole('button', { name: 'Lanjutkan' }).click();
  await top(page, 'app-detail');
  await page.goBack();
  await top(page, 'app-lapor');
  await expect(field(page, 'Uraian atas jenis penerimaan *')).toHaveValue(
    'Laporan pertama: parsel',
  );
});

test('a reload right after the last keystroke keeps it', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await (await top(page, 'app-welcome')).getByRole('button', { name: 'Lapor' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
  await top(page, 'app-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await fillItem(page);
  await lanjut(page).click();
  await top(page, 'app-detail');
  await draftHolds(page, 'Parsel');
  // Typed, and the page reloaded at once: no time for the store's own write.
  await field(page, 'Nama Pemberi Gratifikasi *').fill('Ditulis sesaat sebelum dimuat ulang');
  await page.reload();
  await expect(offer(page)).toBeVisible();
  await visibleButton(page, 'Lanjutkan').click();
  await top(page, 'app-detail');
  await expect(field(page, 'Nama Pemberi Gratifikasi *')).toHaveValue(
    'Ditulis sesaat sebelum dimuat ulang',
  );
});

test('a reload while KIRIM is under way: the report shows as it stands and goes out once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await memberAtConfirmation(page, request, 'doc-reload', [1]);
  await appIdle(page);

  // The report's creation reaches the server, which makes it; its answer never reaches the page.
  let reached!: () => void;
  const atServer = new Promise<void>((r) => (reached = r));
  await page.route(
    '**/simpan_laporan',
    async (route) => {
      await route.fetch();
      reached();
    },
    { times: 1 },
  );
  await confirmationKirim(page).click();
  await atServer;
  // Written down before it went out: the creation may have happened.
  await draftHolds(page, '"step":"simpan_laporan"');
  await page.reload();

  // The root screen shows it waiting or being sent, and the sender finishes it by itself: the
  // report the server made is found and taken, not made again.
  await top(page, 'app-menu-login');
  await expect.poll(() => storedReports(m.id_user).uraian.length).toBe(1);
  await appIdle(page);
  await expect(visibleText(page, WAITING)).toHaveCount(0);
  // Never offered as an unfinished draft, to be sent a second time by hand.
  await expect(offer(page)).toHaveCount(0);
  const stored = storedReports(m.id_user);
  expect(stored.laporan).toHaveLength(1);
  expect(stored.uraian).toHaveLength(1);
  expect(stored.berkas).toEqual([{ nomor: 1, n: 1 }]);
});

test('two tabs of one browser: a waiting report goes out once, whichever tab tries', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await memberAtConfirmation(page, request, 'doc-two-tabs', [1]);
  await appIdle(page);

  // The first KIRIM loses its connection: the report waits on the device.
  await page.route('**/simpan_laporan', (r) => r.abort(), { times: 1 });
  await confirmationKirim(page).click();
  await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await expect(visibleText(page, WAITING_NOTE)).toBeVisible();

  // A second tab opens; its sender takes the report at once, and its request is held.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let arrived = 0;
  let first!: () => void;
  const firstArrived = new Promise<void>((r) => (first = r));
  await context.route('**/simpan_laporan', async (route) => {
    arrived++;
    first();
    await gate;
    await route.continue();
  });
  const other = await context.newPage();
  await other.goto('/');
  await firstArrived;

  // KIRIM in the first tab meanwhile neither waits nor sends: it says why.
  await confirmationKirim(page).click();
  await expectAlert(
    page,
    'Laporan Sedang Dikirim',
    'Laporan ini sedang dikirim dari jendela lain aplikasi ini. Tunggu hingga selesai.',
    'OKE',
  );
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  expect(arrived).toBe(1);

  release();
  await expect.poll(() => storedReports(m.id_user).berkas.length).toBe(1);
  await appIdle(other);
  await expect(visibleText(other, WAITING)).toHaveCount(0);
  // KIRIM in the first tab now reads the store the other tab wrote: sent, nothing goes again.
  await appIdle(page);
  await confirmationKirim(page).click();
  await expectAlert(
    page,
    'Laporan Sudah Terkirim',
    'Laporan ini sudah dikirim dari jendela lain aplikasi ini.',
    'OKE',
  );
  expect(arrived).toBe(1);
  const stored = storedReports(m.id_user);
  expect(stored.laporan).toHaveLength(1);
  expect(stored.uraian).toHaveLength(1);
  expect(stored.berkas).toEqual([{ nomor: 1, n: 1 }]);
});
