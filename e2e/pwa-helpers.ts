/** What the journeys of the installed web app share: the worker's install, addresses read at start. */
import type { Page } from '@playwright/test';
import { expect, visibleText } from './fixtures';

interface NgswManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
}

/** The worker's files of the app shell, as the build listed them for the first install. */
async function prefetched(page: Page): Promise<string[]> {
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as NgswManifest;
  return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
}

/** How many of `urls` the worker's caches hold, read in the page. */
const cachedCount = (page: Page, urls: string[]) =>
  page.evaluate(async (list) => {
    const found = await Promise.all(list.map((u) => caches.match(u, { ignoreSearch: true })));
    return found.filter(Boolean).length;
  }, urls);

/** Opens the app and waits until its worker controls the page and has cached the whole shell. */
export async function installed(page: Page, base = '') {
  await page.goto(`${base}/`);
  await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  const urls = await prefetched(page);
  expect(urls).toContain('/index.html');
  await expect.poll(() => cachedCount(page, urls), { timeout: 30_000 }).toBe(urls.length);
}

/** A screen by its segment is read at start: from another document, not as a new hash. */
export async function openByAddress(page: Page, address: string) {
  await page.goto('about:blank');
  await page.goto(address);
}
