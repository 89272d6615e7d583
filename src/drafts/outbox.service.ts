import { inject, Injectable, Injector, signal } from '@angular/core';
import { log } from '../core/log';
import { underWay } from '../core/app-idle';
import { browserIdle } from '../core/when-idle';
import { PLATFORM } from '../platform/token';
import { draftsMayExist, ownerOf, VISITOR, type DraftRecord } from './drafts-store';
import { openSessionStore, SESSION_DATABASE } from '../storage/session-store';
import type { Outbox, SendResult, Submission, WaitingSend, WaitingSummary } from './outbox';
import { Dialogs } from '../ui/dialogs.service';

const THIS_TAB = Math.random().toString(36).slice(2) + Date.now().toString(36);

function openTabs(told: (from: string) => void): BroadcastChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel('qorva-drafts');
  channel.onmessage = (event: MessageEvent<{ kind?: string; from?: string }>) => {
    if (event.data?.kind === 'drafts-changed' && typeof event.data.from === 'string') {
      told(event.data.from);
    }
  };
  return channel;
}

/** Shown when a waiting report went out by itself. */
export const SENT_BY_ITSELF = 'Laporan Terkirim';
/** Shown when a waiting save of an edited item reached the server: the report still needs KIRIM. */
const EDIT_SAVED_BY_ITSELF = 'Perubahan Rincian Tersimpan';

/**
 * The app's side of the outbox: one per owner (the visitor, or the member signed in), opened
 * once the first screen stands, or when a screen keeps a report; what the root screens show of
 * it is the signal `waiting`. The outbox is the one sender: a screen that kept a report hands its
 * next KIRIM to the same live submission (so the two never send it twice) and follows it, so a
 * report that went out by itself while its screen stood moves that screen on.
 *
 * The sender, the request layer and the draft store load on first use only: a visitor's start
 * without a draft loads none of them.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly platform = inject(PLATFORM);
  private readonly injector = inject(Injector);
  private readonly dialogs = inject(Dialogs);

  readonly waiting = signal<readonly WaitingSummary[]>([]);
  private current: { owner: string; outbox: Promise<Outbox> } | null = null;
  /**
   * The other tabs of this browser, told when this one changed what waits: they read the store
   * again, so their root screens show what is left and their senders do not take what is gone.
   */
  private readonly tabs = openTabs((from) => {
    if (from === THIS_TAB) return;
    void this.current?.outbox.then((o) => o.refresh()).catch((e: unknown) => log.info('outbox', e));
  });

  /** A root screen stands (also at start): the owner may have changed by a sign-in or sign-out. */
  async rootStands(): Promise<void> {
    try {
      const owner = await this.owner();
      if (this.current?.owner === owner) return;
      this.close();
      if (owner !== VISITOR) await this.takeOver(owner);
      // Nothing is loaded for an owner who surely has no draft: a visitor's usual start.
      if (await draftsMayExist(this.platform, owner)) await this.outboxFor(owner);
    } catch (e) {
      log.error('ERROR: outbox', e instanceof Error ? e.message : e);
    }
  }

  /**
   * A screen's submission failed: when it was for want of a connection, or the server asked to
   * wait, or on what only the user can settle (a lost answer's account or report), the report
   * waits to be sent. `draftId` is the screens' own draft, which becomes the waiting report;
   * `password` (a visitor without an account yet) is kept in memory only. Resolves with the
   * waiting report's id, or null when it was not kept (a refusal, which the user must read, or a
   * store that failed).
   */
  async keepIfOffline(
    error: unknown,
    submission: Submission,
    opts: { draftId?: string | null; password?: string } = {},
  ): Promise<string | null> {
    try {
      const [{ waitsToRetry, retryAfterOf, waitsForUser }] = await this.modules();
      if (!waitsToRetry(error) && !waitsForUser(error)) return null;
      const outbox = await this.outboxFor(await this.owner());
      return await outbox.keep(submission, {
        id: opts.draftId ?? undefined,
        password: opts.password,
        retryAfterMs: retryAfterOf(error) ?? undefined,
      });
    } catch (e) {
      log.error('ERROR: report not kept', e instanceof Error ? e.message : e);
      return null;
    }
  }

  /** Whether a failure was for want of a connection (not a server asking to wait). */
  async connectionFailure(error: unknown): Promise<boolean> {
    const [{ forWantOfConnection }] = await this.modules();
    return forWantOfConnection(error);
  }

  /** Whether the phone says it has a connection now. */
  online(): Promise<boolean> {
    return this.platform.networkOnline();
  }

  /**
   * The screen showing a waiting report: `listener` is told when the sender sent it, with the
   * submission's outcome. Returns the function that stops it.
   */
  async follow(id: string, listener: (outcome: unknown) => void): Promise<() => void> {
    const outbox = await this.current?.outbox.catch(() => undefined);
    return outbox ? outbox.follow(id, listener) : () => undefined;
  }

  /** The password typed again on the identity form, for the sender's next attempt. */
  async givePassword(id: string, password: string): Promise<void> {
    const outbox = await this.current?.outbox.catch(() => undefined);
    outbox?.givePassword(id, password);
  }

  /**
   * A newer save of an edited item goes out: a waiting older save of it leaves first, so that
   * it can never overwrite the newer one.
   */
  async supersede(send: WaitingSend): Promise<void> {
    if (!this.current) return;
    const outbox = await this.current.outbox.catch(() => undefined);
    await outbox?.supersede(send).catch((e: unknown) => log.error('ERROR: ', e));
  }

  /**
   * A screen's own attempt of its report `id` (KIRIM, SIMPAN): through the one sender, so that
   * it is the report's only send, in this tab and the others; `busy` when another tab sends it.
   * Without a sender (its store cannot open) the attempt runs alone, as the screen's own.
   */
  async byHand<T extends { ok: boolean; error?: unknown }>(
    id: string | null,
    submission: Submission,
    run: () => Promise<T>,
  ): Promise<{ busy: true } | { busy: false; outcome: T }> {
    const outbox = id
      ? await this.outboxFor(await this.owner()).catch((e: unknown) => {
          log.error('ERROR: outbox', e instanceof Error ? e.message : e);
          return undefined;
        })
      : undefined;
    if (!outbox) return { busy: false, outcome: await run() };
    return outbox.byHand(id, submission, run);
  }

  /** The screen sent it itself: it waits no more. */
  async sent(submission: Submission): Promise<void> {
    const outbox = await this.current?.outbox.catch(() => undefined);
    const id = outbox?.idOf(submission);
    if (!outbox || id === undefined) return;
    await outbox.sentByHand(id).catch((e: unknown) => log.error('ERROR: ', e));
  }

  /**
   * The live submission of a waiting report, for a screen that continues it: the identity form
   * that asks for its password, or a screen of the report opened again (back, then on again),
   * which must not start a second submission of it.
   */
  async submissionOf(id: string | null | undefined): Promise<Submission | undefined> {
    if (!id) return undefined;
    const outbox = await this.current?.outbox.catch(() => undefined);
    return outbox?.submissionOf(id);
  }

  /** The waiting report's draft, as the draft store holds it. */
  async draft(id: string): Promise<DraftRecord | null> {
    const [, , { openDraftStore }] = await this.modules();
    return (await openDraftStore(this.platform)).get(id);
  }

  /**
   * The identity form's parameters for a visitor's report that needs the password again: the
   * report, its item number, and which waiting report it continues.
   */
  async identityFormParams(
    id: string,
  ): Promise<{ data: unknown; param_id_uraian: number; waiting: string } | null> {
    const send = (await this.submissionOf(id))?.toJSON();
    if (!send || !('identity' in send)) return null;
    return { data: send.report, param_id_uraian: send.itemNumber, waiting: id };
  }

  /** "Send now" on a root screen. */
  async sendNow(id: string): Promise<SendResult> {
    const outbox = await this.outboxFor(await this.owner());
    return outbox.sendNow(id);
  }

  /** The user's choice for a report that may stand more than once on the server. */
  async choose(id: string, id_pelaporan: string | null): Promise<void> {
    const outbox = await this.outboxFor(await this.owner());
    await outbox.choose(id, id_pelaporan);
  }

  async discard(id: string): Promise<void> {
    const outbox = await this.outboxFor(await this.owner());
    await outbox.discard(id);
  }

  /**
   * A member signed in on this device: a visitor's report waiting for the account its lost
   * registration made, under this member's e-mail, becomes this member's and goes out with
   * the member's reports. A failure leaves it with the visitor, for the next sign-in.
   */
  private async takeOver(owner: string): Promise<void> {
    try {
      if (!(await draftsMayExist(this.platform, VISITOR))) return;
      const session = await (await openSessionStore(this.platform)).first();
      if (!session || ownerOf(session) !== owner) return;
      const [, { takeOverWaiting }, { openDraftStore }, { ApiService }] = await this.modules();
      const taken = await takeOverWaiting(
        await openDraftStore(this.platform),
        this.injector.get(ApiService),
        {
          owner,
          email: session.email,
          id_user: String(session.id_user),
          id_pelapor: String(session.id_pelapor),
        },
      );
      if (taken > 0) log.info('reports taken over at sign-in: ', taken);
    } catch (e) {
      log.error('ERROR: takeover', e instanceof Error ? e.message : e);
    }
  }

  /** Whose reports this start shows: the member signed in, or the visitor. */
  private async owner(): Promise<string> {
    // Told from the stored file where the platform can, so a visitor loads no SQL engine here.
    const signedIn = await this.platform.peekTableHoldsRows(SESSION_DATABASE, 'user_login');
    if (signedIn === false) return VISITOR;
    return ownerOf(await (await openSessionStore(this.platform)).first());
  }

  private close(): void {
    const closing = this.current;
    this.current = null;
    this.waiting.set([]);
    void closing?.outbox.then((o) => o.stop()).catch(() => undefined);
  }

  private outboxFor(owner: string): Promise<Outbox> {
    if (this.current?.owner === owner) return this.current.outbox;
    this.close();
    const opening = this.open(owner);
    const current = { owner, outbox: opening };
    this.current = current;
    opening.catch(() => {
      if (this.current === current) this.current = null;
    });
    return opening;
  }

  /**
   * Loads the sender's code while the connection is there: a screen that may keep a report calls
   * it when it opens, since keeping one happens just when the connection is gone.
   */
  prepare(): void {
    // Once the screen has settled, so as not to compete with its first frames; under way from
    // now, since a send that fails before it has loaded could not keep its report. It catches
    // its own failure.
    void underWay(
      browserIdle()
        .then(() => this.modules())
        // The store too: in a browser its SQL engine is a download of its own.
        .then(([, , { openDraftStore }]) => openDraftStore(this.platform))
        .catch((e: unknown) => log.info('outbox not loaded yet', e)),
    );
  }

  private loading: ReturnType<OutboxService['load']> | undefined;

  private modules(): ReturnType<OutboxService['load']> {
    this.loading ??= this.load();
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  private load() {
    return Promise.all([
      import('./outbox'),
      import('./waiting-drafts'),
      import('./drafts-store'),
      import('../api/api.service'),
    ]);
  }

  private async open(owner: string): Promise<Outbox> {
    const [
      { Outbox, itemServerOver, browserLocks },
      { waitingDrafts },
      { openDraftStore },
      { ApiService },
    ] = await this.modules();
    const api = this.injector.get(ApiService);
    const outbox = new Outbox({
      store: waitingDrafts(() => openDraftStore(this.platform), owner),
      locks: browserLocks(),
      servers: {
        anon: api,
        signedIn: api,
        further: itemServerOver(api, 'furtherItemUraian'),
        edit: itemServerOver(api, 'editorSaveUraian', 'editorDeleteBerkas'),
      },
      connection: {
        online: () => this.platform.networkOnline(),
        onChange: (change) => this.platform.onNetworkStatus(change),
      },
      changed: (summaries) => {
        if (this.current?.owner === owner) this.waiting.set(summaries);
      },
      stored: () => this.tabs?.postMessage({ kind: 'drafts-changed', from: THIS_TAB }),
      sentByItself: (_id, kind) =>
        void this.dialogs
          .toast(kind === 'edit' ? EDIT_SAVED_BY_ITSELF : SENT_BY_ITSELF)
          .catch(() => undefined),
      log: (message, detail) => log.info(message, detail),
    });
    void outbox.start().catch(log.error);
    return outbox;
  }
}
