/*
 * Drives the report form in the browser, from the item screen through the giver and reasons
 * screens, and checks what each demands before LANJUT opens. Further tests cover the photo strip's
 * order and limits, and what stays on screen when a server list or search fails. The shared
 * helpers fill in a valid item, so a test can spoil a single value and blame the result on it.
 * Failures are staged by intercepting requests, and each route is set before the step that sends
 * them.
 */
import {
  appIdle,
  expect,
  expectAlert,
  tapAt,
  test,
  topAlert,
  visibleButton,
  visibleText,
} from './fixtures';
import {
  chooseRupiah,
  currencyMessage,
  field,
  fillItem,
  fromCamera,
  fromGallery,
  lanjut,
  openItemForm,
  photoCards,
  photo,
  photoOrder,
  search,
} from './item-form';

test.describe('item form', () => {
  test('opened without parameters: item 1 with the letter question and an empty strip', async ({
    page,
    consoleErrors,
  }) => {
    await openItemForm(page);
    await expect(visibleText(page, 'Tambah Detail')).toBeVisible();
    await expect(visibleText(page, 'Alamat Pengiriman Surat *')).toBeVisible();
    await expect(photoCards(page)).toHaveCount(0);
    await expect(lanjut(page)).toBeDisabled();
    // No choice is drawn as made before the user makes it.
    await expect(page.locator('ion-radio.radio-checked').locator('visible=true')).toHaveCount(0);
    // Checked last, so that errors logged at any point of the test are included.
    expect(consoleErrors).toEqual([]);
  });

  test('the currency gate: values and LANJUT wait for a currency, and close again', async ({
    page,
  }) => {
    await openItemForm(page);
    await expect(currencyMessage(page)).toHaveCount(2);
    await expect(field(page, 'Harga/Nilai Nominal/Taksiran *')).toBeDisabled();
    await expect(field(page, 'Harga/Nilai EQ Uang/Barang *')).toBeDisabled();

    await fillItem(page);
    await expect(currencyMessage(page)).toHaveCount(0);
    await expect(lanjut(page)).toBeEnabled();

    // Cut to one character: the code goes, the typed values stay but no longer count.
    await search(page).fill('R');
    await expect(currencyMessage(page)).toHaveCount(2);
    await expect(field(page, 'Harga/Nilai Nominal/Taksiran *')).toBeDisabled();
    // The amount typed by fillItem is still there although the currency is gone, so LANJUT cannot
    // be judged by the filled fields alone.
    await expect(field(page, 'Harga/Nilai EQ Uang/Barang *')).toHaveValue('250000');
    await expect(lanjut(page)).toBeDisabled();

    // Choosing the currency is enough to open LANJUT again: the kept values count once more
    // without being retyped.
    await chooseRupiah(page);
    await expect(lanjut(page)).toBeEnabled();
  });

  test('values of one digit or with a sign keep LANJUT disabled; short texts warn', async ({
    page,
  }) => {
    await openItemForm(page);
    await fillItem(page);
    const nominal = field(page, 'Harga/Nilai Nominal/Taksiran *');
    // The form was complete before the loop, so the nominal value alone closes LANJUT. '-50' and
    // '1.5' are three characters long, which shows that length by itself does not pass.
    for (const value of ['5', '-50', '1.5']) {
      await nominal.fill(value);
      // The second argument puts the tried value into the failure message, since the loop repeats
      // the same check.
      await expect(lanjut(page), value).toBeDisabled();
    }
    // Two plain digits are enough, the shortest value accepted here.
    await nominal.fill('50');
    await expect(lanjut(page)).toBeEnabled();

    const minimal = page.getByText('Minimal 5 Karakter.').locator('visible=true');
    await field(page, 'Uraian atas jenis penerimaan *').fill('abc');
    await expect(minimal).toHaveCount(1);
    await expect(lanjut(page)).toBeDisabled();
    // An empty text shows no warning but still blocks LANJUT, so a missing message does not mean a
    // valid field.
    await field(page, 'Uraian atas jenis penerimaan *').fill('');
    await expect(minimal).toHaveCount(0);
    await expect(lanjut(page)).toBeDisabled();
  });

  test('the photo order of the add step: second, first; then third, first, second', async ({
    page,
  }) => {
    await openItemForm(page);
    await fromCamera(page, 1);
    await fromCamera(page, 2);
    expect(await photoOrder(page)).toEqual([2, 1]);
    await fromCamera(page, 3);
    expect(await photoOrder(page)).toEqual([3, 1, 2]);
    // A pick runs the step once per photo, in picker order.
    await fromGallery(page, [4, 5]);
    await expect(photoCards(page)).toHaveCount(5);
    // The orders fit a step that appends the photo and then reverses the whole strip. [2, 1] with
    // 3 becomes [2, 1, 3] and then [3, 1, 2]; adding 4 gives [4, 2, 1, 3], and adding 5 gives [5,
    // 3, 1, 2, 4]. Both picked photos must go through the step one after the other to end up like
    // this.
    expect(await photoOrder(page)).toEqual([5, 3, 1, 2, 4]);

    await page.getByRole('button', { name: 'Hapus Foto 2' }).click();
    const alert = topAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Hapus Foto?');
    // Declining must leave the strip as it was; the deletion is then asked for afresh.
    await alert.getByRole('button', { name: 'Tidak' }).click();
    await expect(photoCards(page)).toHaveCount(5);
    await page.getByRole('button', { name: 'Hapus Foto 2' }).click();
    await topAlert(page).getByRole('button', { name: 'Ya' }).click();
    await expect(photoCards(page)).toHaveCount(4);
    // The number on the button is a position, not the photo's own number: second in [5, 3, 1, 2,
    // 4] is photo 3, while photo 2 stays. Removing does not reverse the rest.
    expect(await photoOrder(page)).toEqual([5, 1, 2, 4]);
  });

  test('photo limits: 8 held refuses both; 7 held, the camera adds and the gallery not', async ({
    page,
  }) => {
    // The alert is the same whether the picker opened or not, so counting file choosers is what
    // tells the two refusals apart.
    let choosers = 0;
    page.on('filechooser', () => (choosers += 1));
    await openItemForm(page);
    await fromGallery(page, [0, 1, 2, 3, 4, 5, 6]);
    await expect(photoCards(page)).toHaveCount(7);

    // 7 held: the gallery opens, then refuses the whole pick.
    await fromGallery(page, [7]);
    await expectAlert(page, 'Oops!', 'Foto Terlalu Banyak', 'OKE');
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    await expect(photoCards(page)).toHaveCount(7);

    // 7 held: the camera adds the 8th.
    await fromCamera(page, 8);
    await expect(photoCards(page)).toHaveCount(8);

    // 8 held: neither the camera nor the gallery opens.
    const opened = choosers;
    for (const source of ['Ambil Foto', 'Pilih Dari Gallery']) {
      await visibleButton(page, 'Tambah Foto').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: source }).click();
      await expectAlert(page, 'Oops!', 'Foto Terlalu Banyak', 'OKE');
      await topAlert(page).getByRole('button', { name: 'OKE' }).click();
      // The next round expects an identical alert, so the old one has to be gone or it could be
      // taken for the new one.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The sheet leaves the page only after its closing animation.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }
    expect(choosers).toBe(opened);
    await expect(photoCards(page)).toHaveCount(8);
  });

  test('6 held and 8 picked gives 14', async ({ page }) => {
    await openItemForm(page);
    await fromGallery(page, [0, 1, 2, 3, 4, 5]);
    await expect(photoCards(page)).toHaveCount(6);
    // The limit looks at the photos held before the pick, not at the sum: with 6 held a pick of 8
    // is taken whole, while with 7 held even a single photo is refused.
    await fromGallery(page, [6, 7, 8, 9, 10, 11, 12, 13]);
    await expect(photoCards(page)).toHaveCount(14);
  });

  test('a photo taken on the welcome screen arrives as the first photo of item 1', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Lapor' }).click();
    // The wait is set up before the tap that opens the chooser and awaited after it, so the event
    // cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Ambil Foto' }).click();
    await (await chooser).setFiles([photo(42)]);
    await expect(visibleText(page, 'Rincian gratifikasi yang diterima')).toBeVisible();
    await expect(photoCards(page)).toHaveCount(1);
    // Number 42 is used nowhere else in these tests, so finding it shows that this very photo was
    // carried over.
    expect(await photoOrder(page)).toEqual([42]);
  });
});

test.describe('item form failures', () => {
  const lists = ['load_data_jenis_penerimaan', 'load_data_jenis_peristiwa'];
  // A null answer stands for a connection cut without any response; the other entries are passed
  // to fulfill as they are.
  const failures = [
    ['a 500 with a JSON body', { status: 500, contentType: 'application/json', body: '{"e":1}' }],
    ['an answer that is not JSON', { status: 200, contentType: 'text/html', body: '<h1>x</h1>' }],
    ['an aborted connection', null],
  ] as const;

  // Two lists and three kinds of failure make six tests. In each, one list fails while the other
  // is left alone, so either failure is enough to leave the form.
  for (const list of lists) {
    for (const [name, answer] of failures) {
      test(`${list} failing with ${name}: connection alert and the welcome screen`, async ({
        page,
      }) => {
        // The route must be in place before the page opens, because the form asks for its lists on
        // opening.
        await page.route(`**/${list}`, (route) =>
          answer ? route.fulfill(answer) : route.abort('connectionreset'),
        );
        await page.goto('/#/lapor');
        await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
        await expect(page.locator('ion-alert')).toHaveCount(1);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
        // Gone from the DOM, not merely covered: the welcome screen replaces the form instead of
        // lying on top of it.
        await expect(page.locator('app-lapor')).toHaveCount(0);
      });
    }
  }

  test('both lists failing give one alert and one new root', async ({ page }) => {
    // The trailing star matches both list names, so the two requests fail in the same opening.
    await page.route('**/load_data_jenis_*', (route) => route.abort('connectionreset'));
    await page.goto('/#/lapor');
    await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
    // A count of 1 would already pass when the first failure is handled. Waiting for the app to
    // settle gives a second alert or a second welcome screen time to appear.
    await appIdle(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('app-welcome')).toHaveCount(1);
  });

  test('a failed currency search keeps the screen and the list', async ({ page }) => {
    await openItemForm(page);
    await search(page).fill('rupi');
    const rows = page.locator('[data-testid="currency-list"] ion-item');
    await expect(rows.filter({ hasText: 'Rupiah (IDR)' })).toHaveCount(1);
    // Set after the first search has been answered, so there is a list on screen that the failing
    // search could wrongly clear.
    await page.route('**/search_data_currency/', (route) => route.abort('connectionreset'));
    // A text no earlier answer matches: the phone has nothing to stand in for the server.
    await search(page).fill('euro');
    await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    // The row found by 'rupi' is still listed although the search box now says 'euro'.
    await expect(rows.filter({ hasText: 'Rupiah (IDR)' })).toHaveCount(1);
    await expect(visibleText(page, 'Rincian gratifikasi yang diterima')).toBeVisible();
  });
});

test.describe('giver and reasons screens', () => {
  test('the giver screen needs every field but the name; the reasons show their messages', async ({
    page,
    consoleErrors,
  }) => {
    await openItemForm(page);
    await fillItem(page);
    await lanjut(page).click();
    await expect(visibleText(page, 'Tambah Detail Pemberi')).toBeVisible();
    await expect(visibleText(page, 'Detail Pemberi')).toBeVisible();
    const giverFields = [
      ['Pekerjaan/Jabatan *', 'Direktur'],
      ['Alamat *', 'Jl. Merdeka 1'],
      ['Email *', 'bukan-email'],
      ['Telepon/Faks *', 'nol delapan'],
      ['Hubungan Dengan Pemberi Gratifikasi *', '   '],
    ] as const;
    // LANJUT is checked before each fill, that is with none to four of the five fields filled. The
    // last check shows that a single missing field is enough to keep it closed.
    for (const [label, value] of giverFields) {
      await expect(lanjut(page, 'app-detail')).toBeDisabled();
      await field(page, label).fill(value);
    }
    // The name may stay empty; spaces count as filled; any text is an e-mail or a telephone.
    await expect(lanjut(page, 'app-detail')).toBeEnabled();
    // Emptying a field closes LANJUT again, so the rule holds after the screen has once been
    // complete.
    await field(page, 'Alamat *').fill('');
    await expect(lanjut(page, 'app-detail')).toBeDisabled();
    await field(page, 'Alamat *').fill('Jl. Merdeka 1');
    await lanjut(page, 'app-detail').click();

    await expect(visibleText(page, 'Tambah Kronologis')).toBeVisible();
    await expect(visibleText(page, 'Alasan & Kronologis Pemberian')).toBeVisible();
    const minimal = page.getByText('Minimal 5 Karakter.').locator('visible=true');
    await expect(minimal).toHaveCount(2); // also while both are empty
    await expect(lanjut(page, 'app-alasan')).toBeDisabled();
    await field(page, 'Alasan Pemberian *').fill('Hari raya');
    await expect(minimal).toHaveCount(1);
    // Four characters, one short of the minimum, so the message of this field stays; the one still
    // counted is its own, as the reason above is long enough.
    await field(page, 'Kronologi Penerimaan *').fill('abcd');
    await expect(minimal).toHaveCount(1);
    await expect(lanjut(page, 'app-alasan')).toBeDisabled();
    await field(page, 'Kronologi Penerimaan *').fill('Diantar kurir ke rumah');
    await expect(minimal).toHaveCount(0);
    // Item 1 goes on with LANJUT from here; the reasons screen offers KIRIM when a further item is
    // added to a sent report.
    await expect(visibleButton(page, 'KIRIM')).toHaveCount(0);
    await expect(lanjut(page, 'app-alasan')).toBeEnabled();

    // Back to the giver screen and the item form: everything as it was, once the screen has
    // settled as a person sees it (a tap while a navigation still runs is ignored).
    await appIdle(page);
    const at = Date.now();
    await tapAt(page, page.locator('app-alasan ion-back-button'), at);
    // The reasons screen must have left before the next tap, which is aimed at the arrow of the
    // screen beneath it.
    await expect(page.locator('app-alasan')).toHaveCount(0);
    await expect(field(page, 'Pekerjaan/Jabatan *')).toHaveValue('Direktur');
    // A pause as a user makes: a second tap on the arrow within half a second is a double tap.
    await tapAt(page, page.locator('app-detail ion-back-button'), at + 600);
    await expect(page.locator('app-detail')).toHaveCount(0);
    await expect(search(page)).toHaveValue('Rupiah (IDR)');
    // The text in the search box alone would not do: LANJUT being open shows that the chosen
    // currency and the values came back with it.
    await expect(lanjut(page)).toBeEnabled();
    expect(consoleErrors).toEqual([]);
  });
});
