import { describe, expect, it } from 'vitest';
import { openDraftStore, VISITOR, type DraftStore } from './drafts-store';
import { SqlPhone } from '../testing/sql-phone';
import type { WaitingSend } from './outbox';
import { waitingDrafts } from './waiting-drafts';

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
    const store = () => openDraftStore(phone);
    const mine = waitingDrafts(store, 'member:7');
    const id = await mine.keep(send(['blob:a', 'blob:b']));
    expect(await waitingDrafts(store, VISITOR).list()).toEqual([]);

    const again = phone.restart();
    const restarted = waitingDrafts(() => openDraftStore(again), 'member:7');
    const [report] = await restarted.list();
    expect(report).toMatchObject({ id, status: 'waiting', reason: null });
    // The photos the submission sends are the kept copies, opened, in their order.
    const photos = report?.send.kind === 'signedIn' ? report.send.state.report.photos : [];
    expect(photos).toEqual(['opened:photo of blob:a', 'opened:photo of blob:b']);
    expect(report?.send.state).toMatchObject({ id_pelaporan: '901', item: { arrived: [0] } });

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
    expect(await waiting.keep(send([]), 'd1')).toBe('d1');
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
