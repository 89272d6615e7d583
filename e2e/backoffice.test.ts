import { saveReport, seedReporter, sendReport, storedReport } from './history-helpers';
import { expect, test } from './fixtures';

// The agency's people use these pages in a browser: the forms must work when posted from there,
// not only when a test posts them directly.
test('the back-office moves a sent report and numbers it from its own forms', async ({
  page,
  request,
}) => {
  const who = await seedReporter(request, 'backoffice');
  const id = await saveReport(request, who, { items: [{}] });
  await sendReport(request, id);

  await page.goto('/backoffice');
  await page.getByLabel(`Status laporan ${id}`).selectOption('DIPROSES OLEH QORVA');
  await page
    .getByRole('row')
    .filter({ hasText: String(id) })
    .getByRole('button', { name: 'Ubah status' })
    .click();
  await expect(page.locator('.pesan')).toHaveText(
    `Status laporan ${id} diubah menjadi DIPROSES OLEH QORVA.`,
  );

  await page.getByLabel(`Nomor laporan ${id}`).fill('SIG-7/2026');
  await page
    .getByRole('row')
    .filter({ hasText: String(id) })
    .getByRole('button', { name: 'Simpan nomor' })
    .click();
  await expect(page.locator('.pesan')).toHaveText(`Laporan ${id} diberi nomor SIG-7/2026.`);

  expect(storedReport(id)).toEqual({ status: 'DIPROSES OLEH QORVA', nomor_sig: 'SIG-7/2026' });
});
