/*
 * Drives a visitor's report with input beyond the limits and checks what the form makes of it, on
 * the screen and then in the database. One journey offers a text file, which must end in an alert
 * and no card, and a WebP drawn in the page, whose card must hold JPEG bytes. The other types
 * over-long texts into each step up to the identity form, sends the report and compares the stored
 * row with the expected cuts.
 */
import type { Page } from '@playwright/test';
import { chooseInstansi, fillIdentity, identity, kirimButton, rows } from './anon-helpers';
import { top } from './accounts';
import { expect, expectAlert, test, topAlert, visibleText } from './fixtures';
import { field, fillGiver, fillItem, fillReasons, openItemForm, photoCards } from './item-form';

interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A real WebP picture, drawn by the browser itself. */
async function webp(page: Page): Promise<FilePayload> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#c0392b';
    c.fillRect(0, 0, 64, 48);
    // A data URL holds a header, a comma and then the Base64 text, so only the part after the
    // comma can be decoded.
    return canvas.toDataURL('image/webp', 0.9).split(',')[1];
  });
  return { name: 'kado.webp', mimeType: 'image/webp', buffer: Buffer.from(base64, 'base64') };
}

const textFile: FilePayload = {
  name: 'catatan.txt',
  mimeType: 'text/plain',
  buffer: Buffer.from('bukan gambar'),
};

async function pickFromGallery(page: Page, files: FilePayload[]): Promise<void> {
  // A sheet still closing from an earlier pick would otherwise be found by the lookup of the
  // gallery button below.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.getByRole('button', { name: 'Tambah Foto' }).locator('visible=true').click();
  // The wait starts before the click that opens the chooser, as an event fired earlier would be
  // missed; it is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: 'Pilih Dari Gallery' })
    .click();
  await (await chooser).setFiles(files);
}

/** The first bytes of the file each photo card shows. */
function cardMagic(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // `offsetParent` is null for an image within a `display: none` element, so cards on hidden
    // screens are left out.
    const images = [
      ...document.querySelectorAll<HTMLImageElement>('[data-testid="photo-card"] img'),
    ].filter((img) => img.offsetParent !== null);
    return Promise.all(
      images.map(async (img) => {
        const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
        return [...bytes.subarray(0, 3)].map((b) => b.toString(16).padStart(2, '0')).join('');
      }),
    );
  });
}

const LONG_TEXT = 'Parsel, kain songket dan perhiasan perak. '.repeat(160); // 6,720 characters
/**
 * About 6,000 characters with a thumbs-up in a skin tone in every sentence: two code points,
 * four UTF-16 units, one character. It is placed so that the server's limit of 5,000 units falls
 * between the thumb and its tone, where a cut by code points leaves a thumb without its tone.
 */
const EMOJI_TEXT =
  'Rincian: hadiah akhir tahun dari rekanan ' +
  'Parsel, kain songket \u{1F44D}\u{1F3FD} dan perhiasan perak. '.repeat(127);
/** What a cut on a whole character keeps: the units before that thumb. */
const EMOJI_CUT = EMOJI_TEXT.slice(0, 4997);

test.describe('what the server would refuse is caught before sending', () => {
  test('a file that is not a picture is refused at once; a WebP becomes a JPEG', async ({
    page,
  }) => {
    await openItemForm(page);
    await pickFromGallery(page, [textFile]);
    await expectAlert(
      page,
      'Oops!',
      'Gagal Menambahkan Foto! Berkas yang dipilih bukan gambar. Pilih berkas foto.',
      'OKE',
    );
    // The alert has to be closed before the next pick, because it covers the button that adds a
    // photo.
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    await expect(photoCards(page)).toHaveCount(0);

    await pickFromGallery(page, [await webp(page)]);
    await expect(photoCards(page)).toHaveCount(1);
    // A JPEG starts with `ffd8ff`. A WebP starts with `RIFF`, so `524946` here would mean the
    // picture was kept unconverted.
    expect(await cardMagic(page)).toEqual(['ffd8ff']);
  });

  test('over-long texts are cut where they are typed, and the report goes through', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(90_000);
    await openItemForm(page);
    await pickFromGallery(page, [await webp(page)]);
    await expect(photoCards(page)).toHaveCount(1);
    await fillItem(page);
    // Guards the position that `EMOJI_CUT` relies on: 41 units of opening, 105 sentences of 47 and
    // 21 more units put the thumb at 4997 and its tone at 4999. The pair would end at 5001, one
    // past the limit, so the whole character has to go. Any change to the wording of `EMOJI_TEXT`
    // moves these numbers.
    expect([EMOJI_TEXT.codePointAt(4997), EMOJI_TEXT.codePointAt(4999)]).toEqual([
      0x1f44d, 0x1f3fd,
    ]);
    await field(page, 'Uraian atas jenis penerimaan *').fill(EMOJI_TEXT);
    await expect(field(page, 'Uraian atas jenis penerimaan *')).toHaveValue(EMOJI_CUT);
    // Near the limit the field counts what it holds.
    await expect(
      page
        .locator('ion-textarea')
        .filter({ hasText: 'Uraian atas jenis penerimaan *' })
        .locator('.counter'),
    ).toHaveText('4997 / 5000');
    // The field grew to a bounded height and scrolls the rest.
    const box = await page
      .locator('ion-textarea')
      .filter({ hasText: 'Uraian atas jenis penerimaan *' })
      .locator('.native-wrapper')
      .evaluate((e) => ({ height: e.clientHeight, content: e.scrollHeight }));
    expect(box.height).toBeGreaterThan(100);
    expect(box.height).toBeLessThan(400);
    // The content must be over five times the visible height: a box 200 pixels high needs more
    // than 1,000 pixels of text to scroll.
    expect(box.content).toBeGreaterThan(box.height * 5);
    // Twenty digits go in and the first fifteen stay; the stored row below must show the same
    // fifteen.
    await field(page, 'Harga/Nilai Nominal/Taksiran *').fill('12345678901234567890');
    await expect(field(page, 'Harga/Nilai Nominal/Taksiran *')).toHaveValue('123456789012345');
    await (await top(page, 'app-lapor')).getByRole('button', { name: 'LANJUT' }).click();
    await top(page, 'app-detail');
    await fillGiver(page);
    // This field and the ones on the next screen are not read back after typing; their cut is
    // checked in the stored row.
    await field(page, 'Alamat *').fill(EMOJI_TEXT);
    await (await top(page, 'app-detail')).getByRole('button', { name: 'LANJUT' }).click();
    await top(page, 'app-alasan');
    await fillReasons(page, EMOJI_TEXT);
    await field(page, 'Kronologi Penerimaan *').fill(EMOJI_TEXT);
    await (await top(page, 'app-alasan')).getByRole('button', { name: 'LANJUT' }).click();
    await (await top(page, 'app-jeda')).getByRole('button', { name: 'LANJUT' }).click();
    await top(page, 'app-lengkapi');

    // The identity form gets over-long values too. They are not compared afterwards: reaching the
    // thank-you screen shows that the report was accepted with them.
    const who = identity({ alamat_rumah: LONG_TEXT, jabatan: 'J'.repeat(300) });
    await fillIdentity(page, who);
    await chooseInstansi(page, 'keuangan', 'Kementerian Keuangan');
    await kirimButton(page).click();
    await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 20_000 });

    // The joins give one row for each pairing of item and photo. This report has one of each, so
    // the first row is the whole result, found by the visitor's email.
    const [stored] = rows<Record<string, string>>(
      `SELECT u.uraian_penerimaan, u.harga_taksiran_penerimaan, u.alamat_pemberi_gratifikasi,
              u.kronologi_penerimaan, u.catatan_tambahan, b.mimetype
         FROM uraian u JOIN laporan l ON l.id = u.id_laporan JOIN akun a ON a.id = l.id_user
         JOIN berkas b ON b.id_laporan = l.id WHERE a.email = ?`,
      who.email,
    );
    expect(stored).toEqual({
      uraian_penerimaan: EMOJI_CUT,
      harga_taksiran_penerimaan: '123456789012345',
      alamat_pemberi_gratifikasi: EMOJI_CUT,
      kronologi_penerimaan: EMOJI_CUT,
      catatan_tambahan: EMOJI_CUT,
      mimetype: 'image/jpeg',
    });
    expect(consoleErrors).toEqual([]);
  });
});
