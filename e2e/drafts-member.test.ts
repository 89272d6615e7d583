/*
 * Checks that a signed-in member's unfinished report or profile edit survives reloads and
 * sign-out, and is offered back to that member alone. Members are seeded through the request
 * fixture; a form is then filled, and draftHolds has to find the typed value before the test
 * leaves, reloads or signs out. What returns is read from the offer on the root screen, from the
 * field values and from the navigation stack. The device's back button is played by a `backbutton`
 * event on the document.
 */
import type { Page } from '@playwright/test';
import { signIn, stack, tap, top, type Member } from './accounts';
import { field as formField } from './anon-helpers';
import { draftHolds, offer, reloadAndContinue } from './drafts-helpers';
import { expect, test, topAlert, visibleButton, visibleText } from './fixtures';
import { field, fillItem, lanjut } from './item-form';
import {
  confirmationKirim,
  MEMBER_RECORDS,
  seedMemberWith,
  startMemberReport,
  storedReports,
  toConfirmation,
} from './member-helpers';

/** The root screen has asked the store since it last stood, and offers nothing. */
async function nothingOffered(page: Page, root: 'app-welcome' | 'app-menu-login') {
  const screen = await top(page, root);
  // A count of zero is also true before the screen has looked for a draft. Waiting for
  // `data-looked` first keeps the next check from passing too early.
  await expect(screen.locator('app-draft-offer')).toHaveAttribute('data-looked', 'true');
  await expect(offer(page)).toHaveCount(0);
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Keluar' }).click();
  // The first click only opens a question whose confirming button has the same name, so this one
  // is searched for inside the alert.
  await topAlert(page).getByRole('button', { name: 'Keluar' }).click();
  await top(page, 'app-welcome');
}

async function signInFromWelcome(page: Page, m: Member) {
  await tap(page, 'app-welcome', 'MASUK');
  await top(page, 'app-login');
  await signIn(page, m);
}

test("a member's draft is offered to that member only: not to another member, nor to a visitor", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const ana = await seedMemberWith(request, 'ana');
  const budi = await seedMemberWith(request, 'budi');

  await startMemberReport(page, ana);
  await field(page, 'Uraian atas jenis penerimaan *').fill('Kain songket Palembang');
  // The text has to be in the draft before the back button leaves the form; otherwise the offer
  // could be missing or hold an older state.
  await draftHolds(page, 'Kain songket Palembang');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(offer(page)).toBeVisible();

  // Sign-out keeps it for Ana, and shows it to nobody else.
  await signOut(page);
  await nothingOffered(page, 'app-welcome');
  // A reload starts the app afresh, so the second look shows that the draft stays hidden without
  // help from anything kept in memory.
  await page.reload();
  await nothingOffered(page, 'app-welcome');
  await signInFromWelcome(page, budi);
  await nothingOffered(page, 'app-menu-login');
  await signOut(page);

  await signInFromWelcome(page, ana);
  await expect(offer(page)).toBeVisible();
  await visibleButton(page, 'Lanjutkan').click();
  await top(page, 'app-lapor');
  await expect(field(page, 'Uraian atas jenis penerimaan *')).toHaveValue('Kain songket Palembang');

  // "Hapus" asks first, then the draft is gone for good.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(offer(page)).toBeVisible();
  await visibleButton(page, 'Hapus').click();
  await topAlert(page).getByRole('button', { name: 'Batal' }).click();
  await expect(offer(page)).toBeVisible();
  await visibleButton(page, 'Hapus').click();
  await topAlert(page).getByRole('button', { name: 'Hapus' }).click();
  await expect(offer(page)).toHaveCount(0);
  // Only a reload shows that the deletion reached the storage: a draft merely taken off the screen
  // would be offered again here.
  await page.reload();
  await nothingOffered(page, 'app-menu-login');
});

test('a member reloads on the signed-in road and in profile editing: the same screens, values kept, one report', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const m = await seedMemberWith(request, 'muat', MEMBER_RECORDS);
  await startMemberReport(page, m);
  await fillItem(page);
  // The last choice the item form was given.
  await draftHolds(page, '"jenis_pelaporan":"0"');
  await reloadAndContinue(page);
  await top(page, 'app-lapor');
  await expect(field(page, 'Tempat Penerimaan *')).toHaveValue('Rumah dinas');
  expect(await stack(page)).toEqual(['app-menu-login', 'app-lapor']);
  await lanjut(page).click();
  await top(page, 'app-detail');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await top(page, 'app-lapor');

  await toConfirmation(page);
  // The draft has to know the confirmation screen before the reload; a draft written one step
  // earlier would bring the stack back one screen short.
  await draftHolds(page, 'JedaLoginPage');
  await reloadAndContinue(page);
  await top(page, 'app-jeda-login');
  expect(await stack(page)).toEqual([
    'app-menu-login',
    'app-lapor',
    'app-detail',
    'app-alasan',
    'app-jeda-login',
  ]);

  // Profile editing: the changed telephone survives a reload, the password rows never count.
  await page.locator('app-jeda-login').getByRole('button', { name: 'Ubah Data Diri' }).click();
  await top(page, 'app-ubah-profile');
  // The seeded number has to be on screen before the new one is typed, so that a late fill of the
  // form cannot overwrite it.
  await expect(formField(page, 'telp_hp')).toHaveValue(MEMBER_RECORDS.telp_hp);
  await formField(page, 'telp_hp').fill('0822222222');
  await draftHolds(page, '0822222222');
  await reloadAndContinue(page);
  await top(page, 'app-ubah-profile');
  await expect(formField(page, 'telp_hp')).toHaveValue('0822222222');
  await expect(formField(page, 'alamat_rumah')).toHaveValue(MEMBER_RECORDS.alamat_rumah);
  await page.locator('app-ubah-profile').getByRole('button', { name: 'SIMPAN' }).click();
  await top(page, 'app-jeda-login');

  await confirmationKirim(page).click();
  await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: 20_000 });
  const { laporan, uraian } = storedReports(m.id_user);
  // Two reloads of the report and one of the profile lie behind this send, and still exactly one
  // report row and one item row may exist.
  expect(laporan).toHaveLength(1);
  expect(uraian).toHaveLength(1);
  await page.reload();
  await nothingOffered(page, 'app-menu-login');
});
