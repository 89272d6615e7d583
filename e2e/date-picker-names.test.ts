import type { Locator, Page } from '@playwright/test';
import { calendarReady, expect, test } from './fixtures';
import { openItemForm } from './item-form';

// What Ionic's calendar names its controls when nobody renames them.
const ENGLISH =
  /^(Previous month|Next month|Show year picker|Hide year picker|Select an? \w+( \w+)?)$/;

/** Every name in the calendar's shadow root, and what the buttons inside pass on to a reader. */
async function namesIn(picker: Locator): Promise<string[]> {
  return picker.evaluate((el) => {
    const names: string[] = [];
    const walk = (root: ParentNode) => {
      for (const node of root.querySelectorAll('*')) {
        const label = node.getAttribute('aria-label');
        if (label) names.push(label);
        if (node.shadowRoot) walk(node.shadowRoot);
      }
    };
    walk(el.shadowRoot!);
    return names;
  });
}

async function expectIndonesianCalendar(page: Page): Promise<void> {
  await calendarReady(page);
  const picker = page.locator('ion-modal ion-datetime').locator('visible=true');
  await expect(picker.getByRole('button', { name: 'Bulan sebelumnya' })).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Bulan berikutnya' })).toBeVisible();
  expect((await namesIn(picker)).filter((n) => ENGLISH.test(n))).toEqual([]);

  // The month and year view draws its wheels only once opened; its toggle changes its name.
  await picker.getByRole('button', { name: 'Tampilkan pilihan bulan dan tahun' }).click();
  await expect(picker.locator('ion-picker-column[aria-label="Pilih bulan"]')).toBeVisible();
  await expect(picker.locator('ion-picker-column[aria-label="Pilih tahun"]')).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Tutup pilihan bulan dan tahun' })).toBeVisible();
  expect((await namesIn(picker)).filter((n) => ENGLISH.test(n))).toEqual([]);
}

test.describe('the calendars name their controls in Indonesian', () => {
  test('the birth date', async ({ page }) => {
    await page.goto('/#/lengkapi');
    await page.getByText('Tanggal Lahir (DD/MM/YYYY) *').locator('visible=true').first().click();
    await expectIndonesianCalendar(page);
  });

  test('the date of receipt', async ({ page }) => {
    await openItemForm(page);
    await page.getByTestId('tanggal').locator('visible=true').click();
    await expectIndonesianCalendar(page);
  });
});
