import type { Locator, Page } from '@playwright/test';
import { top } from './accounts';
import { colourPng, reportIn, seedReporter } from './history-helpers';
import { identity, rows } from './anon-helpers';
import { expect, test } from './fixtures';
import { photo } from './item-form';

/**
 * The two main roads walked as a person without a pointer walks them: Tab and Shift+Tab to reach
 * a control, Enter or Space to operate it, the arrow keys inside a group, typing into fields. The
 * only thing not typed is the picture itself, which the operating system's file dialog gives.
 */

/** The focused element, through shadow roots, as a short text for failure messages. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    const path: string[] = [];
    while (el) {
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
      path.push(`${el.tagName.toLowerCase()} "${name}"`);
      el = el.shadowRoot?.activeElement ?? null;
    }
    return path.join(' > ');
  });
}

/** Whether `target` has the focus now; false at once when it is not there (no waiting for it). */
const hasFocus = (target: Locator) =>
  target.evaluateAll((els) =>
    els.some((el) => (el.getRootNode() as Document | ShadowRoot).activeElement === el),
  );

/**
 * Presses Tab (Shift+Tab with `back`) until `target` has the focus, as a person tabs to a control;
 * fails with the stops on the way when it is not reached within `max` presses.
 */
async function tabTo(page: Page, target: Locator, back = false, max = 30): Promise<void> {
  await expect(target).toBeVisible();
  const stops: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await hasFocus(target)) return;
    stops.push(await focused(page));
  }
  throw new Error(
    `not reached by ${back ? 'Shift+Tab' : 'Tab'}; the stops:\n  ${stops.join('\n  ')}`,
  );
}

/**
 * Presses an arrow key until `target` has the focus, each press once the one before has moved
 * it: the calendar moves its focus when it has drawn the day, and a press before then is lost.
 */
async function arrowTo(page: Page, key: string, target: Locator, max = 20): Promise<void> {
  for (let i = 0; i < max && !(await hasFocus(target)); i++) {
    const before = await focused(page);
    await page.keyboard.press(key);
    await expect.poll(() => focused(page)).not.toBe(before);
  }
  await expect(target).toBeFocused();
}

/** Waits until the focus stands inside `container` (an overlay, a screen). */
async function focusWithin(container: Locator): Promise<void> {
  await expect
    .poll(() =>
      container.evaluate((c) => {
        let el: Element | null = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        return (
          !!el &&
          c.contains(
            el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el,
          )
        );
      }),
    )
    .toBe(true);
}

async function typeInto(page: Page, target: Locator, text: string): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.type(text);
}

/** Opens a select's alert with Space, walks its radios with the arrow keys to `option`, OKE. */
async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await tabTo(page, select);
  await page.keyboard.press('Space');
  await focusWithin(alert);
  const wanted = alert.getByRole('radio', { name: option });
  await tabTo(page, alert.getByRole('radio').first());
  await arrowTo(page, 'ArrowDown', wanted);
  await expect(wanted).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, alert.getByRole('button', { name: 'OKE' }));
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  // The alert hands the focus back to the select that opened it.
  await expect(select).toBeFocused();
}

/** Tabs to a button of an action sheet or alert that is opening, and presses Enter on it. */
async function answer(page: Page, overlay: Locator, button: string): Promise<void> {
  await focusWithin(overlay);
  await tabTo(page, overlay.getByRole('button', { name: button, exact: true }));
  await page.keyboard.press('Enter');
}

/** Enter on a button that opens another screen; resolves to that screen once it stands. */
async function openScreen(page: Page, button: Locator, tag: string): Promise<Locator> {
  await tabTo(page, button);
  await page.keyboard.press('Enter');
  const screen = await top(page, tag);
  // A new screen takes the focus, so that the next Tab starts on it.
  await focusWithin(screen);
  return screen;
}

test.describe('keyboard only', () => {
  test("a visitor's report, from the welcome screen to the thanks", async ({ page }) => {
    test.setTimeout(150_000);
    const who = identity();
    const sheet = page.locator('ion-action-sheet');
    const alert = page.locator('ion-alert');
    const modal = page.locator('ion-modal.show-modal');
    await page.goto('/');
    await top(page, 'app-welcome');

    await tabTo(page, page.getByRole('button', { name: 'Lapor' }));
    await page.keyboard.press('Enter');
    const camera = page.waitForEvent('filechooser');
    await answer(page, sheet, 'Ambil Foto');
    await (await camera).setFiles([photo(1)]);
    const lapor = await top(page, 'app-lapor');
    await focusWithin(lapor);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Two more from the gallery, and the last one removed again.
    await tabTo(page, lapor.getByRole('button', { name: 'Tambah Foto' }));
    await page.keyboard.press('Enter');
    const gallery = page.waitForEvent('filechooser');
    await answer(page, sheet, 'Pilih Dari Gallery');
    await (await gallery).setFiles([photo(2), photo(3)]);
    await expect(sheet).toHaveCount(0);
    await expect(lapor.getByRole('button', { name: 'Tambah Foto' })).toBeFocused();
    await tabTo(page, lapor.getByRole('button', { name: 'Hapus Foto 3' }), true);
    await page.keyboard.press('Enter');
    await answer(page, alert, 'Ya');
    await expect(lapor.getByRole('button', { name: 'Hapus Foto 3' })).toHaveCount(0);
    // Its delete mark went with it: the focus stays at its place, on what followed it.
    await expect(lapor.getByRole('button', { name: 'Tambah Foto' })).toBeFocused();

    await chooseOption(
      page,
      lapor.locator('ion-select[label="Jenis Penerimaan *"] button'),
      'Barang',
    );
    await typeInto(
      page,
      lapor.getByLabel('Uraian atas jenis penerimaan *'),
      'Parsel & kue "lebaran"',
    );
    const currency = lapor.getByRole('searchbox', { name: 'Cari Mata Uang' });
    await typeInto(page, currency, 'rupi');
    const rupiah = lapor.locator('[data-testid="currency-list"] ion-item', {
      hasText: 'Rupiah (IDR)',
    });
    await tabTo(page, rupiah.locator('button'));
    await page.keyboard.press('Enter');
    await expect(currency).toHaveValue('Rupiah (IDR)');
    await expect(lapor.getByTestId('currency-list')).toHaveCount(0);
    // The list and its row are gone; the field that names the choice has the focus.
    await expect(currency).toBeFocused();
    await typeInto(page, lapor.getByLabel('Harga/Nilai Nominal/Taksiran *'), '250000');
    await typeInto(page, lapor.getByLabel('Harga/Nilai EQ Uang/Barang *'), '250000');
    await chooseOption(
      page,
      lapor.locator('ion-select[label="Jenis Peristiwa *"] button'),
      'Hari Raya Keagamaan',
    );
    await typeInto(page, lapor.getByLabel('Tempat Penerimaan *'), 'Rumah dinas');

    // The date: from today a week back with the arrow key, Enter on that day, then OKE.
    const date = lapor.getByTestId('tanggal').locator('button');
    await tabTo(page, date);
    await page.keyboard.press('Enter');
    await expect(modal.locator('ion-datetime.datetime-ready')).toBeVisible();
    await focusWithin(modal);
    const weekAgo = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() - 7);
      return { d: d.getDate(), m: d.getMonth() + 1, y: d.getFullYear() };
    });
    const day = modal.locator(
      `.calendar-day[data-day="${weekAgo.d}"][data-month="${weekAgo.m}"][data-year="${weekAgo.y}"]`,
    );
    await tabTo(page, modal.locator('.calendar-day-today'));
    await arrowTo(page, 'ArrowUp', day, 1);
    await page.keyboard.press('Enter');
    await expect(day).toHaveClass(/calendar-day-active/);
    await tabTo(page, modal.getByRole('button', { name: 'OKE' }));
    await page.keyboard.press('Enter');
    await expect(modal).toHaveCount(0);
    await expect(date).toBeFocused();
    const pad = (n: number) => String(n).padStart(2, '0');
    await expect(lapor.getByTestId('tanggal')).toContainText(`${pad(weekAgo.d)}/`);

    // The radio groups: Space on the first choice, an arrow key to the second.
    await tabTo(page, lapor.getByRole('radio', { name: 'Rumah' }));
    await page.keyboard.press('Space');
    await tabTo(page, lapor.getByRole('radio', { name: 'Ditembuskan ke UPG' }));
    await page.keyboard.press('ArrowDown');
    await expect(lapor.getByRole('radio', { name: 'Pribadi dan Rahasia' })).toBeFocused();
    await tabTo(page, lapor.getByRole('radio', { name: 'Penerimaan Gratifikasi' }));
    await page.keyboard.press('Space');

    const detail = await openScreen(
      page,
      lapor.getByRole('button', { name: 'LANJUT' }),
      'app-detail',
    );
    for (const [label, text] of [
      ['Nama Pemberi Gratifikasi *', 'Budi Ñoman'],
      ['Pekerjaan/Jabatan *', 'Direktur PT Maju & Jaya'],
      ['Alamat *', 'Jl. Merdeka No. 1'],
      ['Email *', 'budi+kado@contoh.id'],
      ['Telepon/Faks *', '+62 812 000'],
      ['Hubungan Dengan Pemberi Gratifikasi *', 'Rekanan'],
    ] as const)
      await typeInto(page, detail.getByLabel(label), text);

    const alasan = await openScreen(
      page,
      detail.getByRole('button', { name: 'LANJUT' }),
      'app-alasan',
    );
    await typeInto(page, alasan.getByLabel('Alasan Pemberian *'), 'Ucapan terima kasih');
    await typeInto(page, alasan.getByLabel('Kronologi Penerimaan *'), 'Diantar kurir ke rumah');
    const jeda = await openScreen(page, alasan.getByRole('button', { name: 'LANJUT' }), 'app-jeda');
    await expect(jeda.getByRole('heading', { name: 'Tersimpan' })).toBeFocused();

    const lengkapi = await openScreen(
      page,
      jeda.getByRole('button', { name: 'LANJUT' }),
      'app-lengkapi',
    );
    const input = (name: string) =>
      lengkapi.locator(`[formcontrolname="${name}"] :is(input, textarea)`);
    for (const name of ['nomorktp', 'nama_lengkap', 'tempatlahir'] as const)
      await typeInto(page, input(name), who[name]);
    // The birth date: the picker opens on its last day; back day by day, and Enter takes one.
    const birth = lengkapi.locator('ion-item.date-item button');
    await tabTo(page, birth);
    await page.keyboard.press('Enter');
    await expect(modal.locator('ion-datetime.datetime-ready')).toBeVisible();
    await focusWithin(modal);
    const dec = (d: number) =>
      modal.locator(`.calendar-day[data-day="${d}"][data-month="12"][data-year="2000"]`);
    await tabTo(page, dec(31));
    await arrowTo(page, 'ArrowLeft', dec(17));
    await page.keyboard.press('Enter');
    await expect(modal).toHaveCount(0);
    await expect(lengkapi.locator('[data-field="tanggallahir"]')).toHaveText('17/Desember/2000');
    await expect(birth).toBeFocused();
    for (const name of ['telp_hp', 'alamat_rumah', 'email', 'password', 'retypepass'] as const)
      await typeInto(page, input(name), who[name]);

    // The institution: the arrow keys walk the rows without choosing; Space chooses.
    const instansi = lengkapi.getByRole('searchbox', { name: 'Cari Instansi' });
    await typeInto(page, instansi, 'keuangan');
    const row = (name: string) => lengkapi.getByRole('radio', { name });
    await tabTo(page, row('Badan Pemeriksa Keuangan'));
    await arrowTo(page, 'ArrowDown', row('Kementerian Keuangan'));
    await expect(instansi).toHaveValue('keuangan');
    await page.keyboard.press('Space');
    await expect(instansi).toHaveValue('- Kementerian Keuangan');
    await expect(instansi).toBeFocused();
    await typeInto(page, input('jabatan'), who.jabatan);

    // Sending takes a chain of requests under the loading overlay; once it has closed, the
    // thanks have the focus.
    await tabTo(page, lengkapi.getByRole('button', { name: 'KIRIM' }));
    await page.keyboard.press('Enter');
    const thanks = page
      .locator('app-sukses-no-login')
      .getByRole('heading', { name: 'Terima kasih' });
    await expect(thanks).toBeFocused({ timeout: 30_000 });
    await top(page, 'app-sukses-no-login');

    const [akun] = rows<{ id: number }>('SELECT id FROM akun WHERE email = ?', who.email);
    const reports = rows<Record<string, unknown>>(
      `SELECT l.*, p.tanggal_lahir FROM laporan l JOIN pelapor p ON p.id = l.id_pelapor
       WHERE l.id_user = ?`,
      akun!.id,
    );
    expect(reports).toEqual([
      expect.objectContaining({
        no_ktp_nik: who.nomorktp,
        nama_lengkap: who.nama_lengkap,
        tanggal_lahir: '2000-12-17',
        nama_instansi: 'Kementerian Keuangan',
        jabatan_pelapor: who.jabatan,
        alamat_email: who.email,
        pengiriman_surat: '1',
        status_kerahasiaan: '1',
        jenis_pelaporan: '0',
      }),
    ]);
    const items = rows<Record<string, unknown>>(
      `SELECT u.*, jp.nama AS penerimaan, pe.nama AS peristiwa,
         (SELECT COUNT(*) FROM berkas b WHERE b.id_laporan = u.id_laporan AND b.nomor = u.nomor) AS photos
       FROM uraian u JOIN jenis_penerimaan jp ON jp.id = u.id_jenis_penerimaan
         JOIN jenis_peristiwa pe ON pe.id = u.id_jenis_peristiwa
       WHERE u.id_laporan = ?`,
      reports[0]!['id'],
    );
    expect(items).toEqual([
      expect.objectContaining({
        nomor: 1,
        penerimaan: 'Barang',
        uraian_penerimaan: 'Parsel & kue "lebaran"',
        kode_mata_uang: 'IDR',
        harga_taksiran_penerimaan: '250000',
        harga_eq_penerimaan: '250000',
        peristiwa: 'Hari Raya Keagamaan',
        tempat_penerimaan: 'Rumah dinas',
        tanggal_penerimaan: `${weekAgo.y}-${pad(weekAgo.m)}-${pad(weekAgo.d)}`,
        nama_pemberi_gratifikasi: 'Budi Ñoman',
        hubungan_pemberi_gratifikasi: 'Rekanan',
        alasan_pemberian: 'Ucapan terima kasih',
        kronologi_penerimaan: 'Diantar kurir ke rumah',
        photos: 2,
      }),
    ]);
  });

  test('a member signs in, reads a report of the history and goes back', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const who = await seedReporter(request, 'keys');
    await reportIn(request, who, 'TERSIMPAN', {
      items: [{ uraian_penerimaan: 'Kain songket', photos: [colourPng(0x3366cc)] }, {}],
    });
    await page.goto('/');
    await top(page, 'app-welcome');

    const login = await openScreen(page, page.getByRole('button', { name: 'MASUK' }), 'app-login');
    await typeInto(page, login.getByRole('textbox', { name: 'Email' }), who.email);
    // Enter goes on to the password, and Enter there signs in.
    await page.keyboard.press('Enter');
    await expect(login.getByLabel('Password')).toBeFocused();
    await page.keyboard.type(who.password);
    const inserted = page.waitForEvent('console', (m) => m.text().startsWith('INSERTED: '));
    await page.keyboard.press('Enter');
    await inserted;
    const menu = await top(page, 'app-menu-login');
    await focusWithin(menu);

    const riwayat = menu.getByRole('button', { name: 'Riwayat Pelaporan' });
    const list = await openScreen(page, riwayat, 'app-riwayat-laporan');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The row's options sheet, for whoever does not swipe: LIHAT opens the viewer.
    const options = list.getByRole('button', { name: 'Pilihan Laporan 1' });
    await tabTo(page, options);
    await page.keyboard.press('Enter');
    await answer(page, page.locator('ion-action-sheet'), 'LIHAT');
    const viewer = await top(page, 'app-detail-lapor');
    await focusWithin(viewer);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(viewer.getByLabel('Uraian')).toHaveValue('Kain songket');
    await expect(viewer.getByTestId('item-picture')).toBeVisible();

    // Back with the title bar's arrow: each screen gives the focus to what opened the one above.
    await tabTo(page, viewer.getByRole('button', { name: 'Kembali' }), true);
    await page.keyboard.press('Enter');
    await top(page, 'app-riwayat-laporan');
    await expect(options).toBeFocused();
    await tabTo(page, list.getByRole('button', { name: 'Kembali' }), true);
    await page.keyboard.press('Enter');
    await top(page, 'app-menu-login');
    await expect(riwayat).toBeFocused();
  });
});
