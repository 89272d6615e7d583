/** What the journeys of drafts share: a look into the stored draft file, and the offer. */
import type { Page } from '@playwright/test';
import { expect, expectAlert, topAlert, visibleButton, visibleText } from './fixtures';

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

/** The offer of a report in progress, or of an editor's unsaved changes. */
export const offer = (page: Page) =>
  visibleText(page, /^(Laporan belum selesai|Perubahan laporan belum disimpan)$/);

/** Reloads, and continues the draft from the root screen's offer. */
export async function reloadAndContinue(page: Page): Promise<void> {
  await page.reload();
  await expect(offer(page)).toBeVisible();
  await visibleButton(page, 'Lanjutkan').click();
  await expect(offer(page)).toHaveCount(0);
}

/** The one message of a KIRIM made offline: the report is kept and goes out by itself. */
const KEPT_TITLE = 'Laporan Disimpan di Perangkat';
const KEPT_OFFLINE =
  'Tidak ada koneksi internet. Laporan disimpan di perangkat ini dan dikirim otomatis saat koneksi tersedia, selama aplikasi terbuka.';
const EDIT_KEPT_TITLE = 'Perubahan Disimpan di Perangkat';
const EDIT_KEPT_OFFLINE =
  'Tidak ada koneksi internet. Perubahan rincian disimpan di perangkat ini dan disimpan ke server saat koneksi tersedia, selama aplikasi terbuka.';
/** What the sending screen shows while its report waits. */
export const WAITING_NOTE = 'Menunggu dikirim. Laporan dikirim otomatis saat koneksi tersedia.';
export const EDIT_WAITING_NOTE =
  'Menunggu disimpan. Perubahan disimpan otomatis saat koneksi tersedia.';
export const WAITING = '1 laporan menunggu dikirim';

/** Closes the one message of an offline KIRIM (or, with `edit`, an offline SIMPAN). */
export async function closeKept(page: Page, edit = false): Promise<void> {
  await expectAlert(
    page,
    edit ? EDIT_KEPT_TITLE : KEPT_TITLE,
    edit ? EDIT_KEPT_OFFLINE : KEPT_OFFLINE,
    'OKE',
  );
  // One message: no connection alert beneath it.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
