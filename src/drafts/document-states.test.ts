/**
 * A report in progress as one document of the real drafts store (sql.js): its state moves from
 * composing to sending, then to sent (it leaves the store), waiting or refused, and a page that
 * ends during a send leaves it as it stood, for the next start to finish without sending an
 * accepted step twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../api';
import { SignedInSubmission } from '../report/signed-in-submission';
import type { Data } from '../report/wizard';
import { SqlPhone } from '../testing/sql-phone';
import { openDraftStore, VISITOR } from './drafts-store';
import { Outbox, pageLocks, type OutboxServers, type SendLocks } from './outbox';
import { waitingDrafts } from './waiting-drafts';

type Mode = 'up' | 'down' | 'refuse' | 'hold';

/**
 * The server's side, shared by every page: what it stored. Each page gets its own calls, and a
 * page that ends gets no answer any more (its requests still arrive and are applied).
 */
function fakeServer() {
  const stored = { reports: 0, items: 0, photos: 0 };
  const calls: string[] = [];
  let mode: Mode = 'up';
  const held: (() => void)[] = [];
  /** The page ends while this call is under way. */
  const cutAt = new Set<string>();

  function page() {
    let ended = false;
    const answer = async <T>(key: string, apply: () => T): Promise<T> => {
      calls.push(key);
      if (mode === 'hold') await new Promise<void>((r) => held.push(r));
      if (mode === 'down') throw new RequestError('network', `dropped: ${key}`);
      if (mode === 'refuse') {
        throw new RequestError('refused', 'r', 422, { refusal: 'Tanggal tidak valid.' });
      }
      const result = apply();
      // Applied, but the page that asked is gone before the answer.
      if (ended || cutAt.has(key)) {
        ended = true;
        await new Promise(() => undefined);
      }
      return result;
    };
    const api = {
      simpan_laporan: () => answer('simpan_laporan', () => ({ id: 900 + ++stored.reports })),
      simpan_uraian: (req: { id_uraian_laporan?: string }) =>
        answer('simpan_uraian', () => (req.id_uraian_laporan ? undefined : stored.items++, {})),
      upload_berkas: () => answer('upload_berkas', () => void stored.photos++),
      delete_berkas: () => answer('delete_berkas', () => ((stored.photos = 0), {})),
      load_paging: () =>
        answer('load_paging', () => ({
          result: Array.from({ length: stored.reports }, (_, i) => ({
            id_laporan: 901 + i,
            nama_status_publik: 'TERSIMPAN',
            nilai_eq: 0,
            nomor_sig: null,
            tanggal_formulir: new Date().toISOString().slice(0, 10),
          })),
        })),
      count_rincian: () => answer('count_rincian', () => ({ jumlah: stored.items })),
      viewlaporan: () =>
        answer('viewlaporan', () => ({
          identitas_laporan: { email: 'anggota@contoh.go.id' },
          uraian_laporan: Array.from({ length: stored.items }, () => ({ id_rincian: 31 })),
        })),
    };
    const servers = {
      anon: api,
      signedIn: api,
      further: api,
      edit: api,
    } as unknown as OutboxServers;
    return { servers, end: () => (ended = true) };
  }

  return {
    stored,
    calls,
    cutAt,
    page,
    set mode(m: Mode) {
      mode = m;
    },
    release: () => held.splice(0).forEach((r) => r()),
  };
}

const report: Data = {
  photos: [],
  rincian: { uraian_penerimaan: 'Parsel buah', tanggal_penerimaan: '2026-01-02' },
  detail_pemberi: {},
  alasan: { alasan_pemberian: 'Hari raya', kronologi_penerimaan: 'Diantar' },
};
const member = { id_pelapor: '8', id_user: '7', email: 'anggota@contoh.go.id' };
const profile = { nama_lengkap: 'Anggota', email: 'anggota@contoh.go.id' };

const online = { online: async () => true, onChange: () => () => undefined };

/** A page of the app: its store over the phone's files, its sender, its server calls. */
async function openPage(phone: SqlPhone, server: ReturnType<typeof fakeServer>, locks?: SendLocks) {
  const store = await openDraftStore(phone);
  const page = server.page();
  const outbox = new Outbox({
    store: waitingDrafts(async () => store, VISITOR),
    servers: page.servers,
    connection: online,
    locks,
  });
  return { store, outbox, page };
}

async function composing(phone: SqlPhone, id = 'd1') {
  const store = await openDraftStore(phone);
  await store.save({ id, owner: VISITOR, kind: 'report', body: { stack: [] }, photos: [] });
  return id;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

describe("a report's states, in the drafts store", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['up', null],
    ['down', 'waiting'],
    ['refuse', 'composing'],
  ] as const)(
    "a screen's attempt is sending while it runs; after it, with the server %s: %s",
    async (mode, after) => {
      const phone = new SqlPhone();
      const server = fakeServer();
      const id = await composing(phone);
      const { store, outbox, page } = await openPage(phone, server);
      const submission = new SignedInSubmission(page.servers.signedIn, report, 1);

      server.mode = 'hold';
      const attempt = outbox.byHand(id, submission, () => submission.run(member, profile));
      await vi.waitFor(async () => expect((await store.get(id))?.status).toBe('sending'));
      expect(outbox.summaries()).toMatchObject([{ id, status: 'sending' }]);
      server.mode = mode;
      server.release();
      await vi.runAllTimersAsync();
      const result = await attempt;
      expect(result).toMatchObject({ busy: false, outcome: { ok: mode === 'up' } });
      if (!result.busy && !result.outcome.ok && after === 'waiting') {
        await outbox.keep(submission); // what the screen does next with a kept send
      }
      expect((await store.get(id))?.status ?? null).toBe(after);
      expect(outbox.summaries().map((s) => s.status)).toEqual(
        after === 'waiting' ? ['waiting'] : [],
      );
    },
  );

  it('a page that ends while sending: the next start finds it and finishes it, once', async () => {
    const phone = new SqlPhone();
    const server = fakeServer();
    const id = await composing(phone);
    const first = await openPage(phone, server);
    const submission = new SignedInSubmission(first.page.servers.signedIn, report, 1);
    // The report is made and the item's save is on its way when the page ends.
    server.cutAt.add('simpan_uraian');
    void first.outbox.byHand(id, submission, () => submission.run(member, profile));
    await vi.waitFor(() => expect(server.calls).toContain('simpan_uraian'));
    await settle();
    server.cutAt.clear();

    const again = phone.restart();
    const store = await openDraftStore(again);
    expect(await store.get(id)).toMatchObject({ status: 'sending' });
    server.calls.length = 0;
    const second = new Outbox({
      store: waitingDrafts(async () => store, VISITOR),
      servers: server.page().servers,
      connection: online,
    });
    await second.start();
    // The report the server made is not made again; the item whose answer never came is looked
    // for before it is saved again.
    expect(server.calls).not.toContain('simpan_laporan');
    expect(server.calls[0]).toBe('count_rincian');
    expect(server.stored).toMatchObject({ reports: 1, items: 1 });
    expect(await store.get(id)).toBeNull();
  });
});

describe('one send of a report at a time', () => {
  it('two tabs (their own stores over one file, shared locks) sending one waiting report: the server gets it once', async () => {
    const phone = new SqlPhone();
    const server = fakeServer();
    const id = await composing(phone);
    const locks = pageLocks();
    const a = await openPage(phone, server, locks);
    // Kept offline in the first tab.
    server.mode = 'down';
    const submission = new SignedInSubmission(a.page.servers.signedIn, report, 1);
    await a.outbox.byHand(id, submission, () => submission.run(member, profile));
    await a.outbox.keep(submission, { id });
    // The second tab: its own store, its own copy of the file, over the same stored bytes.
    const b = await openPage(new SqlPhone(phone.files), server, locks);

    server.mode = 'hold';
    const fromA = a.outbox.sendNow(id);
    await vi.waitFor(() => expect(server.calls.at(-1)).toBe('simpan_laporan'));
    // The second tab neither waits nor sends; its screen's KIRIM does not run either.
    expect(await b.outbox.sendNow(id)).toMatchObject({ ok: false, busy: true });
    const screen = vi.fn(async () => ({ ok: true }));
    expect(await b.outbox.byHand(id, submission, screen)).toEqual({ busy: true });
    expect(screen).not.toHaveBeenCalled();

    server.mode = 'up';
    server.release();
    expect(await fromA).toEqual({ ok: true });
    // Sent by the first: the second finds it gone and sends nothing, by itself or by its screen.
    const calls = server.calls.length;
    expect(await b.outbox.sendNow(id)).toEqual({ ok: true });
    const again = new SignedInSubmission(b.page.servers.signedIn, report, 1);
    expect(await b.outbox.byHand(id, again, () => again.run(member, profile))).toMatchObject({
      gone: true,
    });
    expect(server.calls).toHaveLength(calls);
    expect(server.stored).toMatchObject({ reports: 1, items: 1 });
  });
});
