/*
 * Drives the reporting journey of a user without an account in a real browser, then reads the
 * server's tables to see what arrived. `firstItem` leaves the page on the identity form; after the
 * identity is filled in and KIRIM pressed, `furtherItem` can add items from the success screen.
 * `stored` gathers the rows behind one e-mail, so every test takes its own `identity()` and looks
 * up that address alone. The tests cover a full submission, a minimal one, a retry after each kind
 * of failed request, and an optional timing run.
 */
import type { Page, Route } from '@playwright/test';
import {
  chooseInstansi,
  count,
  field,
  fillIdentity,
  identity,
  kirimButton,
  rows,
  type Identity,
} from './anon-helpers';
import { appIdle, expect, expectAlert, jpeg, test, topAlert, visibleText } from './fixtures';
import {
  field as labelled,
  fillGiver,
  fillItem,
  fillReasons,
  fromGallery,
  photoCards,
} from './item-form';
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
 * Quotes, an ampersand, a plus sign and ñ are the characters that break first when text is wrongly
 * escaped or encoded on its way. The first test expects both strings back from the database
 * unchanged, so keep such characters in when editing them.
 */
const ITEM_1 = {
  uraian: 'Batik tulis & songket "Cirebon" + kain ikat Sumba ñ',
  tempat: "Pendopo Kabupaten, Aula 'Cendana' & teras",
};

/** A button of the screen on top: during a transition two screens' buttons are visible. */
function onTop(page: Page, screen: string, name: string) {
  // Hidden pages are ruled out first, then `last()` takes the match latest in document order when
  // the same screen is there more than once.
  return page.locator(`${screen}:not(.ion-page-hidden)`).last().getByRole('button', { name });
}

/** From the welcome screen to the identity form: item 1 with or without a camera photo. */
async function firstItem(page: Page, opts: { photo: boolean; galleryPhoto?: boolean }) {
  // `galleryPhoto` needs `photo` as well: the count expected after the gallery step is a fixed 2,
  // one camera photo plus one from the gallery. Loading the root anew lets the timing run call
  // this repeatedly on one page.
  await page.goto('/');
  await page.getByRole('button', { name: 'Lapor' }).click();
  const sheet = page.locator('ion-action-sheet');
  if (opts.photo) {
    // The wait begins before the tap and is awaited after it. Awaited first, it would block for
    // ever; begun after the tap, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Ambil Foto' }).click();
    await (await chooser).setFiles([jpeg(10)]);
  } else {
    await sheet.getByRole('button', { name: 'Lewati' }).click();
  }
  await expect(visibleText(page, 'Rincian gratifikasi yang diterima')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(photoCards(page)).toHaveCount(opts.photo ? 1 : 0);
  if (opts.galleryPhoto) {
    await fromGallery(page, [11]);
    await expect(photoCards(page)).toHaveCount(2);
  }
  await fillItem(page);
  await labelled(page, 'Uraian atas jenis penerimaan *').fill(ITEM_1.uraian);
  await labelled(page, 'Tempat Penerimaan *').fill(ITEM_1.tempat);
  await onTop(page, 'app-lapor', 'LANJUT').click();
  await fillGiver(page);
  await onTop(page, 'app-detail', 'LANJUT').click();
  await fillReasons(page, 'Catatan: diserahkan ke UPG & dicatat + difoto');
  await onTop(page, 'app-alasan', 'LANJUT').click();

  await expect(visibleText(page, 'Tersimpan')).toBeVisible();
  await expect(visibleText(page, 'Laporan Anda telah tersimpan')).toBeVisible();
  await onTop(page, 'app-jeda', 'LANJUT').click();
  await expect(visibleText(page, 'Lengkapi Data Diri Anda')).toBeVisible();
}

/** A further item from the success screen, sent from its reasons screen. */
async function furtherItem(page: Page, uraian: string, photos: number[]) {
  // Must start on the success screen and ends on it again, which is why calls can follow one
  // another. The identity form does not come up here: the reasons screen of a further item has
  // KIRIM where the first item's has LANJUT.
  await onTop(page, 'app-sukses-no-login', 'Tambah Rincian').click();
  await expect(visibleText(page, 'Rincian gratifikasi yang diterima')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The letter address is not asked again for a further item, and the `false` given to `fillItem`
  // below goes with that.
  await expect(visibleText(page, 'Alamat Pengiriman Surat *')).toHaveCount(0);
  if (photos.length) {
    await fromGallery(page, photos);
    await expect(photoCards(page)).toHaveCount(photos.length);
  }
  await fillItem(page, false);
  await labelled(page, 'Uraian atas jenis penerimaan *').fill(uraian);
  await onTop(page, 'app-lapor', 'LANJUT').click();
  await fillGiver(page);
  await onTop(page, 'app-detail', 'LANJUT').click();
  await fillReasons(page);
  await onTop(page, 'app-alasan', 'KIRIM').click();
  await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 20_000 });
}

interface Stored {
  akun: { id: number; verified: number; id_pelapor: number }[];
  laporan: Record<string, unknown>[];
  uraian: Record<string, unknown>[];
  /**
   * Photos counted per item number. An item without photos has no entry at all, rather than one
   * with `n` 0.
   */
  berkas: { nomor: number; n: number }[];
  kedinasan: Record<string, unknown>[];
  kontak: Record<string, unknown>[];
}

/** Everything the server holds of the reporter with this e-mail. */
function stored(email: string): Stored {
  // The e-mail leads to account ids, these to the reports, and these to items and photos. Office
  // and contact rows hang on the account, not on the report.
  const akun = rows<Stored['akun'][number]>(
    'SELECT id, verified, id_pelapor FROM akun WHERE email = ?',
    email,
  );
  const ids = akun.map((a) => a.id);
  // Two ids give `(?,?)`, none gives `(NULL)`. `IN (NULL)` matches no row, so an unknown e-mail
  // yields empty lists instead of a syntax error, and the number of placeholders still equals the
  // number of values bound.
  const inList = `(${ids.map(() => '?').join(',') || 'NULL'})`;
  const laporan = rows<Record<string, unknown>>(
    `SELECT * FROM laporan WHERE id_user IN ${inList}`,
    ...ids,
  );
  const lap = laporan.map((l) => l['id']);
  const inLap = `(${lap.map(() => '?').join(',') || 'NULL'})`;
  return {
    akun,
    laporan,
    uraian: rows(`SELECT * FROM uraian WHERE id_laporan IN ${inLap} ORDER BY id`, ...lap),
    berkas: rows(
      `SELECT nomor, COUNT(*) AS n FROM berkas WHERE id_laporan IN ${inLap} GROUP BY nomor ORDER BY nomor`,
      ...lap,
    ),
    kedinasan: rows(`SELECT * FROM status_kedinasan WHERE id_user IN ${inList}`, ...ids),
    kontak: rows(`SELECT * FROM kontak WHERE id_user IN ${inList}`, ...ids),
  };
}

test('the main road: three items, photos, an institution from the search', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  const who = identity();
  await firstItem(page, { photo: true, galleryPhoto: true });
  await fillIdentity(page, who);
  await chooseInstansi(page, 'keuangan', 'Kementerian Keuangan');

  // The duration is noted in the report and not judged; the sole limit on it is the 20 seconds of
  // the wait below.
  const started = Date.now();
  await kirimButton(page).click();
  await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 20_000 });
  test
    .info()
    .annotations.push({ type: 'submission ms', description: String(Date.now() - started) });
  await expect(visibleText(page, 'Agar laporan dapat diproses,')).toBeVisible();
  await expect(
    visibleText(page, 'silahkan periksa email Anda untuk verifikasi akun.'),
  ).toBeVisible();

  await furtherItem(page, 'Jam tangan "Seiko" & dompet kulit', [1, 2, 3]);
  await furtherItem(page, 'Voucher belanja + makan malam', []);

  await onTop(page, 'app-sukses-no-login', 'SELESAI').click();
  // The sign-in screen over the welcome screen: going back shows the welcome screen.
  await expect(visibleText(page, 'Selamat datang')).toBeVisible();
  // The sign-in screen shows while its push still runs, and a back asked then is ignored.
  await appIdle(page);
  // A desktop browser has no hardware back button, so the event is dispatched on the document by
  // hand.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();

  const s = stored(who.email);
  // Three items were sent in three goes, yet one account and one report must exist: the later
  // items join the first report instead of opening their own.
  expect(s.akun).toHaveLength(1);
  expect(s.akun[0]!.verified).toBe(0);
  expect(s.laporan).toHaveLength(1);
  expect(s.laporan[0]).toMatchObject({
    no_ktp_nik: who.nomorktp,
    nama_lengkap: who.nama_lengkap,
    tempat_lahir: who.tempatlahir,
    jabatan_pelapor: who.jabatan,
    nama_instansi: 'Kementerian Keuangan',
    alamat_rumah: who.alamat_rumah,
    telepon_seluler: who.telp_hp,
    alamat_email: who.email,
    pengiriman_surat: '1',
    status_kerahasiaan: '0',
    jenis_pelaporan: '0',
  });
  const pelapor = rows<Record<string, unknown>>(
    'SELECT * FROM pelapor WHERE id = ?',
    s.akun[0]!.id_pelapor,
  );
  expect(pelapor[0]).toMatchObject({
    nik: who.nomorktp,
    nama_lengkap: who.nama_lengkap,
    tempat_lahir: who.tempatlahir,
    tanggal_lahir: '2000-12-17',
  });
  expect(s.kedinasan).toEqual([
    expect.objectContaining({ jabatan: who.jabatan, instansi_lain: '' }),
  ]);
  // The id is looked up by name, so the test does not depend on how the institutions are numbered.
  // An institution picked from the search is stored by id with `instansi_lain` empty; one typed by
  // hand is stored the other way round, as the next test shows.
  const keuangan = rows<{ id: number }>(
    "SELECT id FROM instansi WHERE nama = 'Kementerian Keuangan'",
  );
  expect(s.kedinasan[0]!['id_instansi']).toBe(keuangan[0]!.id);
  expect(s.kontak).toEqual([
    expect.objectContaining({
      telp_hp: who.telp_hp,
      alamat_rumah: who.alamat_rumah,
      email: who.email,
    }),
  ]);

  expect(s.uraian.map((u) => u['nomor'])).toEqual([1, 2, 3]);
  expect(s.uraian[0]).toMatchObject({
    username: who.email,
    uraian_penerimaan: ITEM_1.uraian,
    tempat_penerimaan: ITEM_1.tempat,
    harga_taksiran_penerimaan: '250000',
    kode_mata_uang: 'IDR',
    nama_pemberi_gratifikasi: 'Budi Ñoman',
    pekerjaan_pemberi_gratifikasi: 'Direktur PT Maju & Jaya',
    email_pemberi_gratifikasi: 'budi+kado@contoh.id',
    telepon_pemberi_gratifikasi: '+62 812 000',
    alasan_pemberian: 'Ucapan terima kasih',
    kronologi_penerimaan: 'Diantar kurir ke rumah',
    catatan_tambahan: 'Catatan: diserahkan ke UPG & dicatat + difoto',
  });
  expect(s.uraian[1]).toMatchObject({
    username: who.email,
    uraian_penerimaan: 'Jam tangan "Seiko" & dompet kulit',
    catatan_tambahan: '',
  });
  expect(s.uraian[2]).toMatchObject({ uraian_penerimaan: 'Voucher belanja + makan malam' });
  // Item 1 has a camera and a gallery photo, item 2 three from the gallery. Item 3 has none and so
  // is absent from the grouped count.
  expect(s.berkas).toEqual([
    { nomor: 1, n: 2 },
    { nomor: 2, n: 3 },
  ]);
  expect(consoleErrors).toEqual([]);
});

test('"Lewati" with no photo and an institution typed by hand', async ({ page }) => {
  const who = identity();
  await firstItem(page, { photo: false });
  await fillIdentity(page, who);
  await field(page, 'instansi_lain').fill('Dinas Pariwisata & Kebudayaan "Kota" Bogor');
  // Leaves the field as a user would, so that whatever runs on blur has been triggered before
  // KIRIM.
  await field(page, 'instansi_lain').blur();
  await kirimButton(page).click();
  await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 20_000 });

  const s = stored(who.email);
  expect(s.akun).toHaveLength(1);
  expect(s.laporan).toHaveLength(1);
  expect(s.kedinasan).toEqual([
    expect.objectContaining({
      id_instansi: null,
      instansi_lain: 'Dinas Pariwisata & Kebudayaan "Kota" Bogor',
    }),
  ]);
  expect(s.uraian.map((u) => u['nomor'])).toEqual([1]);
  expect(s.berkas).toEqual([]);
});

type Failure =
  { kind: 'status500' } | { kind: 'notJson' } | { kind: 'abort' } | { kind: 'timeout'; ms: number };

/**
 * Each entry holds the step, the URL pattern to intercept and the way it fails. The step must
 * equal the last path segment of the request and a key of `expected` below, since the counts are
 * looked up by it. For a time-out, `ms` is the moment the app is expected to give up on that
 * request.
 */
const failures: [string, string, Failure][] = [
  ['register', '**/register/post/register', { kind: 'status500' }],
  ['register', '**/register/post/register', { kind: 'timeout', ms: 35_000 }],
  ['simpan_kedinasan', '**/post/simpan_kedinasan', { kind: 'notJson' }],
  ['simpan_kontak', '**/post/simpan_kontak', { kind: 'abort' }],
  ['simpan', '**/laporgratifikasi/post/simpan', { kind: 'timeout', ms: 35_000 }],
  ['simpan_uraian', '**/post/simpan_uraian', { kind: 'status500' }],
  ['simpan_uraian', '**/post/simpan_uraian', { kind: 'timeout', ms: 20_000 }],
  ['upload_berkas', '**/post/upload_berkas', { kind: 'abort' }],
];

for (const [step, pattern, failure] of failures) {
  // Some steps occur twice in the table; the label keeps their titles apart, as Playwright refuses
  // duplicate titles in a file.
  const label = failure.kind === 'timeout' ? `a time-out after ${failure.ms} ms` : failure.kind;
  test(`${step} failing by ${label}: a second KIRIM completes the report once`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const who = identity();
    await firstItem(page, { photo: true, galleryPhoto: true });
    await fillIdentity(page, who);
    await chooseInstansi(page, 'agama', 'Kementerian Agama');

    // The first matching request fails before it reaches the server; later ones go through.
    let failed = false;
    let reached!: () => void;
    const held = new Promise<void>((r) => (reached = r));
    const sent: Record<string, number> = {};
    // Counts requests by last path segment, so `/register/post/register` counts as `register`. The
    // event also fires for requests the route below answers or aborts, so the failed try is
    // included. Listening starts after the form is filled, which keeps earlier traffic out.
    page.on('request', (r) => {
      const name = new URL(r.url()).pathname.split('/').filter(Boolean).pop()!;
      sent[name] = (sent[name] ?? 0) + 1;
    });
    await page.route(pattern, async (route: Route) => {
      if (failed) return route.continue();
      // Set before anything is awaited, so when two photo uploads overlap just one of them fails.
      failed = true;
      reached();
      if (failure.kind === 'status500')
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"x":1}' });
      if (failure.kind === 'notJson')
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>ok</p>' });
      if (failure.kind === 'abort') return route.abort('connectionreset');
      // A time-out: never answered.
    });
    // Installed before KIRIM, because a timer the page started on the real clock would not be
    // moved by `runFor`.
    if (failure.kind === 'timeout') await page.clock.install();

    await kirimButton(page).click();
    if (failure.kind === 'timeout') {
      // The clock is moved the moment the request is held, not at the next poll: the page's
      // clock also flows by itself, and the margin below is a second.
      await held;
      // For 35,000 ms the clock goes to about 34,000, where no alert may show yet, and then to
      // about 36,000, where it must. This pins the app's limit from both sides; changing that
      // limit means changing the table. Resuming lets the second KIRIM run in normal time.
      await page.clock.runFor(failure.ms - 1_000);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.clock.runFor(2_000);
      await page.clock.resume();
    }
    await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Still the identity form, with everything typed.
    await expect(visibleText(page, 'Lengkapi Data Diri Anda')).toBeVisible();
    await expect(visibleText(page, 'Terima kasih')).toHaveCount(0);
    for (const name of ['nomorktp', 'nama_lengkap', 'email', 'password', 'jabatan'] as const) {
      await expect(field(page, name)).toHaveValue(who[name as keyof Identity]);
    }

    await kirimButton(page).click();
    await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 20_000 });

    const s = stored(who.email);
    expect(s.akun).toHaveLength(1);
    expect(s.laporan).toHaveLength(1);
    expect(s.kedinasan).toHaveLength(1);
    expect(s.kontak).toHaveLength(1);
    expect(s.uraian.map((u) => u['nomor'])).toEqual([1]);
    expect(s.berkas).toEqual([{ nomor: 1, n: 2 }]);
    // Only the failed request was sent twice; but a failed upload may have arrived, so the
    // item's photos are removed and both go again.
    const expected: Record<string, number> = {
      register: 1,
      simpan_kedinasan: 1,
      simpan_kontak: 1,
      simpan: 1,
      simpan_uraian: 1,
      upload_berkas: 2,
      delete_berkas: 0,
    };
    if (step === 'upload_berkas') {
      // Both photos go out in the first try, though one is aborted, and both again in the second:
      // 2 + 2 = 4, with one removal in between.
      expected['upload_berkas'] = 4;
      expected['delete_berkas'] = 1;
    } else expected[step]! += 1;
    // Names outside `expected` are ignored, and a request that was not sent counts as 0, as
    // `delete_berkas` does in most cases.
    for (const [name, n] of Object.entries(expected)) expect(sent[name] ?? 0, name).toBe(n);
    expect(count('SELECT COUNT(*) AS n FROM akun WHERE email = ?', who.email)).toBe(1);
  });
}

// A measurement, not a check of behaviour: QORVA_MEASURE=1 npx playwright test -g "submission time"
// SEND_BEFORE_DIST=<a build's browser folder> times that build in turns with this one; RUNS sets
// the rounds.
test.describe('submission time', () => {
  test.skip(!process.env['QORVA_MEASURE'], 'set QORVA_MEASURE=1 to measure');

  for (const rttMs of [0, 100]) {
    test(`from KIRIM to "Terima kasih" with ${rttMs} ms round trip`, async ({ browser }) => {
      test.setTimeout(1_200_000);
      const { builds, stop } = await buildsToTime(test.info().project.use.baseURL!);
      // `builds`, `pages` and `times` share one index, so `times[b]` collects the rounds of
      // `builds[b]`.
      const times: SendTiming[][] = builds.map(() => []);
      try {
        const pages = await pagesOf(browser, builds);
        for (let run = 0; run < Number(process.env['RUNS'] ?? 5); run++) {
          for (const b of inTurns(builds.length, run)) {
            const page = pages[b]!;
            // The pages are reused from round to round. Routes left from the last one are taken
            // off, and handlers still running are waited for, so that filling in the form is not
            // delayed by them.
            await page.unrouteAll({ behavior: 'wait' });
            const who = identity();
            await firstItem(page, { photo: true, galleryPhoto: true });
            await fillIdentity(page, who);
            await chooseInstansi(page, 'keuangan', 'Kementerian Keuangan');
            // Every request to the server waits one round trip before it goes out.
            const arrivals = rttMs ? await holdRequests(page, rttMs) : undefined;
            times[b]!.push(await timeSend(page, kirimButton(page), 'Terima kasih', arrivals));
            // A time counts only if the whole report arrived: one account, one report, one item
            // and both photos.
            const s = stored(who.email);
            expect([s.akun.length, s.laporan.length, s.uraian.length]).toEqual([1, 1, 1]);
            expect(s.berkas).toEqual([{ nomor: 1, n: 2 }]);
          }
        }
      } finally {
        // Runs even when a round fails, so that what `buildsToTime` started does not outlive the
        // test.
        stop();
      }
      const line = describeBuilds(`submission at ${rttMs} ms round trip`, builds, times);
      test.info().annotations.push({ type: 'submission time', description: line });
      console.log(line);
    });
  }
});
