/**
 * Screenshots of screens for the README and for looking at a change:
 *   node --import tsx scripts/screenshot.ts http://localhost:8100/#/update docs/update.png
 */
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';

async function main(): Promise<void> {
  const [url, out, waitFor] = process.argv.slice(2);
  if (!url || !out) throw new Error('usage: screenshot.ts URL OUT.png [TEXT]');
  // CHROMIUM_PATH wins; otherwise the shell looks chromium up, and a failed lookup throws before
  // any browser starts.
  const executablePath =
    process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // Attached before the page opens, so that messages from its loading are printed too.
  page.on('console', (m) => console.log(`[console.${m.type()}]`, m.text()));
  page.on('pageerror', (e) => console.log('[pageerror]', e.message));
  await page.goto(url);
  // With TEXT, waits for its first match to be visible; without it, the two fixed waits add up to
  // two seconds.
  if (waitFor) await page.getByText(waitFor).first().waitFor({ state: 'visible' });
  else await page.waitForTimeout(1500);
  await page.waitForTimeout(500);
  await page.screenshot({ path: out });
  await browser.close();
}

void main();
