/*
 * Playwright steps that walk the report wizard from the item form to a filled identity form, for
 * tests that need to start further on. Small helpers pick photos, answer selects and choose a
 * date; the fill functions combine them screen by screen, and toFilledIdentity runs the whole road
 * and hands back the identity it typed. The steps share no state but the page, so each one leaves
 * its overlay closed before the next begins. Test photos carry their number as a colour, which
 * photo writes and photoOrder reads back.
 */
import type { Page } from '@playwright/test';
import { top } from './accounts';
import { chooseInstansi, fillIdentity, identity, type Identity } from './anon-helpers';
import { png } from './history-helpers';
import {
  confirmDateModal,
  expect,
  tapCalendarDay,
  topAlert,
  visibleButton,
  visibleText,
} from './fixtures';

/** Steps of the report wizard's first three screens, shared by the journeys that pass them. */

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'July',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** The item form opened alone, as "Lewati" would open it: item 1, no photo. */
export async function openItemForm(page: Page) {
  await page.goto('/#/lapor');
  await expect(visibleText(page, 'Rincian gratifikasi yang diterima')).toBeVisible();
  // While the loading overlay stands it would catch the clicks of the next step.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Ionic keeps covered screens in the DOM, so the visible filter keeps their cards out of the
 * count.
 */
export const photoCards = (page: Page) =>
  page.locator('[data-testid="photo-card"]').locator('visible=true');

export async function fromCamera(page: Page, index: number) {
  // Counted before the sheet opens, so the check below also holds when the form already has
  // photos.
  const before = await photoCards(page).count();
  await visibleButton(page, 'Tambah Foto').click();
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ambil Foto' }).click();
  await (await chooser).setFiles([photo(index)]);
  await expect(photoCards(page)).toHaveCount(before + 1);
  // A sheet still closing would make the sheet locator match two elements the next time one opens.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * Picks several photos in one go. Unlike fromCamera it does not wait for the cards, so a caller
 * that needs them must check their count itself.
 */
export async function fromGallery(page: Page, indexes: number[]) {
  await visibleButton(page, 'Tambah Foto').click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: 'Pilih Dari Gallery' })
    .click();
  await (await chooser).setFiles(indexes.map((i) => photo(i)));
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * A small picture whose colour tells its number, since the app encodes every picked picture
 * again (which keeps the colour, not the bytes): 20 + 40 per step in red, green and blue.
 */
export function photo(index: number): { name: string; mimeType: string; buffer: Buffer } {
  // The index is written in base 6, lowest digit in red. Photo 8 has the digits 2, 1, 0, hence red
  // 100, green 60 and blue 20. Indexes run from 0 to 215: at 216 the blue step would be 260, which
  // no longer fits its byte and spills into green.
  const step = (n: number) => 20 + n * 40;
  const rgb =
    (step(index % 6) << 16) | (step(Math.floor(index / 6) % 6) << 8) | step(Math.floor(index / 36));
  return { name: `foto${index}.png`, mimeType: 'image/png', buffer: png(16, 16, () => rgb) };
}

/** Which test photo each card shows, read back from its colour. */
export async function photoOrder(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    // This callback runs in the browser, so it can use nothing from the module around it, and its
    // step is the inverse of the one in photo.
    const images = [
      ...document.querySelectorAll<HTMLImageElement>('[data-testid="photo-card"] img'),
    ].filter((img) => img.offsetParent !== null);
    // Promise.all keeps the order of the images, so the result follows the cards in the document
    // whichever picture decodes first.
    return Promise.all(
      images.map(async (img) => {
        const picture = await createImageBitmap(await (await fetch(img.src)).blob());
        const canvas = document.createElement('canvas');
        canvas.width = picture.width;
        canvas.height = picture.height;
        const c = canvas.getContext('2d')!;
        c.drawImage(picture, 0, 0);
        // One pixel from the middle is enough, since the whole picture has one colour.
        const [r, g, b] = c.getImageData(picture.width >> 1, picture.height >> 1, 1, 1).data;
        // Rounding absorbs the small shifts of a lossy encoding: a channel may be off by almost 20
        // and still give its digit. Red 93 gives 1.825, which rounds to 2.
        const step = (v: number) => Math.round((v - 20) / 40);
        return step(r) + 6 * step(g) + 36 * step(b);
      }),
    );
  });
}

async function choose(page: Page, label: string, option: string) {
  await page.locator(`ion-select[label="${label}"]`).locator('visible=true').click();
  const alert = topAlert(page);
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'OKE' }).click();
  // The next call takes the top alert, so this one has to be gone first.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export const search = (page: Page) => page.locator('ion-searchbar input').locator('visible=true');
export const field = (page: Page, label: string) => page.getByLabel(label).locator('visible=true');
/** The next button of one screen: during a transition two screens' buttons are visible. */
export const lanjut = (page: Page, screen = 'app-lapor') =>
  page.locator(screen).getByRole('button', { name: 'LANJUT' });
export const currencyMessage = (page: Page) =>
  page.getByText('Pilih Mata Uang Terlebih Dahulu.').locator('visible=true');

/**
 * Types part of the name, then waits until the field shows the full choice and the list has
 * closed, so that later steps meet a settled form.
 */
export async function chooseRupiah(page: Page) {
  await search(page).fill('rupi');
  const row = page.locator('[data-testid="currency-list"] ion-item', { hasText: 'Rupiah (IDR)' });
  await row.click();
  await expect(search(page)).toHaveValue('Rupiah (IDR)');
  await expect(page.locator('[data-testid="currency-list"]')).toHaveCount(0);
}

/**
 * Picks a day of the current month and returns the text the form should show for it. In March, day
 * 1 gives month 3 and MONTHS[2], so the text starts with "01/Maret/".
 */
async function pickDay(page: Page, day: number): Promise<string> {
  await page.getByTestId('tanggal').locator('visible=true').click();
  const now = new Date();
  const month = now.getMonth() + 1;
  await tapCalendarDay(page, day, month, now.getFullYear());
  await confirmDateModal(page);
  return `${String(day).padStart(2, '0')}/${MONTHS[month - 1]}/${now.getFullYear()}`;
}

/** Every field of item 1 filled, so that only the field under test decides. */
export async function fillItem(page: Page, letterQuestion = true) {
  await choose(page, 'Jenis Penerimaan *', 'Barang');
  await field(page, 'Uraian atas jenis penerimaan *').fill('Parsel & kue "lebaran"');
  // The currency goes before the two amounts; the app has a message asking for it first, which
  // currencyMessage locates.
  await chooseRupiah(page);
  await field(page, 'Harga/Nilai Nominal/Taksiran *').fill('250000');
  await field(page, 'Harga/Nilai EQ Uang/Barang *').fill('250000');
  await choose(page, 'Jenis Peristiwa *', 'Hari Raya Keagamaan');
  await field(page, 'Tempat Penerimaan *').fill('Rumah dinas');
  // The first of the month is never in the future, whatever day the test runs.
  const shown = await pickDay(page, 1);
  await expect(visibleText(page, shown)).toBeVisible();
  // Pass false for a form without this question, or the click would wait for a radio that never
  // comes.
  if (letterQuestion) {
    await page.getByRole('radio', { name: 'Rumah' }).locator('visible=true').click();
  }
  await page.getByRole('radio', { name: 'Ditembuskan ke UPG' }).locator('visible=true').click();
  await page.getByRole('radio', { name: 'Penerimaan Gratifikasi' }).locator('visible=true').click();
}

export async function fillGiver(page: Page) {
  await expect(visibleText(page, 'Tambah Detail Pemberi')).toBeVisible();
  await field(page, 'Nama Pemberi Gratifikasi *').fill('Budi Ñoman');
  await field(page, 'Pekerjaan/Jabatan *').fill('Direktur PT Maju & Jaya');
  await field(page, 'Alamat *').fill('Jl. Merdeka No. 1');
  await field(page, 'Email *').fill('budi+kado@contoh.id');
  await field(page, 'Telepon/Faks *').fill('+62 812 000');
  await field(page, 'Hubungan Dengan Pemberi Gratifikasi *').fill('Rekanan');
}

export async function fillReasons(page: Page, catatan = '') {
  await expect(visibleText(page, 'Tambah Kronologis')).toBeVisible();
  await field(page, 'Alasan Pemberian *').fill('Ucapan terima kasih');
  await field(page, 'Kronologi Penerimaan *').fill('Diantar kurir ke rumah');
  // An empty note leaves the optional field untouched instead of filling it with nothing.
  if (catatan) await field(page, 'Catatan Tambahan (bila perlu)').fill(catatan);
}

/** A visitor's road from the welcome screen to the identity form, with these gallery photos. */
async function toIdentityForm(page: Page, photos: number[] = []): Promise<void> {
  await page.goto('/');
  await (await top(page, 'app-welcome')).getByRole('button', { name: 'Lapor' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
  await top(page, 'app-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (photos.length > 0) {
    await fromGallery(page, photos);
    // The road started with "Lewati", so no photo was there before and the cards must equal the
    // picked ones.
    await expect(photoCards(page)).toHaveCount(photos.length);
  }
  await fillItem(page);
  await (await top(page, 'app-lapor')).getByRole('button', { name: 'LANJUT' }).click();
  await top(page, 'app-detail');
  await fillGiver(page);
  await (await top(page, 'app-detail')).getByRole('button', { name: 'LANJUT' }).click();
  await top(page, 'app-alasan');
  await fillReasons(page);
  await (await top(page, 'app-alasan')).getByRole('button', { name: 'LANJUT' }).click();
  await (await top(page, 'app-jeda')).getByRole('button', { name: 'LANJUT' }).click();
  await top(page, 'app-lengkapi');
}

/** The visitor's road to the identity form, filled in with a new identity and an institution. */
export async function toFilledIdentity(page: Page, photos: number[] = []): Promise<Identity> {
  // Stops before KIRIM, leaving the sending to the test, which can use the returned identity to
  // find the account afterwards.
  await toIdentityForm(page, photos);
  const who = identity();
  await fillIdentity(page, who);
  // The search word also matches other institutions, so the full name decides which row is taken.
  await chooseInstansi(page, 'keuangan', 'Kementerian Keuangan');
  return who;
}
