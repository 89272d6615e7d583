/*
 * Checks how reports waiting to be sent live as rows of the draft store, and how a visitor's
 * reports pass to a member at sign-in. `waitingDrafts` binds a way to reach the store to one
 * owner: `keep` writes a send and gives its id, `list` reads it back with photos opened, and
 * `update`, `refused` and `sent` move it on. `takeOverWaiting` then copies matching visitor
 * reports to the member and removes the originals. Its two writes can be interrupted, so running
 * it again has to finish the work without a second copy.
 */
import { describe, expect, it } from 'vitest';
import { openDraftStore, VISITOR, type DraftStore } from './drafts-store';
import { SqlPhone } from '../testing/sql-phone';
import type { WaitingSend } from './outbox';
import { takeOverWaiting, waitingDrafts } from './waiting-drafts';

/**
 * A send stopped halfway: the item is saved and photo 0 has arrived. This progress must survive a
 * restart, or a resumed send would repeat steps.
 */
const send = (photos: string[]): WaitingSend => ({
  kind: 'signedIn',
  state: {
    report: { photos, rincian: {}, detail_pemberi: {} },
    itemNumber: 1,
    id_pelaporan: '901',
    item: { saved: true, arrived: [0] },
  },
});

describe('waiting reports in the draft store, on real SQLite', () => {
  it('keep their state and photos across a restart, per owner, until sent', async () => {
    const phone = new SqlPhone();
    await phone.memberSession('member:7');
    // Opens the store anew at each call, so what is read comes from the phone and not from one
    // shared store object.
    const store = () => openDraftStore(phone);
    const mine = waitingDrafts(store, 'member:7');
    const id = await mine.keep(send(['blob:a', 'blob:b']));
    expect(await waitingDrafts(store, VISITOR).list()).toEqual([]);

    const again = phone.restart();
    // No new `memberSession` here: the restarted phone still holds the key, which the sealed
    // report needs to open.
    const restarted = waitingDrafts(() => openDraftStore(again), 'member:7');
    const [report] = await restarted.list();
    expect(report).toMatchObject({ id, status: 'waiting', reason: null });
    // The photos the submission sends are the kept copies, opened, in their order.
    const photos = report?.send.kind === 'signedIn' ? report.send.state.report.photos : [];
    // The addresses given to `keep` do not outlive the restart; the state has to be rewritten with
    // those of the kept copies, in the same order, since `arrived` refers to photos by index.
    expect(photos).toEqual(['opened:photo of blob:a', 'opened:photo of blob:b']);
    expect(report?.send.state).toMatchObject({ id_pelaporan: '901', item: { arrived: [0] } });

    // A refusal keeps the report in the list with its reason; only `sent` removes it, and its
    // photos with it.
    await restarted.refused(id, 'NIK tidak valid.');
    expect((await restarted.list())[0]).toMatchObject({
      status: 'refused',
      reason: 'NIK tidak valid.',
    });
    await restarted.sent(id);
    expect(await restarted.list()).toEqual([]);
    expect(again.kept.size).toBe(0);
  });

  it("turns the screens' own draft into the waiting report, keeping what else it holds", async () => {
    const phone = new SqlPhone();
    // Needed for the last `keep` below, which writes as a member and would reject without a key.
    await phone.memberSession('member:9');
    const opened: Promise<DraftStore> = openDraftStore(phone);
    const drafts = await opened;
    await drafts.save({
      id: 'd1',
      owner: VISITOR,
      kind: 'report',
      body: { stack: [] },
      accepted: { data_lapor_lagi: { id_pelaporan: '5' } },
      photos: [],
    });
    const waiting = waitingDrafts(() => opened, VISITOR);
    // Getting `d1` back shows that the existing row was turned, not a second one added.
    expect(await waiting.keep(send([]), 'd1')).toBe('d1');
    // A second write over the same row, to show that repeated updates also leave `body` and the
    // earlier `accepted` entries alone. The send goes under its own `outbox` key beside them.
    await waiting.update('d1', send([]));
    const record = await drafts.get('d1');
    expect(record).toMatchObject({ status: 'waiting', body: { stack: [] } });
    expect(record?.accepted).toMatchObject({
      data_lapor_lagi: { id_pelaporan: '5' },
      outbox: { kind: 'signedIn' },
    });
    // Another owner's draft of that id is not theirs to turn.
    expect(await waitingDrafts(() => opened, 'member:9').keep(send([]), 'd1')).not.toBe('d1');
  });
});

describe("a visitor's report taken over at sign-in", () => {
  const EMAIL = 'siti.n@contoh.go.id';
  const member = { owner: 'member:7', email: EMAIL, id_user: '7', id_pelapor: '8' };

  // Gives each report a photo address of its own.
  let photo = 0;
  /** A visitor's report as the submission writes it down after its registration's answer. */
  const anon = (email: string, over: object = {}): WaitingSend => ({
    kind: 'anon',
    state: {
      report: { photos: [`blob:${++photo}`], rincian: {}, detail_pemberi: {} },
      itemNumber: 1,
      identity: { email, nomorktp: '3174012345678901' },
      item: { saved: false, arrived: [] },
      ...over,
    },
  });

  it("becomes the member's, sealed, once; the visitor's others stay", async () => {
    const phone = new SqlPhone();
    await phone.memberSession(member.owner);
    const opened = openDraftStore(phone);
    const visitor = waitingDrafts(() => opened, VISITOR);
    // The capitals serve twice: the address must match the member's regardless of case, and this
    // spelling occurs in no other report, so it can be searched for in the file later.
    const awaiting = await visitor.keep(anon(EMAIL.toUpperCase(), { awaitingAccount: true }));
    const lost = await visitor.keep(
      anon(EMAIL, {
        uncertain: { step: 'register', sentAt: '2027-01-04T07:00:00.000Z', sent: {} },
      }),
    );
    // Of the four reports, only the first two qualify. This one has another address, and the next
    // already has an account from its registration, so both stay with the visitor.
    const someoneElse = await visitor.keep(anon('lain@contoh.go.id', { awaitingAccount: true }));
    const registered = await visitor.keep(
      anon(EMAIL, {
        account: { id_user: '5', id_pelapor: '6', id_status_kedinasan: '', id_kontak: '' },
      }),
    );

    expect(await takeOverWaiting(await opened, {} as never, member)).toBe(2);
    expect((await visitor.list()).map((r) => r.id).sort()).toEqual(
      [someoneElse, registered].sort(),
    );
    // Across a restart, with the member's own copies of the photos.
    const again = phone.restart();
    const mine = await waitingDrafts(() => openDraftStore(again), member.owner).list();
    // The copy's id is the visitor's id plus `-m`. Being derived, it lets a repeated takeover
    // recognise a copy it has already made.
    expect(mine.map((r) => r.id).sort()).toEqual([`${awaiting}-m`, `${lost}-m`].sort());
    for (const r of mine) {
      expect(r.status).toBe('waiting');
      expect(r.send.state).toMatchObject({
        account: { id_user: '7', id_pelapor: '8' },
        takenOver: true,
        report: { photos: [expect.stringMatching(/^opened:/)] },
      });
      expect(r.send.state).not.toHaveProperty('awaitingAccount');
    }
    // Sealed with the member's key: the address as that report typed it is gone from the file.
    const file = new TextDecoder().decode(phone.files.get('drafts.db'));
    // The lower-case address cannot be used for this check: the registered report stays the
    // visitor's and still holds it in the clear.
    expect(file).not.toContain(EMAIL.toUpperCase());
    expect(file).toContain('lain@contoh.go.id');

    // A second sign-in finds nothing more to take over.
    expect(await takeOverWaiting(await opened, {} as never, member)).toBe(0);
  });

  it('cut short after the copy was written, is finished, not made twice', async () => {
    const phone = new SqlPhone();
    await phone.memberSession(member.owner);
    const opened = openDraftStore(phone);
    const visitor = waitingDrafts(() => opened, VISITOR);
    const id = await visitor.keep(anon(EMAIL, { awaitingAccount: true }));
    const store = await opened;
    // As if the app closed between the two writes: the member's copy, with a step sent since.
    const discard = store.discard.bind(store);
    // The copy is written before the original is discarded, so failing here leaves both in the
    // store, the state an interrupted run leaves behind.
    store.discard = () => Promise.reject(new Error('closed'));
    await expect(takeOverWaiting(store, {} as never, member)).rejects.toThrow('closed');
    const mine = waitingDrafts(() => opened, member.owner);
    const [copy] = await mine.list();
    expect(copy?.id).toBe(`${id}-m`);
    // Puts a value in the copy that the visitor's original lacks. If the next run wrote the copy
    // afresh, it would be lost, and with it the progress made since.
    await mine.update(copy!.id, {
      kind: 'anon',
      state: { ...(copy!.send.state as object), id_status_kedinasan: '123' } as never,
    });
    store.discard = discard;

    // Finishing an interrupted takeover counts as one, though only the discard was left to do.
    expect(await takeOverWaiting(store, {} as never, member)).toBe(1);
    expect(await visitor.list()).toEqual([]);
    const after = await mine.list();
    expect(after).toHaveLength(1);
    expect(after[0]?.send.state).toMatchObject({ id_status_kedinasan: '123' });
  });
});
