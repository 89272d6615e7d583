/*
 * Sets a birth date through the calendar of the identity form: choosing a year and a month must
 * leave the picker open and the field empty, and the tap on a day closes it and fills the field.
 */
import { appIdle, calendarReady, expect, test } from './fixtures';

test('the birth date is set by a day, not by changing the month or the year', async ({ page }) => {
  await page.goto('/#/lengkapi');
  const shown = page.locator('app-lengkapi [data-field="tanggallahir"]');
  await page.getByText('Tanggal Lahir (DD/MM/YYYY) *').locator('visible=true').first().click();
  await calendarReady(page);
  const picker = page.locator('ion-modal ion-datetime').locator('visible=true');

  await picker.locator('.calendar-month-year-toggle').click();
  // Anchored, the pattern matches an option's whole text, where a plain string would match part of
  // it.
  const year = picker.locator('ion-picker-column-option', { hasText: /^1987$/ });
  await year.click();
  await expect(year).toHaveClass(/option-active/);
  const month = picker.locator('ion-picker-column-option', { hasText: /^Maret$/ });
  await month.click();
  await expect(month).toHaveClass(/option-active/);
  // Still open, nothing chosen yet.
  await appIdle(page);
  await expect(picker).toBeVisible();
  await expect(shown).toHaveText('');

  // The toggle that opened the wheels also leads back to the day grid.
  await picker.locator('.calendar-month-year-toggle').click();
  await picker.locator('button[data-day="21"][data-month="3"][data-year="1987"]').click();
  await expect(page.locator('ion-modal ion-datetime').locator('visible=true')).toHaveCount(0);
  await expect(shown).toHaveText('21/Maret/1987');
});
