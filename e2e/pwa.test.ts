import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectAlert, test, visibleText } from './fixtures';
import { installed, openByAddress } from './pwa-helpers';

// The journeys block service workers (playwright.config.ts); these are about the worker.
test.use({ serviceWorkers: 'allow' });
// Each installs the whole shell at least once, and the new build starts a server twice.
test.describe.configure({ timeout: 150_000 });

const NEW_VERSION = 'Versi baru aplikasi sudah siap.';

interface NgswManifest {
  hashTable: Record<string, string>;
  timestamp: number;
}

test.describe('the installable web app', () => {
  test('the worker registers, the manifest is valid and Chromium can install the app', async ({
    page,
    consoleErrors,
  }) => {
    await installed(page);
    // Linked once the first screen stands, like the page's icon.
    await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await page.request.get(`/${href}`);
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await res.json()) as {
      name: string;
      short_name: string;
      lang: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'QORVA Lapor Gratifikasi',
      short_name: 'QORVA MIREL',
      lang: 'id',
      display: 'standalone',
      start_url: '/',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of manifest.icons) {
      const png = await page.request.get(`/${icon.src}`);
      expect(png.status(), icon.src).toBe(200);
      expect(png.headers()['content-type'], icon.src).toBe('image/png');
      // The PNG header's width and height.
      const body = await png.body();
      const size = `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
      expect(size, icon.src).toBe(icon.sizes);
    }
    expect(consoleErrors).toEqual([]);
  });

  test('Chromium finds nothing that keeps the app from being installed', async ({
    playwright,
    baseURL,
  }, testInfo) => {
    // A test's own context is incognito, where nothing installs: a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'qorva-pwa-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await installed(page, baseURL);
      await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
      const cdp = await context.newCDPSession(page);
      await expect
        .poll(async () => {
          const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
            installabilityErrors: { errorId: string }[];
          };
          return installabilityErrors.map((e) => e.errorId);
        })
        .toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('offline after a first visit, with no lists kept by the app: the welcome screen and the item form open, and its requests fail to the connection alert, never to a cached answer', async ({
    page,
    context,
  }) => {
    await installed(page);
    // Online once through the item form, so that its requests went past the worker before.
    let lists = 0;
    page.on('response', (r) => {
      if (/load_data_jenis_(penerimaan|peristiwa)/.test(r.url()) && r.ok()) lists++;
    });
    await openByAddress(page, '/#/lapor');
    await expect(visibleText(page, 'Rincian gratifikasi yang diterima')).toBeVisible();
    expect(lists).toBe(2);

    // The item form is created, finds its lists unreachable and gives way to the welcome screen
    // at once: a mark that it stood.
    await page.addInitScript(() => {
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('app-lapor')) return;
        (window as unknown as { sawItemForm?: boolean }).sawItemForm = true;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // The app keeps the lists the server sent; without them (a phone that refused to keep them)
    // nothing may stand in for the server.
    await page.evaluate(() => localStorage.removeItem('reference-lists'));
    await context.setOffline(true);
    await page.reload();
    await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
    await openByAddress(page, '/#/lapor');
    // The screen's code comes from the worker's cache; its lists from nowhere.
    await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
    expect(
      await page.evaluate(() => (window as unknown as { sawItemForm?: boolean }).sawItemForm),
    ).toBe(true);
    // No list came back: the worker passed the requests on and answered none from a cache.
    expect(lists).toBe(2);
    await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();

    // The server's own pages are never the app shell, not even offline.
    for (const path of ['/outbox', '/backoffice', '/mirel/api/laporgratifikasi/post/x'])
      await expect(page.goto(path), path).rejects.toThrow(/net::ERR_/);
    await context.setOffline(false);
  });

  test("online, the server's own pages are the server's, with the worker installed", async ({
    page,
  }) => {
    await installed(page);
    await page.goto('/outbox');
    await expect(page.locator('app-root')).toHaveCount(0);
    await page.goto('/backoffice');
    await expect(page.locator('app-root')).toHaveCount(0);
  });
});

test.describe('a new build', () => {
  let dir: string;
  let server: ChildProcess | undefined;
  const port = Number(process.env['E2E_PORT']) + 1;
  const base = `http://localhost:${port}`;

  async function serve(): Promise<void> {
    const child = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: join(dir, 'data'),
        APP_DIR: join(dir, 'app'),
        LOG_REQUESTS: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server = child;
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => {
        if (d.toString().includes('QORVA substitute server on')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  }

  async function stop(): Promise<void> {
    const child = server;
    server = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qorva-pwa-'));
    cpSync('dist/app/browser', join(dir, 'app'), { recursive: true });
  });
  test.afterEach(async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** What the worker has told this page, as its messages' types, from the page's start on. */
  async function listen(page: Page): Promise<void> {
    await page.addInitScript(() =>
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent<{ type?: string }>) => {
        const w = window as unknown as { workerSaid?: string[] };
        (w.workerSaid ??= []).push(e.data.type ?? '');
      }),
    );
  }
  const workerSaid = (page: Page, type: string) =>
    page.waitForFunction(
      (t) => (window as unknown as { workerSaid?: string[] }).workerSaid?.includes(t),
      type,
      { timeout: 30_000 },
    );

  /** A new build: another index.html, listed with its new hash in the worker's manifest. */
  async function serveNewBuild(): Promise<void> {
    const app = join(dir, 'app');
    const index = readFileSync(join(app, 'index.html'), 'utf8').replace(
      '</head>',
      '<meta name="qorva-build" content="2"></head>',
    );
    writeFileSync(join(app, 'index.html'), index);
    rmSync(join(app, 'index.html.br'), { force: true });
    rmSync(join(app, 'index.html.gz'), { force: true });
    const manifest = JSON.parse(readFileSync(join(app, 'ngsw.json'), 'utf8')) as NgswManifest;
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    manifest.timestamp += 1;
    writeFileSync(join(app, 'ngsw.json'), JSON.stringify(manifest));
    rmSync(join(app, 'ngsw.json.br'), { force: true });
    rmSync(join(app, 'ngsw.json.gz'), { force: true });
    await stop();
    await serve();
  }

  const notice = (page: Page) => page.locator('ion-toast', { hasText: NEW_VERSION });

  test('the start after the server restarted with it says so, and MUAT ULANG opens it', async ({
    page,
  }) => {
    await serve();
    await listen(page);
    await installed(page, base);
    // A start with nothing new: the worker answers the page's look, and nothing is said.
    await page.reload();
    await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
    await workerSaid(page, 'NO_NEW_VERSION_DETECTED');
    await expect(notice(page)).toHaveCount(0);

    await serveNewBuild();
    // The next start is still the build it has, looks for a new one as soon as it is idle and
    // says when the worker holds the whole of it.
    await page.reload();
    await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
    await expect(page.locator('meta[name="qorva-build"]')).toHaveCount(0);
    await expect(notice(page)).toBeVisible({ timeout: 30_000 });
    await notice(page).getByRole('button', { name: 'MUAT ULANG' }).click();
    await expect(page.locator('meta[name="qorva-build"]')).toHaveCount(1);
    await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });

  test('left for later, the new build opens at the start after that', async ({ page }) => {
    await serve();
    await installed(page, base);
    await serveNewBuild();
    await page.reload();
    await expect(notice(page)).toBeVisible({ timeout: 30_000 });
    await notice(page).getByRole('button', { name: 'NANTI' }).click();
    await expect(notice(page)).toHaveCount(0);
    await expect(page.locator('meta[name="qorva-build"]')).toHaveCount(0);
    await page.reload();
    await expect(page.locator('meta[name="qorva-build"]')).toHaveCount(1);
    await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
  });
});
