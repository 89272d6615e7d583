import {
  createEnvironmentInjector,
  EnvironmentInjector,
  runInInjectionContext,
  signal,
  type WritableSignal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import type { SqlDatabase } from '../platform/platform';
import { openSqlJsDatabase } from '../platform/sqljs-database';
import { PLATFORM } from '../platform/token';
import { openDraftStore, type Json } from './drafts-store';
import { openSessionStore } from '../storage/session-store';
import { FakePlatform } from '../testing/fake-platform';
import {
  DRAFT_DEBOUNCE_MS,
  DraftKeeper,
  type DraftHandle,
  type ReportDraftBody,
} from './draft-keeper';
import { NavService } from '../navigation/nav.service';
import type { ScreenName } from '../navigation/screen-names';

interface Screen {
  name: ScreenName;
  values: WritableSignal<Json>;
  handle: DraftHandle;
  /** The screen is destroyed, as going back does. */
  close(): void;
}

/**
 * A keeper over a real drafts store (sql.js in memory), with a navigation stack that builds each
 * pushed screen at once, as Ionic does within its push. `writes` counts the drafts stored.
 */
async function setUp(opts: { member?: number } = {}) {
  const platform = new FakePlatform();
  const db = await openSqlJsDatabase(`drafts-${Math.random()}.db`);
  let failing = false;
  let writes = 0;
  platform.database = {
    execute: (sql, params) => db.execute(sql, params),
    transaction: (statements) => {
      if (!statements.some((s) => s.sql.includes('INTO drafts'))) return db.transaction(statements);
      if (failing) return Promise.reject(new Error('disk I/O error'));
      writes += 1;
      return db.transaction(statements);
    },
  } satisfies SqlDatabase;
  if (opts.member === undefined) platform.peekTableHoldsRows = async () => false;
  else {
    const session = await openSessionStore(platform);
    await session.createTable();
    await db.execute('INSERT INTO user_login (id_user, email, id_pelapor) VALUES (?, ?, 1)', [
      opts.member,
      'a@x.id',
    ]);
  }

  const screens: Screen[] = [];
  const open = (name: ScreenName, initial: Json = {}): Screen => {
    const env = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const values = signal<Json>(initial);
    const handle = runInInjectionContext(env, () =>
      keeper.screen(name, { params: () => ({ at: name }), values: () => values() }),
    );
    const screen = { name, values, handle, close: () => env.destroy() };
    screens.push(screen);
    TestBed.tick();
    return screen;
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM, useValue: platform },
      {
        provide: NavService,
        useValue: {
          push: async (name: ScreenName) => void open(name),
          setRoot: async (name: ScreenName) => void open(name),
        },
      },
    ],
  });
  const keeper = TestBed.inject(DraftKeeper);
  const store = await openDraftStore(platform);
  return {
    platform,
    keeper,
    open,
    screens,
    store,
    writes: () => writes,
    failWrites: (fail: boolean) => (failing = fail),
    /** The stored draft's screens, as "Lanjutkan" would open them. */
    async stored(owner = 'visitor') {
      const [draft] = await store.list(owner);
      return (draft?.body as unknown as ReportDraftBody | undefined)?.stack.map((s) => ({
        name: s.name,
        values: s.values,
      }));
    },
  };
}

type Keeper = Awaited<ReturnType<typeof setUp>>;

/** Awaits `work` while the page's timers run (a write yields to the keys waiting first). */
async function run<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true)).catch(() => undefined);
  while (!done) await vi.advanceTimersByTimeAsync(1);
  return work;
}

/** Runs the page's timers a millisecond at a time until `check` holds, for at most `ms`. */
async function within(ms: number, check: () => boolean): Promise<void> {
  for (let t = 0; t < ms && !check(); t++) await vi.advanceTimersByTimeAsync(1);
  expect(check()).toBe(true);
}

/** A change on a screen, as a field's input makes it. */
function type(screen: Screen, values: Json): void {
  screen.values.set(values);
  TestBed.tick();
}

describe('the draft keeper', () => {
  beforeEach(() => {
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('writes a moment after the last change, once, with what was typed last', async () => {
    const k: Keeper = await setUp();
    const lapor = k.open('LaporPage');
    for (const text of ['P', 'Pa', 'Par']) {
      type(lapor, { uraian: text });
      await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS - 100);
    }
    expect(k.writes()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(k.writes()).toBe(1));
    expect(await k.stored()).toEqual([{ name: 'LaporPage', values: { uraian: 'Par' } }]);

    // Nothing new: nothing written again.
    type(lapor, { uraian: 'Par' });
    await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS * 2);
    expect(k.writes()).toBe(1);
  });

  it('writes at each step without waiting, and flush tells only what the store really holds', async () => {
    const k = await setUp();
    const lapor = k.open('LaporPage');
    type(lapor, { uraian: 'Parsel' });
    await run(lapor.handle.push('DetailPage', {}));
    const detail = k.screens.at(-1)!;
    await vi.waitFor(() => expect(k.writes()).toBe(1));
    expect(await k.stored()).toEqual([
      { name: 'LaporPage', values: { uraian: 'Parsel' } },
      { name: 'DetailPage', values: {} },
    ]);

    k.failWrites(true);
    type(detail, { nama: 'Budi' });
    expect(await run(detail.handle.flush())).toBe(false);
    // The failed write is not taken as written: the same values go out again.
    k.failWrites(false);
    expect(await run(detail.handle.flush())).toBe(true);
    expect((await k.stored())?.[1]).toEqual({ name: 'DetailPage', values: { nama: 'Budi' } });
  });

  it('a change waiting for its write is journaled at once when the app goes to the background, and written', async () => {
    const k = await setUp();
    const lapor = k.open('LaporPage', { uraian: 'P' });
    // The owner is known as soon as the screen stands.
    await vi.advanceTimersByTimeAsync(0);
    type(lapor, { uraian: 'Parsel terakhir' });
    k.platform.goToBackground();
    // Synchronously, before any write: what a closing page leaves behind.
    expect(k.platform.readMark('qorva-drafts/journal')).toContain('Parsel terakhir');
    // And the store's write, long before the debounce is over.
    await within(50, () => k.writes() === 1);
    expect(await k.stored()).toEqual([
      { name: 'LaporPage', values: { uraian: 'Parsel terakhir' } },
    ]);
    // Once the store holds it, the journal has nothing more to say.
    await vi.waitFor(() => expect(k.platform.readMark('qorva-drafts/journal')).toBeNull());
  });

  it('screens left by going back show what was typed on them when they are pushed again', async () => {
    const k = await setUp();
    const lapor = k.open('LaporPage');
    await run(lapor.handle.push('DetailPage', {}));
    const detail = k.screens.at(-1)!;
    type(detail, { nama: 'Budi' });
    await run(detail.handle.push('AlasanPage', {}));
    type(k.screens.at(-1)!, { alasan: 'Terima kasih' });
    k.screens.at(-1)!.close();
    detail.close();

    await run(lapor.handle.push('DetailPage', {}));
    const again = k.screens.at(-1)!;
    expect(again.handle.restored).toEqual({ nama: 'Budi' });
    await run(again.handle.push('AlasanPage', {}));
    expect(k.screens.at(-1)!.handle.restored).toEqual({ alasan: 'Terima kasih' });
  });

  it.each([
    ['a visitor', undefined, 'visitor', 'member:7'],
    ['a member', 7, 'member:7', 'visitor'],
  ])(
    'the draft of %s is theirs, and a new report keeps the unfinished one beside it',
    async (_, member, own, other) => {
      const k = await setUp({ member });
      // Member 7 signed in on this phone once: their drafts are sealed with that session's key.
      await k.platform.memberSession('member:7');
      for (const [id, owner] of [
        ['old-own', own],
        ['old-other', other],
      ]) {
        await k.store.save({
          id: id!,
          owner: owner!,
          kind: 'report',
          body: { stack: [] },
          photos: [],
        });
      }
      const lapor = k.open('LaporPage');
      type(lapor, { uraian: 'Baru' });
      expect(await run(lapor.handle.flush())).toBe(true);
      await vi.waitFor(async () =>
        expect((await k.store.list(own)).map((d) => d.id)).toEqual([k.keeper.currentId, 'old-own']),
      );
      expect((await k.store.list(other)).map((d) => d.id)).toEqual(['old-other']);
    },
  );
});
