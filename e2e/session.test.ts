/*
 * Browser journeys that check how a sign-in survives reloads and when it ends. The session is a
 * row in a SQLite file kept in IndexedDB, with a short text mark in localStorage beside it. The
 * journeys drive the screens, then compare what they show with what the browser holds, read back
 * through sessionRows or straight from the mark. storeFile works the other way and plants a
 * database before a reload. Both storages belong to the app's origin, so a page of the app has to
 * be open before either is touched.
 */
import initSqlJs from 'sql.js';
import {
  expectMemberMenu,
  expectWelcome,
  openLogin,
  seedMember,
  signIn,
  stack,
  tap,
  top,
} from './accounts';
import { appIdle, expect, test, topAlert, visibleText } from './fixtures';

/** The session rows the app keeps in this browser (sql.js file in IndexedDB), read in Node. */
async function sessionRows(page: import('@playwright/test').Page) {
  // The file crosses from the page to Node as a plain array of numbers. An entry that is absent,
  // or is not a Uint8Array, comes back as null.
  const bytes = await page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        // No version is given, so an existing database opens at whatever version it has. The app
        // must already have created the "files" store, because the transaction below names it.
        const open = indexedDB.open('qorva-sqlite');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get('data.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () =>
            resolve(get.result instanceof Uint8Array ? Array.from(get.result) : null);
        };
      }),
  );
  // No stored file counts as no session, so callers can compare with an empty list whether the
  // file is absent or its table is empty.
  if (!bytes) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(bytes));
  // exec gives one result per statement that yields rows, and none at all for an empty table,
  // hence the fallback to an empty list below. The values are plain JavaScript data by then, so
  // the database can be closed before they are mapped.
  const result = db.exec('SELECT id_user, email, id_pelapor FROM user_login');
  db.close();
  return (result[0]?.values ?? []).map(([id_user, email, id_pelapor]) => ({
    id_user,
    email,
    id_pelapor,
  }));
}

/** The mark the browser's store keeps beside data.db, read without the SQL engine. */
const MARK = 'qorva-sqlite/files/data.db';

/** Puts a session database made elsewhere into this browser's store, as an older app left it. */
async function storeFile(page: import('@playwright/test').Page, bytes: Uint8Array) {
  await page.evaluate(
    (data) =>
      new Promise<void>((resolve, reject) => {
        // The upgrade handler runs only when the database does not exist yet or is older than
        // version 1; otherwise the store the app made is used as it stands.
        const open = indexedDB.open('qorva-sqlite', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(Uint8Array.from(data), 'data.db');
          // Resolving on the transaction's completion, not on the put, means the bytes are
          // committed before the caller reloads the page. Closing the connection keeps it from
          // blocking a later upgrade of the database.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    Array.from(bytes),
  );
}

test.describe('session', () => {
  test('sign-in keeps the member in across reloads until "Keluar"; "Batal" changes nothing', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const member = await seedMember(request, 'sesi');

    // No session row: the welcome screen.
    await page.goto('/');
    await expectWelcome(page);
    await openLogin(page);
    // The header bar belongs to iOS only.
    await expect(page.locator('app-login ion-header')).toHaveCount(0);

    await signIn(page, member);
    // Polled, because the screens left behind may still be on their way out when the menu appears.
    await expect.poll(() => stack(page)).toEqual(['app-menu-login']);
    // With the menu as the only screen there is nothing to pop, so back must leave it standing.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectMemberMenu(page);
    await expect.poll(() => stack(page)).toEqual(['app-menu-login']);

    // A session row: the member menu.
    await page.reload();
    await expectMemberMenu(page);
    await expect.poll(() => stack(page)).toEqual(['app-menu-login']);

    await page.getByRole('button', { name: 'Keluar' }).click();
    const alert = topAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Keluar');
    await expect(alert.locator('.alert-message')).toHaveText('Anda Yakin Ingin Keluar?');
    await expect(alert.locator('button')).toHaveText(['Batal', 'Keluar']);
    await alert.getByRole('button', { name: 'Batal' }).click();
    // The dialog has to be gone, not merely dismissed, before the menu beneath it is judged.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectMemberMenu(page);
    // The row is checked as well as the screen: the menu would still be showing if "Batal" had
    // wrongly deleted the session, and only the reload after it would tell.
    expect(await sessionRows(page)).toHaveLength(1);
    await page.reload();
    await expectMemberMenu(page);

    await page.getByRole('button', { name: 'Keluar' }).click();
    await topAlert(page).getByRole('button', { name: 'Keluar' }).click();
    await expectWelcome(page);
    await expect.poll(() => stack(page)).toEqual(['app-welcome']);
    expect(await sessionRows(page)).toEqual([]);
    await page.reload();
    await expectWelcome(page);
    expect(consoleErrors).toEqual([]);
  });

  test('a second member signing in over the first leaves only the second in the store', async ({
    page,
    request,
  }) => {
    // The awaits inside the array run from left to right, so the two members are created one after
    // the other.
    const [ana, budi] = [await seedMember(request, 'ana'), await seedMember(request, 'budi')];
    await openLogin(page);
    await signIn(page, ana);

    // Opened by its segment while signed in, the sign-in screen stands alone.
    await page.goto('about:blank');
    // Going through about:blank forces a full load. From a page of the app, an address that
    // differs only after the "#" would not reload the document, and the start-up under test would
    // not run.
    await page.goto('/#/login');
    await expect(visibleText(page, 'Selamat datang')).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(['app-login']);
    await signIn(page, budi);

    const row = await sessionRows(page);
    // One row shows that the second sign-in replaced the first and did not add to it; the match
    // below then shows whose row it is.
    expect(row).toHaveLength(1);
    expect(row[0]).toMatchObject({ email: budi.email, id_user: budi.id_user });
    await page.reload();
    await expectMemberMenu(page);
  });

  test('the welcome screen asked to sign in shows the sign-in screen on top; back returns', async ({
    page,
  }) => {
    // "SELESAI" of the anonymous success screen sets the welcome screen with gotoLogin "true".
    await page.goto('/#/sukses-no-login');
    await tap(page, 'app-sukses-no-login', 'SELESAI');
    await top(page, 'app-login');
    await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-login']);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectWelcome(page);
    await expect.poll(() => stack(page)).toEqual(['app-welcome']);
  });

  test('the identity form offers "MASUK" for a known NIK and address, which opens sign-in', async ({
    page,
    request,
  }) => {
    const m = await seedMember(request, 'identitas');
    await page.goto('/#/lengkapi');
    const form = await top(page, 'app-lengkapi');
    await form.locator('[formcontrolname="nomorktp"] input').fill(m.nik);
    // Leaving the field fires its blur event, as it does when a person moves on to the next one.
    await form.locator('[formcontrolname="nomorktp"] input').blur();
    await form.locator('[formcontrolname="email"] input').fill(m.email);
    await form.locator('[formcontrolname="email"] input').blur();
    await tap(page, 'app-lengkapi', 'MASUK');
    await top(page, 'app-login');
    // Sign-in lies over the form here, yet a successful sign-in clears both and leaves the member
    // menu alone.
    await expect.poll(() => stack(page)).toEqual(['app-lengkapi', 'app-login']);
    await signIn(page, m);
    await expect.poll(() => stack(page)).toEqual(['app-menu-login']);
  });

  test('a visitor without a session gets the welcome screen without the SQL engine', async ({
    page,
    consoleErrors,
  }) => {
    const engine: string[] = [];
    // The listener is attached before the first navigation, so an engine request made during
    // start-up cannot slip by.
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) engine.push(r.url());
    });
    await page.goto('/');
    await expectWelcome(page);
    await page.reload();
    await expectWelcome(page);
    expect(await page.evaluate((k) => localStorage.getItem(k), MARK)).toBe('empty');
    expect(engine).toEqual([]);

    // A screen that opens the store loads it.
    await openLogin(page);
    // Polled, since the engine is requested some time after the sign-in screen is asked for.
    await expect.poll(() => engine.length).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a database stored before the mark existed is read; a mark that disagrees gives way', async ({
    page,
    request,
  }) => {
    const member = await seedMember(request, 'lama');
    const SQL = await initSqlJs();
    const old = new SQL.Database();
    // The columns are those sessionRows selects, plus the table's own key.
    old.run(
      'CREATE TABLE IF NOT EXISTS user_login (id INTEGER PRIMARY KEY AUTOINCREMENT, id_user INTEGER, email TEXT, id_pelapor INTEGER)',
    );
    old.run('INSERT INTO user_login (id_user, email, id_pelapor) VALUES (?, ?, ?)', [
      member.id_user,
      member.email,
      member.id_user,
    ]);
    // This first visit puts the page on the app's origin, where storeFile can reach the right
    // IndexedDB.
    await page.goto('/');
    await expectWelcome(page);
    // The bytes must be exported before the database is closed on the next line.
    await storeFile(page, old.export());
    old.close();
    // Removing the mark leaves the file without one, which is the state the reload has to cope
    // with.
    await page.evaluate(() => localStorage.clear());

    await page.reload();
    await expectMemberMenu(page);
    expect(await page.evaluate((k) => localStorage.getItem(k), MARK)).toBe('rows');

    await page.getByRole('button', { name: 'Keluar' }).click();
    await topAlert(page).getByRole('button', { name: 'Keluar' }).click();
    await expectWelcome(page);
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), MARK)).toBe('empty');

    // A mark claiming a session the store does not hold: the store decides. Start-up's read of the
    // file leaves the mark as it is (bytes read may be a moment old); opening the store mends it.
    await page.evaluate((k) => localStorage.setItem(k, 'rows'), MARK);
    await page.reload();
    await expectWelcome(page);
    // The next check expects nothing to have changed, so without this wait it could pass just
    // because start-up had not finished.
    await appIdle(page);
    expect(await page.evaluate((k) => localStorage.getItem(k), MARK)).toBe('rows');
    await openLogin(page);
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), MARK)).toBe('empty');
  });
});
