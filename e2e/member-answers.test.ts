/**
 * A member's roads where the server's answers, or their absence, once led astray: the profile
 * saves take any answer, the editor keeps a stored currency without waiting for one, a request
 * that hangs ends in its alert, no report goes out without the member's identity, and the
 * history list never repeats a report.
 */
import type { Page, Route } from '@playwright/test';
import { serverDb, stack, top } from './accounts';
import { field as named, rows } from './anon-helpers';
import { expect, expectAlert, test, topAlert, visibleText } from './fixtures';
import {
  historyRows,
  historyStands,
  openEditor,
  openHistory,
  reportIn,
  saveReport,
  seedReporter,
} from './history-helpers';
import { field, search } from './item-form';
import {
  confirmationKirim,
  MEMBER_RECORDS,
  seedMemberWith,
  startMemberReport,
  storedReports,
  toConfirmation,
} from './member-helpers';

/**
 * Alert title, text and button, in the order expectAlert takes them. The const assertion keeps
 * this a three-part tuple, which TypeScript needs before it can be spread over separate
 * parameters.
 */
const CONNECTION = ['Oops!', 'Periksa koneksi internet anda', 'OKE'] as const;
const API = '/mirel/api/laporgratifikasi/post/';

/** Requests to an endpoint, counted as they arrive, with their form fields. */
function watch(page: Page, endpoint: string): URLSearchParams[] {
  // The array is handed back empty and filled later by the listener, so watch has to be called
  // before the tap whose requests are counted. Requests answered by a route count too.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    // A trailing slash is cut off first, so "/post/simpan_uraian/" counts like
    // "/post/simpan_uraian". The slash put before the endpoint makes it match a whole path
    // segment.
    if (new URL(r.url()).pathname.replace(/\/$/, '').endsWith(`/${endpoint}`)) {
      // A request without a body becomes an empty set of fields, so it still adds to the count.
      seen.push(new URLSearchParams(r.postData() ?? ''));
    }
  });
  return seen;
}

test('profile editing: a status save answered with true still sends the contact, then the toast and back', async ({
  page,
  request,
}) => {
  const m = await seedMemberWith(request, 'benar', MEMBER_RECORDS);
  await startMemberReport(page, m);
  await toConfirmation(page);
  await page.locator('app-jeda-login').getByRole('button', { name: 'Ubah Data Diri' }).click();
  await top(page, 'app-ubah-profile');
  await expect(named(page, 'nomorktp')).toHaveValue(m.nik);
  const kontak = watch(page, 'simpan_kontak');
  // This save never reaches the server: the page gets a bare JSON true where it might look for an
  // id, and must carry on to the contact save all the same.
  await page.route(`**${API}simpan_kedinasan`, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: 'true' }),
  );
  // The contact's answer is not an id either.
  await page.route(`**${API}simpan_kontak`, async (route: Route) => {
    // The real request goes to the server first, so the contact is stored, and only the answer the
    // page sees is replaced. Without this fetch the newest row would still hold the seeded number.
    await route.fetch();
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"result":true}' });
  });
  await named(page, 'telp_hp').fill('081200001111');
  await page.locator('app-ubah-profile').getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.locator('ion-toast')).toHaveText('Berhasil');
  await top(page, 'app-jeda-login');
  expect(kontak).toHaveLength(1);
  // Seeding already stored a contact with another number, so the newest row by seq is the one
  // compared. The finally closes the database even when the expectation fails.
  const db = serverDb();
  try {
    const latest = db
      .prepare('SELECT telp_hp FROM kontak WHERE id_pelapor = ? ORDER BY seq DESC')
      .get(m.id_pelapor) as { telp_hp: string };
    expect(latest.telp_hp).toBe('081200001111');
  } finally {
    db.close();
  }
});

test.describe('the editor and a currency', () => {
  // Walks from the editor's first screen over the giver to the reasons and saves there. The alert
  // naming item 1 marks the end of the save, so callers can read the recorded requests and the
  // database right afterwards.
  async function saveFromReasons(page: Page, editor: Awaited<ReturnType<typeof openEditor>>) {
    await editor.getByRole('button', { name: 'LANJUT' }).click();
    await (await top(page, 'app-edit-detail')).getByRole('button', { name: 'LANJUT' }).click();
    await (await top(page, 'app-edit-alasan')).getByRole('button', { name: 'SIMPAN' }).click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('RINCIAN 1 TERSIMPAN');
  }

  // Reads the first item of the report, which is enough because both tests store exactly one. It
  // throws if the report has no item.
  const storedKode = (id: number) =>
    rows<{ k: string | null }>(
      'SELECT kode_mata_uang AS k FROM uraian WHERE id_laporan = ?',
      id,
    )[0]!.k;

  test('an item stored without a currency goes on and is saved without one', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'tanpauang');
    const id = await reportIn(request, who, 'TERSIMPAN', {
      items: [{ kode_mata_uang: '', uraian_penerimaan: 'Parsel tanpa mata uang' }],
    });
    const saves = watch(page, 'simpan_uraian');
    const editor = await openEditor(page, who);
    // The hint to choose a currency is shown while LANJUT stays enabled: it informs but does not
    // block an item that was stored without one.
    await expect(visibleText(page, 'Pilih Mata Uang Terlebih Dahulu.')).toBeVisible();
    await expect(editor.getByRole('button', { name: 'LANJUT' })).toBeEnabled();
    await field(page, 'Uraian *').fill('Parsel tanpa mata uang, dikoreksi');
    await saveFromReasons(page, editor);
    // The whole list is compared, so a second save would fail here. The request carries the field
    // as text, while the database holds null for it.
    expect(saves.map((s) => s.get('kode_mata_uang'))).toEqual(['']);
    expect(storedKode(id)).toBeNull();
  });

  test('cutting the search text keeps the stored code, which is sent back as it was', async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'potonguang');
    const id = await reportIn(request, who, 'TERSIMPAN', { items: [{ kode_mata_uang: 'USD' }] });
    const saves = watch(page, 'simpan_uraian');
    const editor = await openEditor(page, who);
    // Ionic keeps covered pages in the DOM, so only the visible rows are counted.
    const found = page.locator('[data-testid="currency-list"] ion-item').locator('visible=true');
    await search(page).fill('rupi');
    // Results must be on screen before the text is cut. Otherwise the later count of zero could
    // pass simply because nothing had been drawn yet.
    await expect(found.first()).toBeVisible();
    await search(page).fill('R');
    await expect(found).toHaveCount(0);
    await expect(editor.getByRole('button', { name: 'LANJUT' })).toBeEnabled();
    await saveFromReasons(page, editor);
    expect(saves.map((s) => s.get('kode_mata_uang'))).toEqual(['USD']);
    expect(storedKode(id)).toBe('USD');
  });
});

test.describe('a request that hangs under the overlay', () => {
  test('the signed-in item save that never answers ends in the connection alert after its time-out', async ({
    page,
    request,
  }) => {
    // The fake clock goes in before the app opens, so that the timers the app sets later belong to
    // it and can be moved forward by hand.
    await page.clock.install();
    const m = await seedMemberWith(request, 'gantung', MEMBER_RECORDS);
    await startMemberReport(page, m);
    await toConfirmation(page);
    let held = 0;
    // No answer ever comes.
    await page.route(`**${API}simpan_uraian`, () => void (held += 1));
    await confirmationKirim(page).click();
    // The request must have reached the route before the clock jumps. A jump made earlier could
    // pass before the app has started its time-out, and the alert would then not come due.
    await expect.poll(() => held).toBe(1);
    // The jump has to be longer than the app's time-out for this save; the test itself does not
    // wait those 21 seconds.
    await page.clock.fastForward(21_000);
    await expectAlert(page, ...CONNECTION);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await top(page, 'app-jeda-login');
  });

  test('a photo upload that stops moving ends in the connection alert', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    const m = await seedMemberWith(request, 'macet', MEMBER_RECORDS);
    await startMemberReport(page, m);
    await toConfirmation(page, [1]);
    let held = 0;
    // The handler only counts: it neither fulfils, continues nor aborts, so the upload stays
    // pending until the app gives up on it.
    await page.route(`**${API}upload_berkas`, () => void (held += 1));
    await confirmationKirim(page).click();
    await expect.poll(() => held).toBe(1);
    // The upload gets a longer jump than the item save above, 31 seconds instead of 21.
    await page.clock.fastForward(31_000);
    await expectAlert(page, ...CONNECTION);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('KIRIM without a loaded profile', () => {
  async function confirmationWithoutProfile(
    page: Page,
    tag: string,
    request: Parameters<typeof seedMemberWith>[0],
  ) {
    const m = await seedMemberWith(request, tag, MEMBER_RECORDS);
    // One object shared by the route handler and the caller. The handler reads failing on each
    // request, so a test that sets it to false lets the next profile request through without
    // changing the route.
    const state = { failing: true, failed: 0 };
    // Registered before sign-in, so no profile can be loaded on the way to the confirmation.
    await page.route(`**${API}list_profile`, async (route: Route) => {
      if (!state.failing) return route.continue();
      state.failed += 1;
      return route.abort('connectionreset');
    });
    await startMemberReport(page, m);
    await toConfirmation(page);
    // At least one profile request must have been cut off. Otherwise an enabled KIRIM would say
    // nothing about a missing profile.
    await expect.poll(() => state.failed).toBeGreaterThan(0);
    // The status answered: KIRIM stands enabled, with no profile behind it.
    await expect(confirmationKirim(page)).toBeEnabled();
    return { m, state };
  }

  test('asks for the profile again and sends the report with the member identity', async ({
    page,
    request,
  }) => {
    const { m, state } = await confirmationWithoutProfile(page, 'profilkembali', request);
    const laporan = watch(page, 'simpan_laporan');
    state.failing = false;
    await confirmationKirim(page).click();
    await top(page, 'app-sukses-login');
    expect(laporan).toHaveLength(1);
    expect(laporan[0]!.get('no_ktp_nik')).toBe(m.nik);
    // The list is compared whole, so exactly one report may be stored, and it must carry the
    // member's number and name.
    expect(storedReports(m.id_user).laporan).toEqual([
      expect.objectContaining({ no_ktp_nik: m.nik, nama_lengkap: m.nama_lengkap }),
    ]);
  });

  test('when the profile still cannot be had, the connection alert and nothing sent', async ({
    page,
    request,
  }) => {
    const { m, state } = await confirmationWithoutProfile(page, 'profilhilang', request);
    const laporan = watch(page, 'simpan_laporan');
    // Profile requests have failed already on the way here. Only a count above this one shows that
    // KIRIM asked again, and that the alert is not left from an earlier failure.
    const before = state.failed;
    await confirmationKirim(page).click();
    await expectAlert(page, ...CONNECTION);
    expect(state.failed).toBeGreaterThan(before);
    expect(laporan).toHaveLength(0);
    expect(storedReports(m.id_user).laporan).toEqual([]);
    await expect.poll(() => stack(page)).toContain('app-jeda-login');
  });
});

test('a server that answers page 1 for every page: each report is listed once, and the scrolling ends', async ({
  page,
  request,
}) => {
  const who = await seedReporter(request, 'ulang');
  // Twelve reports are more than the first page shows: it ends at "Laporan 10", so an honest page
  // 2 would bring two more.
  for (let n = 1; n <= 12; n++) {
    await saveReport(request, who, { items: [{ harga_eq_penerimaan: String(n * 1000) }] });
  }
  // Holds the page numbers the app asked for, noted before each is rewritten to 1.
  const pages: string[] = [];
  await openHistory(page, who, () =>
    page.route('**/load_paging', async (route: Route) => {
      // Requests sent before the history screen stands pass on untouched and are not noted, so the
      // list holds only what the history screen itself asks for.
      if (!(await historyStands(page))) return route.fallback();
      const form = new URLSearchParams(route.request().postData() ?? '');
      pages.push(form.get('currpage') ?? '');
      form.set('currpage', '1');
      await route.continue({ postData: form.toString() });
    }),
  );
  await expect(historyRows(page).first().locator('.judul')).toHaveText('Laporan 1');
  // The wait is set up before the scroll so that a quick answer is not missed. Requiring two noted
  // pages keeps a late answer to the first request from satisfying it.
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/load_paging') && pages.length === 2,
  );
  await page
    .locator('app-riwayat-laporan ion-content')
    .last()
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await answered;
  const scroll = page.locator('app-riwayat-laporan ion-infinite-scroll').last();
  // A disabled infinite scroll asks for nothing more, so a page that brings no new report ends the
  // loading.
  await expect(scroll).toHaveJSProperty('disabled', true);
  // At the end of the list, a row 11 would be drawn: the copies of page 1 added none.
  await expect(historyRows(page).last().locator('.judul')).toHaveText('Laporan 10');
  await expect(historyRows(page).locator('.judul', { hasText: /^Laporan 11$/ })).toHaveCount(0);
  // A third entry would mean that the app kept asking after a page full of copies.
  expect(pages).toEqual(['1', '2']);
});
