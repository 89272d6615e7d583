/**
 * A request the server applied whose answer was lost (a 500 in its place, a connection cut in
 * the middle of it, no answer until the app gives up): neither KIRIM tapped again nor the sender
 * sending the waiting report by itself after a reload ever leaves a record twice. These journeys
 * run against a server of their own, built here with the faults armed; each ends with a look at
 * that server's database.
 */
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { openLogin, signIn, top, verifyByMail } from './accounts';
import { kirimButton, type Identity } from './anon-helpers';
import { WAITING, WAITING_NOTE } from './drafts-helpers';
import { expect, expectAlert, test as base, topAlert, visibleText } from './fixtures';
import { toFilledIdentity } from './item-form';
import { confirmationKirim, memberAtConfirmation } from './member-helpers';

type AnswerFault = '500' | 'cut' | 'silent';

/** The server of this file, with the faults it arms over its IPC channel. */
interface FaultServer {
  base: string;
  dataDir: string;
  arm(endpoint: string, fault: AnswerFault): Promise<void>;
  hits(endpoint: string): Promise<number>;
  clear(): Promise<void>;
}

function startFaultServer(dataDir: string): Promise<{ child: ChildProcess; server: FaultServer }> {
  const child = fork('server/test/fault-server.ts', [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      // Longer than the app's longest clock (35 s), so that "no answer" is the app's time-out.
      BODY_TIMEOUT_MS: '60000',
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map<number, (m: { hits?: number }) => void>();
  const ask = (m: object) =>
    new Promise<{ hits?: number }>((resolve) => {
      const id = ++next;
      waiting.set(id, resolve);
      child.send({ ...m, id });
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`fault server ended (${code})`)));
    child.on('message', (m: { id?: number; port?: number; hits?: number }) => {
      if (m.port !== undefined) {
        resolve({
          child,
          server: {
            base: `http://localhost:${m.port}`,
            dataDir,
            arm: async (arm, fault) => void (await ask({ arm, fault })),
            hits: async (hits) => (await ask({ hits })).hits ?? 0,
            clear: async () => void (await ask({ clear: true })),
          },
        });
      } else if (m.id !== undefined) {
        waiting.get(m.id)?.(m);
        waiting.delete(m.id);
      }
    });
  });
}

const test = base.extend<{ serverData: void }, { faultServer: FaultServer }>({
  faultServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { child, server } = await startFaultServer(mkdtempSync(join(tmpdir(), 'qorva-lost-')));
      await use(server);
      child.removeAllListeners('exit');
      child.disconnect();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ faultServer }, use) => use(faultServer.base),
  // The helpers read the server's database from here: this file's server, for its tests only.
  serverData: [
    async ({ faultServer }, use) => {
      const shared = process.env['E2E_DATA_DIR'];
      process.env['E2E_DATA_DIR'] = faultServer.dataDir;
      await faultServer.clear();
      await use();
      process.env['E2E_DATA_DIR'] = shared;
    },
    { auto: true },
  ],
});

const KINDS: AnswerFault[] = ['500', 'cut', 'silent'];

// Each worker starts a server of its own: the cases need not wait for one another.
test.describe.configure({ mode: 'parallel' });

/** Long enough for the app's 35 s clock when no answer comes. */
const LOST_MS = 60_000;

function db(dir: string): Database.Database {
  return new Database(join(dir, 'qorva.sqlite'), { readonly: true });
}

interface Held {
  akun: number;
  kedinasan: number;
  kontak: number;
  laporan: number;
  uraian: number;
  berkas: number;
}

/** What the server holds of one account's reporting. */
function heldFor(dir: string, email: string): Held {
  const d = db(dir);
  try {
    const one = (sql: string, ...p: unknown[]) => (d.prepare(sql).get(...p) as { n: number }).n;
    const ids = d.prepare('SELECT id FROM akun WHERE email = ?').all(email) as { id: number }[];
    const users = ids.map((r) => r.id);
    const inUsers = `(${users.map(() => '?').join(',') || 'NULL'})`;
    const reports = `SELECT id FROM laporan WHERE id_user IN ${inUsers}`;
    return {
      akun: users.length,
      kedinasan: one(
        `SELECT COUNT(*) AS n FROM status_kedinasan WHERE id_user IN ${inUsers}`,
        ...users,
      ),
      kontak: one(`SELECT COUNT(*) AS n FROM kontak WHERE id_user IN ${inUsers}`, ...users),
      laporan: one(`SELECT COUNT(*) AS n FROM laporan WHERE id_user IN ${inUsers}`, ...users),
      uraian: one(`SELECT COUNT(*) AS n FROM uraian WHERE id_laporan IN (${reports})`, ...users),
      berkas: one(`SELECT COUNT(*) AS n FROM berkas WHERE id_laporan IN (${reports})`, ...users),
    };
  } finally {
    d.close();
  }
}

/** The alert of a failed send is closed, as the reporter closes it before tapping KIRIM again. */
async function closeConnectionAlert(page: Page): Promise<void> {
  await expect(topAlert(page).locator('.alert-sub-title')).toHaveText(
    'Periksa koneksi internet anda',
    { timeout: LOST_MS },
  );
  await expectAlert(page, 'Oops!', 'Periksa koneksi internet anda', 'OKE');
  await topAlert(page).getByRole('button', { name: 'OKE' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The `id_uraian_laporan` of every item save the page sends. The server here keeps one item per
 * number whatever the app sends; a server that appends would hold a second one, so the save
 * after a lost answer must name the item it overwrites.
 */
function itemSaves(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/simpan_uraian')) {
      ids.push(new URLSearchParams(r.postData() ?? '').get('id_uraian_laporan') ?? '');
    }
  });
  return ids;
}

/** After a lost item save, the next one overwrites the item by its id. */
function expectItemSaves(ids: string[], endpoint: string): void {
  if (endpoint === 'simpan_uraian') {
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe('');
    expect(ids[1]).toMatch(/^\d+$/);
  } else {
    expect(ids).toEqual(['']);
  }
}

const ONE_OF_EACH: Held = { akun: 1, kedinasan: 1, kontak: 1, laporan: 1, uraian: 1, berkas: 2 };
const NOTHING: Held = { akun: 0, kedinasan: 0, kontak: 0, laporan: 0, uraian: 0, berkas: 0 };

const ACCOUNT_MADE =
  'Akun Anda sudah dibuat. Periksa email untuk verifikasi, lalu masuk untuk mengirim laporan ini.';

/**
 * How the report goes on after the lost answer: KIRIM tapped again on the same screen, or no tap
 * at all, the page reloaded (the report waits on the phone) and the sender sending it at start.
 */
type Recovery = 'tap' | 'reload';
const RECOVERIES: Recovery[] = ['tap', 'reload'];

function title(endpoint: string, kind: AnswerFault, recovery: Recovery): string {
  return `${endpoint}, answer lost (${kind}), ${recovery === 'tap' ? 'KIRIM again' : 'sent by itself after a reload'}`;
}

/** No tap: the page reloads on its root screen and the sender sends the waiting report by itself. */
async function reloadAndWaitSent(page: Page, root: string): Promise<void> {
  // Written down on the phone before the page goes.
  await expect(visibleText(page, WAITING_NOTE)).toBeVisible();
  await page.reload();
  await top(page, root);
  await expect(visibleText(page, 'Laporan Terkirim')).toBeVisible({ timeout: LOST_MS });
  await expect(visibleText(page, WAITING)).toHaveCount(0);
}

test.describe("the visitor's road", () => {
  const endpoints = [
    'register',
    'simpan_kedinasan',
    'simpan_kontak',
    'simpan',
    'simpan_uraian',
    'upload_berkas',
  ];
  for (const recovery of RECOVERIES) {
    for (const endpoint of endpoints) {
      // A lost registration across a reload waits for its account: see the takeover below.
      if (recovery === 'reload' && endpoint === 'register') continue;
      for (const kind of KINDS) {
        test(title(endpoint, kind, recovery), async ({ page, faultServer }) => {
          test.setTimeout(150_000);
          const who = await toFilledIdentity(page, [0, 1]);
          const saves = itemSaves(page);

          await faultServer.arm(endpoint, kind);
          await kirimButton(page).click();
          await closeConnectionAlert(page);
          expect(await faultServer.hits(endpoint)).toBe(1);

          if (recovery === 'tap') {
            await kirimButton(page).click();
            await expect(visibleText(page, 'Terima kasih')).toBeVisible({ timeout: LOST_MS });
          } else {
            await reloadAndWaitSent(page, 'app-welcome');
          }
          expect(heldFor(faultServer.dataDir, who.email)).toEqual(ONE_OF_EACH);
          expectItemSaves(saves, endpoint);
        });
      }
    }
  }
});

test.describe("the member's road", () => {
  for (const recovery of RECOVERIES) {
    for (const endpoint of ['simpan_laporan', 'simpan_uraian', 'upload_berkas']) {
      for (const kind of KINDS) {
        test(title(endpoint, kind, recovery), async ({ page, request, faultServer }) => {
          test.setTimeout(150_000);
          const m = await memberAtConfirmation(page, request, 'hilang', [0, 1]);
          const saves = itemSaves(page);

          await faultServer.arm(endpoint, kind);
          await confirmationKirim(page).click();
          await closeConnectionAlert(page);
          expect(await faultServer.hits(endpoint)).toBe(1);

          if (recovery === 'tap') {
            await confirmationKirim(page).click();
            await expect(visibleText(page, 'Laporan Anda telah terkirim,')).toBeVisible({
              timeout: LOST_MS,
            });
          } else {
            await reloadAndWaitSent(page, 'app-menu-login');
          }
          expect(heldFor(faultServer.dataDir, m.email)).toEqual(ONE_OF_EACH);
          expectItemSaves(saves, endpoint);
        });
      }
    }
  }
});

/** The report of `email`'s account: one, sent on the member's road. */
function reportStatuses(dir: string, email: string): string[] {
  const d = db(dir);
  try {
    const rows = d
      .prepare('SELECT l.status FROM laporan l JOIN akun a ON a.id = l.id_user WHERE a.email = ?')
      .all(email) as { status: string }[];
    return rows.map((r) => r.status);
  } finally {
    d.close();
  }
}

/** The visitor verifies the account by mail and signs in on this device, from the login screen. */
async function verifyAndSignIn(page: Page, request: APIRequestContext, who: Identity) {
  await verifyByMail(request, who.email);
  await signIn(page, who);
  // The waiting report became the member's and went out on the member's road.
  await expect(visibleText(page, 'Laporan Terkirim')).toBeVisible({ timeout: LOST_MS });
  await expect(visibleText(page, WAITING)).toHaveCount(0);
}

test.describe('a lost registration, then that account signed in on this device', () => {
  for (const kind of KINDS) {
    test(`register, answer lost (${kind}), no tap: sent once after the sign-in`, async ({
      page,
      request,
      faultServer,
    }) => {
      test.setTimeout(150_000);
      const who = await toFilledIdentity(page, [0, 1]);
      await faultServer.arm('register', kind);
      await kirimButton(page).click();
      await closeConnectionAlert(page);
      await expect(visibleText(page, WAITING_NOTE)).toBeVisible();

      // Reloaded, the password is gone: nothing goes out by itself.
      await page.reload();
      await top(page, 'app-welcome');
      await expect(visibleText(page, WAITING)).toBeVisible();
      expect(await faultServer.hits('register')).toBe(1);
      expect(heldFor(faultServer.dataDir, who.email)).toMatchObject({ akun: 1, laporan: 0 });

      await openLogin(page);
      await verifyAndSignIn(page, request, who);
      expect(heldFor(faultServer.dataDir, who.email)).toEqual(ONE_OF_EACH);
      expect(reportStatuses(faultServer.dataDir, who.email)).toEqual(['TERKIRIM']);
    });
  }

  test('a repeat refused: the report waits for the account, says so, and goes out after sign-in', async ({
    page,
    request,
    faultServer,
  }) => {
    test.setTimeout(150_000);
    const who = await toFilledIdentity(page, [0, 1]);
    await faultServer.arm('register', '500');
    await kirimButton(page).click();
    await closeConnectionAlert(page);

    // A server that refuses an exact repeat, where this one answers it with the account's ids.
    await page.route('**/register/post/register', (route) =>
      route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Email sudah terdaftar.' }),
      }),
    );
    await kirimButton(page).click();
    // Without a title, as the mail requests' alerts.
    await expect(topAlert(page).locator('.alert-sub-title')).toHaveText(ACCOUNT_MADE);
    await expect(topAlert(page).locator('button')).toHaveText(['OKE']);
    await topAlert(page).getByRole('button', { name: 'OKE' }).click();
    expect(heldFor(faultServer.dataDir, who.email)).toEqual({ ...NOTHING, akun: 1 });

    // The root screen says what it waits for, never sends it by itself, and leads to the sign-in.
    await page.reload();
    const welcome = await top(page, 'app-welcome');
    const line = welcome.locator('section', { hasText: 'Menunggu Anda masuk' });
    await expect(line).toBeVisible();
    await expect(line.getByText(ACCOUNT_MADE)).toBeVisible();
    await expect(visibleText(page, WAITING)).toHaveCount(0);
    await expect(visibleText(page, 'Laporan tidak terkirim')).toHaveCount(0);
    await line.getByRole('button', { name: 'Masuk' }).click();
    await top(page, 'app-login');
    await verifyAndSignIn(page, request, who);
    expect(heldFor(faultServer.dataDir, who.email)).toEqual(ONE_OF_EACH);
    expect(reportStatuses(faultServer.dataDir, who.email)).toEqual(['TERKIRIM']);

    // Nothing of it is left waiting on the phone.
    await page.reload();
    await top(page, 'app-menu-login');
    await expect(page.locator('app-waiting-report section')).toHaveCount(0);
  });
});
