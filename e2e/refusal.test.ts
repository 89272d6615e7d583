/*
 * Brings the registration form to the point where KIRIM can be tapped, then has the submission
 * fail in two ways and compares the alerts. A duplicate e-mail must show its specific reason,
 * while a 503 must show the general connection text even though its body carries a message. Each
 * test sets up its failure only after the form is ready, so filling it is unaffected.
 */
import type { Locator, Page } from '@playwright/test';
import { newMember, openLogin, tap, top } from './accounts';
import { pickBirthDate } from './anon-helpers';
import { expect, expectAlert, test, topAlert } from './fixtures';

/**
 * Targets the native control inside the element that carries the form control name, because fill
 * needs an editable element.
 */
function field(screen: Locator, name: string): Locator {
  return screen.locator(`[formcontrolname="${name}"] :is(input, textarea)`);
}

/** The registration form filled with a fresh identity whose live checks have passed. */
async function filledDaftar(page: Page, m: { nik: string; email: string }): Promise<Locator> {
  await openLogin(page);
  await tap(page, 'app-login', 'Daftar');
  const daftar = await top(page, 'app-daftar');
  const values: [string, string][] = [
    ['nomorktp', m.nik],
    ['nama_lengkap', 'Dewi Sartika'],
    ['tempatlahir', 'Bogor'],
    ['telp_hp', '0811111111'],
    ['email', m.email],
    ['password', 'rahasia1'],
    ['retypepass', 'rahasia1'],
  ];
  for (const [name, value] of values) {
    await field(daftar, name).fill(value);
    await field(daftar, name).blur();
  }
  await pickBirthDate(page, 1);
  // Retries until the button is enabled, so callers can tap KIRIM at once.
  await expect(daftar.getByRole('button', { name: 'KIRIM' })).toBeEnabled();
  return daftar;
}

test.describe('a refusal says why', () => {
  test('an e-mail taken since it was checked: the server says so', async ({ page, request }) => {
    const m = newMember('direbut');
    const daftar = await filledDaftar(page, m);
    // Someone else registers the address between the check and the tap.
    const other = await request.post('/mirel/api/register/post/register', {
      form: {
        nama_lengkap: 'Orang Lain',
        nomorktp: '3171999999999999',
        email: m.email,
        password: 'lainlain1',
        tempatlahir: 'Medan',
        tanggallahir: '1990-01-01',
        code_verifikasi: '',
      },
    });
    // Had this registration failed, the address would still be free and the refusal below would
    // have no cause.
    expect(other.ok()).toBe(true);

    await daftar.getByRole('button', { name: 'KIRIM' }).click();
    await expectAlert(
      page,
      'Oops!',
      'Email sudah terdaftar. Silakan masuk dengan email tersebut atau gunakan email lain.',
      'OKE',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    // The refusal must leave the form open with its input intact, ready for correction.
    await expect(field(daftar, 'email')).toHaveValue(m.email);
    await top(page, 'app-daftar');
  });

  test('a server error with a message is still the connection alert', async ({ page }) => {
    const daftar = await filledDaftar(page, newMember('rusak'));
    // Answered in the browser, so this submission never reaches the server.
    await page.route('**/mirel/api/register/post/register', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Down"}' }),
    );
    await daftar.getByRole('button', { name: 'KIRIM' }).click();
    await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
  });
});
