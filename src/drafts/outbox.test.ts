/*
 * Runs the outbox against a store in memory, a fake server and a fake connection, with the clock
 * faked wherever waits matter. Most tests put a report in the store or hand a failed submission to
 * the outbox, set how the server behaves, then cause an attempt by a start, a connection notice,
 * the passing of time or a tap. They judge the result by the calls the server received, the counts
 * it stored, the summaries and the store's contents. Order matters: the server's mode must be set
 * before the attempt it should affect, and `idle()` must be awaited before counts are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../api';
import { AnonSubmission } from '../report/anon-submission';
import {
  AFTER_NOTICE_WAIT_MS,
  forWantOfConnection,
  LONGEST_WAIT_MS,
  Outbox,
  refusalReason,
  REFUSED_FILE,
  REFUSED_WITHOUT_REASON,
  waitAfter,
  waitsToRetry,
  type OutboxServers,
  type WaitingReport,
  type WaitingSend,
  type WaitingStore,
} from './outbox';
import { EditedItemSave } from '../report/edited-item-save';
import { SignedInSubmission } from '../report/signed-in-submission';
import type { Data, DataDiri } from '../report/wizard';
import { fakeConnection, fakeServer } from '../testing/outbox-fakes';

/**
 * Keeps reports in a Map that the tests can read directly through `reports`. Submissions are
 * cloned on their way in and out, so a change the outbox makes to its own copy shows here only
 * after it was written through `update` or another store method.
 */
function memoryStore(
  initial: WaitingReport[] = [],
): WaitingStore & { reports: Map<string, WaitingReport> } {
  const reports = new Map(initial.map((r) => [r.id, r]));
  // Numbers reports kept without an id: the first becomes w1, the next w2.
  let next = 1;
  return {
    reports,
    list: async () => [...reports.values()].map((r) => structuredClone(r)),
    get: async (id) => structuredClone(reports.get(id) ?? null),
    // A given id is reused, so keeping a report again replaces its record instead of adding a
    // second one. The reason is cleared, because the new state has not been refused.
    keep: async (send, id, status = 'waiting') => {
      const key = id ?? `w${next++}`;
      reports.set(key, { id: key, send: structuredClone(send), status, reason: null });
      return key;
    },
    setStatus: async (id, status) => {
      const r = reports.get(id);
      // A draft again: no longer the sender's.
      if (r && status === 'composing') reports.delete(id);
      else if (r && status !== 'composing') reports.set(id, { ...r, status, reason: null });
    },
    // Only the submission changes; status and reason stay. An id that has already left the store
    // is ignored, so a late write cannot bring a sent report back.
    update: async (id, send) => {
      const r = reports.get(id);
      if (r) reports.set(id, { ...r, send: structuredClone(send) });
    },
    // The submission is kept along with the reason, so a refused report can still be tried again
    // by hand.
    refused: async (id, reason) => {
      const r = reports.get(id);
      if (r) reports.set(id, { ...r, status: 'refused', reason });
    },
    // `void` turns the boolean that `Map.delete` gives into the undefined that the interface's
    // promise expects.
    sent: async (id) => void reports.delete(id),
  };
}

/**
 * One photo only, so each report sent in full adds exactly one item and one photo to the server's
 * counts.
 */
const report: Data = {
  photos: ['a.jpg'],
  rincian: { uraian_penerimaan: 'Parsel buah' },
  detail_pemberi: {},
  alasan: { alasan_pemberian: 'Hari raya', kronologi_penerimaan: 'Diantar' },
};
const identity: DataDiri = { email: 'siti.n@contoh.go.id', nomorktp: '3174012345678901' };
const member = { id_pelapor: '8', id_user: '7', email: 'anggota@contoh.go.id' };
const profile = { nama_lengkap: 'Anggota', email: 'anggota@contoh.go.id' };

/** A signed-in report whose report exists on the server and whose item is still to be sent. */
function waitingSignedIn(id = 'r1'): WaitingReport {
  // With `id_pelaporan` already known, an attempt skips creating the report and goes on to the
  // item and its photo. That is why the tests built on it expect `reports: 0`.
  const send: WaitingSend = {
    kind: 'signedIn',
    state: {
      report,
      itemNumber: 1,
      member,
      profile,
      id_pelaporan: '901',
      item: { saved: false, arrived: [] },
    },
  };
  return { id, send, status: 'waiting', reason: null };
}

/** A started sender; by default of one signed-in report waiting, the connection up. */
async function startedOutbox(
  server: ReturnType<typeof fakeServer>,
  connection = fakeConnection(),
  store: WaitingStore = memoryStore([waitingSignedIn()]),
): Promise<Outbox> {
  // `start()` settles only when the first round has ended, so the caller sees its result at once.
  // With a server in "hold" this would wait forever; such a test must call `start()` itself
  // without awaiting it.
  const outbox = new Outbox({ store, servers: server.servers, connection });
  await outbox.start();
  return outbox;
}

/** Lets the promise callbacks of the fakes run, without moving the fake clock. */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run. Twenty is simply more than these chains
  // need; a much longer chain would need a higher number.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('the automatic sender', () => {
  // The retry timer of the outbox then moves only when a test advances the clock, so waits of half
  // an hour cost no real time and can be checked to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a waiting report at start, once, continuing where it stopped', async () => {
    const server = fakeServer();
    const store = memoryStore([waitingSignedIn()]);
    const sentByItself = vi.fn();
    const outbox = new Outbox({
      store,
      servers: server.servers,
      connection: fakeConnection(),
      sentByItself,
    });
    await outbox.start();
    // Sorted because the item and its photo go out together, and the order in which the two calls
    // start is not part of the rule.
    expect(server.calls.sort()).toEqual(['simpan_uraian', 'upload_berkas']);
    expect(server.stored).toMatchObject({ reports: 0, items: 1, photos: 1 });
    expect(store.reports.size).toBe(0);
    expect(sentByItself).toHaveBeenCalledWith(
      'r1',
      'signedIn',
      expect.objectContaining({ ok: true }),
    );
    // Twice the longest wait is enough for any retry timer left behind to fire. After a successful
    // round there is none, so the count stays at two.
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS * 2);
    expect(server.calls).toHaveLength(2);
  });

  it('waits longer after each failed attempt, 30 s doubling to 30 min', async () => {
    // The sixth wait is 30 × 2^5 = 960 s. The seventh would be 30 × 2^6 = 1920 s, so the ceiling
    // of 1800 s applies from there on.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((n) => waitAfter(n))).toEqual(
      [30, 60, 120, 240, 480, 960, 1800, 1800].map((s) => s * 1000),
    );
    // The identity form's own attempts start at 2 s, with the same ceiling.
    expect([1, 2, 10, 11, 12].map((n) => waitAfter(n, 2000))).toEqual(
      [2, 4, 1024, 1800, 1800].map((s) => s * 1000),
    );
    const server = fakeServer();
    server.mode = 'down';
    const outbox = await startedOutbox(server);
    // After the first lost answer each attempt begins by asking whether the item arrived.
    const attempts = () =>
      server.calls.filter((c) => c === 'simpan_uraian' || c === 'count_rincian').length;
    expect(attempts()).toBe(1);
    // Checks both sides of each boundary: one millisecond before the wait ends nothing has been
    // tried, and the last millisecond brings exactly one attempt. The first failure at start gave
    // the 30 s wait, and each failure here doubles it.
    for (const wait of [30_000, 60_000, 120_000]) {
      const before = attempts();
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(attempts()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      await outbox.idle();
      expect(attempts()).toBe(before + 1);
    }
    server.mode = 'up';
    // The fourth failure in a row set a wait of 30 × 2^3 = 240 s, and this attempt is the one that
    // gets through.
    await vi.advanceTimersByTimeAsync(240_000);
    await outbox.idle();
    expect(server.stored.items).toBe(1);
    expect(outbox.summaries()).toEqual([]);
  });

  it('after a connection notice that meets no connection yet, tries again within seconds', async () => {
    const server = fakeServer();
    const connection = fakeConnection(false);
    const outbox = await startedOutbox(server, connection);
    // "Online" comes before requests get through.
    server.mode = 'down';
    // The notice sets the failure count to 0 and marks the waits as following a notice. The failed
    // round then counts 1, so the next wait is 2000 × 2^0 = 2 s instead of 30 s.
    connection.set(true);
    await outbox.idle();
    expect(server.stored.items).toBe(0);
    server.mode = 'up';
    await vi.advanceTimersByTimeAsync(AFTER_NOTICE_WAIT_MS);
    await outbox.idle();
    expect(server.stored.items).toBe(1);
  });

  it('makes one attempt at a time, whoever asks while it runs', async () => {
    const server = fakeServer();
    server.mode = 'hold';
    const connection = fakeConnection();
    const outbox = new Outbox({
      store: memoryStore([waitingSignedIn('r1'), waitingSignedIn('r2')]),
      servers: server.servers,
      connection,
    });
    // Not awaited: the held server answers nothing yet, so the promise could not settle before
    // `release()` below.
    void outbox.start();
    await settle();
    connection.set(true);
    // Notices during a running round only set a flag, so two of them lead to one further round,
    // not two.
    connection.set(true);
    // Queued behind the round under way. By the time its turn comes that round has sent r2 as
    // well, so it finds no such report and answers ok without sending anything.
    const byHand = outbox.sendNow('r2');
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS);
    // The first report's item and photo are under way; nothing else was sent.
    expect(server.calls.sort()).toEqual(['simpan_uraian', 'upload_berkas']);
    server.mode = 'up';
    server.release();
    expect(await byHand).toEqual({ ok: true });
    await outbox.idle();
    expect(server.stored).toMatchObject({ items: 2, photos: 2 });
    // Within one report the item and its photo go together; never two reports at once.
    expect(server.mostAtOnce).toBe(2);
  });

  it("sends a screen's kept report by itself while the screen stands, and tells the screen", async () => {
    const server = fakeServer();
    const connection = fakeConnection(false);
    const store = memoryStore();
    const outbox = await startedOutbox(server, connection, store);

    // The screen's KIRIM failed offline: the sender takes over the live submission.
    server.mode = 'down';
    const submission = new SignedInSubmission(server.servers.signedIn, report, 1);
    await submission.run(member, profile);
    // From here the outbox holds the very object the screen holds, and writes down each change of
    // it. It also sets a retry after 30 s, which the connection notice below replaces with an
    // immediate round.
    const id = await outbox.keep(submission);
    expect(store.reports.get(id)?.status).toBe('waiting');
    const told = vi.fn();
    outbox.follow(id, told);

    // Back online, with the screen still open: it goes out, once, and the screen hears of it.
    server.mode = 'hold';
    connection.set(true);
    await settle();
    // A KIRIM tapped meanwhile on the screen joins the attempt under way.
    const byHand = submission.run(member, profile);
    server.mode = 'up';
    server.release();
    await outbox.idle();
    expect((await byHand).ok).toBe(true);
    expect(server.stored).toMatchObject({ reports: 1, items: 1, photos: 1 });
    expect(store.reports.size).toBe(0);
    // Once, although two callers waited for the attempt: followers are told by the sender's
    // attempt alone, and are dropped when the report leaves.
    expect(told).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledWith(expect.objectContaining({ ok: true }));
  });

  it('waits as long as a throttling server asks, then sends by itself', async () => {
    const server = fakeServer();
    const store = memoryStore([waitingSignedIn()]);
    // A 429 carries a message like a refusal does, but its `retryAfterMs` makes the outbox wait
    // instead of marking the report refused.
    const throttled = new RequestError('refused', 'r', 429, {
      refusal: 'Terlalu banyak permintaan.',
      retryAfterMs: 2000,
    });
    let refuse = true;
    const api = server.servers.signedIn;
    const servers = {
      ...server.servers,
      signedIn: {
        ...api,
        // Only the item's save is throttled; the other calls reach the fake server unchanged.
        simpan_uraian: async (...args: Parameters<typeof api.simpan_uraian>) => {
          if (refuse) throw throttled;
          return api.simpan_uraian(...args);
        },
      },
    } as OutboxServers;
    const outbox = new Outbox({ store, servers, connection: fakeConnection() });
    await outbox.start();
    // Not refused: it waits, with nothing for the user to do.
    expect(outbox.summaries()).toMatchObject([{ id: 'r1', status: 'waiting' }]);
    refuse = false;
    // The server's 2000 ms take the place of the 30 s back-off, so the attempt must come at
    // exactly 2000 ms and not one earlier.
    await vi.advanceTimersByTimeAsync(1999);
    expect(server.stored.items).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await outbox.idle();
    expect(server.stored.items).toBe(1);
    expect(outbox.summaries()).toEqual([]);
  });

  it('drops a waiting older save of an edited item once a newer one goes out', async () => {
    const server = fakeServer();
    const store = memoryStore();
    const connection = fakeConnection(false);
    const outbox = await startedOutbox(server, connection, store);
    // `folder` and `param` together name the edited item, here "901/1". Two saves with the same
    // pair are saves of the same item.
    const upload = { folder: '901', param: '1', id_user: '7', nama_user: 'a@b.c', fileName: 'f' };
    const save = (uraian: string) => ({
      fields: { uraian_penerimaan: uraian } as never,
      photos: ['new.jpg'],
      upload: upload as never,
    });
    server.mode = 'down';
    const older = new EditedItemSave(server.servers.edit);
    // The save has to be tried before it is kept: an edited save that never ran has no state to
    // write down, and `keep` throws for it.
    await older.save(save('Versi lama'));
    const olderId = await outbox.keep(older);
    // Another item of the same report is not touched.
    const other = new EditedItemSave(server.servers.edit);
    // With `param` 2 the item is "901/2", so the newer save of "901/1" must leave it waiting.
    await other.save({ ...save('Rincian dua'), upload: { ...upload, param: '2' } as never });
    const otherId = await outbox.keep(other);

    // `round: null` stands for a newer save that has not started yet. Superseding removes the
    // older one before the newer goes out, so the older can never land last and undo it.
    await outbox.supersede({ kind: 'edit', state: { request: save('Versi baru'), round: null } });
    expect([...store.reports.keys()]).toEqual([otherId]);
    expect(olderId).not.toBe(otherId);
    server.mode = 'up';
    // Forgets the calls of the failed saves above, so that the count below covers only what goes
    // out after the connection returns.
    server.calls.length = 0;
    connection.set(true);
    await outbox.idle();
    // Only the other item's save went out; the older save of the first never will.
    expect(server.calls.filter((c) => c === 'simpan_uraian')).toHaveLength(1);
  });

  it('does not try while the system says offline, and tries at once when it comes back', async () => {
    const server = fakeServer();
    const connection = fakeConnection(false);
    const outbox = await startedOutbox(server, connection);
    // An offline round ends before any attempt and sets no timer, so time alone changes nothing;
    // only the notice brings the sender back.
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS);
    expect(server.calls).toEqual([]);
    connection.set(true);
    await outbox.idle();
    expect(server.stored.items).toBe(1);
  });

  it('stops at a refusal and keeps the reason for the root screen', async () => {
    const server = fakeServer();
    server.mode = 'refuse';
    const connection = fakeConnection();
    const store = memoryStore([waitingSignedIn()]);
    const outbox = await startedOutbox(server, connection, store);
    expect(outbox.summaries()).toEqual([
      {
        id: 'r1',
        status: 'refused',
        reason: 'NIK tidak valid.',
        needsPassword: false,
        waitingFor: { kind: 'send' },
        waitsFor: null,
        kind: 'report',
        description: 'Parsel buah',
        updatedAt: expect.any(Number),
      },
    ]);
    expect(store.reports.get('r1')).toMatchObject({
      status: 'refused',
      reason: 'NIK tidak valid.',
    });

    // A round leaves refused reports out, so neither a connection notice nor the passing of time
    // may add a call. Only a tap on "send now" would try it again.
    const before = server.calls.length;
    connection.set(true);
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS * 2);
    await outbox.idle();
    expect(server.calls).toHaveLength(before);
  });

  it("needs a visitor's password until the account exists, and holds it only in memory", async () => {
    const server = fakeServer();
    server.mode = 'down';
    const store = memoryStore();
    const connection = fakeConnection();
    const first = new Outbox({ store, servers: server.servers, connection });
    await first.start();
    const submission = new AnonSubmission(server.servers.anon, report, 1);
    await submission.run({ ...identity, password: 'rahasia123' });
    // The password is given beside the submission, not as part of it. The outbox keeps it in a map
    // of its own, apart from what goes to the store.
    const id = await first.keep(submission, { password: 'rahasia123' });
    expect(JSON.stringify([...store.reports.values()])).not.toContain('rahasia123');
    expect(first.summaries()[0]?.needsPassword).toBe(false);

    // Closed and opened again: the password is gone, and nothing is sent without it.
    first.stop();
    server.mode = 'up';
    server.calls.length = 0;
    // A new outbox over the same store stands for a restart: the written-down report survives,
    // while the password map starts empty.
    const second = new Outbox({ store, servers: server.servers, connection });
    await second.start();
    expect(server.calls).toEqual([]);
    // The registration was sent while the server was down, so its answer is lost and the next
    // attempt has to check it first. `needsPassword` is what tells the screen to ask.
    expect(second.summaries()).toEqual([
      {
        id,
        status: 'waiting',
        reason: null,
        needsPassword: true,
        waitingFor: { kind: 'check', step: 'register' },
        waitsFor: null,
        kind: 'report',
        description: 'Parsel buah',
        updatedAt: expect.any(Number),
      },
    ]);
    expect(await second.sendNow(id)).toMatchObject({ ok: false, passwordNeeded: true });

    // The password is remembered before the attempt starts, so the same call that supplies it can
    // already register the account and send everything else.
    expect(await second.sendNow(id, 'rahasia123')).toEqual({ ok: true });
    expect(server.stored).toMatchObject({ accounts: 1, reports: 1, items: 1, photos: 1 });
  });

  it('writes down each step the server accepts, so a restart sends nothing twice', async () => {
    const server = fakeServer();
    const store = memoryStore();
    // Never started, so it sets no timers and hears no notices: the only attempt it makes is the
    // one `sendNow` asks for.
    const outbox = new Outbox({ store, servers: server.servers, connection: fakeConnection() });
    server.mode = 'down';
    const submission = new AnonSubmission(server.servers.anon, report, 1);
    await submission.run({ ...identity, password: 'rahasia123' });
    const id = await outbox.keep(submission, { password: 'rahasia123' });

    // A by-hand attempt gets as far as the report, then the connection drops again.
    server.mode = 'up';
    // Cuts this one call while the others are answered, which leaves the account, the report and
    // the photo done and the item's outcome unknown.
    server.cut.add('simpan_uraian');
    await outbox.sendNow(id);
    await settle();
    const send = store.reports.get(id)?.send;
    // The kind is tested first to narrow the type; for any other kind the value is false and the
    // match fails. `arrived: [0]` says that the photo at index 0 is on the server.
    expect(send?.kind === 'anon' && send.state).toMatchObject({
      account: { id_user: '7' },
      id_pelaporan: '900',
      item: { saved: false, arrived: [0] },
    });

    server.cut.delete('simpan_uraian');
    server.calls.length = 0;
    // No password is given this time: the account was written down, so the restored submission no
    // longer needs one. The photo is not uploaded again either.
    const again = new Outbox({ store, servers: server.servers, connection: fakeConnection() });
    await again.start();
    // The item's answer was lost: asked about first, then saved.
    expect(server.calls).toEqual(['count_rincian', 'simpan_uraian']);
    expect(server.stored).toMatchObject({ accounts: 1, reports: 1, items: 1, photos: 1 });
  });
});

describe('what only the user can settle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The texts are repeated in full because users read them in the summary's `reason`; a change of
  // wording has to be made here too.
  const ACCOUNT_MADE =
    'Akun Anda sudah dibuat. Periksa email untuk verifikasi, lalu masuk untuk mengirim laporan ini.';
  const REPORT_MAY_EXIST =
    'Laporan ini mungkin sudah tersimpan di server. Periksa riwayat laporan Anda sebelum mengirim lagi.';

  /** A visitor's report whose lost registration made the account, as the submission writes it. */
  async function awaitingAccount(server: ReturnType<typeof fakeServer>): Promise<WaitingReport> {
    server.mode = 'down';
    const lost = new AnonSubmission(server.servers.anon, report, 1);
    await lost.run({ ...identity, password: 'rahasia123' });
    // `as const` keeps the type at the literal `true` that the state's type asks for.
    const state = { ...lost.toJSON(), awaitingAccount: true as const };
    return { id: 'a1', send: { kind: 'anon', state }, status: 'waiting', reason: null };
  }

  /** A member's report whose lost `simpan_laporan` fits two reports on the server. */
  function twoCandidates(): WaitingReport {
    const { send } = waitingSignedIn('a1');
    // Narrows the union so that the state below has the type of a signed-in report; the helper's
    // fixture is always of that kind.
    if (send.kind !== 'signedIn') throw new Error('a signed-in report');
    // Without `id_pelaporan` and with two candidates, the submission cannot tell which report is
    // its own. The newest stands first.
    const state = { ...send.state, id_pelaporan: undefined, candidates: ['902', '901'] };
    return { id: 'a1', send: { kind: 'signedIn', state }, status: 'waiting', reason: null };
  }

  it.each([
    ['the account a lost registration made', 'account', ACCOUNT_MADE, awaitingAccount],
    [
      'the choice among reports a lost save may have made',
      'choice',
      REPORT_MAY_EXIST,
      twoCandidates,
    ],
  ] as const)(
    'a report waiting for %s is neither sent by itself nor refused, and says what it waits for',
    async (_what, waitsFor, message, make) => {
      const server = fakeServer();
      const store = memoryStore([await make(server)]);
      // Building the visitor's report left the server down. It must be up here, or the empty call
      // list would prove only a lost connection.
      server.mode = 'up';
      server.calls.length = 0;
      const connection = fakeConnection();
      const outbox = await startedOutbox(server, connection, store);
      connection.set(true);
      await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS * 2);
      await outbox.idle();
      // Even a tap sends nothing: the attempt ends before the report turns "sending", and the
      // result names what the user has to give.
      expect(await outbox.sendNow('a1')).toMatchObject({ ok: false, refused: false, waitsFor });
      expect(server.calls).toEqual([]);
      expect(outbox.summaries()).toMatchObject([
        { id: 'a1', status: 'waiting', reason: message, waitsFor },
      ]);
      // The message is worked out from the submission whenever summaries are made, so the stored
      // reason stays null and the report does not look refused.
      expect(store.reports.get('a1')).toMatchObject({ status: 'waiting', reason: null });
    },
  );

  // The last column counts the reports this attempt creates: 0 when the item joins the existing
  // report 902, 1 when the user says that none of them is this report.
  it.each([
    ['the newest of them', '902', 0],
    ['none: a new report', null, 1],
  ])('the choice of %s lets the report go on, once', async (_what, chosen, made) => {
    const server = fakeServer();
    const store = memoryStore([twoCandidates()]);
    const outbox = new Outbox({ store, servers: server.servers, connection: fakeConnection() });
    await outbox.start();
    // Choosing only records the answer; it sends nothing. The attempt follows with `sendNow`,
    // which could not go on before the choice was made.
    await outbox.choose('a1', chosen);
    expect(outbox.summaries()[0]?.waitsFor).toBeNull();
    expect(await outbox.sendNow('a1')).toEqual({ ok: true });
    expect(server.stored).toMatchObject({ reports: made, items: 1, photos: 1 });
    expect(store.reports.size).toBe(0);
  });
});

describe('what waits and what is refused', () => {
  // Each row gives an error, whether it waits, and the reason shown if it is refused. For the rows
  // that wait the reason is filler, since the test reads it only for refusals.
  it.each([
    ['a time-out', new RequestError('timeout', 't'), true, REFUSED_WITHOUT_REASON],
    ['a dropped connection', new RequestError('network', 'n'), true, REFUSED_WITHOUT_REASON],
    [
      'an answer that is not JSON',
      new RequestError('parse', 'p', 200),
      true,
      REFUSED_WITHOUT_REASON,
    ],
    [
      'a server that could not answer',
      new RequestError('status', 's', 502),
      true,
      REFUSED_WITHOUT_REASON,
    ],
    ['a 4xx without a reason', new RequestError('status', 's', 404), false, REFUSED_WITHOUT_REASON],
    [
      'a refusal with its message',
      new RequestError('refused', 'r', 422, { refusal: 'Email sudah terdaftar.' }),
      false,
      'Email sudah terdaftar.',
    ],
    ['a photo the phone lost', new RequestError('file', 'f'), false, REFUSED_FILE],
    ['a fault of the app', new TypeError('x is undefined'), false, REFUSED_WITHOUT_REASON],
  ])('%s', (_what, error, waits, reason) => {
    expect(forWantOfConnection(error)).toBe(waits);
    // Both judgements agree here because none of these errors carries a wait from the server; that
    // is the one case where they differ, covered by the next test.
    expect(waitsToRetry(error)).toBe(waits);
    if (!waits) expect(refusalReason(error)).toBe(reason);
  });

  it('a throttled request waits when the server says how long, and is refused otherwise', () => {
    const throttled = (retryAfterMs?: number) =>
      new RequestError('refused', 'r', 429, { refusal: 'Terlalu banyak.', retryAfterMs });
    // The same status and message with and without the wait: 2000 ms lets the report go again
    // later, while undefined makes the same answer a refusal.
    expect(waitsToRetry(throttled(2000))).toBe(true);
    expect(waitsToRetry(throttled(undefined))).toBe(false);
  });
});
