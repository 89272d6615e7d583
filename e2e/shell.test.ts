/*
 * Drives the app in a browser without signing in: first the welcome screen with its report button,
 * then the screen at `#/update`. Each test navigates for itself and leans on no other test's
 * state. Whatever changes the page's surroundings, a replaced browser function or an aborted
 * request, is set up before `goto`, because the page may need it from its first moments.
 */
import { PNG } from 'pngjs';
import { appIdle, test, expect, visibleButton, visibleText } from './fixtures';

test.describe('first start', () => {
  test('shows the welcome screen with its texts and footer', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
    await expect(visibleButton(page, 'MASUK')).toBeEnabled();
    await expect(visibleText(page, 'Informasi & Bantuan')).toBeVisible();
    await expect(visibleText(page, '(021) 2557 8300')).toBeVisible();
    await expect(visibleText(page, 'pelaporan@qorva.go.id')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test("on a narrow screen the footer's place shows the footer's colour until it is drawn", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    // The page never idle: the footer stays on its way, as for its first moments on a phone.
    await page.addInitScript(() => {
      // Returns a handle but never runs the callback, so work queued for idle time stays undone.
      window.requestIdleCallback = () => 0;
    });
    await page.goto('/');
    await expect(visibleButton(page, 'MASUK')).toBeEnabled();
    const space = page.locator('app-welcome .helpdesk-space');
    const box = (await space.boundingBox())!;
    // The space has to end exactly at the window's lower edge: a box at y 560 must be 80 high.
    expect(box.y + box.height).toBe(640);
    const { data } = PNG.sync.read(await page.screenshot({ clip: box }));
    const colours = new Set<string>();
    // Four bytes a pixel, the alpha skipped: a 360 by 80 clip at scale 1 gives 115,200 bytes. One
    // differing pixel adds a second entry to the set and fails the comparison.
    for (let i = 0; i < data.length; i += 4)
      colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    expect([...colours]).toEqual(['8,44,105']);
    // Shows that the colour came from the reserved space, not from a footer drawn in the meantime.
    await expect(page.locator('app-helpdesk-footer')).toHaveCount(0);
  });

  test('the report button offers a photo or skipping it', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Lapor' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Ambil Foto / Lewati ?');
    await expect(sheet.locator('button.action-sheet-button')).toHaveText(['Ambil Foto', 'Lewati']);
    // A text given as a string needs exactly one match, so "Lewati" must not carry this class.
    await expect(sheet.locator('button.action-sheet-destructive')).toHaveText('Ambil Foto');
    expect(consoleErrors).toEqual([]);
  });

  test('a camera that gives no photo leaves the welcome screen quietly', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Lapor' }).click();
    // Awaited only after the tap: the chooser may open during the click, and a later listener
    // would miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Ambil Foto' }).click();
    await (await chooser).setFiles([]);
    await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('forced update screens', () => {
  test('the Android screen links to the store reference of the server', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/#/update');
    await expect(visibleText(page, 'Update!')).toBeVisible();
    await expect(
      visibleText(page, /Versi aplikasi QORVA MIREL yang Anda gunakan sangat lawas/),
    ).toBeVisible();
    await expect(
      visibleText(page, /Silahkan update aplikasi Anda klik tombol dibawah ini\./),
    ).toBeVisible();
    await expect(page.locator('a.update-button')).toHaveAttribute(
      'href',
      'market://id.go.qorva.mirel',
    );
    expect(consoleErrors).toEqual([]);
  });

  test('a server that does not answer leaves the button without a target', async ({ page }) => {
    await page.route('**/cek_versi/', (route) => route.abort());
    await page.goto('/#/update');
    await expect(page.locator('a.update-button')).toHaveText('Update');
    // The next check is a negative one and would pass at once, before a late `href` could be set.
    await appIdle(page);
    // The pattern needs one character, so a missing attribute and an empty one both pass.
    await expect(page.locator('a.update-button')).not.toHaveAttribute('href', /.+/);
  });

  test('opened by its segment the screen stands alone', async ({ page }) => {
    await page.goto('/#/update');
    await expect(visibleText(page, 'Update!')).toBeVisible();
    expect(await page.evaluate(() => window.location.hash)).toBe('');
    // Cordova's event for Android's back key; the screen has to stay after it.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(visibleText(page, 'Update!')).toBeVisible();
  });
});
