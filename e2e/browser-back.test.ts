import { field as identityField } from './anon-helpers';
import { stack, top } from './accounts';
import { expect, test } from './fixtures';
import { field, fillGiver, fillItem, fillReasons } from './item-form';

test('the browser back button is the hardware back button', async ({ page, consoleErrors }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await (await top(page, 'app-welcome')).getByRole('button', { name: 'Lapor' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
  await top(page, 'app-lapor');
  // The page is never loaded again: what stands in memory survives every step below.
  await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
  const sameRun = () => page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun);

  // An overlay closes first, the screen stays.
  await page.getByRole('button', { name: 'Tambah Foto' }).locator('visible=true').click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-lapor']);

  await fillItem(page);
  await (await top(page, 'app-lapor')).getByRole('button', { name: 'LANJUT' }).click();
  await top(page, 'app-detail');
  await fillGiver(page);
  await page.goBack();
  await top(page, 'app-lapor');
  await expect(field(page, 'Uraian atas jenis penerimaan *')).toHaveValue('Parsel & kue "lebaran"');
  // Forward has no screen to bring back: nothing happens, nothing typed is lost.
  await page.goForward();
  await page.waitForTimeout(500);
  await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-lapor']);
  await expect(field(page, 'Uraian atas jenis penerimaan *')).toHaveValue('Parsel & kue "lebaran"');
  expect(await sameRun()).toBe(true);

  await (await top(page, 'app-lapor')).getByRole('button', { name: 'LANJUT' }).click();
  await fillGiver(page);
  await (await top(page, 'app-detail')).getByRole('button', { name: 'LANJUT' }).click();
  await fillReasons(page);
  await (await top(page, 'app-alasan')).getByRole('button', { name: 'LANJUT' }).click();
  await (await top(page, 'app-jeda')).getByRole('button', { name: 'LANJUT' }).click();
  await top(page, 'app-lengkapi');

  // The identity form is the root: back does nothing there, and the app is not left.
  await identityField(page, 'nama_lengkap').fill('Siti Aminah');
  await page.goBack();
  await page.waitForTimeout(500);
  await expect.poll(() => stack(page)).toEqual(['app-lengkapi']);
  await expect(identityField(page, 'nama_lengkap')).toHaveValue('Siti Aminah');
  expect(await sameRun()).toBe(true);
  expect(consoleErrors).toEqual([]);
});
