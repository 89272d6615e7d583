/*
 * End-to-end checks of the read-only viewer for a report already saved. A report is seeded through
 * the API, the history list is opened, and a row leads through three pages per item: the item, its
 * giver, and the reasons, from which the next item starts. ITEMS pairs the saved values with the
 * texts expected on those pages, and the expect helpers compare them and hand back the screen so
 * the journey can go on from it. Later tests intercept single requests to see how the viewer copes
 * with failures, and an optional one measures loading time.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { expectMemberMenu, stack, top } from './accounts';
import { expect, expectAlert, test } from './fixtures';
import {
  colourPng,
  historyRows,
  openHistory,
  reportIn,
  rowOption,
  seedReporter,
  type ItemSeed,
  type Photo,
} from './history-helpers';

/** What one item's three pages show, from the values the report was saved with. */
interface ItemShown {
  jenis: string;
  uraian: string;
  /** Which item of how many, as the three pages say it. */
  ke: string;
  /**
   * The amount in the item's own currency; eq below is the same gift in rupiah. The second item is
   * saved as 1250 in USD with 19500000 as its equivalent, and shows "USD 1.250,00" and "Rp.
   * 19.500.000,00".
   */
  taksiran: string;
  eq: string;
  peristiwa: string;
  tempat: string;
  /**
   * The date as day, month name and year: 2026-07-05 in the seed is shown as "05/July/2026".
   */
  tanggal: string;
  pemberi: string;
  alamat: string;
  alasan: string;
  kronologi: string;
  catatan: string;
  /**
   * With null the picture element must be absent, not just empty.
   */
  photo: Photo | null;
}

/**
 * Each picture has its own colour, so one shown on the wrong item's page gives a different data
 * address and fails the check.
 */
const red = colourPng(0xd03030);
const green = colourPng(0x30a040);
const blue = colourPng(0x3050d0);

/**
 * The left half of each pair holds only what departs from the seed helper's defaults; the right
 * half spells out the full result. Order matters, because the position supplies the number in
 * texts such as "Rincian 2 dari 3". The first item has two photos and expects red, so the page
 * must show the first of them. A value changed on one side has to be changed on the other too.
 */
const ITEMS: [ItemSeed, ItemShown][] = [
  [
    { photos: [red, blue] },
    {
      jenis: 'Barang',
      uraian: 'Rincian 1: parsel buah',
      ke: 'Rincian 1 dari 3',
      taksiran: 'Rp. 500.000,00',
      eq: 'Rp. 500.000,00',
      peristiwa: 'Hari Raya Keagamaan',
      tempat: 'Kantor Dinas 1',
      tanggal: '11/Maret/2026',
      pemberi: 'Pemberi 1',
      alamat: 'Jl. Melati 1, Bandung',
      alasan: 'Alasan 1: ucapan terima kasih',
      kronologi: 'Kronologi 1: diantar ke kantor',
      catatan: 'Catatan 1',
      photo: red,
    },
  ],
  [
    {
      id_jenis_penerimaan: '1',
      harga_taksiran_penerimaan: '1250',
      harga_eq_penerimaan: '19500000',
      kode_mata_uang: 'USD',
      id_jenis_peristiwa: '1',
      photos: [green],
    },
    {
      jenis: 'Uang',
      uraian: 'Rincian 2: parsel buah',
      ke: 'Rincian 2 dari 3',
      // As the history list shows amounts: grouped, with the currency.
      taksiran: 'USD 1.250,00',
      eq: 'Rp. 19.500.000,00',
      peristiwa: 'Pernikahan',
      tempat: 'Kantor Dinas 2',
      tanggal: '12/Maret/2026',
      pemberi: 'Pemberi 2',
      alamat: 'Jl. Melati 2, Bandung',
      alasan: 'Alasan 2: ucapan terima kasih',
      kronologi: 'Kronologi 2: diantar ke kantor',
      catatan: 'Catatan 2',
      photo: green,
    },
  ],
  [
    {
      id_jenis_penerimaan: '3',
      tanggal_penerimaan: '2026-07-05',
      catatan_tambahan: '',
      photos: [blue],
    },
    {
      jenis: 'Voucher',
      uraian: 'Rincian 3: parsel buah',
      ke: 'Rincian 3 dari 3',
      taksiran: 'Rp. 500.000,00',
      eq: 'Rp. 500.000,00',
      peristiwa: 'Hari Raya Keagamaan',
      tempat: 'Kantor Dinas 3',
      tanggal: '05/July/2026',
      pemberi: 'Pemberi 3',
      alamat: 'Jl. Melati 3, Bandung',
      alasan: 'Alasan 3: ucapan terima kasih',
      kronologi: 'Kronologi 3: diantar ke kantor',
      catatan: '',
      photo: blue,
    },
  ],
];

/**
 * The whole file as a data address, so comparing it with the picture's src compares every byte and
 * not only the presence of an image.
 */
const dataAddress = (p: Photo) => `data:${p.mimeType};base64,${p.buffer.toString('base64')}`;

/** A disabled text control of the screen on top, by its label. */
async function expectText(screen: Locator, label: string, value: string) {
  const control = screen.getByLabel(label);
  await expect(control).toHaveValue(value);
  await expect(control).toBeDisabled();
}

/**
 * An ion-select draws its chosen text in a part inside its shadow root, so the text is read there.
 * Whether it is disabled is read as a property of the component, which is not a native form
 * control.
 */
async function expectSelect(screen: Locator, label: string, shown: string) {
  const select = screen.locator(`ion-select[label="${label}"]`);
  await expect(select.locator('[part="text"]')).toHaveText(shown);
  await expect(select).toHaveJSProperty('disabled', true);
}

/**
 * Both sides are checked, as a group with the right radio marked could still have the wrong one
 * marked as well.
 */
async function expectChoice(screen: Locator, chosen: string, other: string) {
  const radio = (name: string) => screen.locator('ion-radio', { hasText: name });
  await expect(radio(chosen)).toHaveClass(/radio-checked/);
  await expect(radio(other)).not.toHaveClass(/radio-checked/);
  await expect(radio(chosen)).toHaveJSProperty('disabled', true);
}

async function expectItemPage(page: Page, shown: ItemShown): Promise<Locator> {
  const screen = await top(page, 'app-detail-lapor');
  // The loading overlay has to be gone before the page is judged; it would also lie over the
  // button the caller presses next.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(screen.locator('ion-title')).toHaveText('Riwayat Detail Laporan');
  await expect(screen.locator('h2.heading')).toHaveText('Rincian gratifikasi yang diterima');
  await expectSelect(screen, 'Jenis', shown.jenis);
  await expectText(screen, 'Uraian *', shown.uraian);
  await expect(screen.getByTestId('rincian-ke')).toHaveText(shown.ke);
  await expectText(screen, 'Harga/Nilai Nominal/Taksiran', shown.taksiran);
  await expectText(screen, 'Harga/Nilai EQ Uang/Barang', shown.eq);
  await expectSelect(screen, 'Jenis Peristiwa', shown.peristiwa);
  await expectText(screen, 'Tempat Penerimaan', shown.tempat);
  await expect(screen.getByTestId('tanggal')).toContainText(shown.tanggal);
  await expect(screen.getByTestId('tanggal')).toHaveJSProperty('disabled', true);
  // The report-wide choices stand on every item's page.
  await expectChoice(screen, 'Kantor', 'Rumah');
  // These choices come from the codes set in openThreeItemReport, so the helper fits only a report
  // saved with those codes.
  await expectChoice(screen, 'Pribadi dan Rahasia', 'Ditembuskan ke UPG');
  await expectChoice(screen, 'Penolakan Gratifikasi', 'Penerimaan Gratifikasi');
  await expect(screen.locator('ion-searchbar')).toHaveCount(0);
  const picture = screen.getByTestId('item-picture');
  if (shown.photo) await expect(picture).toHaveAttribute('src', dataAddress(shown.photo));
  else await expect(picture).toHaveCount(0);
  return screen;
}

async function expectGiverPage(page: Page, shown: ItemShown): Promise<Locator> {
  const screen = await top(page, 'app-detail-detail');
  await expect(screen.locator('ion-title')).toHaveText('Riwayat Detail Pemberi');
  await expect(screen.locator('h2.heading')).toHaveText('Detail Pemberi');
  await expect(screen.getByTestId('rincian-ke')).toHaveText(shown.ke);
  await expectText(screen, 'Nama Pemberi Gratifikasi', shown.pemberi);
  // The occupation here and the relation below are fixed texts because no entry in ITEMS overrides
  // them; a seed that did would need its own expected fields.
  await expectText(screen, 'Pekerjaan/Jabatan', 'Kontraktor');
  await expectText(screen, 'Alamat', shown.alamat);
  await expectText(screen, 'Hubungan Dengan Pemberi Gratifikasi', 'Rekanan');
  return screen;
}

async function expectReasonsPage(page: Page, shown: ItemShown, last: boolean): Promise<Locator> {
  const screen = await top(page, 'app-detail-alasan');
  // The giver page made it the only screen.
  await expect.poll(() => stack(page)).toEqual(['app-detail-alasan']);
  await expect(screen.locator('ion-title')).toHaveText('Detail Kronologis');
  await expect(screen.locator('ion-back-button')).toHaveCount(0);
  await expect(screen.getByTestId('rincian-ke')).toHaveText(shown.ke);
  await expectText(screen, 'Alasan Pemberian *', shown.alasan);
  await expectText(screen, 'Kronologi Penerimaan *', shown.kronologi);
  await expectText(screen, 'Catatan Tambahan (bila perlu)', shown.catatan);
  await expect(screen.getByRole('button', { name: 'TUTUP' })).toBeVisible();
  const next = screen.getByRole('button', { name: 'RINCIAN SELANJUTNYA' });
  // On the last item the button must not exist at all, while on earlier ones it must be visible.
  if (last) await expect(next).toHaveCount(0);
  else await expect(next).toBeVisible();
  return screen;
}

/** Which item's page of which screen stands on top. */
async function expectShowing(page: Page, screen: string, shown: ItemShown) {
  await expect((await top(page, screen)).getByTestId('rincian-ke')).toHaveText(shown.ke);
}

/** A member's sent report of the three items, its history list open. */
async function openThreeItemReport(page: Page, request: APIRequestContext, who: string) {
  const reporter = await seedReporter(request, who);
  // The codes decide what expectItemPage finds chosen: "2" for pengiriman_surat gives "Kantor",
  // where the report of one item below uses "1" and gets "Rumah".
  await reportIn(request, reporter, 'TERKIRIM', {
    pengiriman_surat: '2',
    status_kerahasiaan: '1',
    jenis_pelaporan: '1',
    items: ITEMS.map(([seed]) => seed),
  });
  await openHistory(page, reporter);
}

/**
 * Cordova raises "backbutton" on the document for Android's hardware key; dispatching it by hand
 * takes the app down the same path in a desktop browser.
 */
const hardwareBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** The member menu stands alone with a freshly loaded history list on top. */
async function expectMenuWithFreshList(page: Page, loaded: Promise<unknown>) {
  // The caller has to create this promise before the action that leads to the menu; a wait begun
  // afterwards could miss the response and hang until the timeout.
  await loaded;
  await top(page, 'app-riwayat-laporan');
  await expect.poll(() => stack(page)).toEqual(['app-menu-login', 'app-riwayat-laporan']);
  // The stack alone would also be right with an empty list, so at least one row must have been
  // drawn.
  await expect(historyRows(page)).not.toHaveCount(0);
}

test.describe('report viewer', () => {
  // Naming consoleErrors is enough to make Playwright set that fixture up, even though its value
  // is not used here.
  test('"LIHAT" on a report of three items: each item page by page, then TUTUP', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await openThreeItemReport(page, request, 'lihat');
    const row = historyRows(page).first();
    // The swipe itself is the list's own journey; here the row is opened as a swipe leaves it.
    await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('start'));
    // The option must have slid into view before it is pressed.
    await expect(rowOption(row, 'LIHAT')).toBeInViewport();
    await rowOption(row, 'LIHAT').click();

    // Each turn starts on an item page and ends by opening the next, except the last, which stays
    // on the reasons page. For i = 0 and i = 1 the button is expected; for i = 2, last is true and
    // it must be missing.
    for (const [i, [, shown]] of ITEMS.entries()) {
      const last = i === ITEMS.length - 1;
      const item = await expectItemPage(page, shown);
      if (i === 0) await page.screenshot({ path: test.info().outputPath('viewer-item-1.png') });
      await item.getByRole('button', { name: 'LANJUT' }).click();
      const giver = await expectGiverPage(page, shown);
      await giver.getByRole('button', { name: 'LANJUT' }).click();
      const reasons = await expectReasonsPage(page, shown, last);
      // Only the middle item takes this detour: on to the third item, back to the second's reasons
      // page, and then forward again through the press at the end of the turn.
      if (i === 1) {
        // The item page of a later item lies above the reasons page before it: back pops to it.
        await reasons.getByRole('button', { name: 'RINCIAN SELANJUTNYA' }).click();
        await expectItemPage(page, ITEMS[2]![1]);
        await hardwareBack(page);
        await expectReasonsPage(page, shown, false);
      }
      if (!last) await reasons.getByRole('button', { name: 'RINCIAN SELANJUTNYA' }).click();
    }
    await page.screenshot({ path: test.info().outputPath('viewer-alasan-3.png') });

    // TUTUP: the member menu, which opens a freshly loaded list.
    const loaded = page.waitForResponse('**/load_paging');
    await (await top(page, 'app-detail-alasan')).getByRole('button', { name: 'TUTUP' }).click();
    await expectMenuWithFreshList(page, loaded);
  });

  // What each page shows is the journey above; here only which screen stands where.
  test("the row's text opens the viewer too; back goes down the stack, and from the reasons page to the list", async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await openThreeItemReport(page, request, 'lihatbalik');
    const first = ITEMS[0]![1];
    // The press lands on the row itself and not on the "LIHAT" option, which stays hidden behind
    // it.
    await historyRows(page).first().locator('ion-item').click();
    await expectShowing(page, 'app-detail-lapor', first);
    await (await top(page, 'app-detail-lapor')).getByRole('button', { name: 'LANJUT' }).click();
    await expectShowing(page, 'app-detail-detail', first);
    // Back on the giver page pops to the item page, and from there to the list.
    await hardwareBack(page);
    await expectShowing(page, 'app-detail-lapor', first);
    await hardwareBack(page);
    await top(page, 'app-riwayat-laporan');
    // A second pass, this time through to the reasons page, starting from the list the two backs
    // returned to.
    await historyRows(page).first().locator('ion-item').click();
    await (await top(page, 'app-detail-lapor')).getByRole('button', { name: 'LANJUT' }).click();
    await (await top(page, 'app-detail-detail')).getByRole('button', { name: 'LANJUT' }).click();
    // Back on the reasons page never returns to the giver: the reasons page stood alone.
    await expectReasonsPage(page, first, false);
    // The wait begins before the back press, so the response it triggers is caught.
    const loaded = page.waitForResponse('**/load_paging');
    await hardwareBack(page);
    await expectMenuWithFreshList(page, loaded);
    await hardwareBack(page);
    await expectMemberMenu(page);
  });

  test('a report of one item sent home: no next item, "Rumah" chosen', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'lihat1');
    // An empty object takes every default, so this is the smallest report the viewer can show, and
    // its first item is also its last.
    await reportIn(request, who, 'TERSIMPAN', { pengiriman_surat: '1', items: [{}] });
    await openHistory(page, who);
    await historyRows(page).first().locator('ion-item').click();
    const item = await top(page, 'app-detail-lapor');
    await expectChoice(item, 'Rumah', 'Kantor');
    await expectChoice(item, 'Ditembuskan ke UPG', 'Pribadi dan Rahasia');
    await item.getByRole('button', { name: 'LANJUT' }).click();
    await (await top(page, 'app-detail-detail')).getByRole('button', { name: 'LANJUT' }).click();
    const reasons = await top(page, 'app-detail-alasan');
    await expect(reasons.getByRole('button', { name: 'RINCIAN SELANJUTNYA' })).toHaveCount(0);
  });
});

type Failing = (route: Route) => Promise<void>;

/**
 * Ways for the report request to fail, each becoming one test titled by its key. The first three
 * spoil the whole answer. The last two fetch the real one and remove a single field, so status and
 * JSON stay valid and only the shape is wrong.
 */
const FAILURES: Record<string, Failing> = {
  '500 with JSON': (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"galat"}' }),
  'an answer that is not JSON': (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>galat</html>' }),
  'an aborted request': (route) => route.abort('connectionreset'),
  'an answer without the item list': async (route) => {
    // route.fetch sends the request on to the server, so apart from the deleted field the app gets
    // what it would normally get.
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
    delete answer['uraian_laporan'];
    await route.fulfill({ json: answer });
  },
  'an answer without the report record': async (route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
    delete answer['identitas_laporan'];
    await route.fulfill({ json: answer });
  },
};

test.describe('report viewer failures', () => {
  for (const [name, fail] of Object.entries(FAILURES)) {
    test(`viewlaporan failing by ${name}: the connection alert, back to the list`, async ({
      page,
      request,
      consoleErrors: _,
    }) => {
      const who = await seedReporter(request, 'lihatgagal');
      await reportIn(request, who, 'TERKIRIM', { items: [{}] });
      await openHistory(page, who);
      // Only the first matching request is failed; after one use the route is spent and later
      // requests go through.
      await page.route('**/viewlaporan/', fail, { times: 1 });
      await historyRows(page).first().locator('ion-item').click();
      await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await top(page, 'app-riwayat-laporan');
      // The failed item page has been taken off the stack again, leaving the list where it was
      // before the tap.
      await expect.poll(() => stack(page)).toEqual(['app-menu-login', 'app-riwayat-laporan']);
    });
  }

  test('an item page asked for a position the report does not have pops like a failed load', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'lihatposisi');
    await reportIn(request, who, 'TERKIRIM', { items: [{}, {}] });
    await openHistory(page, who);
    // The report loses its second item between the first item page and the second.
    let views = 0;
    // Requests are counted to tell the two item pages apart. The first answer keeps both items, so
    // the viewer offers the next one; from the second on, the slice leaves one item, and the page
    // asking for position two finds nothing there.
    await page.route('**/viewlaporan/', async (route) => {
      const answer = (await (await route.fetch()).json()) as { uraian_laporan: unknown[] };
      views += 1;
      if (views > 1) answer.uraian_laporan = answer.uraian_laporan.slice(0, 1);
      await route.fulfill({ json: answer });
    });
    await historyRows(page).first().locator('ion-item').click();
    await (await top(page, 'app-detail-lapor')).getByRole('button', { name: 'LANJUT' }).click();
    await (await top(page, 'app-detail-detail')).getByRole('button', { name: 'LANJUT' }).click();
    const reasons = await top(page, 'app-detail-alasan');
    await reasons.getByRole('button', { name: 'RINCIAN SELANJUTNYA' }).click();
    await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
    await top(page, 'app-detail-alasan');
    // The pop ends on the first item's reasons page, which was the only screen when the next item
    // was opened, so the member is not thrown back to the list.
    await expect.poll(() => stack(page)).toEqual(['app-detail-alasan']);
  });

  test('count_rincian failing: the next item is still offered, but never past the last', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'lihathitung');
    await reportIn(request, who, 'TERKIRIM', { items: [{}, {}] });
    await openHistory(page, who);
    // Only the counting request fails; the report itself still loads with its two items.
    await page.route('**/count_rincian/', (route) => route.abort('connectionreset'));
    await historyRows(page).first().locator('ion-item').click();
    // Two turns for two items. In the first, last is false, and the button must be visible and is
    // pressed; in the second it must be gone, even though the count never arrived.
    for (const last of [false, true]) {
      await (await top(page, 'app-detail-lapor')).getByRole('button', { name: 'LANJUT' }).click();
      await (await top(page, 'app-detail-detail')).getByRole('button', { name: 'LANJUT' }).click();
      const reasons = await top(page, 'app-detail-alasan');
      const next = reasons.getByRole('button', { name: 'RINCIAN SELANJUTNYA' });
      if (last) {
        await expect(next).toHaveCount(0);
      } else {
        await expect(next).toBeVisible();
        await next.click();
      }
    }
    // The failed count must pass without a word to the member, unlike a failed report.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('pictures: a PDF, a failed file request and a file-less item show none', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const who = await seedReporter(request, 'lihatfoto');
    const id = await reportIn(request, who, 'TERKIRIM', {
      items: [{ photos: [red] }, { photos: [green] }, {}],
    });
    // The first item's file is answered as a PDF, which is valid but cannot be shown as a picture;
    // the second item's request is cut off, and the third item has no file to ask for.
    await page.route(`**/get_berkas/${id}/1`, (route) =>
      route.fulfill({ json: { mimetype: 'application/pdf', berkas_file: 'JVBERi0xLjQK' } }),
    );
    await page.route(`**/get_berkas/${id}/2`, (route) => route.abort('connectionreset'));
    await openHistory(page, who);
    await historyRows(page).first().locator('ion-item').click();
    for (let i = 0; i < 3; i++) {
      const item = await top(page, 'app-detail-lapor');
      // The description proves that the right item's page is showing and filled. Without it the
      // missing picture below could be noticed before the page had loaded anything.
      await expect(item.getByLabel('Uraian *')).toHaveValue(`Rincian ${i + 1}: parsel buah`);
      await expect(item.getByTestId('item-picture')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await item.getByRole('button', { name: 'LANJUT' }).click();
      await (await top(page, 'app-detail-detail')).getByRole('button', { name: 'LANJUT' }).click();
      const reasons = await top(page, 'app-detail-alasan');
      // Pressed after the first and second items only, as the third has no next one.
      if (i < 2) await reasons.getByRole('button', { name: 'RINCIAN SELANJUTNYA' }).click();
    }
    // None of the three cases may raise an alert: a missing picture does not stop the report from
    // being read.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

// A measurement, not a check of behaviour: QORVA_MEASURE=1 npx playwright test -g "viewer time"
test.describe('viewer time', () => {
  // Any non-empty value switches the measurement on, even "0", because the variable is read as
  // text.
  test.skip(!process.env['QORVA_MEASURE'], 'set QORVA_MEASURE=1 to measure');

  for (const holdMs of [0, 100]) {
    test(`from a history row to the item page with its picture, requests held ${holdMs} ms`, async ({
      page,
      request,
    }) => {
      test.setTimeout(300_000);
      const who = await seedReporter(request, 'ukurlihat');
      await reportIn(request, who, 'TERKIRIM', {
        items: [{ photos: [colourPng(0xd03030, 320)] }, {}],
      });
      await openHistory(page, who);
      // The delay starts after the list has opened, so it weighs on the viewer alone. Each request
      // is held on its own: two sent together cost about 100 ms, two sent one after the other
      // about 200 ms, which makes requests made in sequence stand out. At 0 no route is added, so
      // interception does not colour the figures.
      if (holdMs) {
        await page.route('**/mirel/api/**', async (route) => {
          await new Promise((r) => setTimeout(r, holdMs));
          await route.continue();
        });
      }
      const times: number[] = [];
      const filledTimes: number[] = [];
      for (let run = 0; run < 7; run++) {
        // Timed in the page, from the tap to the frame in which the overlay is gone, the fields
        // are filled and the picture is decoded.
        const shown = page.evaluate(
          () =>
            new Promise<{ filled: number; all: number }>((resolve) => {
              let t0 = 0;
              let filled = 0;
              // The clock is tied to the last ion-item in the list, while the tap below goes to
              // the first row. They must be the same element or t0 stays 0 and nothing resolves;
              // the test sends in a single report for this reporter.
              const row = [...document.querySelectorAll('app-riwayat-laporan ion-item')].pop()!;
              row.addEventListener('click', () => (t0 = performance.now()), { once: true });
              const check = () => {
                const item = [...document.querySelectorAll('app-detail-lapor')].pop();
                const img = item?.querySelector<HTMLImageElement>('[data-testid="item-picture"]');
                const text = item?.querySelector('ion-textarea')?.value;
                // Set once, in the first frame after the tap in which the description has text. It
                // can come before the overlay goes, so it is kept apart from the full time.
                if (!filled && t0 && text) filled = performance.now() - t0;
                // Text filled, picture loaded and overlay gone must hold in the same frame. An
                // item page without a picture would never be ready, which is why the first item
                // carries one.
                const ready =
                  filled > 0 && !!img?.complete && !document.querySelector('ion-loading');
                // The state is looked at once per frame, so the times are no finer than the
                // interval between frames.
                if (ready) resolve({ filled, all: performance.now() - t0 });
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            }),
        );
        await historyRows(page).first().locator('ion-item').click();
        const { filled, all } = await shown;
        times.push(Math.round(all));
        filledTimes.push(Math.round(filled));
        await top(page, 'app-detail-lapor');
        // Back to the list, so every run starts from the same screen.
        await hardwareBack(page);
        await top(page, 'app-riwayat-laporan');
      }
      // The list is copied before sorting, so the runs are still reported in the order they took
      // place. For seven values, 7 >> 1 is 3, the fourth smallest; an even count would give the
      // upper of the two middle values.
      const middle = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1]!;
      const median = middle(times);
      // The annotation puts the figures in the test report; the log line below shows them in the
      // terminal and adds the median for the filled fields. No limit is asserted on either.
      test.info().annotations.push({
        type: `viewer ms, requests held ${holdMs} ms`,
        description: `runs ${times.join(', ')}; median ${median}`,
      });
      console.log(
        `viewer, held ${holdMs} ms: runs ${times.join(', ')} ms; median ${median} ms ` +
          `(fields filled under the overlay: median ${middle(filledTimes)} ms)`,
      );
    });
  }
});
