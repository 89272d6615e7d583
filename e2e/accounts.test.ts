/*
 * Takes people through registration, sign-in, password recovery and reactivation on the app's
 * screens, checking what they see, what is sent and what the server stores. Members are seeded
 * over HTTP with identities of their own, as the tests share one server. Mailed links open in a
 * second page, which leaves the app where it stood. The last group breaks one request per test:
 * `failing` has to be set up before the button is tapped, and the function it returns awaited
 * after it.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expectMemberMenu,
  fillLogin,
  mailLink,
  newMember,
  openLogin,
  seedMember,
  serverDb,
  signIn,
  stack,
  tap,
  top,
} from './accounts';
import { pickBirthDate } from './anon-helpers';
import { expect, expectAlert, test, topAlert } from './fixtures';

/**
 * Title, message and button in the order `expectAlert` takes them. `as const` makes it a tuple,
 * which TypeScript requires for spreading it into separate parameters.
 */
const CONNECTION = ['Oops!', 'Periksa koneksi internet anda', 'OKE'] as const;

/**
 * The control name sits on the Ionic element, while typing and reading values need the native
 * input or textarea within it.
 */
function field(screen: Locator, name: string): Locator {
  return screen.locator(`[formcontrolname="${name}"] :is(input, textarea)`);
}

/** The mail answers: an alert with no title, the server's message and "OKE". */
async function expectMailAlert(page: Page, message: string): Promise<void> {
  const alert = topAlert(page);
  await expect(alert.locator('.alert-sub-title')).toHaveText(message);
  // Checked after the message has shown, so a missing title cannot simply mean that the alert is
  // not drawn yet.
  await expect(alert.locator('.alert-title')).toHaveCount(0);
  await expect(alert.locator('button')).toHaveText(['OKE']);
}

/**
 * Waits until no alert is left in the page. Otherwise the next `topAlert` could still match the
 * one being dismissed.
 */
async function closeAlert(page: Page): Promise<void> {
  await topAlert(page).locator('button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Goes through the sign-in screen as a person would, so that screen lies beneath the form and is
 * the one to return to after registering.
 */
async function openDaftar(page: Page): Promise<Locator> {
  await openLogin(page);
  await tap(page, 'app-login', 'Daftar');
  const daftar = await top(page, 'app-daftar');
  await expect(daftar.getByText('Daftarkan diri Anda')).toBeVisible();
  return daftar;
}

test.describe('registration without a report', () => {
  test('Enter in a field of a filled form registers, as KIRIM does', async ({ page }) => {
    const fresh = newMember('enter');
    const daftar = await openDaftar(page);
    await field(daftar, 'nomorktp').fill(fresh.nik);
    await field(daftar, 'nama_lengkap').fill('Dewi Enter');
    await field(daftar, 'tempatlahir').fill('Medan');
    await pickBirthDate(page, 5);
    await field(daftar, 'telp_hp').fill('081234567890');
    await field(daftar, 'alamat_rumah').fill('Jl. Merdeka 1');
    await field(daftar, 'password').fill('rahasia1');
    await field(daftar, 'retypepass').fill('rahasia1');
    await field(daftar, 'email').fill(fresh.email);
    // Enter in the e-mail field leaves it, so that its check runs, and sends.
    const registered = page.waitForRequest((r) => r.url().includes('/register/post/register'));
    await field(daftar, 'email').press('Enter');
    await registered;
    await expectAlert(
      page,
      'Berhasil Daftar!',
      'Silahkan cek email untuk verifikasi akun Anda.',
      'OKE',
    );
  });

  test('checks the NIK and e-mail live, registers, and the verified account signs in', async ({
    page,
    request,
    consoleErrors,
  }) => {
    // Two identities: `known` already has a verified account and supplies the values to be
    // refused, `fresh` supplies the values that are finally registered.
    const known = await seedMember(request, 'dikenal');
    const fresh = newMember('baru');
    const daftar = await openDaftar(page);
    const kirim = daftar.getByRole('button', { name: 'KIRIM' });
    await expect(kirim).toBeDisabled();

    // A known NIK, then the address of the same account: both refused, "MASUK" offered.
    await field(daftar, 'nomorktp').fill(known.nik.slice(0, 15));
    await expect(daftar.getByText('Minimal 16 Karakter.')).toBeVisible();
    await field(daftar, 'nomorktp').fill(known.nik);
    await field(daftar, 'nomorktp').blur();
    await expect(daftar.getByText('NIK Sudah Ada.')).toBeVisible();
    await field(daftar, 'email').fill(known.email);
    await field(daftar, 'email').blur();
    await expect(daftar.getByText('Email Sudah Terpakai')).toBeVisible();
    await expect(daftar.getByRole('button', { name: 'MASUK' })).toBeVisible();

    await field(daftar, 'nama_lengkap').fill('Citra Lestari');
    await field(daftar, 'tempatlahir').fill('Medan');
    await pickBirthDate(page, 5);
    await expect(daftar.locator('[data-field="tanggallahir"]')).toHaveText('05/Desember/2000');
    await field(daftar, 'telp_hp').fill('081234567890');
    await field(daftar, 'alamat_rumah').fill('Jl. Merdeka 1');
    await field(daftar, 'password').fill('rahasia1');
    await field(daftar, 'retypepass').fill('rahasia2');
    await expect(daftar.getByText('Kata Sandi Tidak Sama')).toBeVisible();
    await field(daftar, 'retypepass').fill('rahasia1');
    await expect(daftar.getByText('Kata Sandi Tidak Sama')).toHaveCount(0);
    // The other fields are filled by now and the passwords agree, so what still holds the button
    // back is the refused NIK and e-mail.
    await expect(kirim).toBeDisabled();

    // New values are looked up again only when their field is left.
    await field(daftar, 'nomorktp').fill(fresh.nik);
    // The old refusal still stands although the new value is already in the field; it goes once
    // the field is left.
    await expect(daftar.getByText('NIK Sudah Ada.')).toBeVisible();
    await field(daftar, 'nomorktp').blur();
    await expect(daftar.getByText('NIK Sudah Ada.')).toHaveCount(0);
    await field(daftar, 'email').fill(fresh.email);
    await field(daftar, 'email').blur();
    await expect(daftar.getByText('Email Sudah Terpakai')).toHaveCount(0);
    await expect(daftar.getByRole('button', { name: 'MASUK' })).toHaveCount(0);
    await expect(kirim).toBeEnabled();

    await kirim.click();
    await expectAlert(
      page,
      'Berhasil Daftar!',
      'Silahkan cek email untuk verifikasi akun Anda.',
      'OKE',
    );
    await closeAlert(page);
    await top(page, 'app-login');
    // The form has left the stack: the person is back on the sign-in screen they came from, not on
    // a second copy of it.
    await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-login']);

    // Looks past the screen at what was stored. The `finally` closes the connection even when the
    // comparison fails.
    const db = serverDb();
    try {
      const akun = db
        .prepare(
          `SELECT p.nik, p.nama_lengkap, p.tanggal_lahir, k.telp_hp, k.alamat_rumah, a.verified
           FROM akun a JOIN pelapor p ON p.id = a.id_pelapor JOIN kontak k ON k.id_user = a.id
           WHERE a.email = ?`,
        )
        .get(fresh.email);
      // The date shown as 05/Desember/2000 is stored as 2000-12-05. Phone and address come through
      // a join on the contact row, so a registration that stored no contact finds no row and fails
      // here too.
      expect(akun).toEqual({
        nik: fresh.nik,
        nama_lengkap: 'Citra Lestari',
        tanggal_lahir: '2000-12-05',
        telp_hp: '081234567890',
        alamat_rumah: 'Jl. Merdeka 1',
        verified: 0,
      });
    } finally {
      db.close();
    }

    // Before the mailed link is opened the server refuses; after it the account signs in.
    await fillLogin(page, fresh.email, 'rahasia1');
    await tap(page, 'app-login', 'MASUK');
    await expectAlert(
      page,
      'Oops!',
      'Akun Anda belum diverifikasi. Silakan buka tautan verifikasi di email Anda. Jika tautan sudah kedaluwarsa, minta tautan baru melalui Reaktivasi Akun.',
      'OK',
    );
    await closeAlert(page);
    // A second page of the same browser context plays the mail reader, so the app's page keeps its
    // sign-in screen and stack.
    const mail = await page.context().newPage();
    await mail.goto(await mailLink(request, fresh.email, 'verifikasi'));
    await mail.getByRole('button', { name: 'Verifikasi akun' }).click();
    await expect(
      mail.getByText('Akun Anda berhasil diverifikasi.', { exact: false }),
    ).toBeVisible();
    await mail.close();

    await signIn(page, { email: fresh.email, password: 'rahasia1' });
    // After signing in, the menu is the only screen: neither the welcome nor the sign-in screen
    // remains beneath it to go back to.
    await expect.poll(() => stack(page)).toEqual(['app-menu-login']);
    // Covers the journey to its end, so the refused lookups and the refused sign-in must not have
    // left console errors either.
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('refused sign-ins', () => {
  test('show exactly the server message with "OK" and keep the screen', async ({
    page,
    request,
  }) => {
    const ok = await seedMember(request, 'tolak');
    const unverified = await seedMember(request, 'belum', { verified: false });
    const inactive = await seedMember(request, 'nonaktif', { active: false });
    // Each row is e-mail, password and expected message. A wrong password and an unknown address
    // share one message, so the answer does not tell whether an account exists.
    const cases: [string, string, string][] = [
      [ok.email, 'salah-sandi', 'Email atau password salah.'],
      [newMember('asing').email, 'apa-saja', 'Email atau password salah.'],
      [
        unverified.email,
        unverified.password,
        'Akun Anda belum diverifikasi. Silakan buka tautan verifikasi di email Anda. Jika tautan sudah kedaluwarsa, minta tautan baru melalui Reaktivasi Akun.',
      ],
      [
        inactive.email,
        inactive.password,
        'Akun Anda tidak aktif. Silakan pilih Reaktivasi Akun di layar Login.',
      ],
      // Fails the pattern, which only styles the field: still sent.
      ['ab@x', 'apa-saja', 'Email atau password salah.'],
    ];
    // Collects the body of each sign-in request. It is filled from before the first screen opens,
    // so that the counts below miss none.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/mirel/api/login/post/login')) sent.push(r.postData() ?? '');
    });
    await openLogin(page);
    const login = await top(page, 'app-login');
    for (const [email, password, message] of cases) {
      await fillLogin(page, email, password);
      await tap(page, 'app-login', 'MASUK');
      await expectAlert(page, 'Oops!', message, 'OK');
      await closeAlert(page);
      // The refusal must not clear the form: the person can correct one field without typing both
      // again.
      await expect(login.locator('#login-email input')).toHaveValue(email);
      await expect(login.locator('#login-password input')).toHaveValue(password);
    }
    // One request for each row, the malformed address included. The last body is that row's, with
    // its `@` form-encoded as `%40`.
    expect(sent).toHaveLength(cases.length);
    expect(sent.at(-1)).toBe('username=ab%40x&password=apa-saja');

    // Empty fields are stopped on the device. The alert is the same whether one or both are
    // missing.
    for (const [email, password] of [
      ['', ''],
      [ok.email, ''],
      ['', ok.password],
    ]) {
      await fillLogin(page, email!, password!);
      await tap(page, 'app-login', 'MASUK');
      await expectAlert(page, 'Oops!', 'Email / Password tidak boleh kosong', 'OK');
      await closeAlert(page);
    }
    // The count has not moved since the refusals above, which proves that none of the three empty
    // attempts reached the server.
    expect(sent).toHaveLength(cases.length);
    await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-login']);
  });
});

test.describe('password recovery and reactivation', () => {
  test('a new password from the mailed link works, the old one no longer', async ({
    page,
    request,
  }) => {
    const m = await seedMember(request, 'lupa');
    await openLogin(page);
    await tap(page, 'app-login', 'Lupa Sandi?');
    const lupa = await top(page, 'app-mail-request');
    await expect(lupa.locator('ion-header ion-title')).toHaveText('Lupa Password');
    await expect(lupa.getByText('Masukkan alamat email Anda.')).toBeVisible();
    await lupa.locator('ion-input input').fill(m.email);
    await tap(page, 'app-mail-request', 'MINTA PASSWORD');
    await expectMailAlert(
      page,
      'Jika email tersebut terdaftar, tautan untuk membuat password baru telah dikirim. Silakan periksa email Anda. Tautan berlaku 1 jam.',
    );
    await closeAlert(page);
    // The address stays after the answer, so a person who gets no mail can check it or send it
    // again.
    await expect(lupa.locator('ion-input input')).toHaveValue(m.email);

    const mail = await page.context().newPage();
    await mail.goto(await mailLink(request, m.email, 'sandi'));
    // Anchored at the start because a plain label text matches anywhere and ignores case:
    // "Password baru" would also find "Ulangi password baru", and two matches are an error.
    await mail.getByLabel(/^Password baru/).fill('SandiBaru-99');
    await mail.getByLabel('Ulangi password baru').fill('SandiBaru-99');
    await mail.getByRole('button', { name: 'Simpan password' }).click();
    await expect(mail.getByText('Password berhasil diubah.', { exact: false })).toBeVisible();
    await mail.close();

    await lupa.locator('ion-back-button').click();
    await top(page, 'app-login');
    // The old password is tried first and must be refused as any wrong one. Only then does the new
    // one sign in, which shows that it replaced the old instead of joining it.
    await fillLogin(page, m.email, m.password);
    await tap(page, 'app-login', 'MASUK');
    await expectAlert(page, 'Oops!', 'Email atau password salah.', 'OK');
    await closeAlert(page);
    await signIn(page, { email: m.email, password: 'SandiBaru-99' });
  });

  test('an inactive account is reactivated through the mailed link and signs in', async ({
    page,
    request,
  }) => {
    // Seeded as verified and then switched off, so reactivation is the one step missing before
    // sign-in.
    const m = await seedMember(request, 'aktif', { active: false });
    await openLogin(page);
    await tap(page, 'app-login', 'Reaktivasi Akun');
    const reaktivasi = await top(page, 'app-mail-request');
    await expect(reaktivasi.locator('ion-header ion-title')).toHaveText('Re-Aktivasi');
    await expect(reaktivasi.getByText('Re-Aktivasi Akun')).toBeVisible();
    // An empty address is sent too; the server's answer is the only feedback.
    await tap(page, 'app-mail-request', 'Re-Aktivasi');
    // This answer can only come from the server, which shows that the screen sent the empty field
    // instead of holding it back.
    await expectMailAlert(page, 'Alamat email tidak valid.');
    await closeAlert(page);
    await reaktivasi.locator('ion-input input').fill(m.email);
    await tap(page, 'app-mail-request', 'Re-Aktivasi');
    await expectMailAlert(
      page,
      'Jika email tersebut terdaftar dan perlu diaktifkan atau diverifikasi, tautannya telah dikirim. Silakan periksa email Anda.',
    );
    await closeAlert(page);

    const mail = await page.context().newPage();
    await mail.goto(await mailLink(request, m.email, 'aktifkan'));
    await mail.getByRole('button', { name: 'Aktifkan akun' }).click();
    await expect(mail.getByText('berhasil diaktifkan kembali', { exact: false })).toBeVisible();
    await mail.close();

    // The hardware back button leaves the screen as its header arrow does.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await top(page, 'app-login');
    await signIn(page, m);
    await expectMemberMenu(page);
  });
});

/**
 * `html` is an answer with status 200 whose body is not JSON, so the status alone does not reveal
 * the failure. `timeout` stands for a request that gets no answer.
 */
type Failure = 'abort' | 'html' | 'timeout';

/** Makes the screen's request fail in one of the ways a network or a server can. */
async function failing(page: Page, path: string, how: Failure, timeoutMs: number) {
  // Takes the promise's `resolve` out, so that the route handler can announce the request. The `!`
  // is needed because TypeScript cannot see that the promise assigns it at once.
  let arrived!: () => void;
  const seen = new Promise<void>((r) => (arrived = r));
  // Must be in place before the screen sends, or the request goes to the real server. Other paths
  // are not touched.
  await page.route(`**${path}`, async (route) => {
    arrived();
    if (how === 'abort') await route.abort('connectionreset');
    else if (how === 'html') {
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Gateway</h1>' });
    }
    // A time-out: no answer at all, and the app's clock is moved past its limit.
  });
  // To be awaited after the tap. It first waits for the request, because a clock moved earlier
  // would run ahead before the app's time limit began to count. A limit of 20,000 ms is then
  // passed by moving 21,000 ms.
  return async () => {
    await seen;
    if (how === 'timeout') await page.clock.fastForward(timeoutMs + 1000);
  };
}

test.describe('failed requests show the connection alert and keep the screen', () => {
  const cases: [string, Failure][] = [
    ['abort', 'abort'],
    ['non-JSON', 'html'],
    ['time-out', 'timeout'],
  ];

  // Each way of failing meets three screens, so this loop makes nine tests: sign-in, recovery and
  // reactivation, three times each.
  for (const [name, how] of cases) {
    test(`sign-in, ${name}`, async ({ page, request }) => {
      const m = await seedMember(request, `gagal${how}`);
      // Installed before the app loads, so that its timers run on the controlled clock from the
      // start and the time-out needs no real waiting.
      await page.clock.install();
      await openLogin(page);
      const after = await failing(page, '/mirel/api/login/post/login', how, 20_000);
      await fillLogin(page, m.email, m.password);
      await tap(page, 'app-login', 'MASUK');
      await after();
      await expectAlert(page, ...CONNECTION);
      // The loading overlay has to go on failure as well; left standing, it would keep the person
      // from trying again.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await closeAlert(page);
      const login = await top(page, 'app-login');
      await expect(login.locator('#login-email input')).toHaveValue(m.email);
      await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-login']);
    });

    // Both mail screens are the same element, told apart here by the link that opens them, their
    // button and the endpoint they call.
    for (const [screen, button, path] of [
      ['Lupa Sandi?', 'MINTA PASSWORD', '/mirel/api/lostpassword/post/send'],
      ['Reaktivasi Akun', 'Re-Aktivasi', '/mirel/api/reaktivasi/post/kirim'],
    ] as const) {
      test(`${screen}, ${name}`, async ({ page }) => {
        await page.clock.install();
        await openLogin(page);
        await tap(page, 'app-login', screen);
        const mailScreen = await top(page, 'app-mail-request');
        // The limit given here is longer than for sign-in: the clock moves 36 seconds in the
        // time-out case.
        const after = await failing(page, path, how, 35_000);
        await mailScreen.locator('ion-input input').fill('siapa@qorva.id');
        await tap(page, 'app-mail-request', button);
        await after();
        await expectAlert(page, ...CONNECTION);
        await closeAlert(page);
        await expect(mailScreen.locator('ion-input input')).toHaveValue('siapa@qorva.id');
        await top(page, 'app-mail-request');
      });
    }
  }

  // Registering sends the account and the contact separately, and each row breaks only the one it
  // names while the other reaches the server. The milliseconds matter just for `timeout`, so the
  // other rows pass 0.
  for (const [step, path, how, ms] of [
    ['the account', '/mirel/api/register/post/register', 'timeout', 35_000],
    ['the account', '/mirel/api/register/post/register', 'html', 0],
    ['the contact', '/mirel/api/laporgratifikasi/post/simpan_kontak', 'abort', 0],
    ['the contact', '/mirel/api/laporgratifikasi/post/simpan_kontak', 'timeout', 20_000],
  ] as const) {
    test(`registration, ${step} ${how}`, async ({ page }) => {
      const m = newMember('daftargagal');
      await page.clock.install();
      const daftar = await openDaftar(page);
      // The home address is left out, and the form still sends without it.
      const values: [string, string][] = [
        ['nomorktp', m.nik],
        ['nama_lengkap', 'Dewi Sartika'],
        ['tempatlahir', 'Bogor'],
        ['telp_hp', '0811111111'],
        ['email', m.email],
        ['password', 'rahasia1'],
        ['retypepass', 'rahasia1'],
      ];
      // Filling a field moves the focus there and so leaves the one before, which sets off the
      // lookups of NIK and e-mail without an explicit `blur`.
      for (const [name, value] of values) await field(daftar, name).fill(value);
      await pickBirthDate(page, 1);
      const after = await failing(page, path, how, ms);
      await daftar.getByRole('button', { name: 'KIRIM' }).click();
      await after();
      await expectAlert(page, ...CONNECTION);
      await closeAlert(page);
      // The same list serves to fill and to check, so each typed value, both passwords included,
      // must survive the failure.
      for (const [name, value] of values) await expect(field(daftar, name)).toHaveValue(value);
      await top(page, 'app-daftar');
    });
  }
});
