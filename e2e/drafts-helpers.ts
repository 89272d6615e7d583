/** What the journeys of drafts share: a look into the stored draft file, and the offer. */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { expect, expectAlert, topAlert, visibleButton, visibleText } from './fixtures';

/** The bytes of the browser's stored drafts file, or null when there is none. */
function draftsFile(page: Page): Promise<number[] | null> {
  return page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('qorva-sqlite', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get('drafts.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const bytes = get.result as Uint8Array | undefined;
            open.result.close();
            resolve(bytes ? [...bytes] : null);
          };
        };
      }),
  );
}

/** Sealed texts opened with the session's key, in the page, as the app opens them. */
function opened(page: Page, sealed: string[]): Promise<string[]> {
  return page.evaluate(async (texts) => {
    const kept = async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('qorva-session-key.json')).getFile();
      const { key } = JSON.parse(await file.text()) as { key: string };
      const raw = Uint8Array.from(atob(key), (c) => c.charCodeAt(0));
      return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
    };
    const secret = { key: await kept().catch(() => null) };
    const out: string[] = [];
    for (const text of texts) {
      const raw = Uint8Array.from(atob(text.slice('sealed1:'.length)), (c) => c.charCodeAt(0));
      try {
        if (!secret.key) throw new Error('no key');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: raw.subarray(0, 12) },
          secret.key,
          raw.subarray(12),
        );
        out.push(new TextDecoder().decode(plain));
      } catch {
        out.push('(sealed, not opened)');
      }
    }
    return out;
  }, sealed);
}

/**
 * The text of the browser's stored drafts file (its SQLite bytes as UTF-8), or '' when there is
 * none: what a reload would find. A signed-in member's drafts are sealed: their columns are read
 * from the file and opened with the session's key, and added after the file's own text.
 */
export async function storedDrafts(page: Page): Promise<string> {
  const bytes = await draftsFile(page);
  if (!bytes) return '';
  const file = Uint8Array.from(bytes);
  const text = new TextDecoder().decode(file);
  if (!text.includes('sealed1:')) return text;
  const db = new (await initSqlJs()).Database(file);
  try {
    const [result] = db.exec('SELECT body, accepted FROM drafts');
    const sealed = (result?.values ?? [])
      .flat()
      .filter((v): v is string => typeof v === 'string' && v.startsWith('sealed1:'));
    return [text, ...(await opened(page, sealed))].join('\n');
  } finally {
    db.close();
  }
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
  'Tidak ada koneksi internet. Perubahan rincian disimpan di perangkat ini dan disimpan ke QORVA saat koneksi tersedia, selama aplikasi terbuka.';
/** What the sending screen shows while its report waits. */
export const WAITING_NOTE = 'Menunggu dikirim. Laporan dikirim otomatis saat koneksi tersedia.';
export const EDIT_WAITING_NOTE =
  'Menunggu disimpan. Perubahan disimpan otomatis saat koneksi tersedia.';
export const WAITING = 'Menunggu dikirim: 1 laporan';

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

/** A send tapped offline: the report is kept, and its screen says that it waits. */
export async function keptOffline(
  page: Page,
  context: BrowserContext,
  send: Locator,
  edit = false,
): Promise<void> {
  await context.setOffline(true);
  await send.click();
  await closeKept(page, edit);
  await expect(visibleText(page, edit ? EDIT_WAITING_NOTE : WAITING_NOTE)).toBeVisible();
}
