/*
 * Drives three form journeys with one field left empty, taps the disabled button that this holds
 * back, and checks that focus lands on the field at fault and a message appears. The taps go
 * through `tapHeld`, and where a message belongs to one row, `message` finds it from that row.
 * Each journey first establishes that the button is disabled, because only then does the tap test
 * the held state. The first runs through the report's item, giver and identity forms; the others
 * cover a signed-in member's confirmation and the registration.
 */
import type { Locator, Page } from '@playwright/test';
import { appIdle, expect, test, visibleText } from './fixtures';
import {
  expectKirim,
  fillIdentity,
  field as identityField,
  identity,
  kirimButton,
  pickBirthDate,
} from './anon-helpers';
import { newMember, openLogin, tap, top } from './accounts';
import {
  confirmationKirim,
  seedMemberWith,
  startMemberReport,
  toConfirmation,
} from './member-helpers';
import { field, fillGiver, fillItem, fillReasons, lanjut, openItemForm } from './item-form';

/** A finger on a disabled button: the tap lands where the button is drawn. */
async function tapHeld(page: Page, button: Locator): Promise<void> {
  // A mouse click at coordinates does not scroll by itself, and the box is measured against the
  // viewport, so the button must be in view first.
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error('the button has no box');
  // Playwright's `button.click()` would wait for the button to become enabled and time out, so the
  // raw mouse is used. A box at x 20, y 600, 200 wide and 40 high is tapped at (120, 620).
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Takes the nearest following message element, then keeps it only if visible. A count of 0
 * therefore covers both a missing message and a hidden one.
 */
const message = (row: Locator) =>
  row.locator('xpath=following-sibling::app-field-message[1]').locator('visible=true');

test('a tap on a held LANJUT or KIRIM goes to the field that holds it, with its message', async ({
  page,
}) => {
  await openItemForm(page);
  await fillItem(page);
  // The description, far above LANJUT, is emptied: it now holds LANJUT back, without a word.
  const uraian = field(page, 'Uraian atas jenis penerimaan *');
  await uraian.fill('');
  const row = page.locator('app-lapor [data-field="uraian_penerimaan"]').locator('visible=true');
  await expect(message(row)).toHaveCount(0);

  await expect(lanjut(page)).toBeDisabled();
  await tapHeld(page, lanjut(page));
  await expect(uraian).toBeFocused();
  await expect(uraian).toBeInViewport();
  await expect(message(row)).toHaveText('Minimal 5 Karakter.');
  // Filled, it holds nothing back any more: the message goes and LANJUT takes its tap.
  await uraian.fill('Parsel lebaran');
  await expect(message(row)).toHaveCount(0);
  // An ordinary click waits for an enabled button, so it passes only once LANJUT is released.
  await lanjut(page).click();

  // The giver: every field but the last filled.
  await fillGiver(page);
  const hubungan = field(page, 'Hubungan Dengan Pemberi Gratifikasi *');
  await hubungan.fill('');
  // `fill` leaves the focus on the emptied field. Moving it elsewhere makes the later focus check
  // prove that the tap brought it back.
  await page.locator('app-detail').getByLabel('Pekerjaan/Jabatan *').focus();
  await expect(lanjut(page, 'app-detail')).toBeDisabled();
  await tapHeld(page, lanjut(page, 'app-detail'));
  await expect(hubungan).toBeFocused();
  const giverRow = page
    .locator('app-detail [data-field="hubungan_pemberi_gratifikasi"]')
    .locator('visible=true');
  await expect(message(giverRow)).toHaveText('Wajib diisi.');
  await expect(visibleText(page, 'Wajib diisi.')).toHaveCount(1);

  // The identity form: everything typed but the e-mail address.
  await hubungan.fill('Rekanan');
  await lanjut(page, 'app-detail').click();
  await fillReasons(page);
  await lanjut(page, 'app-alasan').click();
  await (await top(page, 'app-jeda')).getByRole('button', { name: 'LANJUT' }).click();
  await top(page, 'app-lengkapi');
  await fillIdentity(page, identity());
  const email = identityField(page, 'email');
  await email.fill('');
  await identityField(page, 'nomorktp').focus();
  await expectKirim(page, false);
  await tapHeld(page, kirimButton(page));
  await expect(email).toBeFocused();
  const emailRow = page.locator('app-lengkapi [data-field="email"]').locator('visible=true');
  await expect(message(emailRow)).toHaveText('Wajib diisi.');
});

test("the member's KIRIM, held by records the confirmation does not edit, points at them", async ({
  page,
  request,
}) => {
  // A member with no position nor institution on record.
  const m = await seedMemberWith(request, 'tahan');
  await startMemberReport(page, m);
  await toConfirmation(page);
  // A button can be disabled for a moment while work is under way; settling first makes the check
  // below concern the lasting state.
  await appIdle(page);
  const kirim = confirmationKirim(page);
  await expect(kirim).toBeDisabled();
  const instansi = page.locator('app-jeda-login [data-field="instansi"]').locator('visible=true');
  // Covers the whole confirmation rather than one row, so the text check further down also
  // requires that exactly one message is visible.
  const said = page.locator('app-jeda-login app-field-message').locator('visible=true');
  await expect(said).toHaveCount(0);

  await tapHeld(page, kirim);
  // The focus goes to the row element itself, not to an input inside it.
  await expect(instansi).toBeFocused();
  await expect(instansi).toBeInViewport();
  await expect(said).toHaveText('Instansi wajib diisi. Isi lewat tombol pensil (Ubah Data Diri).');
});

test('the registration KIRIM points at the first field that holds it back', async ({ page }) => {
  await openLogin(page);
  await tap(page, 'app-login', 'Daftar');
  const daftar = await top(page, 'app-daftar');
  const fresh = newMember('tahan');
  // Everything but the place of birth, which lies above the fields typed last.
  await identityField(page, 'nomorktp').fill(fresh.nik);
  await identityField(page, 'nama_lengkap').fill('Dewi Tahan');
  await pickBirthDate(page, 5);
  await identityField(page, 'telp_hp').fill('081234567890');
  await identityField(page, 'password').fill('rahasia1');
  // Matches the password above, so that a mismatch is not what holds KIRIM.
  await identityField(page, 'retypepass').fill('rahasia1');
  await identityField(page, 'email').fill(fresh.email);
  await identityField(page, 'email').blur();
  await appIdle(page);
  const kirim = daftar.getByRole('button', { name: 'KIRIM' });
  await expect(kirim).toBeDisabled();

  await tapHeld(page, kirim);
  const tempat = identityField(page, 'tempatlahir');
  await expect(tempat).toBeFocused();
  await expect(tempat).toBeInViewport();
  const row = page.locator('app-daftar [data-field="tempatlahir"]').locator('visible=true');
  await expect(message(row)).toHaveText('Wajib diisi.');
});
