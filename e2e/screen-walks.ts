/**
 * Walks through every screen and its main overlays, stopping at each for a check that the
 * journey gives: the accessibility audit (axe-core) and the 200% text journey (cut texts) walk
 * the same roads, so that neither misses a screen the other sees.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { openLogin, signIn, tap, top } from './accounts';
import { searchbar } from './anon-helpers';
import { appIdle, calendarReady, expect, topAlert, visibleButton } from './fixtures';
import {
  answerKirim,
  historyRows,
  colourPng,
  reportIn,
  rowOption,
  seedReporter,
  setAgencyStatus,
  swipe,
} from './history-helpers';
import { fillGiver, fillItem, fillReasons, fromGallery, lanjut, photoCards } from './item-form';
import {
  confirmationKirim,
  seedMemberWith,
  startMemberReport,
  toConfirmation,
} from './member-helpers';

/** What a journey does at each stop: the screen or overlay on top is the one named. */
type Check = (page: Page, where: string) => Promise<void>;

/**
 * One journey, independent of the rest: its `run` opens the app, seeds what it needs through
 * `request` and calls `check` at each stop. The caller decides what `check` does, so a stop added
 * here reaches every journey that uses the list.
 */
export interface Walk {
  name: string;
  /**
   * `check` is awaited before the walk moves on, so the named screen or overlay stays put while it
   * is examined. Visitor walks seed nothing and leave `request` unused.
   */
  run: (page: Page, request: APIRequestContext, check: Check) => Promise<void>;
}

/** Checks an alert once it stands, then closes it with its cancelling button. */
async function checkAlert(page: Page, check: Check, where: string, close: string) {
  const alert = topAlert(page);
  await expect(alert).toBeVisible();
  await check(page, where);
  // `close` must name a button of this alert that leaves the walk where the next step expects it:
  // "Batal" or "Tidak" declines, "OK" or "OKE" acknowledges.
  await alert.getByRole('button', { name: close }).click();
  // Waits until the alert has left the page; otherwise it could still cover the next control or be
  // taken for the next alert.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Checks a date picker that the caller has just opened, then leaves it with "Batal", so no date is
 * chosen and the form below stays as it was.
 */
async function checkDatePicker(page: Page, check: Check, where: string) {
  await calendarReady(page);
  await check(page, where);
  const modal = page.locator('ion-modal').locator('visible=true').last();
  await modal.getByRole('button', { name: 'Batal' }).click();
  // Counts only modals with the `show-modal` class, so a closed modal whose element stays in the
  // page does not hold up the walk.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

/**
 * Checks an open action sheet and dismisses it with Escape, choosing nothing. A caller that wants
 * one of its options has to open the sheet again.
 */
async function checkSheet(page: Page, check: Check, where: string) {
  const sheet = page.locator('ion-action-sheet');
  // Waits for a button and not just for the sheet's element, so that the check does not run on a
  // sheet still without options.
  await expect(sheet.locator('button').first()).toBeVisible();
  await check(page, where);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

/** A member with a saved report of two items, the first with a photo, on the history list. */
async function savedReportList(page: Page, request: APIRequestContext, tag: string) {
  // `tag` goes to the seeding helper; each walk passes its own.
  const who = await seedReporter(request, tag);
  await reportIn(request, who, 'TERSIMPAN', {
    items: [{ photos: [colourPng(0x3366cc)] }, {}],
  });
  await openLogin(page);
  await signIn(page, who);
  const menu = await top(page, 'app-menu-login');
  await menu.getByRole('button', { name: 'Riwayat Pelaporan' }).click();
  await top(page, 'app-riwayat-laporan');
  // The rows are looked for only after the loading overlay is gone, as it would lie over the list
  // and take the taps meant for a row.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Returns a locator, not a found element: it is resolved anew at each use, and matches the row
  // only while that row still shows TERSIMPAN.
  return historyRows(page).filter({ hasText: 'TERSIMPAN' });
}

/**
 * No walk relies on what another leaves behind. The order matters inside a walk, where each stop
 * starts from the state the previous one left.
 */
export const WALKS: Walk[] = [
  {
    name: "a visitor's report: the welcome screen and the item form with its overlays",
    run: async (page, _request, check) => {
      await page.goto('/');
      await top(page, 'app-welcome');
      await check(page, 'WelcomePage');
      await page.getByRole('button', { name: 'Lapor' }).click();
      await checkSheet(page, check, 'WelcomePage: photo start sheet');

      // The sheet check closed the sheet with Escape, so it is opened a second time to take
      // "Lewati", which leads to the form without a photo.
      await page.getByRole('button', { name: 'Lapor' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
      await top(page, 'app-lapor');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await check(page, 'LaporPage');

      await page.locator('ion-select[label="Jenis Penerimaan *"]').locator('visible=true').click();
      await checkAlert(page, check, 'LaporPage: select', 'Batal');
      await page.locator('ion-searchbar input').locator('visible=true').fill('rupi');
      // The first match has to be listed before the check, or the check would see the form before
      // the search had answered.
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
      // Empties the search, so that the date and photo stops that follow are not checked with a
      // currency search still under way.
      await page.locator('ion-searchbar input').locator('visible=true').fill('');
      await page.getByTestId('tanggal').locator('visible=true').click();
      await checkDatePicker(page, check, 'LaporPage: date picker');
      await visibleButton(page, 'Tambah Foto').click();
      await checkSheet(page, check, 'LaporPage: photo add sheet');
      // Starts from the form with no sheet open, since the stop before dismissed it. The card
      // count that follows proves the photo arrived before the screen is checked again.
      await fromGallery(page, [1]);
      await expect(photoCards(page)).toHaveCount(1);
      await check(page, 'LaporPage with a photo');
      await visibleButton(page, 'Hapus Foto 1').click();
      // "Tidak" declines the deletion; the question itself is what this stop is for.
      await checkAlert(page, check, 'LaporPage: "Hapus Foto?"', 'Tidak');
    },
  },
  {
    name: "a visitor's report, from the giver to the identity form",
    run: async (page, _request, check) => {
      await page.goto('/');
      await top(page, 'app-welcome');
      await page.getByRole('button', { name: 'Lapor' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
      await top(page, 'app-lapor');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await fillItem(page);
      await lanjut(page).click();
      // The form is filled before its check, so the stop shows DetailPage with its values in
      // place, and LANJUT can then lead on to the reasons.
      await fillGiver(page);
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
      await expect(page.locator('app-lengkapi ion-radio').first()).toBeVisible();
      await check(page, 'LengkapiPage: institution search');
      await page.getByText('Tanggal Lahir (DD/MM/YYYY) *').locator('visible=true').first().click();
      await checkDatePicker(page, check, 'LengkapiPage: birth-date picker');
    },
  },
  {
    name: 'the success screens, sign-in, registration, recovery and the update screens',
    run: async (page, _request, check) => {
      // Each pair is a route and the element it must show. Two routes, `lupa-sandi` and
      // `reaktivasi`, share `app-mail-request`, so both stops carry that same name in the check.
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
      // Nothing has been typed, so MASUK brings up the alert about empty fields and no account is
      // needed here.
      await tap(page, 'app-login', 'MASUK');
      await checkAlert(page, check, 'LoginPage: empty fields alert', 'OK');

      await page.goto('about:blank');
      await page.goto('/#/daftar');
      await top(page, 'app-daftar');
      await check(page, 'DaftarPage');
      await page.locator('app-daftar ion-item:has([data-field="tanggallahir"])').click();
      await checkDatePicker(page, check, 'DaftarPage: birth-date picker');
    },
  },
  {
    name: "a member's menu and history list",
    run: async (page, request, check) => {
      // Two reports are seeded, one saved with two items and one sent with a single item. The list
      // shows a row for each report, not for each item, so three items give the two rows expected
      // below.
      const who = await seedReporter(request, 'walk');
      await reportIn(request, who, 'TERSIMPAN', {
        items: [{ photos: [colourPng(0x3366cc)] }, {}],
      });
      await reportIn(request, who, 'TERKIRIM', { items: [{}] });
      await openLogin(page);
      await signIn(page, who);
      const menu = await top(page, 'app-menu-login');
      await check(page, 'MenuLoginPage');
      // The question is cancelled with "Batal", because the rest of the walk needs the member
      // still signed in.
      await menu.getByRole('button', { name: 'Keluar' }).click();
      await checkAlert(page, check, 'MenuLoginPage: sign-out alert', 'Batal');
      // Without `exact`, a name matches as a case-insensitive part: "Lapor" would also fit
      // "Riwayat Pelaporan", and the click would fail on two buttons.
      await menu.getByRole('button', { name: 'Lapor', exact: true }).click();
      await checkSheet(page, check, 'MenuLoginPage: photo start sheet');

      await menu.getByRole('button', { name: 'Riwayat Pelaporan' }).click();
      await top(page, 'app-riwayat-laporan');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(historyRows(page)).toHaveCount(2);
      await check(page, 'RiwayatLaporanPage');
      const saved = historyRows(page).filter({ hasText: 'TERSIMPAN' });
      await swipe(page, saved, 'left');
      await check(page, 'RiwayatLaporanPage: row options');
      const sent = historyRows(page).filter({ hasText: 'TERKIRIM' });
      await swipe(page, sent, 'left');
      await expect(sent.locator('.terkunci')).toBeVisible();
      await check(page, "RiwayatLaporanPage: a sent row's greyed options and why");
      await sent.evaluate((el: HTMLIonItemSlidingElement) => el.closeOpened());
      // Waits for the sent row to finish closing before the saved row is swiped again, so that the
      // two movements do not overlap.
      await expect(sent).not.toHaveClass(/item-sliding-active-slide/);
      await swipe(page, saved, 'left');

      // Has to be in place before KIRIM is answered. The aborted request brings up the connection
      // alert, and the row keeps its TERSIMPAN text, by which `saved` is found again for the
      // options sheet.
      await page.route('**/kirim_ulang', (route) => route.abort());
      await rowOption(saved, 'KIRIM').click();
      // `checkAlert` does not fit here: it would cancel the question, while the walk needs it
      // answered so that the sending is tried.
      await expect(topAlert(page)).toBeVisible();
      await check(page, 'RiwayatLaporanPage: KIRIM question');
      await answerKirim(page);
      await checkAlert(page, check, 'RiwayatLaporanPage: connection alert', 'OKE');
      await saved.getByRole('button', { name: /^Pilihan Laporan/ }).click();
      await checkSheet(page, check, 'RiwayatLaporanPage: row options sheet');
    },
  },
  // The menu and list, the editor and the viewer apart: one journey of all three ran close to
  // its budget on a loaded machine.
  {
    name: "a member's editor of a saved report",
    run: async (page, request, check) => {
      const saved = await savedReportList(page, request, 'walkedit');
      await swipe(page, saved, 'left');
      await rowOption(saved, 'EDIT').click();

      await top(page, 'app-edit-lapor');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await check(page, 'EditLaporPage');
      await page.getByTestId('tanggal').locator('visible=true').click();
      await checkDatePicker(page, check, 'EditLaporPage: date picker');
      await page.locator('ion-select[label="Jenis"]').locator('visible=true').click();
      await checkAlert(page, check, 'EditLaporPage: select', 'Batal');
      await page.locator('ion-searchbar input').locator('visible=true').fill('dolar');
      await expect(page.locator('[data-testid="currency-list"] ion-item').first()).toBeVisible();
      await check(page, 'EditLaporPage: currency search');
      // Picking a currency ends the search with a real choice before the walk goes on to the photo
      // sheet and LANJUT.
      await page
        .locator('[data-testid="currency-list"] ion-item')
        .filter({ hasText: 'USD' })
        .first()
        .click();
      await visibleButton(page, 'Tambah Foto').click();
      await checkSheet(page, check, 'EditLaporPage: photo add sheet');
      await tap(page, 'app-edit-lapor', 'LANJUT');
      await top(page, 'app-edit-detail');
      await check(page, 'EditDetailPage');
      await tap(page, 'app-edit-detail', 'LANJUT');
      await top(page, 'app-edit-alasan');
      await check(page, 'EditAlasanPage');
      await tap(page, 'app-edit-alasan', 'SIMPAN');
      // The notice lies over the page after SIMPAN; it must be closed before SELESAI on the same
      // page can be tapped.
      await checkAlert(page, check, 'EditAlasanPage: saved notice', 'OKE');
      await tap(page, 'app-edit-alasan', 'SELESAI');
      await top(page, 'app-riwayat-laporan');
    },
  },
  {
    name: "a member's viewer of a saved report",
    run: async (page, request, check) => {
      const saved = await savedReportList(page, request, 'walklihat');
      // A plain tap on the row opens the viewer, while the editor's walk swipes the row to reach
      // EDIT.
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
    },
  },
  {
    name: "a member's report: confirmation, profile and success",
    run: async (page, request, check) => {
      // The member is seeded with profile data so that KIRIM goes through at the end; the next
      // walk seeds one without it and finds KIRIM held.
      const m = await seedMemberWith(request, 'walkp', {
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
      // Leaves the profile without saving, so the text typed into the institution search changes
      // nothing in the report about to be sent.
      await page.goBack();
      const confirmation = await top(page, 'app-jeda-login');
      await confirmation.getByRole('button', { name: 'KIRIM' }).click();
      await top(page, 'app-sukses-login');
      await check(page, 'SuksesLoginPage');
    },
  },
  {
    name: 'a member told of a returned report; a confirmation held back; registration held back',
    run: async (page, request, check) => {
      const who = await seedReporter(request, 'walkkabar');
      // The returned value is looked for in `seen-statuses` with its quotes, so that 12, say,
      // would not be found inside "123".
      const sent = await reportIn(request, who, 'TERKIRIM', { items: [{}] });
      await openLogin(page);
      await signIn(page, who);
      await top(page, 'app-menu-login');
      // The first look learns the statuses; the agency's change is told at the next.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('seen-statuses') ?? ''))
        .toContain(`"${sent}"`);
      // Changed only after the first status is stored. Any earlier, the first look would learn the
      // returned status as the starting one and there would be no news to show.
      await setAgencyStatus(request, sent, 'DIKEMBALIKAN OLEH QORVA');
      await page.reload();
      await top(page, 'app-menu-login');
      await expect(page.getByTestId('status-news').locator('visible=true')).toBeVisible();
      await check(page, 'MenuLoginPage: the status line');
      await page.getByRole('button', { name: 'Keluar' }).locator('visible=true').click();
      // This time the sign-out is confirmed, since the next part signs in as another member.
      await page.locator('ion-alert').getByRole('button', { name: 'Keluar' }).click();
      await top(page, 'app-welcome');

      // A member with nothing on record: the confirmation's KIRIM is held by the box's rows.
      await page.goto('about:blank');
      const m = await seedMemberWith(request, 'walktahan');
      await startMemberReport(page, m);
      await toConfirmation(page);
      // The tap below goes through the raw mouse, which has none of a locator click's waiting, so
      // the app must have settled first.
      await appIdle(page);
      await tapWhereDrawn(page, confirmationKirim(page));
      await expect(page.locator('app-jeda-login app-field-message')).toBeVisible();
      await check(page, 'JedaLoginPage: KIRIM held back');

      await page.goto('about:blank');
      await page.goto('/#/daftar');
      const daftar = await top(page, 'app-daftar');
      await tapWhereDrawn(page, daftar.getByRole('button', { name: 'KIRIM' }));
      await expect(daftar.locator('app-field-message').first()).toBeVisible();
      await check(page, 'DaftarPage: KIRIM held back');
    },
  },
];

/** A finger on a button, disabled or not: the tap lands where the button is drawn. */
async function tapWhereDrawn(page: Page, button: Locator): Promise<void> {
  // Comes before measuring: the box is relative to the viewport, as are the mouse's coordinates,
  // so scrolling afterwards would make them stale.
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  // `boundingBox` gives null for a button that is not visible; failing here is clearer than a tap
  // at a meaningless point.
  if (!box) throw new Error('the button has no box');
  // Aims at the middle: a box at x 20, y 600, 200 wide and 40 high is tapped at 120, 620. A
  // locator's own click would wait for a disabled button to become enabled.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
