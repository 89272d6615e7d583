/*
 * Walks the app through visitor and member journeys and runs an accessibility audit on the screens
 * and overlays it meets. The check helpers add what they find to one module-wide list and fail
 * nothing by themselves; an audited journey remembers the list's length at its start and passes
 * only its own tail to expectClean at the end. Overlay helpers also close what they audited, so
 * the journey can go on from the screen below. After the tests, findings in shadow DOM are printed
 * and, on request, the whole list is written to a file. The last two tests make no audit: they
 * cover the Enter key and the helpdesk links.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { expectMemberMenu, openLogin, seedMember, signIn, tap, top } from './accounts';
import { searchbar } from './anon-helpers';
import { attach, audit, blocking, ionicVersion, type Finding } from './axe';
import { calendarReady, expect, test, topAlert, visibleButton } from './fixtures';
import {
  answerKirim,
  historyRows,
  colourPng,
  reportIn,
  rowOption,
  seedReporter,
  swipe,
} from './history-helpers';
import { fillGiver, fillItem, fillReasons, fromGallery, lanjut, photoCards } from './item-form';
import { seedMemberWith, startMemberReport, toConfirmation } from './member-helpers';

/**
 * Every screen and its main overlays, checked by axe-core (WCAG 2.0 A and AA, 2.1 AA and the best
 * practices). A critical or serious violation in the app's markup fails; what lies inside
 * Ionic's shadow roots is reported beside it.
 */

const all: Finding[] = [];

/**
 * Records findings without judging them, so a bad screen does not end the journey and later
 * screens are still audited. A caller that never reaches expectClean therefore passes whatever was
 * found here.
 */
async function check(page: Page, where: string): Promise<void> {
  all.push(...(await audit(page, where)));
}

// Playwright runs this once per worker process, and the list lives in that process. With several
// workers, or a new worker after a failed test, each one prints and writes only its own share.
test.afterAll(() => {
  // Keeps only findings that are both in shadow DOM and critical or serious; milder ones show up
  // only in the report file.
  const shadow = all.filter((f) => f.shadow && ['critical', 'serious'].includes(f.impact));
  if (shadow.length)
    console.log(
      `axe: ${shadow.length} critical or serious findings inside Ionic ${ionicVersion}'s shadow DOM (not failing):\n` +
        shadow.map((f) => `  ${f.where}: ${f.rule} ${f.target}`).join('\n'),
    );
  // QORVA_AXE_REPORT names a file that collects every finding of the run, one per line.
  const report = process.env['QORVA_AXE_REPORT'];
  // Appends, because several workers may write to the same file in one run. Nothing here empties
  // it, so a file left from an earlier run keeps its old lines.
  if (report) appendFileSync(report, all.map((f) => JSON.stringify(f) + '\n').join(''));
});

/** Fails with the app's own critical and serious findings of this journey. */
async function expectClean(found: Finding[], testInfo: Parameters<typeof attach>[0]) {
  // Attached before the assertion, since a failing expect throws and would leave the test result
  // without its findings.
  await attach(testInfo, found);
  // Compares readable strings with an empty list, so a failure prints the place, rule and target
  // of each blocking finding instead of a bare count.
  expect(
    blocking(found).map((f) => `${f.where}: ${f.impact} ${f.rule} ${f.target} ${f.summary}`),
  ).toEqual([]);
}

/** Audits an overlay once it stands, then closes it with its cancelling button. */
async function checkAlert(page: Page, where: string, close: string): Promise<void> {
  // The close argument is matched by role and name, which by default is a case-insensitive
  // substring match, so it must fit just one button of the alert.
  const alert = topAlert(page);
  await expect(alert).toBeVisible();
  await check(page, where);
  await alert.getByRole('button', { name: close }).click();
  // Waits until no alert is left in the page; one still fading out would cover the next control or
  // be taken for the next alert.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Expects the picker to be open or opening already. It leaves through the cancel button, so the
 * journey does not depend on a picked date.
 */
async function checkDatePicker(page: Page, where: string): Promise<void> {
  await calendarReady(page);
  await check(page, where);
  // Several modal elements can be in the DOM at once; the last visible one is taken as the one on
  // top.
  const modal = page.locator('ion-modal').locator('visible=true').last();
  await modal.getByRole('button', { name: 'Batal' }).click();
  // Counts only modals that carry the shown class, because a closed inline modal may keep its
  // element in the DOM and a plain count would then never reach zero.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

/**
 * Waits for a button rather than the sheet element, so the audit does not run on an empty sheet.
 * Escape closes it without choosing, which is why callers that need an option open the sheet
 * again.
 */
async function checkSheet(page: Page, where: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button').first()).toBeVisible();
  await check(page, where);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

/** A member with a saved report of two items, the first with a photo, on the history list. */
async function savedReportList(page: Page, request: APIRequestContext, tag: string) {
  // The tag sets this journey's member apart from those of other tests. The report is created
  // through the API before signing in, so it is there when the list first loads.
  const who = await seedReporter(request, tag);
  await reportIn(request, who, 'TERSIMPAN', {
    items: [{ photos: [colourPng(0x3366cc)] }, {}],
  });
  await openLogin(page);
  await signIn(page, who);
  const menu = await top(page, 'app-menu-login');
  await menu.getByRole('button', { name: 'Riwayat Laporan' }).click();
  await top(page, 'app-riwayat-laporan');
  // The loading overlay covers the list while it stands; rows could not be swiped or tapped
  // through it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A locator is looked up anew at each use, so the returned row stays usable while the list
  // redraws, as long as it still shows this status.
  return historyRows(page).filter({ hasText: 'TERSIMPAN' });
}

test.describe('accessibility, checked by axe-core', () => {
  test("a visitor's report: the welcome screen and the item form with its overlays", async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    // Marks where this test's findings begin in the shared list. If earlier tests in the worker
    // left 7 entries, start is 7 and slice(7) judges only what this journey adds.
    const start = all.length;
    await page.goto('/');
    await top(page, 'app-welcome');
    await check(page, 'WelcomePage');
    await page.getByRole('button', { name: 'Lapor' }).click();
    await checkSheet(page, 'WelcomePage: photo start sheet');

    // The sheet check dismissed the sheet, so it is opened a second time, now to go on to the form
    // without a photo.
    await page.getByRole('button', { name: 'Lapor' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
    await top(page, 'app-lapor');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await check(page, 'LaporPage');

    // Ionic keeps earlier pages hidden in the DOM, so the visibility filter picks the control that
    // is on screen.
    await page.locator('ion-select[label="Jenis Penerimaan *"]').locator('visible=true').click();
    await checkAlert(page, 'LaporPage: select', 'Batal');
    await page.locator('ion-searchbar input').locator('visible=true').fill('rupi');
    // Results come after typing; without this wait the audit could run before the list is drawn
    // and miss it.
    await expect(page.locator('[data-testid="currency-list"] ion-item').first()).toBeVisible();
    await check(page, 'LaporPage: currency search');
    // Ionic's English names give way to ours.
    await expect(page.locator('ion-searchbar input').locator('visible=true')).toHaveAttribute(
      'aria-label',
      'Cari Mata Uang',
    );
    await expect(
      page.locator('ion-searchbar .searchbar-clear-button').locator('visible=true'),
    ).toHaveAttribute('aria-label', 'Hapus teks pencarian');
    await page.locator('ion-searchbar input').locator('visible=true').fill('');
    await page.getByTestId('tanggal').locator('visible=true').click();
    await checkDatePicker(page, 'LaporPage: date picker');
    await visibleButton(page, 'Tambah Foto').click();
    await checkSheet(page, 'LaporPage: photo add sheet');
    // The sheet was closed unused just before, so the photo is added in a step of its own. The
    // count of one card proves it arrived before the form is audited again.
    await fromGallery(page, [1]);
    await expect(photoCards(page)).toHaveCount(1);
    await check(page, 'LaporPage with a photo');
    await visibleButton(page, 'Hapus Foto 1').click();
    await checkAlert(page, 'LaporPage: "Hapus Foto?"', 'Tidak');
    // Judged once at the end, so one run names the problems of all the screens above instead of
    // stopping at the first.
    await expectClean(all.slice(start), testInfo);
  });

  // One journey of both ran past its budget on a loaded machine, while every step went on.
  test("a visitor's report, from the giver to the identity form", async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const start = all.length;
    await page.goto('/');
    await top(page, 'app-welcome');
    await page.getByRole('button', { name: 'Lapor' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
    await top(page, 'app-lapor');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await fillItem(page);
    await lanjut(page).click();
    await fillGiver(page);
    // Audited after filling, so the check covers the fields with their values and not an untouched
    // form.
    await check(page, 'DetailPage');
    await lanjut(page, 'app-detail').click();
    await fillReasons(page);
    await check(page, 'AlasanPage');
    await lanjut(page, 'app-alasan').click();
    await top(page, 'app-jeda');
    await check(page, 'JedaPage');
    await tap(page, 'app-jeda', 'LANJUT');
    await top(page, 'app-lengkapi');
    await check(page, 'LengkapiPage');
    await searchbar(page).fill('keuangan');
    // Waits for the first match, so that the radio list of institutions is part of the audit.
    await expect(page.locator('app-lengkapi ion-radio').first()).toBeVisible();
    await check(page, 'LengkapiPage: institution search');
    await page.getByText('Tanggal Lahir (DD/MM/YYYY) *').locator('visible=true').first().click();
    await checkDatePicker(page, 'LengkapiPage: birth-date picker');
    await expectClean(all.slice(start), testInfo);
  });

  test('the success screens, sign-in, registration, recovery and the update screens', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const start = all.length;
    // Pairs a route with the element that must come on top. The last two routes share one tag, and
    // the tag is also the recorded place, so their findings read alike in the report.
    for (const [segment, tag] of [
      ['sukses-no-login', 'app-sukses-no-login'],
      ['sukses-login', 'app-sukses-login'],
      ['update', 'app-update'],
      ['update-ios', 'app-update-ios'],
      ['lupa-sandi', 'app-mail-request'],
      ['reaktivasi', 'app-mail-request'],
    ] as const) {
      // A new hash alone would not load the app again.
      await page.goto('about:blank');
      await page.goto(`/#/${segment}`);
      await top(page, tag);
      await check(page, tag);
    }
    await page.goto('about:blank');
    await openLogin(page);
    await check(page, 'LoginPage');
    // Both fields are still empty here, which is what brings up the alert that is audited next.
    await tap(page, 'app-login', 'MASUK');
    await checkAlert(page, 'LoginPage: empty fields alert', 'OK');

    await page.goto('about:blank');
    await page.goto('/#/daftar');
    await top(page, 'app-daftar');
    await check(page, 'DaftarPage');
    await page.locator('app-daftar ion-item:has([data-field="tanggallahir"])').click();
    await checkDatePicker(page, 'DaftarPage: birth-date picker');
    await expectClean(all.slice(start), testInfo);
  });

  test("a member's menu and history list", async ({ page, request }, testInfo) => {
    test.setTimeout(120_000);
    const start = all.length;
    const who = await seedReporter(request, 'axe');
    await reportIn(request, who, 'TERSIMPAN', {
      items: [{ photos: [colourPng(0x3366cc)] }, {}],
    });
    // A second report in another status gives the list two kinds of row to audit, and explains the
    // count of two expected below.
    await reportIn(request, who, 'TERKIRIM', { items: [{}] });
    await openLogin(page);
    await signIn(page, who);
    const menu = await top(page, 'app-menu-login');
    await check(page, 'MenuLoginPage');
    await menu.getByRole('button', { name: 'Keluar' }).click();
    await checkAlert(page, 'MenuLoginPage: sign-out alert', 'Batal');
    // An exact name is needed: "Riwayat Laporan" also contains "Lapor", and a substring match
    // would find two buttons and fail.
    await menu.getByRole('button', { name: 'Lapor', exact: true }).click();
    await checkSheet(page, 'MenuLoginPage: photo start sheet');

    await menu.getByRole('button', { name: 'Riwayat Laporan' }).click();
    await top(page, 'app-riwayat-laporan');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(historyRows(page)).toHaveCount(2);
    await check(page, 'RiwayatLaporanPage');
    const saved = historyRows(page).filter({ hasText: 'TERSIMPAN' });
    await swipe(page, saved, 'left');
    await check(page, 'RiwayatLaporanPage: row options');

    // Must be in place before KIRIM is confirmed. Aborting the request brings up the connection
    // alert on purpose, and it keeps this report from being sent, so its row still reads TERSIMPAN
    // afterwards.
    await page.route('**/kirim_ulang', (route) => route.abort());
    await rowOption(saved, 'KIRIM').click();
    await expect(topAlert(page)).toBeVisible();
    await check(page, 'RiwayatLaporanPage: KIRIM question');
    await answerKirim(page);
    await checkAlert(page, 'RiwayatLaporanPage: connection alert', 'OKE');
    // Reaches the row's options through its button instead of a swipe, so both ways to them are
    // audited.
    await saved.getByRole('button', { name: /^Pilihan Laporan/ }).click();
    await checkSheet(page, 'RiwayatLaporanPage: row options sheet');
    await expectClean(all.slice(start), testInfo);
  });

  // The menu and list, the editor and the viewer apart: one journey of all three ran close to
  // its budget on a loaded machine.
  test("a member's editor of a saved report", async ({ page, request }, testInfo) => {
    test.setTimeout(120_000);
    const start = all.length;
    const saved = await savedReportList(page, request, 'axeedit');
    await swipe(page, saved, 'left');
    await rowOption(saved, 'EDIT').click();

    await top(page, 'app-edit-lapor');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await check(page, 'EditLaporPage');
    await page.getByTestId('tanggal').locator('visible=true').click();
    await checkDatePicker(page, 'EditLaporPage: date picker');
    await page.locator('ion-select[label="Jenis"]').locator('visible=true').click();
    await checkAlert(page, 'EditLaporPage: select', 'Batal');
    await page.locator('ion-searchbar input').locator('visible=true').fill('dollar');
    await expect(page.locator('[data-testid="currency-list"] ion-item').first()).toBeVisible();
    await check(page, 'EditLaporPage: currency search');
    // Unlike the visitor's form test, which clears its search, this journey goes on through
    // LANJUT, so it settles the search by choosing a currency.
    await page
      .locator('[data-testid="currency-list"] ion-item')
      .filter({ hasText: 'USD' })
      .first()
      .click();
    await visibleButton(page, 'Tambah Foto').click();
    await checkSheet(page, 'EditLaporPage: photo add sheet');
    await tap(page, 'app-edit-lapor', 'LANJUT');
    await top(page, 'app-edit-detail');
    await check(page, 'EditDetailPage');
    await tap(page, 'app-edit-detail', 'LANJUT');
    await top(page, 'app-edit-alasan');
    await check(page, 'EditAlasanPage');
    await tap(page, 'app-edit-alasan', 'SIMPAN');
    // The saved notice has to be closed first; SELESAI, which leads back to the list, lies under
    // it.
    await checkAlert(page, 'EditAlasanPage: saved notice', 'OKE');
    await tap(page, 'app-edit-alasan', 'SELESAI');
    await top(page, 'app-riwayat-laporan');
    await expectClean(all.slice(start), testInfo);
  });

  test("a member's viewer of a saved report", async ({ page, request }, testInfo) => {
    test.setTimeout(120_000);
    const start = all.length;
    const saved = await savedReportList(page, request, 'axelihat');
    // A plain tap on the row opens the viewer, while the editor is reached through the swiped
    // options.
    await saved.locator('ion-item').click();
    await top(page, 'app-detail-lapor');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await check(page, 'DetailLaporPage');
    await expect(visibleButton(page, 'Kembali')).toBeVisible();
    await tap(page, 'app-detail-lapor', 'LANJUT');
    await top(page, 'app-detail-detail');
    await check(page, 'DetailDetailPage');
    await tap(page, 'app-detail-detail', 'LANJUT');
    await top(page, 'app-detail-alasan');
    await check(page, 'DetailAlasanPage');
    await expectClean(all.slice(start), testInfo);
  });

  test("a member's report: confirmation, profile and success", async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(120_000);
    const start = all.length;
    const m = await seedMemberWith(request, 'axep', {
      instansi: 'Kementerian Keuangan',
      jabatan: 'Analis',
      telp_hp: '081234567890',
      alamat_rumah: 'Jl. Kenari 5, Bogor',
    });
    await startMemberReport(page, m);
    await toConfirmation(page);
    await check(page, 'JedaLoginPage');
    await page.locator('app-jeda-login').getByRole('button', { name: 'Ubah Data Diri' }).click();
    await top(page, 'app-ubah-profile');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await check(page, 'UbahProfilePage');
    await searchbar(page).fill('keuangan');
    await expect(page.locator('app-ubah-profile ion-radio').first()).toBeVisible();
    await check(page, 'UbahProfilePage: institution search');
    // Leaves the profile form through browser history without saving, and must land on the same
    // confirmation screen, from which the report is then sent.
    await page.goBack();
    const confirmation = await top(page, 'app-jeda-login');
    await confirmation.getByRole('button', { name: 'KIRIM' }).click();
    await top(page, 'app-sukses-login');
    await check(page, 'SuksesLoginPage');
    await expectClean(all.slice(start), testInfo);
  });

  test('Enter in the password field signs in, as MASUK does', async ({ page, request }) => {
    const m = await seedMember(request, 'enter');
    await openLogin(page);
    const login = await top(page, 'app-login');
    await login.locator('#login-email input').fill(m.email);
    // In the e-mail field Enter only moves on to the password; signing in is left to Enter in the
    // second field.
    await login.locator('#login-email input').press('Enter');
    await expect(login.locator('#login-password input')).toBeFocused();
    await login.locator('#login-password input').fill(m.password);
    // Starts listening before the key press; a wait begun afterwards could miss a fast request and
    // hang until the time-out.
    const signedIn = page.waitForRequest((r) => r.url().includes('/login'));
    await login.locator('#login-password input').press('Enter');
    await signedIn;
    await expectMemberMenu(page);
  });

  test('Enter in the recovery e-mail sends it; the helpdesk footer calls and writes', async ({
    page,
  }) => {
    await page.goto('/');
    const welcome = await top(page, 'app-welcome');
    // The visible number is formatted for reading, while the link must carry bare digits after
    // "tel:".
    await expect(welcome.getByRole('link', { name: '(021) 2557 8300' })).toHaveAttribute(
      'href',
      'tel:02125578300',
    );
    await expect(welcome.getByRole('link', { name: 'pelaporan@qorva.go.id' })).toHaveAttribute(
      'href',
      'mailto:pelaporan@qorva.go.id',
    );
    await page.goto('about:blank');
    await page.goto('/#/lupa-sandi');
    const screen = await top(page, 'app-mail-request');
    await screen.getByLabel('Email').fill('siapa@contoh.id');
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/api/'));
    await screen.getByLabel('Email').press('Enter');
    // The body is URL-encoded, so the at sign of the typed address arrives as %40.
    expect((await sent).postData()).toContain('siapa%40contoh.id');
  });
});
