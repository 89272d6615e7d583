/*
 * Drives the profile-editing screen, reached from the confirmation screen of a report, and
 * compares what the screens show with the rows the server's database then holds. One journey
 * completes a missing official status, replaces it with a listed institution and sends the report;
 * the other breaks each of the two saves in turn and then double taps SIMPAN. Both seed their own
 * member and walk the report wizard first, because the button that openProfile clicks sits on the
 * confirmation screen. Playwright routes hold or fail requests, so loading and failing states last
 * long enough to be checked. The database is read last, when the screens show that the saves are
 * over.
 */
import type { Page, Route } from '@playwright/test';
import { serverDb, stack, top } from './accounts';
import { field, radio } from './anon-helpers';
import { appIdle, expect, expectAlert, test, topAlert, visibleText } from './fixtures';
import {
  confirmationKirim,
  seedMemberWith,
  startMemberReport,
  statusRows,
  storedReports,
  toConfirmation,
} from './member-helpers';

const bar = (page: Page) => page.locator('app-ubah-profile ion-searchbar input');
const other = (page: Page) => field(page, 'instansi_lain');
const simpan = (page: Page) =>
  page.locator('app-ubah-profile').getByRole('button', { name: 'SIMPAN' });
/**
 * The anchored pattern matches only the two exact labels. Their count doubles as the loading
 * signal: two rows until the profile has arrived, none afterwards.
 */
const passwordRows = (page: Page) =>
  page.locator('app-ubah-profile').getByText(/^(Sandi \(Minimum 6 Karakter\.\)|Ulangi Sandi)$/);

/**
 * Needs the confirmation screen on top. It returns once the heading is visible, which can be
 * before the profile has loaded, so callers that check loaded values first wait for the password
 * rows to go.
 */
async function openProfile(page: Page): Promise<void> {
  await page.locator('app-jeda-login').getByRole('button', { name: 'Ubah Data Diri' }).click();
  await top(page, 'app-ubah-profile');
  await expect(visibleText(page, 'Lengkapi Data Diri Anda')).toBeVisible();
}

/**
 * Reads the member's status and contact rows newest first, so index 0 is the latest save and older
 * status rows remain behind it. The institution's id is looked up by name, which keeps the
 * expectations free of a fixed id.
 */
function latestRecords(id_pelapor: number) {
  const db = serverDb();
  try {
    const status = db
      .prepare(
        'SELECT jabatan, id_instansi, instansi_lain FROM status_kedinasan WHERE id_pelapor = ? ORDER BY seq DESC',
      )
      .all(id_pelapor) as { jabatan: string; id_instansi: number | null; instansi_lain: string }[];
    const kontak = db
      .prepare(
        'SELECT telp_hp, alamat_rumah, email FROM kontak WHERE id_pelapor = ? ORDER BY seq DESC',
      )
      .all(id_pelapor);
    const keuangan = db
      .prepare("SELECT id FROM instansi WHERE nama = 'Kementerian Keuangan'")
      .get() as {
      id: number;
    };
    return { status, kontak, keuangan: keuangan.id };
  } finally {
    // Closes the handle even when a query throws; the rows are already plain values by then, so
    // the returned object stays usable.
    db.close();
  }
}

test('a member without an official status completes it in profile editing, then sends', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await seedMemberWith(request, 'tanpa');
  await startMemberReport(page, m);
  await toConfirmation(page);
  await expect(statusRows(page)).toHaveText([
    `PELAPOR :${m.nama_lengkap}`,
    'INSTANSI :',
    'JABATAN :',
  ]);
  // With institution and position empty the report cannot be sent; saving the profile below is
  // what enables this button.
  await expect(confirmationKirim(page)).toBeDisabled();

  // Until the profile arrives the password rows stand and SIMPAN waits.
  let release: () => void = () => undefined;
  // A promise executor runs synchronously, so release is already the real resolver before the
  // route below can wait on it.
  const held = new Promise<void>((r) => (release = r));
  // The route has to stand before the screen opens, or the profile request could slip past and the
  // loading state would never be seen.
  await page.route('**/list_profile', async (route: Route) => {
    await held;
    await route.continue();
  });
  await openProfile(page);
  await expect(passwordRows(page)).toHaveCount(2);
  await expect(simpan(page)).toBeDisabled();
  release();
  await expect(passwordRows(page)).toHaveCount(0);
  await expect(field(page, 'nomorktp')).toHaveValue(m.nik);
  await expect(field(page, 'nomorktp')).toBeDisabled();
  await expect(field(page, 'email')).toHaveValue(m.email);
  await page.unroute('**/list_profile');

  // No institution yet: the other field is open. Two characters search; choosing fills the bar.
  await expect(bar(page)).toHaveValue('');
  await expect(other(page)).toBeEditable();
  await bar(page).fill('ke');
  await expect(radio(page, 'Kementerian Keuangan')).toBeVisible();
  // Showing search results is enough to close the free-text field; no choice has been made yet.
  await expect(other(page)).toBeDisabled();
  await radio(page, 'Kementerian Keuangan').click();
  // An institution chosen here shows with a leading "- ", while a saved one loaded from the server
  // shows without it, as the second test expects.
  await expect(bar(page)).toHaveValue('- Kementerian Keuangan');
  await expect(page.locator('app-ubah-profile ion-radio')).toHaveCount(0);
  await expect(other(page)).toBeDisabled();

  // One character drops the choice and opens the other field; a search with no rows closes it.
  await bar(page).fill('k');
  await expect(other(page)).toBeEditable();
  await other(page).fill('Dinas "Lain"');
  // A search without matches also discards the typed text, so reopening the field starts from
  // empty rather than from 'Dinas "Lain"'.
  await bar(page).fill('zzqx');
  await expect(other(page)).toBeDisabled();
  await expect(other(page)).toHaveValue('');
  await bar(page).fill('z');
  await expect(other(page)).toBeEditable();
  await other(page).fill('Dinas Perhubungan & "Lalu Lintas"');
  await other(page).blur();

  await field(page, 'telp_hp').fill('081298765432');
  // A plus sign becomes a space when form encoding goes wrong; the same text is compared on the
  // screen and in the database below.
  await field(page, 'jabatan').fill('Penata Muda + Analis');
  // Every other field is filled by now, so this four-character address alone keeps SIMPAN disabled
  // until the longer one replaces it.
  await field(page, 'alamat_rumah').fill('Jl 4');
  await expect(simpan(page)).toBeDisabled();
  await field(page, 'alamat_rumah').fill('Jl. Ñipah No. 4, Sleman');
  await expect(simpan(page)).toBeEnabled();
  await simpan(page).click();
  await expect(page.locator('ion-toast')).toHaveText('Berhasil');
  await top(page, 'app-jeda-login');
  await expect(statusRows(page)).toHaveText([
    `PELAPOR :${m.nama_lengkap}`,
    'INSTANSI :Dinas Perhubungan & "Lalu Lintas"',
    'JABATAN :Penata Muda + Analis',
  ]);
  await expect(confirmationKirim(page)).toBeEnabled();

  // The browser's back leaves profile editing without saving.
  await openProfile(page);
  await field(page, 'jabatan').fill('Tidak disimpan');
  await page.goBack();
  await top(page, 'app-jeda-login');
  await expect(statusRows(page).last()).toHaveText('JABATAN :Penata Muda + Analis');

  // Again, now with an institution from the list: the screen shows what the server holds now.
  await openProfile(page);
  // Waiting for the password rows to go makes sure that the values checked next come from the
  // loaded profile.
  await expect(passwordRows(page)).toHaveCount(0);
  await expect(other(page)).toHaveValue('Dinas Perhubungan & "Lalu Lintas"');
  await bar(page).fill('keuangan');
  await radio(page, 'Kementerian Keuangan').click();
  await expect(bar(page)).toHaveValue('- Kementerian Keuangan');
  await simpan(page).click();
  await top(page, 'app-jeda-login');
  await expect(statusRows(page)).toHaveText([
    `PELAPOR :${m.nama_lengkap}`,
    'INSTANSI :Kementerian Keuangan',
    'JABATAN :Penata Muda + Analis',
  ]);

  await confirmationKirim(page).click();
  await expect(visibleText(page, 'Terima kasih')).toBeVisible();

  const r = latestRecords(m.id_pelapor);
  // Newest first: the listed institution with empty free text, then the earlier free-text save
  // with a null id. Had leaving by the back button saved anything, 'Tidak disimpan' would stand at
  // index 1.
  expect(r.status.slice(0, 2)).toEqual([
    { jabatan: 'Penata Muda + Analis', id_instansi: r.keuangan, instansi_lain: '' },
    {
      jabatan: 'Penata Muda + Analis',
      id_instansi: null,
      instansi_lain: 'Dinas Perhubungan & "Lalu Lintas"',
    },
  ]);
  expect(r.kontak[0]).toEqual({
    telp_hp: '081298765432',
    alamat_rumah: 'Jl. Ñipah No. 4, Sleman',
    email: m.email,
  });
  // The sent report carries the institution's name, not its id, along with the position and phone
  // number saved in the profile.
  expect(storedReports(m.id_user).laporan[0]).toMatchObject({
    nama_instansi: 'Kementerian Keuangan',
    jabatan_pelapor: 'Penata Muda + Analis',
    telepon_seluler: '081298765432',
  });
});

test('a failed profile save keeps the screen; a double tap on SIMPAN pops one screen', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await seedMemberWith(request, 'gagal', {
    instansi: 'Kementerian Keuangan',
    jabatan: 'Analis',
    telp_hp: '0811',
    alamat_rumah: 'Jl. Lama 1',
  });
  await startMemberReport(page, m);
  await toConfirmation(page);
  await openProfile(page);
  await expect(passwordRows(page)).toHaveCount(0);
  await expect(bar(page)).toHaveValue('Kementerian Keuangan');
  await expect(other(page)).toBeDisabled();
  await field(page, 'jabatan').fill('Analis Utama');
  await field(page, 'alamat_rumah').fill('Jl. Baru 2');

  // The order follows the save sequence, status first and contact second. Round one fails the
  // status save, so nothing is stored; round two stores the status and then loses the contact
  // save. That leaves one extra 'Analis Utama' row, which the final list of three accounts for.
  for (const [action, fail] of [
    [
      'simpan_kedinasan',
      (r: Route) =>
        r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
    ],
    ['simpan_kontak', (r: Route) => r.abort('timedout')],
  ] as const) {
    // The route serves one request and then removes itself, so the next tap on SIMPAN gets past
    // this step.
    await page.route(`**/${action}`, fail, { times: 1 });
    await simpan(page).click();
    await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await top(page, 'app-ubah-profile');
    await expect(field(page, 'alamat_rumah')).toHaveValue('Jl. Baru 2');
  }

  // Two taps while the status save is held: one sequence, one pop.
  let statusSaves = 0;
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/simpan_kedinasan', async (route) => {
    // Counted before the wait, so a second save sequence would show up even while the first is
    // still held.
    statusSaves += 1;
    await held;
    await route.continue();
  });
  await simpan(page).dblclick();
  await expect.poll(() => statusSaves).toBe(1);
  release();
  await top(page, 'app-jeda-login');
  // A second pop could come after the first check, so the top screen, the stack and the save count
  // are checked again once the app is idle.
  await appIdle(page);
  await top(page, 'app-jeda-login');
  expect((await stack(page)).slice(-2)).toEqual(['app-alasan', 'app-jeda-login']);
  expect(statusSaves).toBe(1);

  const r = latestRecords(m.id_pelapor);
  // The seeded status, the one saved before the contact failed, the final one.
  expect(r.status.map((s) => s.jabatan)).toEqual(['Analis Utama', 'Analis Utama', 'Analis']);
  // One contact row holds the new address, with the phone number still as seeded.
  expect(r.kontak).toHaveLength(1);
  expect(r.kontak[0]).toMatchObject({ alamat_rumah: 'Jl. Baru 2', telp_hp: '0811' });
});
