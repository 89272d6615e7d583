/**
 * A member's drafts after sign-out: nothing the member typed or photographed, and not their
 * id_user, is left readable in the browser's storage, read as raw bytes from the profile's files
 * on disk; the same password opens the draft again, a changed one tells and removes it.
 */
import { chromium, type Page, type TestInfo } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { mailLink, signIn, tap, top, type Member } from './accounts';
import { draftHolds, offer, storedDrafts } from './drafts-helpers';
import { expect, test, topAlert, visibleButton } from './fixtures';
import { field, fromGallery, photoCards, photoOrder } from './item-form';
import { seedMemberWith, startMemberReport } from './member-helpers';

const URAIAN = 'Uraian atas jenis penerimaan *';

/** A browser whose profile is a folder on disk, so that what it stores can be read as bytes. */
async function browserOn(profile: string, info: TestInfo) {
  const use = info.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    baseURL: use.baseURL,
    viewport: use.viewport,
    timezoneId: use.timezoneId,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource|net::ERR_/.test(m.text()))
      errors.push(m.text());
  });
  return {
    page,
    close: async () => {
      await context.close();
      expect(errors, 'errors in the app console').toEqual([]);
    },
  };
}

/**
 * The files in which the browser keeps a site's storage (IndexedDB and its blobs, localStorage,
 * sessionStorage, storage buckets, the private file system, Cache Storage), as bytes, by path.
 * The browser's own records beside them (tab restore, autofill, history) are not the app's.
 */
function storageFiles(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const stat = statSync(path, { throwIfNoEntry: false });
      if (stat?.isDirectory()) walk(path);
      else if (stat?.isFile()) files.set(relative(dir, path), readFileSync(path));
    }
  };
  for (const store of STORAGE) {
    if (statSync(join(dir, store), { throwIfNoEntry: false })) walk(join(dir, store));
  }
  return files;
}

const STORAGE = [
  'Default/IndexedDB',
  'Default/Local Storage',
  'Default/Session Storage',
  'Default/WebStorage',
  'Default/File System',
  'Default/Service Worker',
  'Default/blob_storage',
];

/**
 * Every value the page can reach in its storage, as bytes: each IndexedDB store's keys and values
 * (blobs and byte arrays as their bytes), localStorage, sessionStorage, the private file system's
 * files and Cache Storage's answers. What LevelDB compresses on disk is plain here.
 */
async function storageValues(page: Page): Promise<Buffer> {
  const parts = await page.evaluate(async () => {
    const out: string[] = [];
    const add = async (value: unknown): Promise<void> => {
      if (value instanceof Blob) value = new Uint8Array(await value.arrayBuffer());
      if (value instanceof ArrayBuffer) value = new Uint8Array(value);
      if (value instanceof Uint8Array) {
        let binary = '';
        for (const b of value) binary += String.fromCharCode(b);
        out.push(btoa(binary));
      } else if (value instanceof CryptoKey) {
        out.push(btoa(`CryptoKey ${value.algorithm.name}`));
      } else if (value && typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) {
          await add(k);
          await add(v);
        }
      } else {
        out.push(btoa(unescape(encodeURIComponent(String(value)))));
      }
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name!));
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name).objectStore(name);
        await add(info.name);
        for (const key of await request(store.getAllKeys())) await add(key);
        for (const value of await request(store.getAll())) await add(value);
      }
      db.close();
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        await add(storage.key(i));
        await add(storage.getItem(storage.key(i)!));
      }
    }
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      // The DOM types of this TypeScript do not list the folder's iterator yet.
      const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const entry of entries) {
        await add(entry.name);
        if (entry.kind === 'file') await add(await (entry as FileSystemFileHandle).getFile());
        else await walk(entry as FileSystemDirectoryHandle);
      }
    };
    await walk(await navigator.storage.getDirectory());
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        await add(req.url);
        await add(await (await cache.match(req))!.blob());
      }
    }
    return out;
  });
  return Buffer.concat(parts.map((p) => Buffer.from(p, 'base64')));
}

/** The files that hold `needle`, as UTF-8, UTF-16 (localStorage's encoding) or raw bytes. */
function holding(files: Map<string, Buffer>, needle: string | Buffer): string[] {
  const forms =
    typeof needle === 'string'
      ? [Buffer.from(needle, 'utf8'), Buffer.from(needle, 'utf16le')]
      : [needle];
  return [...files].filter(([, bytes]) => forms.some((f) => bytes.includes(f))).map(([p]) => p);
}

/** An id as SQLite writes an integer this large into a row: eight bytes, big-endian. */
function sqliteInteger(id: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigInt64BE(BigInt(id));
  return bytes;
}

/** The bytes of the photo the first card shows, as the app keeps them. */
async function photoBytes(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="photo-card"] img');
    const blob = await (await fetch(img!.src)).blob();
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  expect(bytes.length).toBeGreaterThan(100);
  return Buffer.from(bytes);
}

async function back(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

async function signInFromWelcome(page: Page, m: Pick<Member, 'email' | 'password'>) {
  await tap(page, 'app-welcome', 'MASUK');
  await top(page, 'app-login');
  await signIn(page, m);
}

test("after sign-out the browser's storage holds nothing of the member in the clear, and the same password continues the draft", async ({
  request,
}, info) => {
  test.setTimeout(180_000);
  const ana = await seedMemberWith(request, 'segel');
  // The server's ids are long random numbers: a search of the bytes for one means something.
  expect(String(ana.id_user).length).toBeGreaterThanOrEqual(9);
  const profile = mkdtempSync(join(tmpdir(), 'qorva-profile-'));
  try {
    const first = await browserOn(profile, info);
    const page = first.page;

    // A visitor's draft, kept in the clear as always: it shows that the search finds what is there.
    await page.goto('/');
    await tap(page, 'app-welcome', 'Lapor');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
    await top(page, 'app-lapor');
    await fromGallery(page, [1]);
    await expect(photoCards(page)).toHaveCount(1);
    await field(page, URAIAN).fill('Kontrol tamu 55QZ');
    await draftHolds(page, 'Kontrol tamu 55QZ');
    const visitorPhoto = await photoBytes(page);
    await back(page);
    await expect(offer(page)).toBeVisible();

    // The member's draft, with a photo.
    await signInFromWelcome(page, ana);
    await tap(page, 'app-menu-login', 'Lapor');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
    await top(page, 'app-lapor');
    await fromGallery(page, [4]);
    await expect(photoCards(page)).toHaveCount(1);
    await field(page, URAIAN).fill('Kalung mutiara Lombok 93KX');
    await draftHolds(page, 'Kalung mutiara Lombok 93KX');
    const memberPhoto = await photoBytes(page);
    await back(page);
    await expect(offer(page)).toBeVisible();

    // "Keluar" says what waits for the next sign-in.
    await page.getByRole('button', { name: 'Keluar' }).click();
    await expect(topAlert(page).locator('.alert-message')).toHaveText(
      'Anda Yakin Ingin Keluar? Di perangkat ini ada 1 laporan belum selesai. Semuanya disimpan ' +
        'terkunci dan tidak dikirim sampai Anda masuk lagi dengan kata sandi yang sama.',
    );
    await topAlert(page).getByRole('button', { name: 'Keluar' }).click();
    await top(page, 'app-welcome');

    // Every value the page reaches, then every file the browser keeps them in.
    const typed = 'Kalung mutiara Lombok 93KX';
    const id = String(ana.id_user);
    const values = await storageValues(page);
    expect(values.includes(Buffer.from('Kontrol tamu 55QZ')), 'the visitor draft').toBe(true);
    expect(values.includes(visitorPhoto), "the visitor's photo").toBe(true);
    for (const [what, needle] of [
      ['typed text', Buffer.from(typed)],
      ['id_user', Buffer.from(id)],
      ['id_user as SQLite writes it', sqliteInteger(ana.id_user)],
      ['photo', memberPhoto],
      ["the photo's last bytes", memberPhoto.subarray(-40)],
    ] as const) {
      expect(values.includes(needle), what).toBe(false);
    }
    await first.close();

    const files = storageFiles(profile);
    expect(holding(files, 'Kontrol tamu 55QZ')).not.toEqual([]);
    expect(holding(files, visitorPhoto)).not.toEqual([]);
    expect(holding(files, typed)).toEqual([]);
    expect(holding(files, id)).toEqual([]);
    expect(holding(files, memberPhoto)).toEqual([]);
    expect(holding(files, memberPhoto.subarray(-40))).toEqual([]);

    // The same password, in a browser started again: the draft continues, photo and all.
    const again = await browserOn(profile, info);
    await again.page.goto('/');
    await signInFromWelcome(again.page, ana);
    await expect(offer(again.page)).toBeVisible();
    await visibleButton(again.page, 'Lanjutkan').click();
    await top(again.page, 'app-lapor');
    await expect(field(again.page, URAIAN)).toHaveValue('Kalung mutiara Lombok 93KX');
    expect(await photoOrder(again.page)).toEqual([4]);
    await again.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test("a changed password cannot open the member's draft: sign-in says so and removes it", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const budi = await seedMemberWith(request, 'sandi');
  await startMemberReport(page, budi);
  await field(page, URAIAN).fill('Cincin berlian 71PW');
  await draftHolds(page, 'Cincin berlian 71PW');
  await back(page);
  await expect(offer(page)).toBeVisible();
  await page.getByRole('button', { name: 'Keluar' }).click();
  await topAlert(page).getByRole('button', { name: 'Keluar' }).click();
  await top(page, 'app-welcome');

  // The password changed elsewhere, through the mailed link.
  const sent = await request.post('/mirel/api/lostpassword/post/send', {
    form: { email: budi.email },
  });
  expect(sent.ok()).toBe(true);
  const link = new URL(await mailLink(request, budi.email, 'sandi'));
  const changed = await request.post('/akun/sandi', {
    form: {
      token: link.searchParams.get('token') ?? '',
      password: 'SandiBaru-77',
      ulangi: 'SandiBaru-77',
    },
  });
  expect(changed.ok()).toBe(true);

  await signInFromWelcome(page, { email: budi.email, password: 'SandiBaru-77' });
  const alert = topAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText('Laporan Dihapus');
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    '1 laporan yang belum terkirim di perangkat ini tidak dapat dibuka lagi karena kata sandi ' +
      'akun Anda telah berubah, sehingga laporan tersebut dihapus.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  const menu = await top(page, 'app-menu-login');
  await expect(menu.locator('app-draft-offer')).toHaveAttribute('data-looked', 'true');
  await expect(offer(page)).toHaveCount(0);
  // Gone from the file, not merely unopened.
  expect(await storedDrafts(page)).not.toContain('sealed1:');
});
