/*
 * Drives the editor of an already saved report in a browser and compares the screens, the save
 * calls sent and the rows and files the server holds afterwards. Tests seed a reporter with
 * reports, and the usual walk leads from the item page over the giver page to the reasons page,
 * where SIMPAN saves. A save sends the item's text first, then the deletion of its stored files,
 * then the new photos one by one; a failed text save or deletion stops the rest. The last block
 * measures the time of a save and runs only when an environment variable asks for it.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stack, top } from './accounts';
import { rows } from './anon-helpers';
import { expect, expectAlert, serverDataDir, test, topAlert, visibleText } from './fixtures';
import {
  colourPng,
  historyRows,
  openEditor,
  openHistory,
  reportIn,
  rowOption,
  seedReporter,
  setAgencyStatus,
  swipe,
  type ReportSeed,
} from './history-helpers';
import { field, fromCamera, fromGallery, photoCards, photoOrder, search } from './item-form';
import {
  buildsToTime,
  describeBuilds,
  holdRequests,
  inTurns,
  pagesOf,
  timeSend,
  type SendTiming,
} from './send-timing';

/**
 * Title, message and button of the connection alert, spread into expectAlert. `as const` keeps a
 * tuple of exactly three, which TypeScript needs in order to spread it into separate parameters.
 */
const CONNECTION = ['Oops!', 'Periksa koneksi internet anda', 'OKE'] as const;
/**
 * Serves twice: watchSaves cuts it from request paths, and the failure tests put it before a
 * call's name to build the route to intercept.
 */
const API = '/mirel/api/laporgratifikasi/post/';

/** Two items, each with a stored picture of its own colour, and the report-wide choices set. */
const TWO_ITEMS: ReportSeed = {
  items: [{ photos: [colourPng(0xcc2222)] }, { photos: [colourPng(0x2244cc)] }],
  pengiriman_surat: '2',
  status_kerahasiaan: '1',
  jenis_pelaporan: '0',
};

/**
 * The columns the tests name. Amounts are text, so they are compared as typed, '750' and not 750.
 * The query selects every column, so the rows also carry some that are not listed here, such as
 * `updated_at`.
 */
interface StoredItem {
  id: number;
  nomor: number;
  uraian_penerimaan: string;
  harga_taksiran_penerimaan: string;
  harga_eq_penerimaan: string;
  tempat_penerimaan: string;
  kode_mata_uang: string | null;
  id_jenis_penerimaan: number;
  nama_pemberi_gratifikasi: string;
  hubungan_pemberi_gratifikasi: string;
  alasan_pemberian: string;
  kronologi_penerimaan: string;
  catatan_tambahan: string;
}

function storedItems(id: number): StoredItem[] {
  return rows<StoredItem>('SELECT * FROM uraian WHERE id_laporan = ? ORDER BY nomor', id);
}

interface StoredFile {
  id: number;
  nama_file: string;
  mimetype: string;
}

/**
 * The order by `id` makes two reads of untouched files equal as arrays. The id also tells a file
 * that was kept from one that was replaced by a similar one.
 */
function storedFiles(id: number, nomor: number): StoredFile[] {
  return rows<StoredFile>(
    'SELECT id, nama_file, mimetype FROM berkas WHERE id_laporan = ? AND nomor = ? ORDER BY id',
    id,
    nomor,
  );
}

/**
 * Opens the stored file straight from the server's data directory, so the tests need that
 * directory on a disk they can read.
 */
function fileBytes(file: StoredFile): Buffer {
  return readFileSync(join(serverDataDir(), 'berkas', file.nama_file));
}

/**
 * Gives undefined when no report has this id, and the comparison with the expected choices then
 * fails.
 */
function reportChoices(id: number) {
  return rows<{ pengiriman_surat: string; status_kerahasiaan: string; jenis_pelaporan: string }>(
    'SELECT pengiriman_surat, status_kerahasiaan, jenis_pelaporan FROM laporan WHERE id = ?',
    id,
  )[0];
}

/** The save calls the app makes, in the order it sends them. */
function watchSaves(page: Page): string[] {
  // A live list: the listener goes on filling it after the return. Start it before the first save,
  // and expect failed or intercepted requests in it too, since they are noted on sending.
  const sent: string[] = [];
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname.replace(API, '');
    // Loads and other traffic are left out, so that a test can compare the whole list, order
    // included, with toEqual.
    if (['simpan_uraian', 'delete_berkas', 'upload_berkas'].includes(name)) sent.push(name);
  });
  return sent;
}

/**
 * Returns the screen it tapped on, which may no longer be the top one after the click. The exact
 * name matters because 'LANJUT' is also a part of 'RINCIAN SELANJUTNYA'.
 */
async function tapOn(page: Page, tag: string, name: string): Promise<Locator> {
  const screen = await top(page, tag);
  await screen.getByRole('button', { name, exact: true }).click();
  return screen;
}

/** The one-button notice with the given title (the saved notice has no subtitle). */
async function expectNotice(page: Page, title: string): Promise<void> {
  const alert = topAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('button')).toHaveText(['OKE']);
  await alert.locator('button').click();
  // The notice has to be gone before the test goes on; after a second SIMPAN, an old notice with
  // the same title would otherwise pass for the new one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Expects no alert at all afterwards, so it fits only where a single one is open. The opening
 * failures, which may stack several, close theirs in a loop of their own.
 */
async function closeAlert(page: Page): Promise<void> {
  await topAlert(page).locator('button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Typing only narrows the list; the choice is made by the click, which writes the full label into
 * the search box. Typing 'usd', for example, ends with 'Dolar Amerika Serikat (USD)' in the box,
 * and waiting for that shows the choice was taken up.
 */
async function chooseCurrency(page: Page, typed: string, label: string): Promise<void> {
  await search(page).fill(typed);
  await page.locator('[data-testid="currency-list"] ion-item', { hasText: label }).click();
  await expect(search(page)).toHaveValue(label);
}

/** From the item page through the giver page to the reasons page, changing nothing. */
async function toReasons(page: Page): Promise<Locator> {
  await tapOn(page, 'app-edit-lapor', 'LANJUT');
  await tapOn(page, 'app-edit-detail', 'LANJUT');
  return top(page, 'app-edit-alasan');
}

/**
 * Texts that come through a save unchanged only if they are encoded properly: in form data a bare
 * & or = splits fields, + turns into a space and % starts an escape, while the accented letters
 * need the same character set on both sides.
 */
const TRICKY = {
  uraian: 'Kue & teh "lebaran" + 2 kotak, ñ é ü',
  tempat: 'Pasar Baru = toko "Ü" & 50% / lantai',
  nama: 'Bapak Ñoño & "Rekan" + 1',
  alasan: 'Terima kasih & salam "hangat" + ö',
  kronologi: 'Diantar kurir, lalu = dibuka ñ',
};

test.describe('the saved-report editor', () => {
  test('a saved report of two items is edited item by item, and the server holds the edit', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'ubah');
    const id = await reportIn(request, who, 'TERSIMPAN', TWO_ITEMS);
    // Taken before the editor opens, as the measure for what the save must leave alone: the row
    // ids, the kind of receipt and all the rest of item 2.
    const before = storedItems(id);
    const item2Files = storedFiles(id, 2);
    const sent = watchSaves(page);

    const editor = await openEditor(page, who);
    await expect(editor.locator('[data-testid="stored-photo"] img')).toBeVisible();
    await expect(editor.getByText('Alamat Pengiriman Surat *')).toBeVisible();
    // The report-wide choices are shown as the report holds them, and cannot be changed here.
    for (const [label, checked] of [
      ['Kantor', true],
      ['Rumah', false],
      ['Pribadi dan Rahasia', true],
      ['Penerimaan Gratifikasi', true],
    ] as const) {
      const choice = editor.getByRole('radio', { name: label });
      await expect(choice).toBeDisabled();
      // The attribute holds text, so the boolean becomes 'true' or 'false'. The expected marks
      // follow from TWO_ITEMS: its pengiriman_surat '2' shows as Kantor and leaves Rumah unmarked.
      await expect(choice).toHaveAttribute('aria-checked', String(checked));
    }

    await field(page, 'Uraian *').fill(TRICKY.uraian);
    await chooseCurrency(page, 'usd', 'Dolar Amerika Serikat (USD)');
    await field(page, 'Harga/Nilai Nominal/Taksiran *').fill('750');
    await field(page, 'Harga/Nilai EQ Uang/Barang *').fill('11250000');
    await field(page, 'Tempat Penerimaan').fill(TRICKY.tempat);
    await fromCamera(page, 1);
    // The new photo takes the stored picture off the screen at once, although the stored file is
    // deleted only by the later SIMPAN.
    await expect(editor.locator('[data-testid="stored-photo"]')).toHaveCount(0);
    await tapOn(page, 'app-edit-lapor', 'LANJUT');

    const giver = await top(page, 'app-edit-detail');
    await expect(visibleText(page, 'Edit Detail Pemberi')).toBeVisible();
    await expect(field(page, 'Nama Pemberi Gratifikasi')).toHaveValue('Pemberi 1');
    await field(page, 'Nama Pemberi Gratifikasi').fill(TRICKY.nama);
    await giver.getByRole('button', { name: 'LANJUT' }).click();

    await top(page, 'app-edit-alasan');
    await expect(visibleText(page, 'Edit Kronologis')).toBeVisible();
    await field(page, 'Alasan Pemberian *').fill(TRICKY.alasan);
    await field(page, 'Kronologi Penerimaan *').fill(TRICKY.kronologi);
    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectNotice(page, 'RINCIAN 1 TERSIMPAN');
    expect(sent).toEqual(['simpan_uraian', 'delete_berkas', 'upload_berkas']);

    // The next item replaces the whole navigation: no letter question, no way back.
    await tapOn(page, 'app-edit-alasan', 'RINCIAN SELANJUTNYA');
    const second = await top(page, 'app-edit-lapor');
    // The new item must have finished loading before its fields are read and its buttons tapped.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(page, 'Uraian *')).toHaveValue('Rincian 2: parsel buah');
    await expect.poll(() => stack(page)).toEqual(['app-edit-lapor']);
    // The address for letters belongs to the report as a whole, so it was visible on item 1 and is
    // absent on item 2.
    await expect(second.getByText('Alamat Pengiriman Surat *')).toHaveCount(0);
    await expect(second.locator('ion-back-button')).toBeHidden();
    await tapOn(page, 'app-edit-lapor', 'LANJUT');
    await field(page, 'Hubungan Dengan Pemberi Gratifikasi').fill('Teman lama & "kolega"');
    await tapOn(page, 'app-edit-detail', 'LANJUT');
    const reasons2 = await top(page, 'app-edit-alasan');
    // count_rincian says this is the last item.
    await expect(reasons2.getByRole('button', { name: 'RINCIAN SELANJUTNYA' })).toHaveCount(0);
    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectNotice(page, 'RINCIAN 2 TERSIMPAN');
    // The list runs on from item 1. Item 2 adds its text save alone: with no new photo there is
    // neither a deletion nor an upload.
    expect(sent).toEqual(['simpan_uraian', 'delete_berkas', 'upload_berkas', 'simpan_uraian']);

    await tapOn(page, 'app-edit-alasan', 'SELESAI');
    await expect(page.locator('ion-toast')).toHaveText('Laporan Tersimpan');
    await top(page, 'app-riwayat-laporan');
    await expect.poll(() => stack(page)).toEqual(['app-menu-login', 'app-riwayat-laporan']);

    const after = storedItems(id);
    // Equal ids show that a save updates the existing rows instead of deleting them and inserting
    // new ones.
    expect(after.map((u) => u.id)).toEqual(before.map((u) => u.id));
    expect(after[0]).toMatchObject({
      uraian_penerimaan: TRICKY.uraian,
      tempat_penerimaan: TRICKY.tempat,
      kode_mata_uang: 'USD',
      harga_taksiran_penerimaan: '750',
      harga_eq_penerimaan: '11250000',
      nama_pemberi_gratifikasi: TRICKY.nama,
      alasan_pemberian: TRICKY.alasan,
      kronologi_penerimaan: TRICKY.kronologi,
      id_jenis_penerimaan: before[0]!.id_jenis_penerimaan,
    });
    // The spread demands the old value in every column of item 2, and the keys after it replace
    // two of them: the edited relation, and `updated_at`, which may be any string because the save
    // touches it.
    expect(after[1]).toMatchObject({
      ...before[1],
      hubungan_pemberi_gratifikasi: 'Teman lama & "kolega"',
      updated_at: expect.any(String),
    });
    const item1Files = storedFiles(id, 1);
    expect(item1Files).toHaveLength(1);
    expect(item1Files[0]!.mimetype).toBe('image/jpeg');
    // JPEG data begins with the bytes FF D8, so the content itself is checked and not just the
    // recorded type. The picture seeded for this item came from colourPng, so it cannot pass for
    // the new photo.
    expect(fileBytes(item1Files[0]!).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(storedFiles(id, 2)).toEqual(item2Files);
    expect(reportChoices(id)).toEqual({
      pengiriman_surat: '2',
      status_kerahasiaan: '1',
      jenis_pelaporan: '0',
    });
  });
});

test.describe('reports the agency returned, and sent ones', () => {
  test('a returned report is edited the same way; a sent report offers no "EDIT"', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'kembali');
    // The sent report is there for contrast: its row must refuse EDIT, and its text must still be
    // the seeded one after the other report was saved.
    const sentId = await reportIn(request, who, 'TERKIRIM', TWO_ITEMS);
    const id = await reportIn(request, who, 'DIKEMBALIKAN OLEH QORVA', TWO_ITEMS);
    const files = storedFiles(id, 1);
    const sent = watchSaves(page);

    await openHistory(page, who);
    const sentRow = historyRows(page).filter({ hasText: 'TERKIRIM' });
    await swipe(page, sentRow, 'left');
    // `disabled` is read as a property of the element, because a custom element need not show it
    // as an attribute.
    await expect(rowOption(sentRow, 'EDIT')).toHaveJSProperty('disabled', true);
    const returned = historyRows(page).filter({ hasText: 'DIKEMBALIKAN OLEH QORVA' });
    await swipe(page, returned, 'left');
    await rowOption(returned, 'EDIT').click();
    await top(page, 'app-edit-lapor');
    await expect(field(page, 'Uraian *')).toHaveValue('Rincian 1: parsel buah');
    await field(page, 'Uraian *').fill('Parsel buah, dikoreksi');
    await toReasons(page);
    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectNotice(page, 'RINCIAN 1 TERSIMPAN');
    // No new photo: the stored files stay, and none is deleted or sent.
    expect(sent).toEqual(['simpan_uraian']);
    expect(storedItems(id)[0]!.uraian_penerimaan).toBe('Parsel buah, dikoreksi');
    expect(storedFiles(id, 1)).toEqual(files);
    expect(storedItems(sentId)[0]!.uraian_penerimaan).toBe('Rincian 1: parsel buah');
  });
});

test.describe('photos of the edited item', () => {
  test('new photos stand newest-first by the add step, and deleting them all keeps the stored picture hidden', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'foto');
    await reportIn(request, who, 'TERSIMPAN', TWO_ITEMS);
    const editor = await openEditor(page, who);

    await fromCamera(page, 1);
    await fromCamera(page, 2);
    // The numbers name the pictures in the order of their cards: photo 2 was taken last and stands
    // first.
    expect(await photoOrder(page)).toEqual([2, 1]);

    // "Tidak" keeps the photo, "Ya" removes it.
    await editor.getByRole('button', { name: 'Hapus Foto 1' }).click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Hapus Foto?');
    await topAlert(page).getByRole('button', { name: 'Tidak' }).click();
    await expect(photoCards(page)).toHaveCount(2);
    // The values are the cards left after each removal. The same button name works in both rounds
    // because the remaining photo moves up and becomes number 1.
    for (const left of [1, 0]) {
      await editor.getByRole('button', { name: 'Hapus Foto 1' }).click();
      await topAlert(page).getByRole('button', { name: 'Ya' }).click();
      await expect(photoCards(page)).toHaveCount(left);
    }
    expect(await photoOrder(page)).toEqual([]);
    // Without any new photo left, the stored picture still does not come back: once replaced, it
    // stays hidden in this editor.
    await expect(editor.locator('[data-testid="stored-photo"]')).toHaveCount(0);
    await expect(editor.getByRole('button', { name: 'Tambah Foto' })).toBeVisible();

    await fromGallery(page, [3, 4, 5]);
    await expect(photoCards(page)).toHaveCount(3);
    // One pick of 3, 4 and 5 shows as 5, 3, 4: the last picture of the pick comes first, and the
    // other two keep their order.
    expect(await photoOrder(page)).toEqual([5, 3, 4]);
    // No limit here: a further pick of eight makes eleven.
    await fromGallery(page, [6, 7, 8, 9, 10, 11, 12, 13]);
    await expect(photoCards(page)).toHaveCount(11);
  });

  test("saving twice with two new photos leaves only the second save's photos", async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'duakali');
    const id = await reportIn(request, who, 'TERSIMPAN', TWO_ITEMS);
    const sent = watchSaves(page);
    await openEditor(page, who);
    await fromGallery(page, [1, 2]);
    await toReasons(page);

    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectNotice(page, 'RINCIAN 1 TERSIMPAN');
    const first = storedFiles(id, 1);
    expect(first.map((f) => f.mimetype)).toEqual(['image/jpeg', 'image/jpeg']);

    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectNotice(page, 'RINCIAN 1 TERSIMPAN');
    // The calls of one save with two photos. The second SIMPAN sends all four again although
    // nothing was changed in between, which makes eight in total.
    const round = ['simpan_uraian', 'delete_berkas', 'upload_berkas', 'upload_berkas'];
    expect(sent).toEqual([...round, ...round]);
    const second = storedFiles(id, 1);
    expect(second).toHaveLength(2);
    // The count of two would also hold if the first files had stayed and the second round had been
    // dropped; new ids prove that they were replaced.
    for (const file of second) expect(first.map((f) => f.id)).not.toContain(file.id);
  });
});

/**
 * Four different ways to fail. 'html' is the subtle one: its status is 200, so a check of the
 * status alone lets it through and only reading the body as JSON fails.
 */
type Failure = 'json500' | 'html' | 'abort' | 'timeout';

/** Answers a request the way a broken server or network would; a time-out gets no answer. */
async function fail(route: Route, how: Failure): Promise<void> {
  if (how === 'json500') {
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":1}' });
  } else if (how === 'html') {
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Gateway</h1>' });
  } else if (how === 'abort') await route.abort('connectionreset');
}

test.describe('failures of the editor', () => {
  // Each row gives the words for the test's title, the requests to break and the way they fail.
  // The number of paths is also the number of broken requests the test waits for.
  const loads: [string, string[], Failure][] = [
    ['the kinds of receipt, 500 with JSON', ['load_data_jenis_penerimaan'], 'json500'],
    ['the kinds of event, not JSON', ['load_data_jenis_peristiwa'], 'html'],
    ['the kinds of event, time-out', ['load_data_jenis_peristiwa'], 'timeout'],
    ['the report, aborted', ['viewlaporan/'], 'abort'],
    [
      'all three, aborted',
      ['load_data_jenis_penerimaan', 'load_data_jenis_peristiwa', 'viewlaporan/'],
      'abort',
    ],
  ];
  for (const [name, paths, how] of loads) {
    test(`opening fails (${name}): the connection alert and one step back to the history`, async ({
      page,
      request,
    }) => {
      const who = await seedReporter(request, 'bukagagal');
      await reportIn(request, who, 'TERSIMPAN', TWO_ITEMS);
      // The fake clock goes in before the app is opened, so that the app's timers are set on it.
      // The other cases keep real time, since nothing in them has to be skipped.
      if (how === 'timeout') await page.clock.install();
      await openHistory(page, who);
      let arrived = 0;
      for (const path of paths) {
        // The routes are set once the history is open, so its own loading goes through and only
        // the opening of the editor is broken.
        await page.route(`**/${path}`, async (route) => {
          arrived += 1;
          await fail(route, how);
        });
      }
      const row = historyRows(page).first();
      await swipe(page, row, 'left');
      await rowOption(row, 'EDIT').click();
      // All broken requests must have arrived before the clock jumps; one sent after the jump
      // would start its waiting time anew and never run out.
      await expect.poll(() => arrived).toBe(paths.length);
      // Takes the app past its time limit at once instead of waiting 21 real seconds.
      if (how === 'timeout') await page.clock.fastForward(21_000);
      await expectAlert(page, ...CONNECTION);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Each failed load has its alert (the dialogs may show alerts of one kind once at a time).
      for (let open = await page.locator('ion-alert').count(); open > 0; open -= 1) {
        await expectAlert(page, ...CONNECTION);
        await topAlert(page).locator('button').click();
        await expect(page.locator('ion-alert')).toHaveCount(open - 1);
      }
      await top(page, 'app-riwayat-laporan');
      await expect.poll(() => stack(page)).toEqual(['app-menu-login', 'app-riwayat-laporan']);
    });
  }

  test('a failed item save sends nothing else; a failed deletion sends no photo', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'simpangagal');
    const id = await reportIn(request, who, 'TERSIMPAN', TWO_ITEMS);
    const files = storedFiles(id, 1);
    const sent = watchSaves(page);
    await openEditor(page, who);
    await field(page, 'Uraian *').fill('Parsel yang diubah');
    await fromCamera(page, 1);
    await toReasons(page);

    // The answer is made up in the browser, so the server never sees this save and its row keeps
    // the seeded text. The request is still noted in `sent`, because the page did send it.
    await page.route(`**${API}simpan_uraian`, (route) => fail(route, 'json500'));
    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectAlert(page, ...CONNECTION);
    await closeAlert(page);
    expect(sent).toEqual(['simpan_uraian']);
    expect(storedItems(id)[0]!.uraian_penerimaan).toBe('Rincian 1: parsel buah');
    // From here on this call reaches the server again, so the next attempt gets as far as the
    // deletion.
    await page.unroute(`**${API}simpan_uraian`);

    await page.route(`**${API}delete_berkas`, (route) => fail(route, 'abort'));
    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectAlert(page, ...CONNECTION);
    await closeAlert(page);
    // The first entry is the failed save; the other two are the second attempt, which ended at the
    // deletion. An upload after it would leave the new photo beside files that should have gone.
    expect(sent).toEqual(['simpan_uraian', 'simpan_uraian', 'delete_berkas']);
    // The item itself is saved; its stored files are untouched.
    expect(storedItems(id)[0]!.uraian_penerimaan).toBe('Parsel yang diubah');
    expect(storedFiles(id, 1)).toEqual(files);
    await page.unroute(`**${API}delete_berkas`);

    // A new SIMPAN repeats the deletion, then sends the photo.
    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectNotice(page, 'RINCIAN 1 TERSIMPAN');
    // Skips the three calls of the two failed attempts and looks at the third attempt alone.
    expect(sent.slice(3)).toEqual(['simpan_uraian', 'delete_berkas', 'upload_berkas']);
    const now = storedFiles(id, 1);
    expect(now).toHaveLength(1);
    expect(now[0]!.mimetype).toBe('image/jpeg');
  });

  test('a report the agency took up meanwhile: the server says why, and nothing changes', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'diambil');
    const id = await reportIn(request, who, 'DIKEMBALIKAN OLEH QORVA', TWO_ITEMS);
    await openEditor(page, who);
    await field(page, 'Uraian *').fill('Parsel yang terlambat diubah');
    await toReasons(page);
    // The status changes while the editor is already open, so the page still believes the report
    // can be edited and the refusal has to come from the server.
    await setAgencyStatus(request, id, 'DIPROSES OLEH QORVA');
    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectAlert(
      page,
      'Oops!',
      'Laporan sudah diproses oleh QORVA dan tidak dapat diubah lagi.',
      'OKE',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await closeAlert(page);
    // The refused save leaves the reporter on the reasons page instead of closing the editor.
    await top(page, 'app-edit-alasan');
    expect(storedItems(id)[0]!.uraian_penerimaan).toBe('Rincian 1: parsel buah');
  });

  test('a failed upload says so, and a second SIMPAN leaves exactly the new photos', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'unggahgagal');
    const id = await reportIn(request, who, 'TERSIMPAN', TWO_ITEMS);
    const sent = watchSaves(page);
    await openEditor(page, who);
    await fromGallery(page, [1, 2]);
    await toReasons(page);

    let uploads = 0;
    await page.route(`**${API}upload_berkas`, (route) => {
      uploads += 1;
      // Only the second upload is cut. The first one and, in the repeated save, the third and
      // fourth go on to the server.
      return uploads === 2 ? fail(route, 'abort') : route.continue();
    });
    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectAlert(page, 'Oops!', 'Gagal Mengupload Foto!', 'OKE');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await closeAlert(page);
    // One of the two photos has arrived, so the item is half updated at this point; the second
    // save has to clear that file as well.
    await expect.poll(() => storedFiles(id, 1).length).toBe(1);

    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectNotice(page, 'RINCIAN 1 TERSIMPAN');
    // The failed upload may have arrived: the second save removes the photos and sends both.
    expect(sent).toEqual([
      'simpan_uraian',
      'delete_berkas',
      'upload_berkas',
      'upload_berkas',
      'simpan_uraian',
      'delete_berkas',
      'upload_berkas',
      'upload_berkas',
    ]);
    const files = storedFiles(id, 1);
    // Exactly two: if the photo from the failed attempt had stayed, there would be three.
    expect(files).toHaveLength(2);
    expect(files.map((f) => f.mimetype)).toEqual(['image/jpeg', 'image/jpeg']);
  });
});

test.describe("the editor's checks", () => {
  test('LANJUT waits for digits, not for a currency; SIMPAN refuses empty reasons; back goes back', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'cek');
    const id = await reportIn(request, who, 'TERSIMPAN', TWO_ITEMS);
    const sent = watchSaves(page);
    const editor = await openEditor(page, who);
    const lanjut = editor.getByRole('button', { name: 'LANJUT' });
    const first = field(page, 'Harga/Nilai Nominal/Taksiran *');
    await expect(search(page)).toHaveValue('Rupiah (IDR)');
    await expect(lanjut).toBeEnabled();

    // Cutting the search to one character keeps the stored currency: LANJUT does not wait.
    const found = page.locator('[data-testid="currency-list"] ion-item').locator('visible=true');
    await search(page).fill('rupi');
    await expect(found.first()).toBeVisible();
    await search(page).fill('I');
    // The list goes once the cut text has been taken up.
    await expect(found).toHaveCount(0);
    await expect(
      page.getByText('Pilih Mata Uang Terlebih Dahulu.').locator('visible=true'),
    ).toHaveCount(0);
    await expect(first).toBeEnabled();
    await expect(lanjut).toBeEnabled();
    await chooseCurrency(page, 'rupi', 'Rupiah (IDR)');
    await expect(first).toBeEnabled();
    await expect(lanjut).toBeEnabled();

    // All three would pass a plain number conversion: '12.500' gives 12.5, '-5' gives -5 and '1e6'
    // gives 1000000. The field must therefore accept digits alone and not whatever parses as a
    // number.
    for (const typed of ['12.500', '-5', '1e6']) {
      await field(page, 'Harga/Nilai EQ Uang/Barang *').fill(typed);
      await expect(
        visibleText(page, 'Isi dengan angka saja, tanpa titik atau koma.'),
      ).toBeVisible();
      await expect(lanjut).toBeDisabled();
    }
    await field(page, 'Harga/Nilai EQ Uang/Barang *').fill('12500');
    await expect(
      page.getByText('Isi dengan angka saja, tanpa titik atau koma.').locator('visible=true'),
    ).toHaveCount(0);
    // The message and the lock both go as soon as the value is digits only, without leaving the
    // page.
    await expect(lanjut).toBeEnabled();

    // The giver's name is required here; the back button returns to the item page.
    await lanjut.click();
    const giver = await top(page, 'app-edit-detail');
    await field(page, 'Nama Pemberi Gratifikasi').fill('');
    await expect(giver.getByRole('button', { name: 'LANJUT' })).toBeDisabled();
    await field(page, 'Nama Pemberi Gratifikasi').fill('   ');
    // A click waits for an enabled button, so this step also shows that three spaces are enough to
    // free LANJUT, unlike the empty name just before.
    await giver.getByRole('button', { name: 'LANJUT' }).click();

    await top(page, 'app-edit-alasan');
    await field(page, 'Alasan Pemberian *').fill('');
    await tapOn(page, 'app-edit-alasan', 'SIMPAN');
    await expectAlert(
      page,
      'Oops!',
      'Alasan Pemberian dan Kronologi Penerimaan Wajib Diisi.',
      'OKE',
    );
    await closeAlert(page);
    // The empty reason is caught before anything is sent: not even the text save went out.
    expect(sent).toEqual([]);

    // Back from the reasons to the giver page (the default), from there to the item page (the
    // pop form), and from the first item to the history list.
    for (const tag of ['app-edit-detail', 'app-edit-lapor', 'app-riwayat-laporan']) {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await top(page, tag);
    }
    // The 12500 typed above was never saved, and going back to the history has not written it
    // either: the row still has its seeded amount.
    expect(storedItems(id)[0]!.harga_eq_penerimaan).toBe('500000');
  });
});

// A measurement, not a check of behaviour: QORVA_MEASURE=1 npx playwright test -g "edited item save time"
// SEND_BEFORE_DIST=<a build's browser folder> times that build in turns with this one; RUNS sets
// the rounds.
test.describe('edited item save time', () => {
  test.skip(!process.env['QORVA_MEASURE'], 'set QORVA_MEASURE=1 to measure');

  // At 0 no delay is installed, and timeSend gets undefined in place of a list of arrivals.
  for (const rttMs of [0, 100]) {
    test(`from SIMPAN to the saved notice, two new photos, ${rttMs} ms round trip`, async ({
      browser,
      request,
    }) => {
      // Twenty minutes, because every round saves with each build in turn and may carry the added
      // delay.
      test.setTimeout(1_200_000);
      const who = await seedReporter(request, 'ukur');
      const id = await reportIn(request, who, 'TERSIMPAN', TWO_ITEMS);
      const { builds, stop } = await buildsToTime(test.info().project.use.baseURL!);
      // One list of times per build. Builds, pages, arrivals and times share the same index, so
      // they must stay in the same order.
      const times: SendTiming[][] = builds.map(() => []);
      try {
        // All pages are brought to the reasons page before the first round, so that only the save
        // is timed and not the way there.
        const pages = await pagesOf(browser, builds);
        const arrivals: (number[] | undefined)[] = [];
        for (const page of pages) {
          await openEditor(page, who);
          await fromGallery(page, [1, 2]);
          await toReasons(page);
          // Every request to the server waits one round trip before it goes out.
          arrivals.push(rttMs ? await holdRequests(page, rttMs) : undefined);
        }
        // Seven rounds unless RUNS is set. An empty RUNS counts as 0 and one that is not a number
        // as NaN; in both cases the loop does not run at all.
        for (let run = 0; run < Number(process.env['RUNS'] ?? 7); run++) {
          for (const b of inTurns(builds.length, run)) {
            const page = pages[b]!;
            const simpan = (await top(page, 'app-edit-alasan')).getByRole('button', {
              name: 'SIMPAN',
              exact: true,
            });
            // The page stays on the reasons page with its two photos, so each round repeats the
            // same work: one text save, one deletion and two uploads.
            times[b]!.push(await timeSend(page, simpan, 'RINCIAN 1 TERSIMPAN', arrivals[b]));
            await expect(topAlert(page).locator('.alert-title')).toHaveText('RINCIAN 1 TERSIMPAN');
            await closeAlert(page);
            // All builds save the same item of the same report, one after the other. Two files
            // after each save show that the previous round's photos were removed and both new ones
            // arrived, so the timed save was a complete one.
            expect(storedFiles(id, 1)).toHaveLength(2);
          }
        }
      } finally {
        // Runs even when a round fails, so that whatever buildsToTime started does not outlive the
        // test.
        stop();
      }
      const line = describeBuilds(`edited save at ${rttMs} ms round trip`, builds, times);
      test.info().annotations.push({ type: 'edited item save time', description: line });
      console.log(line);
    });
  }
});
