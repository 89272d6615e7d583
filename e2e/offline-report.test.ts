/**
 * The installed web app without a connection: the item form is filled in from the lists the app
 * kept on an earlier visit, and the report waits on the phone at KIRIM until the connection
 * returns; the server then holds it once.
 */
import { top } from './accounts';
import type { BrowserContext, Page } from '@playwright/test';
import { count, field, fillIdentity, identity, kirimButton, type Identity } from './anon-helpers';
import { closeKept, WAITING, WAITING_NOTE } from './drafts-helpers';
import { expect, test, visibleText } from './fixtures';
import { fillGiver, fillItem, fillReasons, search } from './item-form';
import { storedReports } from './member-helpers';
import { installed, openByAddress } from './pwa-helpers';

// The journeys block service workers (playwright.config.ts); this one opens the app offline.
test.use({ serviceWorkers: 'allow' });

/**
 * A first visit online through the item form, then offline: the app opens from the worker's
 * cache, the report is composed from the kept lists, and KIRIM keeps it on the phone.
 */
async function composedOfflineToKirim(page: Page, context: BrowserContext): Promise<Identity> {
  await installed(page);
  // Online once through the item form: its two lists, and a currency search.
  const lists = page.waitForResponse(/load_data_jenis_peristiwa/);
  await openByAddress(page, '/#/lapor');
  await lists;
  await expect(visibleText(page, 'Rincian gratifikasi yang diterima')).toBeVisible();
  await search(page).fill('rupi');
  await expect(
    page.locator('[data-testid="currency-list"] ion-item', { hasText: 'Rupiah (IDR)' }),
  ).toBeVisible();

  await context.setOffline(true);
  await openByAddress(page, '/');
  await (await top(page, 'app-welcome')).getByRole('button', { name: 'Lapor' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
  const lapor = await top(page, 'app-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Every choice comes from what the phone kept: the kinds, and the currency searched before.
  await fillItem(page);
  await lapor.getByRole('button', { name: 'LANJUT' }).click();
  await fillGiver(page);
  await (await top(page, 'app-detail')).getByRole('button', { name: 'LANJUT' }).click();
  await fillReasons(page);
  await (await top(page, 'app-alasan')).getByRole('button', { name: 'LANJUT' }).click();
  await (await top(page, 'app-jeda')).getByRole('button', { name: 'LANJUT' }).click();
  await top(page, 'app-lengkapi');
  const who = identity();
  await fillIdentity(page, who);
  // The institution search needs the server; the name typed by hand does not.
  await field(page, 'instansi_lain').fill('Pemerintah Kota Bogor');

  await kirimButton(page).click();
  await closeKept(page);
  await expect(visibleText(page, WAITING_NOTE)).toBeVisible();

  return who;
}

test('offline after a first visit: a report composed from the kept lists waits on the identity form and goes out by itself, once, when the connection is back', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const who = await composedOfflineToKirim(page, context);
  expect(count('SELECT COUNT(*) AS n FROM akun WHERE email = ?', who.email)).toBe(0);

  // No tap: the form sends what waits once the browser says the connection is back.
  await context.setOffline(false);
  await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 30_000 });
  expectStoredOnce(who);
});

test('offline after a first visit, the app closed and opened again offline: the report waits on the welcome screen and is sent once with the password typed again', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const who = await composedOfflineToKirim(page, context);
  // The next start, still offline, shows the report waiting on the phone.
  await page.reload();
  await top(page, 'app-welcome');
  await expect(visibleText(page, WAITING)).toBeVisible();
  expect(count('SELECT COUNT(*) AS n FROM akun WHERE email = ?', who.email)).toBe(0);

  // Back online: an account not yet made needs its password, which the phone never keeps, so
  // the visitor sends it with "Kirim Sekarang" and the password typed again.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Kirim Sekarang' }).locator('visible=true').click();
  await top(page, 'app-lengkapi');
  await expect(field(page, 'email')).toHaveValue(who.email);
  await field(page, 'password').fill(who.password);
  await field(page, 'retypepass').fill(who.password);
  await kirimButton(page).click();
  await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 30_000 });
  expectStoredOnce(who);
});

/** The server holds one account, one report and its one item, with what was chosen offline. */
function expectStoredOnce(who: Identity): void {
  expect(count('SELECT COUNT(*) AS n FROM akun WHERE email = ?', who.email)).toBe(1);
  const id_user = count('SELECT id AS n FROM akun WHERE email = ?', who.email);
  const stored = storedReports(id_user);
  expect(stored.laporan).toHaveLength(1);
  expect(stored.uraian).toEqual([
    expect.objectContaining({
      nomor: 1,
      kode_mata_uang: 'IDR',
      uraian_penerimaan: 'Parsel & kue "lebaran"',
      id_jenis_penerimaan: count("SELECT id AS n FROM jenis_penerimaan WHERE nama = 'Barang'"),
      id_jenis_peristiwa: count(
        "SELECT id AS n FROM jenis_peristiwa WHERE nama = 'Hari Raya Keagamaan'",
      ),
      nama_pemberi_gratifikasi: 'Budi Ñoman',
      alasan_pemberian: 'Ucapan terima kasih',
    }),
  ]);
}
