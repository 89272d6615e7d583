/*
 * Drives the member menu's own methods against an in-memory SQL database and a fake platform, and
 * checks what reaches the journal: the sheet, the logout question, pushes and root changes. Each
 * test builds its page through setUp, calls a page method, then plays the member's choice by
 * calling the callback the journal holds. Those callbacks start work without handing back a
 * promise, so a test must let time pass before it reads the journal or the rows. The last test
 * does this on a fake clock, the others with a short real wait.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../core/log';
import { firstScreenShown } from '../../../core/when-idle';
import { FakePlatform } from '../../../testing/fake-platform';
import type { SqlDatabase } from '../../../platform/platform';
import { openSqlJsDatabase } from '../../../platform/sqljs-database';
import { memoryPersistence } from '../../../platform/stored-files';
import { openSessionStore } from '../../../storage/session-store';
import { Journal } from '../../../testing/fakes';
import { renderPage } from '../../../testing/rendered-page';
import { DRAFTS_MARK } from '../../../drafts/drafts-store';
import { MenuLoginPage } from './menu-login.page';

/**
 * `wrap` stands between the page and the database, so a test can make chosen statements fail; the
 * two seed rows are inserted through the bare `db` and are not affected by it. The `rows` it
 * returns read through a store opened here, separate from the page's own handle.
 */
async function setUp(wrap: (db: SqlDatabase) => SqlDatabase = (db) => db, riwayat?: string) {
  const journal = new Journal();
  const platform = new FakePlatform();
  // No drafts on this device: sign-out has nothing to say of them.
  platform.marks.set(DRAFTS_MARK, '[]');
  const db = await openSqlJsDatabase('data.db', { persistence: memoryPersistence() });
  platform.database = wrap(db);
  const store = await openSessionStore(platform);
  // Two rows, as an older build could leave them: sign-out must clear both.
  await store.createTable();
  await db.execute('INSERT INTO user_login (id_user, email, id_pelapor) VALUES (1, ?, 2)', [
    'a@x.id',
  ]);
  await db.execute('INSERT INTO user_login (id_user, email, id_pelapor) VALUES (3, ?, 4)', [
    'b@x.id',
  ]);
  // The waiting-report line is a deferred block, whose dependencies load asynchronously: the
  // screen is compiled, without its template as renderPage draws it, before it can be created.
  try {
    TestBed.overrideComponent(MenuLoginPage, { set: { template: '', imports: [] } });
    await TestBed.compileComponents();
  } catch {
    // A second menu in one test: the first has compiled it already.
  }
  const page = renderPage(
    MenuLoginPage,
    { api: {}, platform, journal },
    riwayat !== undefined ? { riwayat } : {},
  );
  // The `riwayat` input is acted on in this hook, so its push is already started when setUp
  // returns.
  page.ngOnInit();
  return { page, journal, platform, rows: () => store.readAll() };
}

/**
 * Waits on a real timer, so under fake timers it would hang unless the clock were advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('member menu', () => {
  beforeEach(() => {
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('"Keluar" deletes every session row, then sets the welcome screen as root', async () => {
    const { page, journal, rows } = await setUp();
    // Must be awaited: the page opens its handle and looks for unsent drafts before it asks for
    // confirmation.
    await page.logout();
    expect(journal.lines).toEqual(['confirm Keluar']);
    journal.keluar?.();
    await settle();
    expect(await rows()).toEqual([]);
    expect(journal.lines).toEqual(['confirm Keluar', 'setRoot WelcomePage']);
  });

  it('a delete that fails keeps the member signed in on the menu', async () => {
    // Only statements beginning with DELETE are refused, so opening the store and counting the
    // rows afterwards still work.
    const { page, journal, rows } = await setUp((db) => ({
      transaction: (s) => db.transaction(s),
      execute: (sql, params) =>
        sql.startsWith('DELETE')
          ? Promise.reject(new Error('disk I/O error'))
          : db.execute(sql, params),
    }));
    await page.logout();
    journal.keluar?.();
    await settle();
    expect(await rows()).toHaveLength(2);
    // No setRoot line: `keluar` returns as soon as the store's sign-out throws.
    expect(journal.lines).toEqual(['confirm Keluar']);
    expect(log.error).toHaveBeenCalledWith('Unable to execute sql', expect.any(Error));
  });

  // Each row gives the camera's result and the journal lines expected after 'sheet'. A null and a
  // rejection both leave that list empty, though the page handles them on different paths.
  it.each<[string, (string | null | Error)[], string[]]>([
    [
      'a photo opens the item form with it',
      ['blob:foto-1'],
      ['push LaporPage {"photos":"blob:foto-1","login":"true"}'],
    ],
    ['no photo: nothing happens', [null], []],
    ['the camera is left: nothing happens', [new Error('User cancelled photos app')], []],
  ])('report button, "Ambil Foto": %s', async (_name, camera, after) => {
    const { page, journal, platform } = await setUp();
    platform.cameraResults = camera;
    const takePhoto = vi.spyOn(platform, 'takePhoto');
    page.takePhoto();
    journal.sheet?.ambilFoto();
    await settle();
    expect(takePhoto).toHaveBeenCalledWith({ quality: 50 });
    // No overlay and no alert on this road.
    expect(journal.lines).toEqual(['sheet', ...after]);
  });

  it('report button, "Lewati": the item form without a photo', async () => {
    const { page, journal } = await setUp();
    page.takePhoto();
    journal.sheet?.lewati();
    await settle();
    expect(journal.lines).toEqual(['sheet', 'push LaporPage {"login":"true"}']);
  });

  it('the history button, and "riwayat" "true" at creation, open the history list', async () => {
    const { page, journal } = await setUp();
    page.bukaRiwayat();
    await settle();
    expect(journal.lines).toEqual(['push RiwayatLaporanPage']);

    const opened = await setUp(undefined, 'true');
    await settle();
    expect(opened.journal.lines).toEqual(['push RiwayatLaporanPage']);
    // Only the exact text 'true' opens the list; 'false' is a non-empty string and must not count
    // as set.
    const other = await setUp(undefined, 'false');
    await settle();
    expect(other.journal.lines).toEqual([]);
  });

  it('opens its handle once, after it has entered and the page is idle; sign-out before that opens one itself', async () => {
    vi.useFakeTimers();
    // The app root's first screen has stood long ago.
    firstScreenShown();
    try {
      const { page, platform } = await setUp();
      // Spied on after setUp, whose own store would otherwise add to the count.
      const open = vi.spyOn(platform, 'openDatabase');
      page.ionViewDidEnter();
      expect(open).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(250);
      expect(open).toHaveBeenCalledTimes(1);
      // Back on the menu from another screen: the handle stays.
      page.ionViewDidEnter();
      // The second entry schedules another idle callback, but it finds `asked` already set and
      // opens nothing.
      await vi.advanceTimersByTimeAsync(250);
      expect(open).toHaveBeenCalledTimes(1);

      const early = await setUp();
      const earlyOpen = vi.spyOn(early.platform, 'openDatabase');
      early.page.ionViewDidEnter();
      // Sign-out comes before the idle callback and opens the handle itself, which sets `asked`.
      // The callback then skips its turn and `keluar` reuses the same handle, so the count stays
      // at 1.
      await early.page.logout();
      early.journal.keluar?.();
      await vi.advanceTimersByTimeAsync(250);
      expect(earlyOpen).toHaveBeenCalledTimes(1);
      expect(await early.rows()).toEqual([]);
    } finally {
      // Restored even when an expectation fails, since restoring mocks does not bring back the
      // real clock.
      vi.useRealTimers();
    }
  });
});
