/**
 * The waiting reports of one owner, kept in the draft store: a report that failed for want of a
 * connection is a draft with the status "waiting" (or "refused", with the server's reason), and
 * what the submission wrote down lies in the draft's `accepted` under `outbox`, beside whatever
 * else the draft keeps there. The photos are the draft's own, so they survive the camera's cache
 * and the page, and go with it.
 */
import { AnonSubmission, type AnonSubmissionApi } from '../report/anon-submission';
import { newDraftId, VISITOR, type DraftRecord, type DraftStore, type Json } from './drafts-store';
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

function waitingOf(draft: DraftRecord): WaitingReport | null {
  if (draft.status === 'composing') return null;
  const send = sendOf(draft);
  return (
    send && {
      id: draft.id,
      send,
      status: draft.status,
      reason: draft.reason,
      updatedAt: draft.updatedAt,
    }
  );
}

/** `store` opened on first use: a start without a waiting report opens nothing. */
export function waitingDrafts(store: () => Promise<DraftStore>, owner: string): WaitingStore {
  return {
    async list(): Promise<WaitingReport[]> {
      const drafts = await (await store()).list(owner);
      return drafts
        .flatMap((d) => {
          const report = waitingOf(d);
          return report ? [report] : [];
        })
        .reverse(); // oldest first: they go out in the order they failed
    },

    async get(id): Promise<WaitingReport | null> {
      const draft = await (await store()).get(id);
      return draft && draft.owner === owner ? waitingOf(draft) : null;
    },

    async keep(send, id, status = 'waiting'): Promise<string> {
      const s = await store();
      const draft = id ? await s.get(id) : null;
      if (draft && draft.owner === owner) {
        await s.setAccepted(draft.id, withSend(draft, send));
        await s.setStatus(draft.id, status);
        return draft.id;
      }
      if (status === 'sending') return '';
      const kept = await s.save({
        id: newDraftId(),
        owner,
        kind: send.kind === 'edit' ? 'edit' : 'report',
        status,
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

    async setStatus(id, status): Promise<void> {
      await (await store()).setStatus(id, status);
    },

    async refused(id, reason): Promise<void> {
      await (await store()).setStatus(id, 'refused', reason);
    },

    async sent(id): Promise<void> {
      await (await store()).discard(id);
    },
  };
}

/** The member now signed in on this device, from the session row. */
export interface SignedInMember {
  /** Whose drafts are the member's (`ownerOf` the session). */
  owner: string;
  email: string;
  id_user: string;
  id_pelapor: string;
}

/**
 * The visitor's reports whose lost registration may have made the account `member` signed in
 * to (the same e-mail) become that member's: each goes on with the member's ids, on the member's
 * road, and is kept with the member's drafts (sealed, with copies of its photos) before the
 * visitor's copy goes. The member's copy is named after the visitor's, so that a takeover cut
 * short between the two writes is finished, never made twice. Gives how many were taken over.
 */
export async function takeOverWaiting(
  store: DraftStore,
  api: AnonSubmissionApi,
  member: SignedInMember,
): Promise<number> {
  const visitors = await waitingDrafts(() => Promise.resolve(store), VISITOR).list();
  let taken = 0;
  for (const w of visitors) {
    if (w.send.kind !== 'anon') continue;
    const submission = AnonSubmission.restore(api, w.send.state);
    if (!submission.mayHaveMadeAccountOf(member.email)) continue;
    const draft = await store.get(w.id);
    if (!draft) continue;
    const id = `${w.id}-m`;
    if (!(await store.get(id))) {
      submission.signedIn(member);
      await store.save({
        id,
        owner: member.owner,
        kind: 'report',
        status: 'waiting',
        reason: null,
        body: draft.body,
        accepted: withSend(draft, { kind: 'anon', state: submission.toJSON() }),
        photos: draft.photos,
      });
    }
    await store.discard(w.id);
    taken++;
  }
  return taken;
}
