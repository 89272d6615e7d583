import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { expectMemberMenu, mailLink, openLogin, signIn, stack, tap, top } from './accounts';
import {
  chooseInstansi,
  fillIdentity,
  identity,
  kirimButton,
  rows,
  type Identity,
} from './anon-helpers';
import {
  appIdle,
  countApiCalls,
  expect,
  expectAlert,
  jpeg,
  test,
  topAlert,
  visibleButton,
  visibleText,
} from './fixtures';
import { fillGiver, fillItem, fillReasons, lanjut, photoCards } from './item-form';
import { confirmationKirim, storedReports, toConfirmation } from './member-helpers';
import {
  colourPng,
  answerKirim,
  historyRows,
  kirimRow,
  openHistory,
  png,
  reportIn,
  rowOption,
  saveReport,
  seedReporter,
  setAgencyStatus,
  setNomor,
  historyStands,
  signInToMenu,
  storedReport,
  swipe,
  type Photo,
  type Reporter,
} from './history-helpers';

/**
 * Written in the rgb() form because the colour check compares with the computed style, which the
 * browser reports that way and not as a hex value.
 */
const GREEN = 'rgb(27, 127, 54)';
const RED = 'rgb(197, 0, 15)';

/**
 * What a test expects of one row, in the exact text the row shows. The two flags are independent:
 * a returned report is red and can still be edited and sent, a saved one is not red but allows the
 * same.
 */
interface RowShown {
  nilai: string;
  nomor: string;
  status: string;
  merah: boolean;
  /** The picture the row's thumbnail shows, or null for none. */
  photo: Photo | null;
  editKirim: boolean;
}

/** One row as drawn: position, value, number, date, status and its colour, thumbnail, options. */
async function expectRow(
  row: Locator,
  position: number,
  shown: RowShown,
  tanggal: string,
  src: string | null = shown.photo
    ? `data:${shown.photo.mimeType};base64,${shown.photo.buffer.toString('base64')}`
    : null,
) {
  await expect(row.locator('.judul')).toHaveText(`Laporan ${position}`);
  await expect(row.locator('.nilai')).toHaveText(shown.nilai);
  await expect(row.locator('.nomor')).toHaveText(`Nomor : ${shown.nomor}`);
  await expect(row.locator('.tanggal')).toHaveText(`Tanggal : ${tanggal}`);
  await expect(row.locator('.status')).toHaveText(`Status : ${shown.status}`);
  await expect(row.locator('.status')).toHaveCSS('color', shown.merah ? RED : GREEN);
  const img = row.locator('ion-avatar img');
  if (src) {
    await expect(img).toHaveAttribute('src', src);
  } else {
    await expect(img).toHaveCount(0);
  }
  await expect(rowOption(row, 'LIHAT')).toHaveJSProperty('disabled', false);
  await expect(rowOption(row, 'KIRIM')).toHaveJSProperty('disabled', !shown.editKirim);
  await expect(rowOption(row, 'EDIT')).toHaveJSProperty('disabled', !shown.editKirim);
  // Greyed, they say why beside them.
  const why = row.locator('ion-item-options[side="end"] .terkunci');
  if (shown.editKirim) await expect(why).toHaveCount(0);
  else await expect(why).toHaveText(TERKUNCI[shown.status] ?? 'a reason');
}

const TERKUNCI: Record<string, string> = {
  TERKIRIM: 'Laporan sudah terkirim',
  'DIPROSES OLEH QORVA': 'Laporan sedang diproses oleh QORVA',
};

/** The date the server gave the report, as it gave it. */
function tanggalOf(id: number): string {
  // Reading the date back from the database keeps the expectation free of the test machine's
  // clock. The id must belong to a stored report, because the first result row is used without a
  // check.
  return rows<{ t: string }>('SELECT tanggal_formulir AS t FROM laporan WHERE id = ?', id)[0]!.t;
}

function content(page: Page): Locator {
  // Should more than one history page be in the document, the last one is taken, as the timing
  // code further down does too.
  return page.locator('app-riwayat-laporan ion-content').last();
}

/** The row drawn as "Laporan n", if it is near enough the viewport to be drawn. */
function drawnRow(page: Page, n: number): Locator {
  return historyRows(page).filter({
    has: page.locator('.judul', { hasText: new RegExp(`^Laporan ${n}$`) }),
  });
}

/** Scrolls the list to its end, where the next page is asked for. */
async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps to the end without an animation, so there is no scrolling time to wait
  // for.
  await content(page).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** Pulls the list down from its top like a finger, until the control lets go. */
async function pullDown(page: Page): Promise<void> {
  // The pull has to begin with the list at its very top; further down, the same drag would be
  // ordinary scrolling.
  await content(page).evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  const box = (await content(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The drag covers 300 pixels, from 20 to 320 below the top edge, in 20 moves of 15 pixels. A
  // single jump would give the gesture code no movement to follow.
  await page.mouse.move(x, box.y + 320, { steps: 20 });
  await page.mouse.up();
}

test.describe('history list', () => {
  test('a member sees each report as drawn, with the options its status allows', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'riwayat');
    const red = colourPng(0xd03030);
    const green = colourPng(0x30a040);
    const blue = colourPng(0x3050d0);
    // Oldest first: the list shows the newest first.
    const saved = await reportIn(request, who, 'TERSIMPAN', {
      items: [{ harga_eq_penerimaan: '250', photos: [red, blue] }],
    });
    const sent = await reportIn(request, who, 'TERKIRIM', {
      items: [
        { harga_eq_penerimaan: '400000', photos: [green] },
        { harga_eq_penerimaan: '600000' },
      ],
    });
    const numbered = await reportIn(
      request,
      who,
      'DIPROSES OLEH QORVA',
      { items: [{ harga_eq_penerimaan: '999' }] },
      '123/SIG/III/2026',
    );
    const returned = await reportIn(request, who, 'DIKEMBALIKAN OLEH QORVA', {
      items: [{ harga_eq_penerimaan: '0', photos: [blue] }],
    });

    await openHistory(page, who);
    const list = await top(page, 'app-riwayat-laporan');
    await expect(list.locator('ion-title')).toHaveText('Riwayat Pelaporan');
    await expect(list.locator('h2.heading')).toHaveText('Riwayat Pelaporan');
    await expect(historyRows(page)).toHaveCount(4);

    const expected: [number, RowShown][] = [
      [
        returned,
        {
          nilai: 'Rp. 0,00',
          nomor: '-',
          status: 'DIKEMBALIKAN OLEH QORVA',
          merah: true,
          photo: blue,
          editKirim: true,
        },
      ],
      [
        numbered,
        {
          nilai: 'Rp. 999,00',
          nomor: '123/SIG/III/2026',
          status: 'DIPROSES OLEH QORVA',
          merah: false,
          photo: null,
          editKirim: false,
        },
      ],
      [
        sent,
        {
          nilai: 'Rp. 1.000.000,00',
          nomor: '-',
          status: 'TERKIRIM',
          merah: false,
          photo: green,
          editKirim: false,
        },
      ],
      [
        saved,
        {
          nilai: 'Rp. 250,00',
          nomor: '-',
          status: 'TERSIMPAN',
          merah: false,
          photo: red,
          editKirim: true,
        },
      ],
    ];
    for (const [i, [id, shown]] of expected.entries()) {
      await expectRow(historyRows(page).nth(i), i + 1, shown, tanggalOf(id));
    }

    // A swipe to the left uncovers "EDIT" and "KIRIM", to the right "LIHAT".
    const first = historyRows(page).first();
    await swipe(page, first, 'left');
    await expect(rowOption(first, 'KIRIM')).toBeInViewport();
    await expect(rowOption(first, 'EDIT')).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('riwayat-kiri.png') });
    const second = historyRows(page).nth(1);
    await swipe(page, second, 'right');
    await expect(rowOption(second, 'LIHAT')).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('riwayat-kanan.png') });
    // A sent report's greyed options say why, in sight beside them.
    const third = historyRows(page).nth(2);
    await swipe(page, third, 'left');
    await expect(third.locator('.terkunci')).toBeInViewport();
    await expect(rowOption(third, 'EDIT')).toBeInViewport();
    await third.evaluate((el: HTMLIonItemSlidingElement) => el.closeOpened());
    await expect(third).not.toHaveClass(/item-sliding-active-slide/);

    // The row's text opens the viewer of that report, whatever its status; coming back from it
    // shows the same list without loading it again.
    let loads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/load_paging')) loads += 1;
    });
    await second.evaluate((el: HTMLIonItemSlidingElement) => el.closeOpened());
    await expect(second).not.toHaveClass(/item-sliding-active-slide/);
    await second.locator('.tanggal').click();
    const viewer = await top(page, 'app-detail-lapor');
    await expect(viewer.locator('ion-loading')).toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await top(page, 'app-riwayat-laporan');
    await expect(historyRows(page)).toHaveCount(4);
    expect(loads).toBe(0);

    // Back: the member menu.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectMemberMenu(page);
    await expect.poll(() => stack(page)).toEqual(['app-menu-login']);
  });

  test('"KIRIM" sends a saved report: the thanks alert, then its new status in the list', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'kirim');
    const sent = await reportIn(request, who, 'TERKIRIM', { items: [{}] });
    const saved = await saveReport(request, who, { items: [{ photos: [colourPng(0x208080)] }] });

    await openHistory(page, who);
    const row = historyRows(page).first();
    await expect(row.locator('.status')).toHaveText('Status : TERSIMPAN');
    await swipe(page, row, 'left');
    let reloads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/load_paging')) reloads += 1;
    });
    await kirimRow(page, row);
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Laporan Anda telah terkirim');
    await expectAlert(
      page,
      'Laporan Anda telah terkirim',
      'Laporan anda sangat berperan dalam mendukung upaya pemberantasan korupsi di Indonesia',
      'OKE',
    );
    expect(storedReport(saved).status).toBe('TERKIRIM');
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();

    await expect(row.locator('.status')).toHaveText('Status : TERKIRIM');
    await expect(rowOption(row, 'KIRIM')).toHaveJSProperty('disabled', true);
    expect(reloads).toBe(1);
    // The reloaded rows have their thumbnails again; the other report is untouched.
    await expect(row.locator('ion-avatar img')).toHaveCount(1);
    await expect(historyRows(page)).toHaveCount(2);
    expect(storedReport(sent).status).toBe('TERKIRIM');
  });

  test('a send from far down a long list: the list reloads and shows the row sent, in its place', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'jauh');
    for (let n = 1; n <= 30; n++) await saveReport(request, who, { items: [{}] });
    await openHistory(page, who);
    for (const n of [11, 21]) {
      await scrollToEnd(page);
      await expect(drawnRow(page, n)).toHaveCount(1);
    }
    await scrollToEnd(page);
    const last = drawnRow(page, 30);
    await expect(last).toBeInViewport();
    await swipe(page, last, 'left');
    await kirimRow(page, last);
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    // Page 1 replaces the list under a scroll position at its end, which asks for the pages
    // after it again: the rows there are drawn, the one sent with its new status.
    await expect(drawnRow(page, 30).locator('.status')).toHaveText('Status : TERKIRIM');
    await expect(drawnRow(page, 30)).toBeInViewport();
    await expect(drawnRow(page, 29).locator('.status')).toHaveText('Status : TERSIMPAN');
  });

  test("each row's options button offers LIHAT, EDIT and KIRIM by the same rules; KIRIM asks first", async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'pilihan');
    const sent = await reportIn(request, who, 'TERKIRIM', { items: [{}] });
    const saved = await saveReport(request, who, { items: [{}] });
    await openHistory(page, who);
    const sheet = page.locator('ion-action-sheet');
    const options = async (position: number) => {
      // The sheet of the last tap leaves with an animation; a person taps again once it has gone
      // (on a busy machine it was still there, and the title matched two sheets).
      await expect(sheet).toHaveCount(0);
      await historyRows(page)
        .nth(position - 1)
        .getByRole('button', { name: `Pilihan Laporan ${position}` })
        .click();
      // The title holds the line that says why greyed actions are greyed.
      await expect(sheet.locator('.action-sheet-title')).toHaveText(
        new RegExp(`^Laporan ${position}`),
      );
      return sheet;
    };
    const action = (name: string) => sheet.getByRole('button', { name, exact: true });
    const expectOffers = async (editKirim: boolean) => {
      await expect(sheet.locator('button')).toHaveText(['LIHAT', 'EDIT', 'KIRIM', 'Batal']);
      const why = sheet.locator('.action-sheet-sub-title');
      if (editKirim) await expect(why).toHaveCount(0);
      else await expect(why).toHaveText('Laporan sudah terkirim');
      await expect(action('LIHAT')).toBeEnabled();
      for (const name of ['EDIT', 'KIRIM'])
        if (editKirim) await expect(action(name)).toBeEnabled();
        else await expect(action(name)).toBeDisabled();
    };

    // The sent report (row 2): only LIHAT, which opens the viewer of that report.
    await options(2);
    await expectOffers(false);
    const viewed = page.waitForRequest(
      (r) =>
        r.url().includes('/viewlaporan') && r.postData()?.includes(`id_laporan=${sent}`) === true,
    );
    await action('LIHAT').click();
    await viewed;
    await top(page, 'app-detail-lapor');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await top(page, 'app-riwayat-laporan');

    // The saved report (row 1): EDIT opens the editor.
    await options(1);
    await expectOffers(true);
    await action('EDIT').click();
    await top(page, 'app-edit-lapor');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await top(page, 'app-riwayat-laporan');

    // KIRIM asks; "Batal" sends nothing, "Kirim" sends once.
    const calls = await countApiCalls(page);
    await options(1);
    await action('KIRIM').click();
    await answerKirim(page, 'Batal');
    expect(calls['kirim_ulang'] ?? 0).toBe(0);
    expect(storedReport(saved).status).toBe('TERSIMPAN');
    await options(1);
    await action('KIRIM').click();
    await answerKirim(page);
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Laporan Anda telah terkirim');
    expect(calls['kirim_ulang']).toBe(1);
    expect(storedReport(saved).status).toBe('TERKIRIM');
  });

  test('23 reports: 10 rows, then 20 and 23 while scrolling; the pull-down shows page 1 again', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'halaman');
    for (let n = 1; n <= 23; n++) {
      await saveReport(request, who, { items: [{ harga_eq_penerimaan: String(n * 1000) }] });
    }
    // Counted in a route, so that every page asked is counted before its answer can arrive.
    const pages: string[] = [];
    await openHistory(page, who, () =>
      page.route('**/load_paging', async (route) => {
        if (await historyStands(page)) {
          pages.push(new URLSearchParams(route.request().postData()!).get('currpage')!);
        }
        return route.fallback();
      }),
    );
    // Newest first: the 23rd report leads.
    await expect(historyRows(page).first().locator('.judul')).toHaveText('Laporan 1');
    await expect(historyRows(page).first().locator('.nilai')).toHaveText('Rp. 23.000,00');

    // Page 1 ends with its tenth row; page 2's first rows are drawn below it, the rest when
    // scrolled to.
    await scrollToEnd(page);
    await expect(drawnRow(page, 10)).toHaveCount(1);
    await expect(drawnRow(page, 11)).toHaveCount(1);
    await expect.poll(() => pages).toEqual(['1', '2']);
    await scrollToEnd(page);
    await expect(historyRows(page).last().locator('.judul')).toHaveText('Laporan 23');
    await expect(historyRows(page).last().locator('.nilai')).toHaveText('Rp. 1.000,00');
    // Only the rows near the viewport are drawn: the first have left the page.
    await expect(historyRows(page).first().locator('.judul')).not.toHaveText('Laporan 1');
    expect(await historyRows(page).count()).toBeLessThan(23);
    // A short page ends the list: no more requests however far one scrolls.
    await scrollToEnd(page);
    await appIdle(page);
    expect(pages).toEqual(['1', '2', '3']);

    await pullDown(page);
    await expect.poll(() => pages).toEqual(['1', '2', '3', '1']);
    await expect(historyRows(page).first().locator('.judul')).toHaveText('Laporan 1');
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    // Page 1 alone again: its end asks for page 2 once more.
    await scrollToEnd(page);
    await expect(drawnRow(page, 11)).toHaveCount(1);
    expect(pages).toEqual(['1', '2', '3', '1', '2']);
  });
});

/**
 * A way of answering one intercepted request in the server's place.
 */
type Failing = (route: Route) => Promise<void>;

/**
 * Three different breaks: an error status with a readable body, a success status with a body that
 * cannot be parsed, and no answer at all. The keys appear in test titles and are also looked up by
 * later tests, so renaming one means changing those lookups.
 */
const FAILURES: Record<string, Failing> = {
  '500 with JSON': (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"galat"}' }),
  'an answer that is not JSON': (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>galat</html>' }),
  'an aborted request': (route) => route.abort('connectionreset'),
};

/**
 * Fails the next request to `path` that the history list makes, in the given way; later requests
 * go through. The member menu's own look at the first page (made once it stands, perhaps again
 * when its entry's transition ends) passes: it is made while no history screen stands.
 */
async function failOnce(page: Page, path: string, fail: Failing): Promise<void> {
  let failed = false;
  await page.route(`**/${path}`, async (route) => {
    if (failed || !(await historyStands(page))) {
      return route.fallback();
    }
    failed = true;
    return fail(route);
  });
}

async function expectConnectionAlertThenMenu(page: Page): Promise<void> {
  await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await expectMemberMenu(page);
  // The stack must hold the menu alone: the history page is removed, not merely covered by the
  // menu.
  await expect.poll(() => stack(page)).toEqual(['app-menu-login']);
}

/** Signs in and taps the history button, without waiting for the list; `meanwhile` runs once the
 * menu's own look is done. */
async function tapHistory(
  page: Page,
  who: Reporter,
  meanwhile?: () => Promise<unknown>,
): Promise<void> {
  await signInToMenu(page, who);
  await meanwhile?.();
  await page.getByRole('button', { name: 'Riwayat Pelaporan' }).click();
}

/** A report without an account, with a camera photo: the road leaves it saved, not sent. */
async function reportWithoutAccount(page: Page, who: Identity): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Lapor' }).click();
  // The file chooser wait starts before the tap that opens it and is awaited afterwards; the other
  // way round the event could be lost.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ambil Foto' }).click();
  await (await chooser).setFiles([jpeg(21)]);
  await top(page, 'app-lapor');
  // The photo card is counted only when the overlay is gone, that is, when the app has finished
  // taking in the picture.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(photoCards(page)).toHaveCount(1);
  await fillItem(page);
  await lanjut(page).click();
  await fillGiver(page);
  await lanjut(page, 'app-detail').click();
  await fillReasons(page);
  await lanjut(page, 'app-alasan').click();
  await tap(page, 'app-jeda', 'LANJUT');
  await fillIdentity(page, who);
  await chooseInstansi(page, 'keuangan', 'Kementerian Keuangan');
  await kirimButton(page).click();
  await top(page, 'app-sukses-no-login');
  await expect(visibleText(page, 'Terima kasih')).toBeVisible();
}

/** A signed-in report from the member menu, with these gallery photos, back to the menu. */
async function reportSignedIn(page: Page, photos: number[]): Promise<void> {
  await tap(page, 'app-menu-login', 'Lapor');
  // Skips the photo at the start; the gallery pictures are added later on the way to the
  // confirmation page. An empty list gives a report without any.
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
  await top(page, 'app-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await toConfirmation(page, photos);
  await confirmationKirim(page).click();
  await top(page, 'app-sukses-login');
  await visibleButton(page, 'MENU').click();
  await expectMemberMenu(page);
}

/** What the server answers for a report's thumbnail, as the row must show it (or null). */
async function thumbnailOf(request: APIRequestContext, id: number): Promise<string | null> {
  // This is the address the list itself uses for a row's picture, so the expectation is the
  // server's own answer and need not match the file that was originally chosen.
  const res = await request.get(`/mirel/api/laporgratifikasi/post/get_berkas/${id}/1`);
  const { mimetype, berkas_file } = (await res.json()) as { mimetype: string; berkas_file: string };
  // A report without a photo is answered with an empty file field, which becomes null and makes
  // the row check demand that there is no image.
  return berkas_file ? `data:${mimetype};base64,${berkas_file}` : null;
}

test("reports made on the app's roads and moved by the back-office, then the saved one sent", async ({
  page,
  request,
  consoleErrors: _,
}) => {
  test.setTimeout(240_000);
  // A visitor reports without an account (saved, not sent), verifies the account, signs in and
  // reports three times more (each sent at once).
  const who = identity();
  await reportWithoutAccount(page, who);
  const mail = await page.context().newPage();
  await mail.goto(await mailLink(request, who.email, 'verifikasi'));
  await mail.getByRole('button', { name: 'Verifikasi akun' }).click();
  await expect(mail.getByText('Akun Anda berhasil diverifikasi.', { exact: false })).toBeVisible();
  // A tab left open behind would slow the app's own tab down to a crawl.
  await mail.close();
  await openLogin(page);
  await signIn(page, { email: who.email, password: who.password });
  await reportSignedIn(page, [1]);
  await reportSignedIn(page, []);
  await reportSignedIn(page, [2, 3]);
  const [akun] = rows<{ id: number }>('SELECT id FROM akun WHERE email = ?', who.email);
  const [saved, sent, numbered, returned] = storedReports(akun!.id).laporan.map(
    (l) => l['id'] as number,
  ) as [number, number, number, number];
  expect(storedReport(saved).status).toBe('TERSIMPAN');

  // The agency's person works on two of them with the back-office's forms.
  await setAgencyStatus(request, numbered, 'DIPROSES OLEH QORVA');
  await setNomor(request, numbered, '77/SIG/XII/2026');
  await setAgencyStatus(request, returned, 'DIKEMBALIKAN OLEH QORVA');
  expect([numbered, returned].map((id) => storedReport(id))).toEqual([
    { status: 'DIPROSES OLEH QORVA', nomor_sig: '77/SIG/XII/2026' },
    { status: 'DIKEMBALIKAN OLEH QORVA', nomor_sig: null },
  ]);

  await tap(page, 'app-menu-login', 'Riwayat Pelaporan');
  await top(page, 'app-riwayat-laporan');
  await expect(historyRows(page)).toHaveCount(4);
  const expected: [number, Omit<RowShown, 'photo'>][] = [
    [
      returned,
      {
        nilai: 'Rp. 250.000,00',
        nomor: '-',
        status: 'DIKEMBALIKAN OLEH QORVA',
        merah: true,
        editKirim: true,
      },
    ],
    [
      numbered,
      {
        nilai: 'Rp. 250.000,00',
        nomor: '77/SIG/XII/2026',
        status: 'DIPROSES OLEH QORVA',
        merah: false,
        editKirim: false,
      },
    ],
    [
      sent,
      { nilai: 'Rp. 250.000,00', nomor: '-', status: 'TERKIRIM', merah: false, editKirim: false },
    ],
    [
      saved,
      { nilai: 'Rp. 250.000,00', nomor: '-', status: 'TERSIMPAN', merah: false, editKirim: true },
    ],
  ];
  for (const [i, [id, shown]] of expected.entries()) {
    const row = historyRows(page).nth(i);
    await expectRow(
      row,
      i + 1,
      { ...shown, photo: null },
      tanggalOf(id),
      await thumbnailOf(request, id),
    );
  }
  // The ones with photos show them; the one without shows none.
  expect(
    await Promise.all(
      [returned, numbered, sent, saved].map(
        async (id) => (await thumbnailOf(request, id)) !== null,
      ),
    ),
  ).toEqual([true, false, true, true]);

  // "KIRIM" on the saved report.
  const last = historyRows(page).nth(3);
  await swipe(page, last, 'left');
  await kirimRow(page, last);
  await expectAlert(
    page,
    'Laporan Anda telah terkirim',
    'Laporan anda sangat berperan dalam mendukung upaya pemberantasan korupsi di Indonesia',
    'OKE',
  );
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await expect(last.locator('.status')).toHaveText('Status : TERKIRIM');
  await expect(rowOption(last, 'KIRIM')).toHaveJSProperty('disabled', true);
  await expect(rowOption(last, 'EDIT')).toHaveJSProperty('disabled', true);
  expect(storedReport(saved).status).toBe('TERKIRIM');
});

test.describe('history list failures', () => {
  for (const [name, fail] of Object.entries(FAILURES)) {
    test(`the first load failing with ${name}: connection alert, back to the menu`, async ({
      page,
      request,
      consoleErrors: _,
    }) => {
      const who = await seedReporter(request, 'gagal');
      await reportIn(request, who, 'TERKIRIM', { items: [{}] });
      await page.goto('/');
      await tapHistory(page, who, () => failOnce(page, 'load_paging', fail));
      await expectConnectionAlertThenMenu(page);
    });
  }

  test("the browser's back button during the first load closes the overlay and leaves", async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'mundur');
    await reportIn(request, who, 'TERKIRIM', { items: [{}] });
    await page.goto('/');
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await tapHistory(page, who, () =>
      failOnce(page, 'load_paging', async (route) => {
        await held;
        await route.continue();
      }),
    );
    await top(page, 'app-riwayat-laporan');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.goBack();
    await expectMemberMenu(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => stack(page)).toEqual(['app-menu-login']);
    // The late answer changes nothing on the menu.
    release();
    await appIdle(page);
    await expect.poll(() => stack(page)).toEqual(['app-menu-login']);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the first load timing out after 20 s: connection alert, back to the menu', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    test.setTimeout(90_000);
    const who = await seedReporter(request, 'lambat');
    await page.goto('/');
    // Held without an answer; the app gives up on its own clock.
    let started = 0;
    await tapHistory(page, who, async () => {
      await failOnce(page, 'load_paging', async () => undefined);
      started = Date.now();
    });
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Oops!', { timeout: 30_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(19_000);
    await expectConnectionAlertThenMenu(page);
  });

  test('the pull-down failing: connection alert, back to the menu', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'tarik');
    await reportIn(request, who, 'TERKIRIM', { items: [{}] });
    await openHistory(page, who);
    await failOnce(page, 'load_paging', FAILURES['an answer that is not JSON']!);
    await pullDown(page);
    await expectConnectionAlertThenMenu(page);
  });

  test('the reload after a send failing: its own alert, the old list stays', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'muatulang');
    const saved = await saveReport(request, who, { items: [{}] });
    await openHistory(page, who);
    const row = historyRows(page).first();
    await failOnce(page, 'load_paging', FAILURES['an aborted request']!);
    await swipe(page, row, 'left');
    await kirimRow(page, row);
    // Both alerts stand: the thanks first, the failed reload's on top of it.
    await expect(page.locator('ion-alert')).toHaveCount(2);
    await expectAlert(page, 'Gagal Memuat Riwayat Laporan', 'Periksa koneksi internet anda', 'OKE');
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    await expectAlert(
      page,
      'Laporan Anda telah terkirim',
      'Laporan anda sangat berperan dalam mendukung upaya pemberantasan korupsi di Indonesia',
      'OKE',
    );
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    expect(storedReport(saved).status).toBe('TERKIRIM');
    await top(page, 'app-riwayat-laporan');
    await expect(row.locator('.status')).toHaveText('Status : TERSIMPAN');
  });

  for (const name of ['500 with JSON', 'an answer that is not JSON'] as const) {
    test(`a send failing with ${name} keeps the list as it was`, async ({
      page,
      request,
      consoleErrors: _,
    }) => {
      const who = await seedReporter(request, 'kirimgagal');
      const saved = await saveReport(request, who, { items: [{}] });
      await openHistory(page, who);
      const row = historyRows(page).first();
      await failOnce(page, 'kirim_ulang', FAILURES[name]!);
      const sent = await countApiCalls(page);
      await swipe(page, row, 'left');
      await kirimRow(page, row);
      await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
      await topAlert(page).getByRole('button', { name: 'OKE' }).click();
      await top(page, 'app-riwayat-laporan');
      await expect(row.locator('.status')).toHaveText('Status : TERSIMPAN');
      expect(sent).toEqual({ kirim_ulang: 1 });
      expect(storedReport(saved).status).toBe('TERSIMPAN');
    });
  }

  test("a send the server refuses shows the server's reason and keeps the list", async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // A report whose item never reached the server: saved, but nothing to send.
    const who = await seedReporter(request, 'kosong');
    const empty = await saveReport(request, who, { items: [] });
    await openHistory(page, who);
    const row = historyRows(page).first();
    await swipe(page, row, 'left');
    await kirimRow(page, row);
    await expectAlert(
      page,
      'Oops!',
      'Laporan belum memiliki rincian. Tambahkan rincian terlebih dahulu.',
      'OKE',
    );
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    await top(page, 'app-riwayat-laporan');
    await expect(row.locator('.status')).toHaveText('Status : TERSIMPAN');
    expect(storedReport(empty).status).toBe('TERSIMPAN');
  });

  test('a thumbnail failing leaves that row without a picture and nothing else', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'gambar');
    const a = colourPng(0xa02020);
    const b = colourPng(0x20a020);
    const older = await saveReport(request, who, { items: [{ photos: [a] }] });
    await saveReport(request, who, { items: [{ photos: [b] }] });
    await page.goto('/');
    await page.route(`**/get_berkas/${older}/1`, (route) => route.abort('connectionreset'));
    await tapHistory(page, who);
    await top(page, 'app-riwayat-laporan');
    await expect(historyRows(page)).toHaveCount(2);
    await expect(historyRows(page).first().locator('ion-avatar img')).toHaveAttribute(
      'src',
      `data:image/png;base64,${b.buffer.toString('base64')}`,
    );
    await expect(historyRows(page).nth(1).locator('ion-avatar img')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(historyRows(page).nth(1).locator('.status')).toHaveText('Status : TERSIMPAN');
  });
});

// A measurement, not a check of behaviour: QORVA_MEASURE=1 npx playwright test -g "history time"
test.describe('history time', () => {
  test.skip(!process.env['QORVA_MEASURE'], 'set QORVA_MEASURE=1 to measure');

  for (const holdMs of [0, 100]) {
    test(`from the history button to ten rows with thumbnails, requests held ${holdMs} ms`, async ({
      page,
      request,
    }) => {
      test.setTimeout(300_000);
      const who = await seedReporter(request, 'ukur');
      // Photos that do not compress, about 230 KB each, like a small camera picture.
      let seed = 7;
      const noise = () => (seed = (seed * 1103515245 + 12345) >>> 0) & 0xffffff;
      for (let n = 0; n < 10; n++) {
        const buffer = png(320, 240, noise);
        await saveReport(request, who, {
          items: [{ photos: [{ name: 'foto.png', mimeType: 'image/png', buffer }] }],
        });
      }
      await openHistory(page, who);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expectMemberMenu(page);
      if (holdMs) {
        await page.route('**/mirel/api/**', async (route) => {
          await new Promise((r) => setTimeout(r, holdMs));
          await route.continue();
        });
      }
      const times: number[] = [];
      const rowTimes: number[] = [];
      for (let run = 0; run < 7; run++) {
        // Timed in the page, from the tap to the frame in which the overlay is gone and the ten
        // thumbnails are decoded, so that the test's own polling adds nothing.
        const shown = page.evaluate(
          () =>
            new Promise<{ rows: number; all: number }>((resolve) => {
              let t0 = 0;
              let rows = 0;
              const button = document.querySelector('button.menu-button.riwayat')!;
              button.addEventListener('click', () => (t0 = performance.now()), { once: true });
              const check = () => {
                const list = [...document.querySelectorAll('app-riwayat-laporan')].pop();
                const imgs = list ? [...list.querySelectorAll('ion-avatar img')] : [];
                if (!rows && t0 && list?.querySelectorAll('ion-item-sliding').length === 10)
                  rows = performance.now() - t0;
                const ready =
                  t0 > 0 &&
                  imgs.length === 10 &&
                  imgs.every((i) => (i as HTMLImageElement).complete) &&
                  !document.querySelector('ion-loading');
                if (ready) resolve({ rows, all: performance.now() - t0 });
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            }),
        );
        await page.getByRole('button', { name: 'Riwayat Pelaporan' }).click();
        const { rows, all } = await shown;
        times.push(Math.round(all));
        rowTimes.push(Math.round(rows));
        await expect(historyRows(page)).toHaveCount(10);
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
        await expect.poll(() => stack(page)).toEqual(['app-menu-login']);
      }
      const sorted = [...times].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)]!;
      test.info().annotations.push({
        type: `history ms, requests held ${holdMs} ms`,
        description: `runs ${times.join(', ')}; median ${median}`,
      });
      const rowsMedian = [...rowTimes].sort((a, b) => a - b)[Math.floor(rowTimes.length / 2)];
      console.log(
        `history, held ${holdMs} ms: runs ${times.join(', ')} ms; median ${median} ms ` +
          `(rows drawn under the overlay: median ${rowsMedian} ms)`,
      );
    });
  }
});

/** What the history at 500 reports costs, scrolled to its end at 4x CPU slowdown. */
interface LongHistory {
  /** Per further page: from the scroll to its end to the frame that draws the page's first row. */
  pages: number[];
  /** Per further page: from its answer's last byte to that frame. */
  afterAnswer: number[];
  nodes: number;
  listeners: number;
  heapMb: number;
}

/**
 * Scrolls the history on top to its end, page by page, until `total` rows are listed. Timed
 * inside the page against the resource timing of each `load_paging` answer, so the test's own
 * round trips add nothing.
 */
function scrollThrough(
  page: Page,
  total: number,
): Promise<Pick<LongHistory, 'pages' | 'afterAnswer'>> {
  return page.evaluate(async (total) => {
    const list = [...document.querySelectorAll('app-riwayat-laporan')].pop()!;
    const scroller = await list.querySelector('ion-content')!.getScrollElement();
    const infinite = list.querySelector('ion-infinite-scroll')!;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const drawn = (n: number) =>
      [...list.querySelectorAll('.judul')].some((e) => e.textContent?.trim() === `Laporan ${n}`);
    const pages: number[] = [];
    const afterAnswer: number[] = [];
    for (let listed = 10; listed < total; listed += 10) {
      while (infinite.classList.contains('infinite-scroll-loading')) await frame();
      // The buffer holds 250 entries; the thumbnails of one page fit.
      performance.clearResourceTimings();
      const t0 = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
      while (!drawn(listed + 1)) {
        await frame();
        if (performance.now() - t0 > 30_000) throw new Error(`no row ${listed + 1}`);
      }
      const t1 = performance.now();
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/load_paging'))
        .pop() as PerformanceResourceTiming;
      pages.push(t1 - t0);
      afterAnswer.push(t1 - answer.responseEnd);
    }
    return { pages, afterAnswer };
  }, total);
}

// A measurement, not a check of behaviour: QORVA_MEASURE=1 npx playwright test -g "long history".
// HISTORY_BEFORE_DIST=<a build's browser folder> measures that build beside this one, in turns.
test.describe('long history time', () => {
  test.skip(!process.env['QORVA_MEASURE'], 'set QORVA_MEASURE=1 to measure');

  test('500 reports scrolled to the end at 4x: each further page, DOM nodes and heap', async ({
    browser,
    request,
  }) => {
    test.setTimeout(1_200_000);
    const TOTAL = 500;
    const who = await seedReporter(request, 'panjang');
    for (let n = 0; n < TOTAL; n += 10) {
      await Promise.all(
        Array.from({ length: 10 }, (_, k) =>
          saveReport(request, who, {
            items: [{ photos: [colourPng((n + k) * 0x1f3b7 + 0x203040)] }],
          }),
        ),
      );
    }
    const builds: { name: string; baseURL: string }[] = [
      { name: 'this build', baseURL: test.info().project.use.baseURL! },
    ];
    let before: ChildProcess | undefined;
    const beforeDist = process.env['HISTORY_BEFORE_DIST'];
    if (beforeDist) {
      // The same data, served beside with the other build.
      const port = Number(process.env['E2E_PORT']) + 1;
      before = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          DATA_DIR: process.env['E2E_DATA_DIR'],
          APP_DIR: beforeDist,
          LOG_REQUESTS: '0',
        },
        stdio: 'ignore',
      });
      builds.push({ name: 'before', baseURL: `http://localhost:${port}` });
      await expect
        .poll(
          () =>
            fetch(`http://localhost:${port}/`).then(
              (r) => r.ok,
              () => false,
            ),
          { timeout: 30_000 },
        )
        .toBe(true);
    }
    const runs = Number(process.env['RUNS'] ?? 3);
    const results = new Map<string, LongHistory[]>(builds.map((b) => [b.name, []]));
    try {
      for (let run = 0; run < runs; run++) {
        for (const build of run % 2 ? [...builds].reverse() : builds) {
          const context = await browser.newContext({
            baseURL: build.baseURL,
            viewport: { width: 390, height: 844 },
            timezoneId: 'Asia/Jakarta',
            serviceWorkers: 'block',
          });
          const page = await context.newPage();
          await openHistory(page, who);
          await expect(historyRows(page).first().locator('ion-avatar img')).toHaveCount(1);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          const timed = await scrollThrough(page, TOTAL);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await appIdle(page);
          await cdp.send('HeapProfiler.collectGarbage');
          const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          results.get(build.name)!.push({
            ...timed,
            nodes,
            listeners: jsEventListeners,
            heapMb: usedSize / 2 ** 20,
          });
          await context.close();
        }
      }
    } finally {
      before?.kill();
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
    const p90 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.9)]!;
    for (const [name, all] of results) {
      const pages = all.flatMap((r) => r.pages);
      const after = all.flatMap((r) => r.afterAnswer);
      const line =
        `${name}: ${all.length} runs, ${pages.length} further pages at 4x: median ` +
        `${median(pages).toFixed(0)} ms (p90 ${p90(pages).toFixed(0)}), answer to rows median ` +
        `${median(after).toFixed(0)} ms (p90 ${p90(after).toFixed(0)}); at the end ` +
        `${median(all.map((r) => r.nodes))} DOM nodes, ${median(all.map((r) => r.listeners))} ` +
        `listeners, ${median(all.map((r) => r.heapMb)).toFixed(1)} MB heap`;
      console.log(line);
      test.info().annotations.push({ type: 'long history', description: line });
    }
  });
});
