/**
 * A report whose sending failed for want of a connection waits on the phone and goes out by
 * itself: when the connection returns, and at the next start; a continued chain never makes a
 * second account, report, item or photo. Each journey ends with a look at the server's database.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { stack, top } from './accounts';
import { count, field, kirimButton, rows } from './anon-helpers';
import {
  appIdle,
  countApiCalls,
  expect,
  expectAlert,
  test,
  topAlert,
  visibleButton,
  visibleText,
} from './fixtures';
import { keptOffline, WAITING, WAITING_NOTE } from './drafts-helpers';
import { openEditor, reportIn, seedReporter } from './history-helpers';
import { field as itemField, toFilledIdentity } from './item-form';
import {
  confirmationKirim,
  fillWizard,
  memberAtConfirmation,
  storedReports,
} from './member-helpers';

/**
 * The report waiting on the member menu goes out once the connection is back, and the menu says
 * so with `sent`; the calls counted from the moment before.
 */
async function goesOutOnline(
  page: Page,
  context: BrowserContext,
  sent: string,
): Promise<Record<string, number>> {
  await expect(visibleText(page, WAITING)).toBeVisible();
  const calls = await countApiCalls(page);
  await context.setOffline(false);
  await expect(visibleText(page, sent)).toBeVisible({ timeout: 30_000 });
  await expect(visibleText(page, WAITING)).toHaveCount(0);
  return calls;
}

/**
 * Ends the app as a closed tab or app does: nothing it does afterwards reaches the server. The
 * browser lifts its offline emulation for a page that is being left or closed: the old document
 * sees an `online` event, and some of its requests then go out unseen by any route. A closed app
 * never sees that event, so the old page stops hearing it first; its requests that routes do see
 * are refused at the context; and it is left for a blank page before it closes (a closing page's
 * last requests pass every route).
 */
async function closeApp(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.addEventListener('online', (e) => e.stopImmediatePropagation(), { capture: true }),
  );
  await page.context().route('**', (route) => {
    let from: Page | undefined;
    try {
      from = route.request().frame().page();
    } catch {
      from = undefined; // a frame already gone
    }
    return from === undefined || from === page
      ? route.abort('internetdisconnected')
      : route.fallback();
  });
  await page.goto('about:blank');
  await page.close();
}

async function closeAlert(page: Page): Promise<void> {
  await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Back through the report's screens to the member menu, which the browser's back reaches. */
async function backToMenu(page: Page): Promise<void> {
  for (const screen of ['app-alasan', 'app-detail', 'app-lapor', 'app-menu-login']) {
    await page.goBack();
    await top(page, screen);
  }
}

/** The item form of a visitor's report with one photo from the gallery, up to the identity form. */

test('offline at KIRIM: once the connection is back, the report goes out by itself, once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await memberAtConfirmation(page, request, 'outbox-online', [1]);

  await keptOffline(page, context, confirmationKirim(page));
  await backToMenu(page);
  await expect(visibleText(page, WAITING)).toBeVisible();
  // The line says which report it is, and when it was last changed.
  await expect(visibleText(page, 'Parsel & kue "lebaran"')).toBeVisible();
  await expect(visibleText(page, /^Terakhir diubah .+ WIB$/)).toBeVisible();
  const calls = await goesOutOnline(page, context, 'Laporan Terkirim');
  const stored = storedReports(m.id_user);
  expect(stored.laporan).toHaveLength(1);
  expect(stored.uraian).toHaveLength(1);
  expect(stored.berkas).toEqual([{ nomor: 1, n: 1 }]);
  expect(calls['simpan_laporan']).toBe(1);
  expect(calls['simpan_uraian']).toBe(1);
  expect(calls['upload_berkas']).toBe(1);
});

test('offline at KIRIM, the app closed and opened again online: it goes out at start', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await memberAtConfirmation(page, request, 'outbox-start', [1, 2]);

  await keptOffline(page, context, confirmationKirim(page));
  await backToMenu(page);
  // The menu shows it once the phone holds it.
  await expect(visibleText(page, WAITING)).toBeVisible();
  await closeApp(page);

  await context.setOffline(false);
  const again = await context.newPage();
  const calls = await countApiCalls(again);
  await again.goto('/');
  await top(again, 'app-menu-login');
  await expect(visibleText(again, 'Laporan Terkirim')).toBeVisible({ timeout: 30_000 });
  await expect(visibleText(again, WAITING)).toHaveCount(0);
  const stored = storedReports(m.id_user);
  expect(stored.laporan).toHaveLength(1);
  expect(stored.uraian).toHaveLength(1);
  expect(stored.berkas).toEqual([{ nomor: 1, n: 2 }]);
  expect(calls['simpan_laporan']).toBe(1);
});

test('the chain failing after register and the report, then a reload: no second account or report', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const who = await toFilledIdentity(page, [1]);
  // The photo loses its connection once the item is saved: the account, the report and the item
  // are on the server.
  const saved = page.waitForResponse('**/laporgratifikasi/post/simpan_uraian');
  await page.route('**/laporgratifikasi/post/upload_berkas', async (route) => {
    await saved;
    await route.abort('failed');
  });
  await kirimButton(page).click();
  await closeAlert(page);
  await expect(visibleText(page, WAITING_NOTE)).toBeVisible();
  const accounts = () => count('SELECT COUNT(*) AS n FROM akun WHERE email = ?', who.email);
  expect(accounts()).toBe(1);

  await page.unroute('**/laporgratifikasi/post/upload_berkas');
  const calls = await countApiCalls(page);
  await page.reload();
  await top(page, 'app-welcome');
  await expect(visibleText(page, 'Laporan Terkirim')).toBeVisible({ timeout: 30_000 });
  expect(accounts()).toBe(1);
  const id_user = count('SELECT id AS n FROM akun WHERE email = ?', who.email);
  const stored = storedReports(id_user);
  expect(stored.laporan).toHaveLength(1);
  expect(stored.uraian).toHaveLength(1);
  expect(stored.berkas).toEqual([{ nomor: 1, n: 1 }]);
  // Only what the server did not hold went out again.
  expect(calls['register'] ?? 0).toBe(0);
  expect(calls['simpan'] ?? 0).toBe(0);
  expect(calls['simpan_uraian'] ?? 0).toBe(0);
  expect(calls['upload_berkas']).toBe(1);
});

test("a visitor's report that never registered asks for the password again after a restart", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const who = await toFilledIdentity(page, [1]);
  await keptOffline(page, context, kirimButton(page));

  // Closed while offline: the identity form would send it itself if it saw the connection return.
  await closeApp(page);
  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto('/');
  await top(again, 'app-welcome');
  await expect(visibleText(again, WAITING)).toBeVisible();
  // Nothing goes out by itself without the password.
  const calls = await countApiCalls(again);
  await again.getByRole('button', { name: 'Kirim Sekarang' }).locator('visible=true').click();
  await top(again, 'app-lengkapi');
  await expect(field(again, 'email')).toHaveValue(who.email);
  await expect(field(again, 'nomorktp')).toHaveValue(who.nomorktp);
  await expect(field(again, 'password')).toHaveValue('');
  await expect(field(again, 'retypepass')).toHaveValue('');
  await expect(again.getByTestId('password-note').locator('visible=true')).toHaveText(
    'Masukkan kembali sandi untuk mengirim laporan ini',
  );
  expect(calls['register'] ?? 0).toBe(0);

  await field(again, 'password').fill(who.password);
  await field(again, 'retypepass').fill(who.password);
  await kirimButton(again).click();
  await expect(visibleText(again, 'Terima kasih')).toBeVisible({ timeout: 30_000 });
  expect(count('SELECT COUNT(*) AS n FROM akun WHERE email = ?', who.email)).toBe(1);
  const id_user = count('SELECT id AS n FROM akun WHERE email = ?', who.email);
  expect(storedReports(id_user).laporan).toHaveLength(1);
  await again.goto('/');
  await top(again, 'app-welcome');
  await expect(visibleText(again, WAITING)).toHaveCount(0);
});

test('a refusal met by the automatic attempt stops it and shows the reason on the root screen', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await memberAtConfirmation(page, request, 'outbox-refused');

  await keptOffline(page, context, confirmationKirim(page));
  await backToMenu(page);
  await expect(visibleText(page, WAITING)).toBeVisible();

  const reason = 'Laporan ini tidak dapat diterima.';
  const refused = page.waitForResponse('**/laporgratifikasi/post/simpan_laporan');
  await page.route('**/laporgratifikasi/post/simpan_laporan', (route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ message: reason }),
    }),
  );
  const calls = await countApiCalls(page);
  await context.setOffline(false);
  await refused;
  await expect(visibleText(page, 'Laporan tidak terkirim')).toBeVisible();
  await expect(visibleText(page, reason)).toBeVisible();
  await expect(visibleText(page, 'Parsel & kue "lebaran"')).toBeVisible();
  await expect(visibleText(page, WAITING)).toHaveCount(0);

  // A restart shows it again and sends nothing by itself.
  await page.reload();
  await top(page, 'app-menu-login');
  await expect(visibleText(page, reason)).toBeVisible();
  expect(calls['simpan_laporan']).toBe(1);
  expect(storedReports(m.id_user).laporan).toHaveLength(0);

  // "Hapus" asks first, then the phone forgets it.
  await page.getByRole('button', { name: 'Hapus' }).locator('visible=true').last().click();
  await topAlert(page).getByRole('button', { name: 'Hapus' }).click();
  await expect(visibleText(page, 'Laporan tidak terkirim')).toHaveCount(0);
});

test("the editor's save offline waits, and goes out by itself once the connection is back", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const who = await seedReporter(request, 'outbox-editor');
  const id = await reportIn(request, who, 'TERSIMPAN', { items: [{}, {}] });
  await openEditor(page, who);
  await itemField(page, 'Uraian *').fill('Parsel diubah, dikirim nanti');
  await (await top(page, 'app-edit-lapor')).getByRole('button', { name: 'LANJUT' }).click();
  await (await top(page, 'app-edit-detail')).getByRole('button', { name: 'LANJUT' }).click();
  const reasons = await top(page, 'app-edit-alasan');
  // The sender's code has loaded, as it does once the screen is idle.
  await appIdle(page);

  await keptOffline(page, context, reasons.getByRole('button', { name: 'SIMPAN' }), true);
  // Back through the editor and the history list to the member menu, still offline.
  for (const screen of ['app-edit-detail', 'app-edit-lapor', 'app-riwayat-laporan']) {
    await page.goBack();
    await top(page, screen);
  }
  await (await top(page, 'app-riwayat-laporan')).locator('ion-back-button').click();
  await top(page, 'app-menu-login');
  const calls = await goesOutOnline(page, context, 'Perubahan Rincian Tersimpan');
  const items = rows<{ nomor: number; uraian_penerimaan: string }>(
    'SELECT nomor, uraian_penerimaan FROM uraian WHERE id_laporan = ? ORDER BY nomor',
    id,
  );
  expect(items).toEqual([
    { nomor: 1, uraian_penerimaan: 'Parsel diubah, dikirim nanti' },
    { nomor: 2, uraian_penerimaan: 'Rincian 2: parsel buah' },
  ]);
  expect(calls['simpan_uraian']).toBe(1);
  // An edit is saved, not sent: the report stays as the member left it.
  expect(rows('SELECT id FROM laporan WHERE id = ? AND status = ?', id, 'TERSIMPAN')).toHaveLength(
    1,
  );
});

test('a further item sent offline waits, and joins the same report once the connection is back', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000);
  const m = await memberAtConfirmation(page, request, 'outbox-lagi');
  await confirmationKirim(page).click();
  await top(page, 'app-sukses-login');

  await visibleButton(page, 'Tambah Rincian').click();
  await top(page, 'app-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await fillWizard(page, { photos: [2, 3], uraian: 'Rincian kedua, dikirim nanti', first: false });
  await appIdle(page);
  await keptOffline(
    page,
    context,
    (await top(page, 'app-alasan')).getByRole('button', { name: 'KIRIM' }),
  );
  for (const screen of ['app-detail', 'app-lapor', 'app-sukses-login']) {
    await page.goBack();
    await top(page, screen);
  }
  await visibleButton(page, 'MENU').click();
  await top(page, 'app-menu-login');
  expect(await stack(page)).toEqual(['app-menu-login']);
  const calls = await goesOutOnline(page, context, 'Laporan Terkirim');
  const stored = storedReports(m.id_user);
  expect(stored.laporan).toHaveLength(1);
  expect(stored.uraian.map((u) => [u['nomor'], u['uraian_penerimaan']])).toEqual([
    [1, 'Parsel & kue "lebaran"'],
    [2, 'Rincian kedua, dikirim nanti'],
  ]);
  expect(stored.berkas).toEqual([{ nomor: 2, n: 2 }]);
  expect(calls['simpan_laporan'] ?? 0).toBe(0);
  expect(calls['simpan_uraian']).toBe(1);
  expect(calls['upload_berkas']).toBe(2);
});
