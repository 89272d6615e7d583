/*
 * Drives the app through Playwright and checks the texts that orient a member: who is signed in,
 * which item of a report is open or was sent, and what is still to be done. Each test seeds its
 * own account, reaches its screen by the member's own taps, and looks up the screen on top by tag
 * before reading it. The two-tab tests open a second page in the same browser context, so both
 * pages share one stored session and a sign-out in one has to show in the other.
 */
import { expectMemberMenu, expectWelcome, openLogin, signIn, top } from './accounts';
import { countApiCalls, expect, test, topAlert } from './fixtures';
import {
  colourPng,
  historyRows,
  openHistory,
  reportIn,
  rowOption,
  seedReporter,
  swipe,
} from './history-helpers';
import { fromCamera } from './item-form';
import {
  confirmationKirim,
  seedMemberWith,
  startMemberReport,
  toConfirmation,
} from './member-helpers';

/** What a member should not have to guess: the screens say who, which item and what comes next. */

test('the member menu says who is signed in, and its history button has words of its own', async ({
  page,
  request,
}) => {
  const who = await seedReporter(request, 'siapa');
  await openLogin(page);
  await signIn(page, who);
  const menu = await top(page, 'app-menu-login');
  await expect(menu.getByTestId('signed-in')).toHaveText(`Masuk sebagai ${who.email}`);
  const history = menu.getByRole('button', { name: 'Riwayat Pelaporan' });
  // The role lookup above matches part of the accessible name, which a label alone could supply.
  // This exact text match requires the words to be drawn inside the button.
  await expect(history.getByText('Riwayat Pelaporan', { exact: true })).toBeVisible();
  // After a reload the menu reads the row again.
  await page.reload();
  await expectMemberMenu(page);
  await expect((await top(page, 'app-menu-login')).getByTestId('signed-in')).toHaveText(
    `Masuk sebagai ${who.email}`,
  );
});

test('the editor says which item it shows, that new photos replace the stored ones, and that SIMPAN does not send', async ({
  page,
  request,
}) => {
  const who = await seedReporter(request, 'urutan');
  // Only the first item is given a photo. That difference drives both halves of the test: the
  // replacement notice must appear on item 1 and stay away on item 2.
  await reportIn(request, who, 'DIKEMBALIKAN OLEH QORVA', {
    items: [{ photos: [colourPng(0xcc2222)] }, {}, {}],
  });
  await openHistory(page, who);
  const row = historyRows(page).first();
  await swipe(page, row, 'left');
  await rowOption(row, 'EDIT').click();
  const editor = await top(page, 'app-edit-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(editor.getByTestId('rincian-ke')).toHaveText('Rincian 1 dari 3');
  // No word about replacing until a new photo is there.
  await expect(editor.getByTestId('foto-diganti')).toHaveCount(0);
  await fromCamera(page, 2);
  await expect(editor.getByTestId('foto-diganti')).toHaveText(
    'Foto lama rincian ini akan diganti dengan foto baru saat disimpan.',
  );
  await editor.getByRole('button', { name: 'LANJUT' }).click();
  const giver = await top(page, 'app-edit-detail');
  await expect(giver.getByTestId('rincian-ke')).toHaveText('Rincian 1 dari 3');
  await giver.getByRole('button', { name: 'LANJUT' }).click();
  const reasons = await top(page, 'app-edit-alasan');
  await expect(reasons.getByTestId('rincian-ke')).toHaveText('Rincian 1 dari 3');
  // Checked before the save, so that the note found afterwards is known to come from SIMPAN and
  // not from opening the screen.
  await expect(reasons.getByTestId('catatan-kirim')).toHaveCount(0);
  // Without `exact`, the name would also match any longer button name that contains these letters,
  // in either case.
  await reasons.getByRole('button', { name: 'SIMPAN', exact: true }).click();
  await expect(topAlert(page).locator('.alert-title')).toHaveText('RINCIAN 1 TERSIMPAN');
  // The alert lies over the page and has to be closed before the buttons beneath it can be tapped
  // again.
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await expect(reasons.getByTestId('catatan-kirim')).toHaveText(
    'Perubahan sudah disimpan, tetapi laporan belum dikirim ke QORVA. Untuk mengirim, buka Riwayat Pelaporan lalu pilih KIRIM pada laporan ini.',
  );

  // The next item: "Rincian 2 dari 3", no stored photo to replace.
  await reasons.getByRole('button', { name: 'RINCIAN SELANJUTNYA' }).click();
  const second = await top(page, 'app-edit-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Both items open under the same tag, so the tag cannot tell them apart; this number proves that
  // the editor has moved on.
  await expect(second.getByTestId('rincian-ke')).toHaveText('Rincian 2 dari 3');
  // A new photo is added here too, because without one the notice would be absent anyway and the
  // check below would prove nothing about stored photos.
  await fromCamera(page, 3);
  await expect(second.getByTestId('foto-diganti')).toHaveCount(0);
});

test('the success screen says which item was sent', async ({ page, request }) => {
  const m = await seedMemberWith(request, 'terkirim', {
    instansi: 'Kementerian Keuangan',
    jabatan: 'Analis',
    telp_hp: '081234567890',
    alamat_rumah: 'Jl. Kenari 5, Bogor',
  });
  await startMemberReport(page, m);
  await toConfirmation(page);
  await confirmationKirim(page).click();
  const success = await top(page, 'app-sukses-login');
  await expect(success.getByTestId('rincian-terkirim')).toHaveText('Rincian 1 terkirim');
  // Beside the texts the screen always had.
  await expect(success.getByText('Laporan Anda telah terkirim,')).toBeVisible();
});

test('two tabs: a sign-out in one returns the other to the welcome screen, which sends nothing as that member', async ({
  page,
  context,
  request,
}) => {
  // A report composed, then a second tab's whole start: as long as the other report journeys.
  test.setTimeout(120_000);
  const m = await seedMemberWith(request, 'duatab', {
    instansi: 'Kementerian Keuangan',
    jabatan: 'Analis',
    telp_hp: '081234567890',
    alamat_rumah: 'Jl. Kenari 5, Bogor',
  });
  await startMemberReport(page, m);
  await toConfirmation(page);
  // Counting starts once the report is composed, so the total read at the end covers only what
  // happens from the sign-out onwards.
  const sent = await countApiCalls(page);

  // A second tab of the same browser starts as the member, from the stored session.
  const other = await context.newPage();
  // The whole block is retried, navigation included, so a start that misses the menu gets a fresh
  // load and not just a longer wait.
  await expect(async () => {
    await other.goto('/');
    await expectMemberMenu(other);
  }).toPass();
  await (await top(other, 'app-menu-login')).getByRole('button', { name: 'Keluar' }).click();
  // The confirming button has the same name as the one in the menu, so it is looked up inside the
  // alert.
  await topAlert(other).getByRole('button', { name: 'Keluar' }).click();
  await expectWelcome(other);

  // The first tab, still on the confirmation with the report composed, is on the welcome screen.
  await top(page, 'app-welcome');
  // Nothing was tapped in this tab since the confirmation; the change of screen comes from the
  // other tab's sign-out.
  await expectWelcome(page);
  // Searches the whole page, so a sending screen left beneath the top one would be caught as well.
  await expect(page.locator('app-jeda-login')).toHaveCount(0);
  // An endpoint that was not called may have no entry, which counts as zero.
  expect(sent['simpan_laporan'] ?? 0).toBe(0);
  // And its reload agrees: nobody is signed in.
  await page.reload();
  await expectWelcome(page);
});

test('a sign-out in another tab is told to the tab it takes to the welcome screen', async ({
  page,
  context,
  request,
}) => {
  const who = await seedReporter(request, 'tablain');
  await openLogin(page);
  await signIn(page, who);
  await expectMemberMenu(page);
  const other = await context.newPage();
  await expect(async () => {
    await other.goto('/');
    await expectMemberMenu(other);
  }).toPass();
  await (await top(other, 'app-menu-login')).getByRole('button', { name: 'Keluar' }).click();
  await topAlert(other).getByRole('button', { name: 'Keluar' }).click();
  await expectWelcome(other);

  await expectWelcome(page);
  await expect(page.locator('ion-toast')).toHaveText('Anda telah keluar di tab lain');
  // The tab that signed out knows why: it is told nothing.
  await expect(other.locator('ion-toast')).toHaveCount(0);
});

test('a toast stands below the title bar and its back arrow', async ({ page, request }) => {
  const who = await seedReporter(request, 'toast');
  // Two items are needed, or there would be no next item for RINCIAN SELANJUTNYA to open.
  await reportIn(request, who, 'TERSIMPAN', { items: [{}, {}] });
  await openHistory(page, who);
  const row = historyRows(page).first();
  await swipe(page, row, 'left');
  await rowOption(row, 'EDIT').click();
  await top(page, 'app-edit-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await (await top(page, 'app-edit-lapor')).getByRole('button', { name: 'LANJUT' }).click();
  const giver = await top(page, 'app-edit-detail');
  // Item 1 gets a new value but SIMPAN is not tapped; the toast expected below comes from moving
  // on to the next item.
  await giver.getByLabel('Hubungan Dengan Pemberi Gratifikasi').fill('Teman sekolah');
  await giver.getByRole('button', { name: 'LANJUT' }).click();
  const reasons = await top(page, 'app-edit-alasan');
  // Measured before the tap, while the reasons screen is still on top.
  const header = await reasons.locator('ion-header').boundingBox();
  await reasons.getByRole('button', { name: 'RINCIAN SELANJUTNYA' }).click();
  // The wrapper is the box that is drawn; the `ion-toast` element around it is only its host, so
  // its position would say nothing about the visible toast.
  const toast = page.locator('ion-toast .toast-wrapper');
  await expect(page.locator('ion-toast')).toHaveText('RINCIAN 1 TERSIMPAN');
  // `boundingBox` reads the position once without retrying for a match, so the text is awaited
  // first.
  const box = await toast.boundingBox();
  expect(header).not.toBeNull();
  // One pixel of slack absorbs fractional layout: a header at y 0 with height 56 lets the toast
  // start at 55 or lower.
  expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
});
