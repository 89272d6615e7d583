/*
 * Sends a visitor's report with one item, adds a second item with three photos, and cuts off one
 * of its uploads to see how the next KIRIM completes it. The browser side is judged by counting
 * requests, the server side by reading its database at the end. The counters and the cut are set
 * up after item 1 has gone out, so their numbers concern item 2 alone.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { pickBirthDate } from './anon-helpers';
import {
  expect,
  expectAlert,
  serverDataDir,
  test,
  topAlert,
  visibleButton,
  visibleText,
} from './fixtures';
import {
  field,
  fillGiver,
  fillItem,
  fillReasons,
  fromGallery,
  lanjut,
  photoCards,
} from './item-form';

/** What the server holds of one report: its items by number and its photos per item. */
function stored(idLaporan: number) {
  // With readonly, looking cannot change the file the server works on, and a missing file raises
  // an error instead of being created empty.
  const db = new Database(join(serverDataDir(), 'qorva.sqlite'), { readonly: true });
  try {
    // Rows are listed singly, so an item stored twice would show up as [1, 2, 2] in the check of
    // the numbers.
    const items = db
      .prepare(
        'SELECT nomor, uraian_penerimaan, catatan_tambahan FROM uraian WHERE id_laporan = ? ORDER BY id',
      )
      .all(idLaporan) as { nomor: number; uraian_penerimaan: string; catatan_tambahan: string }[];
    // Grouping gives a row only to numbers that have a photo: item 1, sent without one, is absent
    // rather than present with n 0.
    const photos = db
      .prepare(
        'SELECT nomor, COUNT(*) AS n FROM berkas WHERE id_laporan = ? GROUP BY nomor ORDER BY nomor',
      )
      .all(idLaporan) as { nomor: number; n: number }[];
    return { items, photos };
  } finally {
    db.close();
  }
}

test('a further item whose photo upload fails is completed by a second KIRIM, once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const email = `lagi${Date.now()}@contoh.id`;
  // A millisecond time has 13 digits, so three 3s go in front: 1700000000000 becomes
  // 3331700000000000, the 16 digits the field asks for.
  const nik = String(Date.now()).padStart(16, '3').slice(-16);

  // Item 1, without a photo, through the identity form.
  await page.goto('/');
  await page.getByRole('button', { name: 'Lapor' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
  await expect(visibleText(page, 'Rincian gratifikasi yang diterima')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByTestId('rincian-ke')).toHaveCount(0);
  await fillItem(page);
  await lanjut(page).click();
  await fillGiver(page);
  await expect(page.getByTestId('rincian-ke')).toHaveCount(0);
  await lanjut(page, 'app-detail').click();
  await fillReasons(page);
  await expect(page.getByTestId('rincian-ke')).toHaveCount(0);
  await lanjut(page, 'app-alasan').click();
  await lanjut(page, 'app-jeda').click();

  await field(page, 'NIK / Nomor KTP (16 Digit) *').fill(nik);
  await field(page, 'Nama Lengkap (Tanpa Gelar) *').fill('Siti Aminah');
  await field(page, 'Tempat Lahir *').fill('Bandung');
  await pickBirthDate(page, 15);
  await field(page, 'No HP *').fill('081234567890');
  await field(page, 'Alamat Rumah').fill('Jl. Kenanga 7');
  await field(page, 'Email (Untuk Verifikasi) *').fill(email);
  await field(page, 'Sandi (Minimum 6 Karakter) *').fill('rahasia1');
  await field(page, 'Ulangi Sandi *').fill('rahasia1');
  await field(page, 'Tidak menemukan instansi Anda?').fill('Dinas Uji Coba');
  await field(page, 'Jabatan *').fill('Analis');
  await page.locator('app-lengkapi').getByRole('button', { name: 'KIRIM' }).click();
  await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 20_000 });

  // Item 2 with three photos: no letter question.
  await visibleButton(page, 'Tambah Rincian').click();
  await expect(visibleText(page, 'Rincian gratifikasi yang diterima')).toBeVisible();
  // Ionic keeps covered screens in the DOM, so the label is narrowed to the visible one.
  await expect(page.getByTestId('rincian-ke').locator('visible=true')).toHaveText('Rincian 2');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(visibleText(page, 'Alamat Pengiriman Surat *')).toHaveCount(0);
  await fromGallery(page, [1, 2, 3]);
  await expect(photoCards(page)).toHaveCount(3);
  await fillItem(page, false);
  // Replaces the description with a text of its own, by which the item is recognised in the
  // database at the end.
  await field(page, 'Uraian atas jenis penerimaan *').fill('Jam tangan kedua');
  await lanjut(page).click();
  // The giver and the reasons say which item they belong to, as the item form did.
  const ke = (screen: string) =>
    page.locator(screen).getByTestId('rincian-ke').locator('visible=true');
  await expect(ke('app-detail')).toHaveText('Rincian 2');
  await fillGiver(page);
  await lanjut(page, 'app-detail').click();
  await expect(ke('app-alasan')).toHaveText('Rincian 2');
  await fillReasons(page);

  // The second upload to arrive is cut off; the others go through.
  let uploads = 0;
  let saves = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/simpan_uraian')) saves += 1;
  });
  await page.route('**/upload_berkas', (route) => {
    // Counted before the decision, so the aborted request is included. Only the count of exactly 2
    // is cut; uploads 4 to 6 of the second KIRIM pass.
    uploads += 1;
    return uploads === 2 ? route.abort('connectionreset') : route.continue();
  });
  // Waiting starts before the tap, without await; started afterwards, it could miss the request.
  const idLaporan = page.waitForRequest((r) => r.url().endsWith('/simpan_uraian'));
  await page.locator('app-alasan').getByRole('button', { name: 'KIRIM' }).click();
  const id = Number(new URLSearchParams((await idLaporan).postData() ?? '').get('id_laporan'));
  await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(visibleText(page, 'Tambah Kronologis')).toBeVisible();
  await expect(field(page, 'Alasan Pemberian *')).toHaveValue('Ucapan terima kasih');
  // Polled, because the third upload may still be starting when the alert is up. Reaching 3 shows
  // that one failure does not hold back the remaining photo.
  await expect.poll(() => uploads).toBe(3);
  expect(saves).toBe(1);

  await page.locator('app-alasan').getByRole('button', { name: 'KIRIM' }).click();
  await expect(visibleText(page, 'Terima kasih')).toBeVisible();
  expect(saves).toBe(1); // the item was not saved again
  // The failed upload may have arrived: the item's photos were removed and all three sent again.
  expect(uploads).toBe(6);

  const server = stored(id);
  expect(server.items.map((i) => i.nomor)).toEqual([1, 2]);
  expect(server.items[1]).toMatchObject({
    uraian_penerimaan: 'Jam tangan kedua',
    catatan_tambahan: '',
  });
  // Two uploads of the first round went through and three more followed, yet three photos are
  // held, not five.
  expect(server.photos).toEqual([{ nomor: 2, n: 3 }]);
});
