/*
 * Checks that the item form's currency search finds currencies by everyday names and says so when
 * nothing matches. The first test records the search requests while it types, so that it can
 * compare the rows shown with the texts sent; the second reads only the screen.
 */
import type { Page } from '@playwright/test';
import { expect, test, visibleText } from './fixtures';
import { openItemForm, search } from './item-form';

const rows = (page: Page) =>
  page.locator('[data-testid="currency-list"] ion-item').locator('visible=true');

test.describe('the currency search by the names people use', () => {
  test('"dolar" finds the dollars by their codes, the typed text still goes to the server', async ({
    page,
  }) => {
    await openItemForm(page);
    const asked: string[] = [];
    // Attached before typing, since a listener misses earlier requests. One typed text may lead to
    // several searches, so every body is kept.
    page.on('request', (r) => {
      if (r.url().endsWith('/search_data_currency/')) asked.push(r.postData() ?? '');
    });
    await search(page).fill('dolar');
    // The substitute server names its currencies in Indonesian; the agency's names are English
    // ("US Dollar"), which only the codes the alias names find.
    await expect(rows(page).filter({ hasText: '(USD)' })).toHaveCount(1);
    await expect(rows(page).filter({ hasText: '(SGD)' })).toHaveCount(1);
    expect(asked).toContain('where=dolar');
    expect(asked).toContain('where=USD');

    await search(page).fill('dolar singapura');
    // An array compares the whole list: exactly one row may remain, so the US dollar must be gone.
    await expect(rows(page)).toHaveText(['Dolar Singapura (SGD)']);
    await rows(page).first().click();
    await expect(rows(page)).toHaveCount(0);
    await expect(search(page)).toHaveValue('Dolar Singapura (SGD)');
  });

  test('a text that names no currency says so', async ({ page }) => {
    await openItemForm(page);
    await search(page).fill('zzqq');
    await expect(visibleText(page, 'Mata uang tidak ditemukan')).toBeVisible();
    await search(page).fill('rupi');
    await expect(rows(page).first()).toHaveText('Rupiah (IDR)');
    await expect(visibleText(page, 'Mata uang tidak ditemukan')).toHaveCount(0);
  });
});
