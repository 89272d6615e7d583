/** What the journeys of drafts share: a look into the stored draft file, and the offer. */
import type { Page } from '@playwright/test';
import { expect, visibleButton, visibleText } from './fixtures';

/**
 * The text of the browser's stored drafts file (its SQLite bytes as UTF-8), or '' when there is
 * none: what a reload would find.
 */
export function storedDrafts(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('qorva-sqlite', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get('drafts.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const bytes = get.result as Uint8Array | undefined;
            open.result.close();
            resolve(bytes ? new TextDecoder().decode(bytes) : '');
          };
        };
      }),
  );
}

/** Waits until the stored draft holds `text`: only then does a reload find it. */
export async function draftHolds(page: Page, ...texts: string[]): Promise<void> {
  for (const text of texts) {
    await expect.poll(() => storedDrafts(page), { message: `draft holds ${text}` }).toContain(text);
  }
}

export const offer = (page: Page) => visibleText(page, 'Laporan belum selesai');

/** Reloads, and continues the draft from the root screen's offer. */
export async function reloadAndContinue(page: Page): Promise<void> {
  await page.reload();
  await expect(offer(page)).toBeVisible();
  await visibleButton(page, 'Lanjutkan').click();
  await expect(offer(page)).toHaveCount(0);
}
