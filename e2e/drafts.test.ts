/*
 * Checks a visitor's draft from first start to sent report. One test watches network requests to
 * see that looking for a draft loads no SQL engine while there is none. The other walks the whole
 * form and repeats one pattern: fill a screen, wait until the stored draft holds a text from it,
 * reload, continue, then compare what is shown. The order matters, since a reload before the text
 * is stored would bring back an older state. It ends with the rows the server holds.
 */
import type { Page } from '@playwright/test';
import { stack, top } from './accounts';
import {
  chooseInstansi,
  count,
  field as formField,
  fillIdentity,
  identity,
  kirimButton,
  rows,
  searchbar,
} from './anon-helpers';
import { draftHolds, offer, reloadAndContinue, storedDrafts } from './drafts-helpers';
import { expect, jpeg, test, visibleText } from './fixtures';
import {
  field,
  fillGiver,
  fillItem,
  fillReasons,
  fromGallery,
  lanjut,
  photoCards,
  photoOrder,
} from './item-form';

const URAIAN = 'Batik tulis dari rekanan';

async function back(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test('a visitor without a draft: the welcome screen looks for one and loads no SQL engine', async ({
  page,
}) => {
  const engine: string[] = [];
  // Listens before the first `goto`, so the requests of the very first load are seen too.
  page.on('request', (r) => {
    if (/sql-wasm/.test(r.url())) engine.push(r.url());
  });
  for (const start of ['first visit', 'later start']) {
    if (start === 'first visit') await page.goto('/');
    else await page.reload();
    const welcome = await top(page, 'app-welcome');
    await expect(welcome.locator('app-draft-offer')).toHaveAttribute('data-looked', 'true');
    await expect(offer(page)).toHaveCount(0);
    // Checked once the look has ended. The list is shared by both rounds, and `start` names the
    // failing one.
    expect(engine, start).toEqual([]);
  }
});

test('a visitor reloads on every screen of the report: each continues where it was, with its stack', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const who = identity();

  // The item form with a camera photo and one from the gallery.
  await page.goto('/');
  await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
  await page.getByRole('button', { name: 'Lapor' }).click();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ambil Foto' }).click();
  await (await chooser).setFiles([jpeg(3)]);
  await top(page, 'app-lapor');
  await fromGallery(page, [4]);
  await expect(photoCards(page)).toHaveCount(2);
  await fillItem(page);
  await field(page, 'Uraian atas jenis penerimaan *').fill(URAIAN);
  await draftHolds(page, URAIAN, 'Rupiah (IDR)');

  await reloadAndContinue(page);
  await top(page, 'app-lapor');
  await expect(field(page, 'Uraian atas jenis penerimaan *')).toHaveValue(URAIAN);
  await expect(field(page, 'Tempat Penerimaan *')).toHaveValue('Rumah dinas');
  // Ionic keeps the pages below in the DOM, so the visible search bar is singled out.
  await expect(page.locator('ion-searchbar input').locator('visible=true')).toHaveValue(
    'Rupiah (IDR)',
  );
  await expect(photoCards(page)).toHaveCount(2);
  expect(await stack(page)).toEqual(['app-welcome', 'app-lapor']);
  // The restored form counts as complete without a touch, so the report can go on from here.
  await expect(lanjut(page)).not.toHaveAttribute('aria-disabled', 'true');

  // The giver's screen.
  await lanjut(page).click();
  await fillGiver(page);
  // The match is case-sensitive: the 'rekanan' in `URAIAN`, stored on the screen before, does not
  // end this wait early.
  await draftHolds(page, 'Rekanan');
  await reloadAndContinue(page);
  await top(page, 'app-detail');
  await expect(field(page, 'Nama Pemberi Gratifikasi *')).toHaveValue('Budi Ñoman');
  await expect(field(page, 'Hubungan Dengan Pemberi Gratifikasi *')).toHaveValue('Rekanan');
  expect(await stack(page)).toEqual(['app-welcome', 'app-lapor', 'app-detail']);

  // The reasons: going back walks the same stack, every screen as it was typed.
  await lanjut(page, 'app-detail').click();
  await fillReasons(page, 'Diserahkan ke UPG');
  await draftHolds(page, 'Diserahkan ke UPG');
  await reloadAndContinue(page);
  await top(page, 'app-alasan');
  await expect(field(page, 'Catatan Tambahan (bila perlu)')).toHaveValue('Diserahkan ke UPG');
  await back(page);
  await top(page, 'app-detail');
  await expect(field(page, 'Alamat *')).toHaveValue('Jl. Merdeka No. 1');
  await back(page);
  await top(page, 'app-lapor');
  expect(await photoOrder(page)).toHaveLength(2);
  await lanjut(page).click();
  await top(page, 'app-detail');
  await expect(field(page, 'Alamat *')).toHaveValue('Jl. Merdeka No. 1');
  await lanjut(page, 'app-detail').click();
  await top(page, 'app-alasan');
  await expect(field(page, 'Kronologi Penerimaan *')).toHaveValue('Diantar kurir ke rumah');

  // "Tersimpan" says so only once the phone holds it; a reload shows it again.
  await lanjut(page, 'app-alasan').click();
  await top(page, 'app-jeda');
  await expect(visibleText(page, 'Laporan Anda telah tersimpan')).toBeVisible();
  await draftHolds(page, 'JedaPage');
  await reloadAndContinue(page);
  await top(page, 'app-jeda');
  await expect(visibleText(page, 'Laporan Anda telah tersimpan')).toBeVisible();

  // The identity form: everything but the password comes back, and the password never is stored.
  await lanjut(page, 'app-jeda').click();
  await top(page, 'app-lengkapi');
  await fillIdentity(page, who);
  await chooseInstansi(page, 'keuangan', 'Kementerian Keuangan');
  await draftHolds(page, who.email, who.jabatan, 'Kementerian Keuangan');
  // Stands after the wait for the other fields of this form: by now the draft was written from it,
  // so a missing password means left out, not merely late.
  expect(await storedDrafts(page)).not.toContain(who.password);
  await reloadAndContinue(page);
  await top(page, 'app-lengkapi');
  // Unlike the screens before, this one comes back alone, with no report page under it.
  expect(await stack(page)).toEqual(['app-lengkapi']);
  await expect(formField(page, 'nomorktp')).toHaveValue(who.nomorktp);
  await expect(formField(page, 'email')).toHaveValue(who.email);
  await expect(formField(page, 'password')).toHaveValue('');
  await expect(formField(page, 'retypepass')).toHaveValue('');
  // Both password fields came back empty, so they are typed again before sending.
  await formField(page, 'password').fill(who.password);
  await formField(page, 'retypepass').fill(who.password);
  await expect(searchbar(page)).toHaveValue('- Kementerian Keuangan');

  await kirimButton(page).click();
  await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 20_000 });
  // Sent: nothing is offered any more.
  await expect.poll(() => storedDrafts(page)).not.toContain(who.email);

  // Follows the ids from the account to its report, then to the item and the photos. One account,
  // one report and one item show that five reloads duplicated nothing; the two files are the
  // camera photo and the gallery one.
  const akun = rows<{ id: number }>('SELECT id FROM akun WHERE email = ?', who.email);
  expect(akun).toHaveLength(1);
  const laporan = rows<{ id: number }>('SELECT id FROM laporan WHERE id_user = ?', akun[0]!.id);
  expect(laporan).toHaveLength(1);
  expect(rows('SELECT uraian_penerimaan FROM uraian WHERE id_laporan = ?', laporan[0]!.id)).toEqual(
    [{ uraian_penerimaan: URAIAN }],
  );
  expect(count('SELECT COUNT(*) AS n FROM berkas WHERE id_laporan = ?', laporan[0]!.id)).toBe(2);

  await page.reload();
  await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
});
