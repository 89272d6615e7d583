/*
 * Drives the identity form at its own address in a real browser and checks which values enable or
 * block KIRIM, which messages appear, and when MASUK is offered. Most form tests start from a
 * completely valid form and then change one thing with retype, so a change of the button can be
 * traced to that field. Accounts that must count as taken are registered on the server before the
 * form looks them up. The institution search is tested on the same screen, with its requests
 * answered wrongly, aborted or left hanging by routes in the browser.
 */
import {
  chooseInstansi,
  count,
  expectKirim,
  field,
  fillIdentity,
  identity,
  kirimButton,
  radio,
  searchbar,
  seedAccount,
  uniqueIdentity,
} from './anon-helpers';
import {
  appIdle,
  countApiCalls,
  expect,
  pauseClock,
  expectAlert,
  test,
  visibleButton,
  visibleText,
} from './fixtures';
import type { Page } from '@playwright/test';

/** The identity form alone, every field valid and an institution chosen. */
async function validForm(page: Page, overrides: Parameters<typeof identity>[0] = {}) {
  // Overrides enter here, before any typing, so a taken NIK or e-mail meets its lookup during the
  // filling itself. The identity is returned because callers build variants from it.
  const who = identity(overrides);
  await page.goto('/#/lengkapi');
  await expect(visibleText(page, 'Lengkapi Data Diri Anda')).toBeVisible();
  await fillIdentity(page, who);
  await chooseInstansi(page, 'keuangan', 'Kementerian Keuangan');
  return who;
}

/**
 * Replaces the whole value and then leaves the field. The blur matters: the lookups of a
 * registered NIK or e-mail belong to leaving the field, not to typing.
 */
async function retype(page: Page, name: string, value: string) {
  const input = field(page, name);
  await input.fill(value);
  await input.blur();
}

test.describe('identity form checks', () => {
  test('NIK length: 15 and 17 digits refused, 16 accepted', async ({ page, consoleErrors }) => {
    const who = await validForm(page);
    // The starting state: enabled here, so a refusal below comes from the retyped NIK and nothing
    // else.
    await expectKirim(page, true);
    // The generated NIK has 16 digits, so slice gives 15 and the appended digit 17. The valid one
    // comes last to show that both the message and the block go away again.
    const cases = [
      { nik: who.nomorktp.slice(0, 15), message: 'Minimal 16 Karakter.', ok: false },
      { nik: who.nomorktp + '1', message: 'Maksimal 16 Karakter.', ok: false },
      { nik: who.nomorktp, message: null, ok: true },
    ];
    for (const c of cases) {
      await retype(page, 'nomorktp', c.nik);
      // Both texts are checked in each round: the case's own must appear once and the other not at
      // all. A null message expects neither.
      for (const text of ['Minimal 16 Karakter.', 'Maksimal 16 Karakter.']) {
        await expect(visibleText(page, text)).toHaveCount(text === c.message ? 1 : 0);
      }
      await expectKirim(page, c.ok);
    }
    expect(consoleErrors).toEqual([]);
  });

  test('a registered NIK shows "NIK Sudah Ada." and blocks KIRIM', async ({ page, request }) => {
    const taken = uniqueIdentity();
    // Seeding comes first because the NIK is looked up while the form is being filled. seedAccount
    // also verifies the account, without which its NIK would still read as free.
    await seedAccount(request, taken);
    await validForm(page, { nomorktp: taken.nik });
    await expect(visibleText(page, 'NIK Sudah Ada.')).toBeVisible();
    await expectKirim(page, false);
    // A NIK not registered clears it on the next check.
    await retype(page, 'nomorktp', uniqueIdentity().nik);
    await expect(visibleText(page, 'NIK Sudah Ada.')).toHaveCount(0);
    await expectKirim(page, true);
  });

  test('the e-mail pattern', async ({ page }) => {
    await validForm(page);
    const cases: [string, boolean][] = [
      ['abc@domain.co', true],
      ['a.b_c%d+e-f@instansi.go.id', true],
      ['ab@domain.com', false], // two characters before the at sign
      ['abc@dom4in.com', false], // a digit after it
      ['abc@domain.c0m', false],
      ['abc@domain', false], // no dot
      ['abc@ab.com', false], // a name of two letters
      ['abc@domain.c', false], // a label of one letter
      ['abc@domain.co.id.xx', false], // three labels
      ['abc domain@mail.com', false],
    ];
    // The other fields stay valid, so KIRIM follows the e-mail alone. The accepted rows come first
    // and show the button enabled before the refusals begin.
    for (const [email, ok] of cases) {
      await retype(page, 'email', email);
      await expectKirim(page, ok);
    }
  });

  test('a registered e-mail shows "Email Sudah Terpakai."', async ({ page, request }) => {
    const taken = uniqueIdentity();
    await seedAccount(request, taken);
    await validForm(page, { email: taken.email });
    await expect(visibleText(page, 'Email Sudah Terpakai.')).toBeVisible();
    await expectKirim(page, false);
    // The NIK here is a fresh one, so there is no pair that could belong to one account, and a
    // taken e-mail alone offers no sign-in.
    await expect(visibleButton(page, 'MASUK')).toHaveCount(0);
  });

  test('MASUK only when the NIK was found before the e-mail was left', async ({
    page,
    request,
  }) => {
    const account = uniqueIdentity();
    await seedAccount(request, account);
    await page.goto('/#/lengkapi');
    // Counting starts before the first field is left, so a pair check sent by either blur would be
    // included.
    const sent = await countApiCalls(page);

    // E-mail left first: both are found, but the pair is never asked.
    await retype(page, 'email', account.email);
    await expect(visibleText(page, 'Email Sudah Terpakai.')).toBeVisible();
    await retype(page, 'nomorktp', account.nik);
    await expect(visibleText(page, 'NIK Sudah Ada.')).toBeVisible();
    // A count of zero means something only once nothing is still under way. A call that was never
    // made has no entry, hence the fallback to 0 below.
    await appIdle(page);
    expect(sent['email_nik_check'] ?? 0).toBe(0);
    await expect(visibleButton(page, 'MASUK')).toHaveCount(0);

    // Leaving the e-mail again, now that the NIK is known: the pair belongs to one account.
    await field(page, 'email').focus();
    // No value changes here; leaving the field is enough to run its check again.
    await field(page, 'email').blur();
    await expect(visibleButton(page, 'MASUK')).toBeVisible();
    await expectKirim(page, false);

    await visibleButton(page, 'MASUK').click();
    await expect(visibleText(page, 'Selamat datang')).toBeVisible();
  });

  test('an e-mail and a NIK of two different accounts offer no MASUK', async ({
    page,
    request,
  }) => {
    const a = uniqueIdentity();
    const b = uniqueIdentity();
    await seedAccount(request, a);
    await seedAccount(request, b);
    await page.goto('/#/lengkapi');
    await retype(page, 'nomorktp', a.nik);
    // Waiting for this message makes the NIK known before the e-mail is left. The pair can then be
    // asked about, and MASUK stays away because the accounts differ, not because the order was
    // wrong.
    await expect(visibleText(page, 'NIK Sudah Ada.')).toBeVisible();
    await retype(page, 'email', b.email);
    await expect(visibleText(page, 'Email Sudah Terpakai.')).toBeVisible();
    await appIdle(page);
    await expect(visibleButton(page, 'MASUK')).toHaveCount(0);
  });

  test('home address of 0, 4 and 5 characters', async ({ page }) => {
    await validForm(page);
    // Each row holds the address, whether the message shows, and whether KIRIM is enabled. The
    // trailing space counts: "Jl. " has 4 characters and is refused, "Jl. A" has 5 and passes.
    const cases: [string, boolean, boolean][] = [
      ['', true, true], // empty: the message shows, KIRIM stays enabled
      ['Jl. ', true, false],
      ['Jl. A', false, true],
    ];
    for (const [address, message, ok] of cases) {
      await retype(page, 'alamat_rumah', address);
      await expect(visibleText(page, 'Minimal 5 Karakter.')).toHaveCount(message ? 1 : 0);
      await expectKirim(page, ok);
    }
  });

  test('passwords: too short, not the same, confirmed', async ({ page }) => {
    await validForm(page);
    // The first pair is equal but has 5 characters, so only the length message is due. An empty
    // repetition blocks KIRIM without any message.
    const cases = [
      { password: 'abc12', retype: 'abc12', message: 'Minimal 6 Karakter.', ok: false },
      { password: 'abc123', retype: 'abc124', message: 'Kata Sandi Tidak Sama', ok: false },
      { password: 'abc123', retype: '', message: null, ok: false },
      { password: 'abc123', retype: 'abc123', message: null, ok: true },
    ];
    for (const c of cases) {
      // Messages are read only after both fields are replaced. In between the two can differ, as
      // when abc123 stands against the abc12 of the row before.
      await retype(page, 'password', c.password);
      await retype(page, 'retypepass', c.retype);
      for (const text of ['Minimal 6 Karakter.', 'Kata Sandi Tidak Sama']) {
        await expect(visibleText(page, text)).toHaveCount(text === c.message ? 1 : 0);
      }
      await expectKirim(page, c.ok);
    }
  });

  test('KIRIM without an institution asks for one and sends nothing', async ({ page }) => {
    // validForm is not used here because it would choose an institution.
    const who = identity();
    await page.goto('/#/lengkapi');
    await fillIdentity(page, who);
    // The button can be pressed although the institution is missing: that gap is reported by an
    // alert, not by disabling KIRIM.
    await kirimButton(page).click();
    // An empty subtitle is not drawn at all.
    const alert = page.locator('ion-alert').last();
    await expect(alert.locator('.alert-title')).toHaveText('Instansi Harus Diisi');
    await expect(alert.locator('.alert-sub-title')).toHaveCount(0);
    await expect(alert.locator('button')).toHaveText(['OKE']);
    // Registration would have left an account row under this e-mail, so zero rows shows that it
    // did not happen.
    expect(count('SELECT COUNT(*) AS n FROM akun WHERE email = ?', who.email)).toBe(0);
  });
});

test.describe('institution search', () => {
  test('one character clears the choice and opens the hand-typed field again', async ({ page }) => {
    await page.goto('/#/lengkapi');
    // The hand-typed field goes through four states: editable at first, disabled while results are
    // listed, gone once a row is chosen, and editable again after a one-character search.
    const other = field(page, 'instansi_lain');
    await expect(other).toBeEditable();
    await searchbar(page).fill('agama');
    await expect(radio(page, 'Kementerian Agama')).toBeVisible();
    await expect(other).toBeDisabled();
    await radio(page, 'Kementerian Agama').click();
    await expect(radio(page, 'Kementerian Agama')).toHaveCount(0);
    await expect(field(page, 'instansi_lain')).toHaveCount(0);

    await searchbar(page).fill('a');
    await expect(field(page, 'instansi_lain')).toBeEditable();
    // Three characters typed by hand hide the search.
    await field(page, 'instansi_lain').fill('Pemda');
    await expect(searchbar(page)).toHaveCount(0);
  });

  // Null means the request is aborted. Both bodies are sent as application/json with their own
  // status, so the second case has a good status and type and can fail only when its body is
  // parsed.
  for (const [kind, answer] of [
    ['a 500 with a JSON body', { status: 500, body: '{"error":"x"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['an aborted connection', null],
  ] as const) {
    test(`a search failing by ${kind} keeps the screen and the list`, async ({ page }) => {
      await page.goto('/#/lengkapi');
      await searchbar(page).fill('keuangan');
      await expect(radio(page, 'Kementerian Keuangan')).toBeVisible();
      // Installed only after the first search has brought its row, so there is a list to keep and
      // only the second search fails.
      await page.route('**/search_data_instansi/', (route) =>
        answer ? route.fulfill({ ...answer, contentType: 'application/json' }) : route.abort(),
      );
      await searchbar(page).fill('kesehatan');
      await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
      await expect(visibleText(page, 'Lengkapi Data Diri Anda')).toBeVisible();
      await expect(radio(page, 'Kementerian Keuangan')).toBeVisible();
    });
  }

  test('a search that takes longer than 20 s fails', async ({ page }) => {
    // Installed before the page loads, so that the app's timers are created on the clock the test
    // controls.
    await page.clock.install();
    await page.goto('/#/lengkapi');
    await expect(searchbar(page)).toBeVisible();
    await pauseClock(page);
    await page.route('**/search_data_instansi/', () => undefined); // never answered
    // The wait is set up before the typing; set up later, it could miss the request.
    const sent = page.waitForRequest('**/search_data_instansi/');
    await searchbar(page).fill('keuangan');
    await page.clock.runFor(600); // the search bar's pause
    // The request's 20 s start once it is sent, at most 600 ms after the typing.
    await sent;
    // The request left between 0 and 600 ms after the typing, so after this step it is 19.0 to
    // 19.6 s old and no alert may show. Another 1.5 s makes it 20.5 to 21.1 s, past the limit in
    // either case.
    await page.clock.runFor(19_000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.clock.runFor(1_500);
    await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
    await expect(visibleText(page, 'Lengkapi Data Diri Anda')).toBeVisible();
  });
});
