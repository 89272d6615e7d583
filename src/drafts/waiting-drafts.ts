/**
 * The waiting reports of one owner, kept in the draft store: a report that failed for want of a
 * connection is a draft with the status "waiting" (or "refused", with the server's reason), and
 * what the submission wrote down lies in the draft's `accepted` under `outbox`, beside whatever
 * else the draft keeps there. The photos are the draft's own, so they survive the camera's cache
 * and the page, and go with it.
 */
import { newDraftId, type DraftRecord, type DraftStore, type Json } from './drafts-store';
import type { WaitingReport, WaitingSend, WaitingStore } from './outbox';

/** The local photo addresses a written-down submission sends, in order. */
export function photosOf(send: WaitingSend): string[] {
  switch (send.kind) {
    case 'anon':
    case 'signedIn':
      return send.state.report.photos;
    case 'further':
      return send.state.item.data.photos;
    case 'edit':
      return [...send.state.request.photos];
  }
}

function sendOf(record: DraftRecord): WaitingSend | null {
  const accepted = record.accepted;
  if (!accepted || typeof accepted !== 'object' || Array.isArray(accepted)) return null;
  const send = accepted['outbox'];
  return send && typeof send === 'object' && !Array.isArray(send)
    ? (send as unknown as WaitingSend)
    : null;
}

function withSend(record: DraftRecord | null, send: WaitingSend): Json {
  const accepted = record?.accepted;
  const others =
    accepted && typeof accepted === 'object' && !Array.isArray(accepted) ? accepted : {};
  return { ...others, outbox: send as unknown as Json };
}

/** `store` opened on first use: a start without a waiting report opens nothing. */
export function waitingDrafts(store: () => Promise<DraftStore>, owner: string): WaitingStore {
  return {
    async list(): Promise<WaitingReport[]> {
      const drafts = await (await store()).list(owner);
      return drafts
        .filter((d) => d.status === 'waiting' || d.status === 'refused')
        .flatMap((d) => {
          const send = sendOf(d);
          return send
            ? [{ id: d.id, send, status: d.status, reason: d.reason } as WaitingReport]
            : [];
        })
        .reverse(); // oldest first: they go out in the order they failed
    },

    async keep(send, id): Promise<string> {
      const s = await store();
      const draft = id ? await s.get(id) : null;
      if (draft && draft.owner === owner) {
        await s.setAccepted(draft.id, withSend(draft, send));
        await s.setStatus(draft.id, 'waiting');
        return draft.id;
      }
      const kept = await s.save({
        id: newDraftId(),
        owner,
        kind: send.kind === 'edit' ? 'edit' : 'report',
        status: 'waiting',
        body: { waiting: send.kind },
        accepted: withSend(null, send),
        photos: photosOf(send),
      });
      return kept.id;
    },

    async update(id, send): Promise<void> {
      const s = await store();
      const draft = await s.get(id);
      if (draft) await s.setAccepted(id, withSend(draft, send));
    },

    async refused(id, reason): Promise<void> {
      await (await store()).setStatus(id, 'refused', reason);
    },

    async sent(id): Promise<void> {
      await (await store()).discard(id);
    },
  };
}
