/*
 * Drives a signed-in member's report from the item form through KIRIM to the thank-you screen,
 * then compares the server's rows with what was entered. The tests share one road: seed a member,
 * sign in, compose the item, send, and read the rows back with storedReports. Around it they vary
 * the number of items, failing answers and an account switched off midway, checking that a
 * repeated KIRIM leaves one report and no doubled photos. Routes that spoil an answer must be set
 * before the tap that triggers the request. A timing run, skipped unless an environment variable
 * is set, uses the same road.
 */
import type { Page } from '@playwright/test';
import { expectMemberMenu, openLogin, setActive, signIn, stack, tap, top } from './accounts';
import {
  countApiCalls,
  expect,
  expectAlert,
  test,
  topAlert,
  visibleButton,
  visibleText,
} from './fixtures';
import {
  confirmationKirim,
  fillWizard,
  seedMemberWith,
  startMemberReport,
  statusRows,
  storedReports,
  toConfirmation,
} from './member-helpers';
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
 * The quotes, ampersand and plus signs are there to show encoding mistakes. In a form body an
 * unescaped "&" would split the jabatan field in two, and an unescaped "+" would turn "+62" into "
 * 62"; the stored rows are later compared with these exact strings.
 */
const records = {
  instansi: 'Kementerian Keuangan',
  jabatan: 'Kepala Subbagian "Umum" & Rumah Tangga',
  telp_hp: '+62 812-3456-7890',
  alamat_rumah: "Jl. Cut Nyak Dhien No. 7, Banda Aceh + 'Gampong' Baru",
};

/**
 * Waits for the success screen to be on top before looking for its lines, so a passing call means
 * the send has ended and the server's rows can be read.
 */
async function thanked(page: Page) {
  await top(page, 'app-sukses-login');
  await expect(visibleText(page, 'Terima kasih')).toBeVisible();
  for (const line of [
    'Laporan Anda telah terkirim,',
    'Laporan anda sangat berperan dalam mendukung upaya',
    'pemberantasan korupsi di Indonesia',
  ]) {
    await expect(visibleText(page, line)).toBeVisible();
  }
}

test('a member reports three items into one report and returns to the menu', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const m = await seedMemberWith(request, 'tiga', records);
  await startMemberReport(page, m);

  // Item 1 with two photos.
  await toConfirmation(page, [1, 2]);
  // Given an array, toHaveText wants exactly these three rows in this order, so an extra row in
  // the box would fail too.
  await expect(statusRows(page)).toHaveText([
    `PELAPOR :${m.nama_lengkap}`,
    `INSTANSI :${records.instansi}`,
    `JABATAN :${records.jabatan}`,
  ]);
  await expect(confirmationKirim(page)).toBeEnabled();
  await confirmationKirim(page).click();
  await thanked(page);
  // The success screen is alone on the stack, so there is no way back to a confirmation already
  // sent.
  expect(await stack(page)).toEqual(['app-sukses-login']);

  // Item 2 with a photo: pushed over the reasons screen.
  await visibleButton(page, 'Tambah Rincian').click();
  await top(page, 'app-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The postal address question belongs to the first item only. That is why the later fillWizard
  // calls pass first as false.
  await expect(visibleText(page, 'Alamat Pengiriman Surat *')).toHaveCount(0);
  await fillWizard(page, {
    photos: [3],
    uraian: 'Voucher belanja "Ramadan" & parsel',
    first: false,
  });
  // A further item is sent straight from the reasons screen, without passing the confirmation.
  await page.locator('app-alasan').getByRole('button', { name: 'KIRIM' }).click();
  await thanked(page);
  // Only the top two screens are compared; whatever lies beneath them is left open.
  expect((await stack(page)).slice(-2)).toEqual(['app-alasan', 'app-sukses-login']);

  // Item 3 without photos: the success screen replaces the stack.
  await visibleButton(page, 'Tambah Rincian').click();
  await top(page, 'app-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await fillWizard(page, { uraian: 'Tiket pesawat Jakarta–Denpasar', first: false });
  await page.locator('app-alasan').getByRole('button', { name: 'KIRIM' }).click();
  await thanked(page);
  expect(await stack(page)).toEqual(['app-sukses-login']);

  await visibleButton(page, 'MENU').click();
  await top(page, 'app-menu-login');
  await expectMemberMenu(page);
  expect(await stack(page)).toEqual(['app-menu-login']);

  const s = storedReports(m.id_user);
  // Three sends, one row: items 2 and 3 joined the report that item 1 opened.
  expect(s.laporan).toHaveLength(1);
  expect(s.laporan[0]).toMatchObject({
    status: 'TERKIRIM',
    id_pelapor: m.id_pelapor,
    no_ktp_nik: m.nik,
    nama_lengkap: m.nama_lengkap,
    tempat_lahir: 'Bandung',
    jabatan_pelapor: records.jabatan,
    nama_instansi: records.instansi,
    alamat_rumah: records.alamat_rumah,
    telepon_seluler: records.telp_hp,
    alamat_email: m.email,
    pengiriman_surat: '1',
    status_kerahasiaan: '0',
    jenis_pelaporan: '0',
  });
  // Items are numbered in the order they were sent. The first text is the one fillItem enters by
  // itself; the other two replaced it through the uraian option.
  expect(s.uraian.map((u) => [u['nomor'], u['uraian_penerimaan']])).toEqual([
    [1, 'Parsel & kue "lebaran"'],
    [2, 'Voucher belanja "Ramadan" & parsel'],
    [3, 'Tiket pesawat Jakarta–Denpasar'],
  ]);
  // Giver, reasons, currency and value were filled in alike for all three items, so one
  // expectation serves them all.
  for (const u of s.uraian) {
    expect(u).toMatchObject({
      username: m.email,
      nama_pemberi_gratifikasi: 'Budi Ñoman',
      pekerjaan_pemberi_gratifikasi: 'Direktur PT Maju & Jaya',
      email_pemberi_gratifikasi: 'budi+kado@contoh.id',
      telepon_pemberi_gratifikasi: '+62 812 000',
      alasan_pemberian: 'Ucapan terima kasih',
      catatan_tambahan: 'Catatan: "bingkisan" + kartu & pita',
      kode_mata_uang: 'IDR',
      harga_taksiran_penerimaan: '250000',
    });
  }
  // The photo query groups by item number, so item 3, which has no photos, gives no row at all
  // instead of a count of 0.
  expect(s.berkas).toEqual([
    { nomor: 1, n: 2 },
    { nomor: 2, n: 1 },
  ]);
});

test('a signed-in member whose kind lists fail is returned to the member menu', async ({
  page,
  request,
}) => {
  const m = await seedMemberWith(request, 'daftar', records);
  await openLogin(page);
  await signIn(page, m);
  // Set after sign-in and before "Lapor", so the failure meets the item form's own loading and not
  // the way to the menu.
  await page.route('**/load_data_jenis_peristiwa', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"rusak"}' }),
  );
  await tap(page, 'app-menu-login', 'Lapor');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
  await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await top(page, 'app-menu-login');
  // The whole stack is compared, so the item form that could not load must not remain under the
  // menu.
  expect(await stack(page)).toEqual(['app-menu-login']);
  expect(storedReports(m.id_user).laporan).toHaveLength(0);
});

test('the report, the item and a photo each failing once: a last KIRIM completes, nothing twice', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await seedMemberWith(request, 'ulang', records);
  await startMemberReport(page, m);
  await toConfirmation(page, [1, 2]);

  // Each spoiled route below uses this answer or another just once, through times: 1, and then
  // steps aside, so the following attempt reaches the real server.
  const json500 = { status: 500, contentType: 'application/json', body: '{"message":"rusak"}' };
  // First KIRIM: the report is refused with a server error.
  await page.route('**/simpan_laporan', (r) => r.fulfill(json500), { times: 1 });
  // Second KIRIM: the item save answers a page that is not JSON, and one upload times out.
  await page.route('**/simpan_uraian', (r) => r.fulfill({ status: 200, body: '<html>' }), {
    times: 1,
  });
  await page.route('**/upload_berkas', (r) => r.abort('timedout'), { times: 1 });
  // Counting starts on the confirmation, so the numbers compared below cover only what the KIRIM
  // taps send.
  const sent = await countApiCalls(page);

  for (let attempt = 0; attempt < 2; attempt++) {
    await confirmationKirim(page).click();
    await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    // The alert and the loading overlay must both be gone before the next round, or they would lie
    // over KIRIM and catch the tap.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await top(page, 'app-jeda-login');
  }
  // The photo that got through waits at the server for its item. The one that timed out may have
  // arrived too: the last KIRIM saves the item, lets that upload end, then removes the item's
  // photos and sends both again.
  await expect.poll(() => sent['upload_berkas']).toBe(2);
  // A careless double tap sends once and opens one success screen.
  await confirmationKirim(page).dblclick();
  await thanked(page);
  expect(await stack(page)).toEqual(['app-sukses-login']);

  // The report went out twice, refused and then accepted. The item also went twice, first answered
  // with HTML and then saved. Photos went out four times: two on the second KIRIM and two on the
  // last, after one removal. The double tap added nothing to these counts.
  expect(sent).toMatchObject({
    simpan_laporan: 2,
    simpan_uraian: 2,
    upload_berkas: 4,
    delete_berkas: 1,
  });
  const s = storedReports(m.id_user);
  expect(s.laporan).toHaveLength(1);
  expect(s.uraian.map((u) => u['nomor'])).toEqual([1]);
  // Four uploads still leave two photos, because the removal came before both were sent again.
  expect(s.berkas).toEqual([{ nomor: 1, n: 2 }]);
});

// A measurement, not a check of behaviour: QORVA_MEASURE=1 npx playwright test -g "signed-in submission time"
// SEND_BEFORE_DIST=<a build's browser folder> times that build in turns with this one; RUNS sets
// the rounds.
test.describe('signed-in submission time', () => {
  test.skip(!process.env['QORVA_MEASURE'], 'set QORVA_MEASURE=1 to measure');

  for (const rttMs of [0, 100]) {
    test(`from KIRIM to "Terima kasih" with ${rttMs} ms round trip`, async ({
      browser,
      request,
    }) => {
      test.setTimeout(1_200_000);
      const m = await seedMemberWith(request, `ukur${rttMs}`, records);
      const { builds, stop } = await buildsToTime(test.info().project.use.baseURL!);
      // One list of timings per build, in the same order as builds, so the index b below picks a
      // page and its timings together.
      const times: SendTiming[][] = builds.map(() => []);
      const runs = Number(process.env['RUNS'] ?? 7);
      try {
        const pages = await pagesOf(browser, builds);
        // Each build's page signs in once with the same member; the rounds then start from the
        // menu, so signing in is not part of the timing.
        for (const page of pages) {
          await openLogin(page);
          await signIn(page, m);
        }
        for (let run = 0; run < runs; run++) {
          for (const b of inTurns(builds.length, run)) {
            const page = pages[b]!;
            // Takes away the request delay left from this page's previous round and lets running
            // handlers finish, so that composing the next report is not slowed.
            await page.unrouteAll({ behavior: 'wait' });
            await tap(page, 'app-menu-login', 'Lapor');
            await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
            await top(page, 'app-lapor');
            await expect(page.locator('ion-loading')).toHaveCount(0);
            await toConfirmation(page, [1, 2]);
            await expect(confirmationKirim(page)).toBeEnabled();
            // Every request to the server waits one round trip before it goes out.
            const arrivals = rttMs ? await holdRequests(page, rttMs) : undefined;
            // The delay is switched on only once the confirmation is ready, so it affects the send
            // alone. With a 0 ms round trip no requests are held and arrivals stays undefined.
            times[b]!.push(await timeSend(page, confirmationKirim(page), 'Terima kasih', arrivals));
            await visibleButton(page, 'MENU').click();
            await top(page, 'app-menu-login');
          }
        }
      } finally {
        // Runs even when a round fails, so what buildsToTime started does not outlive the test.
        stop();
      }
      const s = storedReports(m.id_user);
      expect(s.laporan).toHaveLength(runs * builds.length);
      // All reports have only an item 1, so their photos add up in one row. With 7 rounds and one
      // build that is 7 reports and 14 photos; with two builds, 14 and 28.
      expect(s.berkas).toEqual([{ nomor: 1, n: 2 * runs * builds.length }]);
      const line = describeBuilds(`signed-in submission at ${rttMs} ms round trip`, builds, times);
      test.info().annotations.push({ type: 'signed-in submission time', description: line });
      console.log(line);
    });
  }
});

test('an account deactivated while the member composes: KIRIM shows the server reason, sends once later', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const m = await seedMemberWith(request, 'nonaktif', records);
  await startMemberReport(page, m);
  await toConfirmation(page, [1]);
  // The account is switched off only after the confirmation is reached, so KIRIM is the step that
  // meets the refusal.
  await setActive(request, m.id_user, false);
  await confirmationKirim(page).click();
  // The alert must carry the server's own reason and not the general connection text, since trying
  // again would not help until the account is active.
  await expectAlert(
    page,
    'Oops!',
    'Akun Anda belum diverifikasi atau tidak aktif. Silakan verifikasi melalui email atau lakukan Reaktivasi Akun.',
    'OKE',
  );
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await top(page, 'app-jeda-login');
  expect(storedReports(m.id_user).laporan).toHaveLength(0);

  await setActive(request, m.id_user, true);
  // The second KIRIM is tapped on the same screen with nothing entered again, so the composed item
  // and its photo must have survived the refusal.
  await confirmationKirim(page).click();
  await thanked(page);
  const s = storedReports(m.id_user);
  expect(s.laporan).toHaveLength(1);
  // One photo for item 1 shows that the refused attempt left no copy behind.
  expect(s.berkas).toEqual([{ nomor: 1, n: 1 }]);
});
