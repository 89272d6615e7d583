/**
 * Reports that failed for want of a connection wait here to be sent, and go out by themselves:
 * when the connection returns, at the next start, and after a failed attempt again later, each
 * time after a longer wait (or after the wait a throttling server asked for). They continue
 * through the same submission objects, restored from what was written down, so the server never
 * gets a second account, report, item or photo.
 *
 * Rules: one sender, and one attempt at a time, whoever asks (a connection notice, the timer, a
 * tap on "send now", the report's own screen, which hands its KIRIM to the same live object and
 * so joins an attempt under way instead of starting a second); a screen still showing the report
 * is told when it went out, so it follows; a newer save of an edited item supersedes a waiting
 * older one; a refusal stops the automatic attempts for that report, which keeps the reason to
 * show; a report that still has to register its account needs the password, which lives only in
 * memory.
 *
 * Framework-free: the app wires it to the draft store, the server interface and the platform's
 * connection notices; tests drive it with fakes and fake timers.
 */
import { forWantOfConnection } from '../api/connection-failure';
import { refusalOf, RequestError, retryAfterOf } from '../api/request-error';
import {
  AnonSubmission,
  type AnonSubmissionApi,
  type AnonSubmissionState,
} from '../report/anon-submission';
import {
  EditedItemSave,
  type EditedItemSaveState,
  type EditedItemServer,
} from '../report/edited-item-save';
import {
  FurtherItemSubmission,
  type FurtherItemServer,
  type FurtherItemState,
} from '../report/further-item';
import {
  automaticallyCheckable,
  waitingMessage,
  waitsForUser,
  waitsForUserIn,
  type WaitingFor,
  type WaitsForUser,
} from '../report/lost-answer';
import { firstWords } from './draft-index';
import {
  SignedInSubmission,
  type SignedInState,
  type SignedInSubmissionApi,
} from '../report/signed-in-submission';

// The outbox's users judge failures as it does.
export { forWantOfConnection } from '../api/connection-failure';
export { retryAfterOf } from '../api/request-error';
// Loaded with the outbox, not at start-up.
export { itemServerOver } from '../report/item-save';
export { waitsForUser } from '../report/lost-answer';

/** What is written down of a waiting report: which road it takes and the submission's state. */
export type WaitingSend =
  | { kind: 'anon'; state: AnonSubmissionState }
  | { kind: 'signedIn'; state: SignedInState }
  | { kind: 'further'; state: FurtherItemState }
  | { kind: 'edit'; state: EditedItemSaveState };

/** "sending" while an attempt runs, in this tab or another; a reload finds it as it was. */
export type WaitingStatus = 'waiting' | 'sending' | 'refused';

export interface WaitingReport {
  id: string;
  send: WaitingSend;
  status: WaitingStatus;
  /** The server's reason, for a refused report. */
  reason: string | null;
  /** When the store last changed it. */
  updatedAt?: number;
}

/**
 * Where waiting reports are kept, for the owner now using the app (the visitor, or the member
 * signed in). The photo addresses in what `list` gives can be read now, in this start.
 */
export interface WaitingStore {
  list(): Promise<WaitingReport[]>;
  /** One report as stored now: another tab may have sent it or taken it further meanwhile. */
  get(id: string): Promise<WaitingReport | null>;
  /**
   * Writes a new waiting report down (or turns the draft `id` into one); gives its id. With
   * "sending" (a screen's attempt starts) only the draft `id` itself is turned: without it,
   * nothing is written and the id given is empty.
   */
  keep(send: WaitingSend, id?: string, status?: 'waiting' | 'sending'): Promise<string>;
  /** What the server holds now. */
  update(id: string, send: WaitingSend): Promise<void>;
  /** An attempt begins or ends; "composing": the screens' draft again, as before the attempt. */
  setStatus(id: string, status: 'waiting' | 'sending' | 'composing'): Promise<void>;
  refused(id: string, reason: string): Promise<void>;
  /** Sent: it leaves the store, with its photos. */
  sent(id: string): Promise<void>;
}

/** One send of a report at a time, whoever starts it: this tab, or another of the browser. */
export interface SendLocks {
  /** Runs `work` holding the report's lock; `busy`, without running it, when it is held. */
  ifFree<T>(
    id: string,
    work: () => Promise<T>,
  ): Promise<{ busy: false; value: T } | { busy: true }>;
}

/** The locks of this page alone: where the browser has no shared ones, one tab is safe. */
export function pageLocks(): SendLocks {
  const held = new Set<string>();
  return {
    async ifFree(id, work) {
      if (held.has(id)) return { busy: true };
      held.add(id);
      try {
        return { busy: false, value: await work() };
      } finally {
        held.delete(id);
      }
    },
  };
}

/** The browser's locks, shared by its tabs, where it has them; the page's own otherwise. */
export function browserLocks(): SendLocks {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return pageLocks();
  return {
    async ifFree<T>(id: string, work: () => Promise<T>) {
      let taken: { value: T } | undefined;
      await locks.request(`qorva-send/${id}`, { ifAvailable: true }, async (lock) => {
        if (lock) taken = { value: await work() };
      });
      return taken ? { busy: false as const, value: taken.value } : { busy: true as const };
    },
  };
}

/** Another tab sent (or deleted) this report since this one last read it. */
export class SentElsewhere extends Error {
  override readonly name = 'SentElsewhere';
}

/** Another tab is sending this report: the screen that asked does not wait for it. */
export class SendingElsewhere extends Error {
  override readonly name = 'SendingElsewhere';
}

export interface Connection {
  online(): Promise<boolean>;
  /** Returns a function that stops the notices. */
  onChange(change: (online: boolean) => void): () => void;
}

/** The calls of every road, with their time-outs chosen by the call sites' own wiring. */
export interface OutboxServers {
  anon: AnonSubmissionApi;
  signedIn: SignedInSubmissionApi;
  further: FurtherItemServer;
  edit: EditedItemServer;
}

/** A live submission of any road, as the outbox drives it. */
export type Submission =
  AnonSubmission | SignedInSubmission | FurtherItemSubmission | EditedItemSave;

export type SendResult =
  | { ok: true }
  /**
   * Not sent: no connection, a server that asked to wait (`retryAfterMs`), or no attempt was
   * possible now (the password, or what only the user can give: `waitsFor`).
   */
  | {
      ok: false;
      refused: false;
      passwordNeeded: boolean;
      error?: unknown;
      retryAfterMs?: number;
      /** Another tab is sending it now. */
      busy?: boolean;
      waitsFor?: WaitsForUser;
    }
  | { ok: false; refused: true; reason: string };

/** The first wait after a failed automatic attempt; each next one is twice as long. */
export const FIRST_WAIT_MS = 30_000;
/**
 * The first wait after a connection notice met no connection all the same: "online" can come
 * before requests get through (a network still joining, the service worker starting), and
 * someone may be looking at the screen that waits.
 */
export const AFTER_NOTICE_WAIT_MS = 2_000;
export const LONGEST_WAIT_MS = 30 * 60_000;

/** The wait after `failures` automatic attempts in a row failed; a screen may start shorter. */
export function waitAfter(failures: number, first = FIRST_WAIT_MS): number {
  return Math.min(first * 2 ** Math.max(0, failures - 1), LONGEST_WAIT_MS);
}

/** A photo file the phone lost, or a server that refused without a message. */
export const REFUSED_FILE =
  'Foto laporan tidak dapat dibaca dari perangkat ini. Hapus laporan ini, lalu buat ulang dengan foto baru.';
export const REFUSED_WITHOUT_REASON =
  'Laporan ditolak tanpa keterangan. Coba Kirim Ulang. Bila tetap gagal, hubungi Informasi & Bantuan.';

export function refusalReason(error: unknown): string {
  // What only the user can settle (an account to sign in to, a report to choose) says so.
  if (waitsForUser(error)) return (error as Error).message;
  const reason = refusalOf(error);
  if (reason !== null) return reason;
  return error instanceof RequestError && error.kind === 'file'
    ? REFUSED_FILE
    : REFUSED_WITHOUT_REASON;
}

/**
 * A failed send that waits instead of being refused: no connection, or a server that asked for a
 * pause (429 with `Retry-After`); what was sent was not judged, so it may go again.
 */
export function waitsToRetry(error: unknown): boolean {
  return forWantOfConnection(error) || retryAfterOf(error) !== null;
}

/** The item an edited save overwrites, so that a newer save of it supersedes an older one. */
export function editedItemOf(send: WaitingSend): string | null {
  if (send.kind !== 'edit') return null;
  const { folder, param } = send.state.request.upload;
  return `${folder}/${param}`;
}

/** What the server holds of a written-down submission, whatever addresses its photos show under. */
function progressOf(send: WaitingSend): string {
  return JSON.stringify(send, (key, value: unknown) => (key === 'photos' ? undefined : value));
}

/** What the root screens show of one report. */
export interface WaitingSummary {
  id: string;
  status: WaitingStatus;
  /** The server's reason of a refusal, or what a report waiting for the user waits for. */
  reason: string | null;
  /** A report without an account yet, whose password this start does not know. */
  needsPassword: boolean;
  /** What its next attempt waits for: a check of a lost answer is made before any resend. */
  waitingFor: WaitingFor;
  /**
   * What only the user can give before it goes on (a sign-in to the account a lost answer made,
   * or the choice of report); null when the sender may send it. Such a report is neither sent by
   * itself nor refused.
   */
  waitsFor: WaitsForUser | null;
  /** What it is: an edited item's save, or a report (or a further item). */
  kind: 'report' | 'edit';
  /** The item's first words. */
  description: string | null;
  /** When it was last changed. */
  updatedAt: number;
}

/** The item's description that a written-down submission sends. */
function descriptionOf(send: WaitingSend): unknown {
  switch (send.kind) {
    case 'anon':
    case 'signedIn':
      return send.state.report.rincian?.uraian_penerimaan;
    case 'further':
      return send.state.item.data.rincian?.uraian_penerimaan;
    case 'edit':
      return send.state.request.fields.uraian_penerimaan;
  }
}

export function restoreSubmission(servers: OutboxServers, send: WaitingSend): Submission {
  switch (send.kind) {
    case 'anon':
      return AnonSubmission.restore(servers.anon, send.state);
    case 'signedIn':
      return SignedInSubmission.restore(servers.signedIn, send.state);
    case 'further':
      return FurtherItemSubmission.restore(servers.further, send.state);
    case 'edit':
      return EditedItemSave.restore(servers.edit, send.state);
  }
}

/** What a live submission writes down now; undefined before its first attempt. */
export function writtenDown(submission: Submission): WaitingSend | undefined {
  if (submission instanceof AnonSubmission) return { kind: 'anon', state: submission.toJSON() };
  if (submission instanceof SignedInSubmission) {
    return { kind: 'signedIn', state: submission.toJSON() };
  }
  if (submission instanceof FurtherItemSubmission) {
    const state = submission.toJSON();
    return state && { kind: 'further', state };
  }
  const state = submission.toJSON();
  return state && { kind: 'edit', state };
}

async function resume(submission: Submission, password: string | undefined) {
  if (submission instanceof AnonSubmission) return submission.resume(password);
  return submission.resume();
}

interface Entry {
  report: WaitingReport;
  live: Submission | undefined;
}

export interface OutboxDeps {
  store: WaitingStore;
  /** The page's own without it. */
  locks?: SendLocks;
  servers: OutboxServers;
  connection: Connection;
  /** Told whenever what the root screens show may have changed. */
  changed?(summaries: WaitingSummary[]): void;
  /** This tab changed what waits in the store (a state, a report kept or gone). */
  stored?(): void;
  /** A report went out by an automatic attempt; `outcome` is its submission's own. */
  sentByItself?(id: string, kind: WaitingSend['kind'], outcome: unknown): void;
  log?(message: string, detail?: unknown): void;
}

export class Outbox {
  private readonly entries = new Map<string, Entry>();
  private readonly passwords = new Map<string, string>();
  /** The screens showing a report, told when it went out without their tap. */
  private readonly followers = new Map<string, Set<(outcome: unknown) => void>>();
  /** Writes of one report, one after another, so that a later state never lands first. */
  private readonly writes = new Map<string, Promise<void>>();
  private loaded: Promise<void> | undefined;
  private running: Promise<void> | undefined;
  /** An automatic round was asked for while one ran: one more follows it. */
  private roundAgain = false;
  private failures = 0;
  /** The failures so far followed a connection notice: the waits start short. */
  private afterNotice = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopNotices: (() => void) | undefined;
  private started = false;
  private readonly locks: SendLocks;
  /** The attempts this tab runs now, by report: a screen's KIRIM meanwhile joins its own. */
  private readonly sendingHere = new Map<string, Promise<unknown>>();
  /** Reports another tab sent or deleted: a screen here still showing one must not send it. */
  private readonly goneElsewhere = new Set<string>();
  /** What a report kept in this start says for its last change until the store says. */
  private readonly openedAt = Date.now();

  constructor(private readonly deps: OutboxDeps) {
    this.locks = deps.locks ?? pageLocks();
  }

  /** Reads the store, listens to the connection and makes the first automatic round. */
  start(): Promise<void> {
    if (this.started) return this.idle();
    this.started = true;
    this.stopNotices = this.deps.connection.onChange((online) => {
      if (!online) return;
      // The connection is back: now, not at the end of the wait, and again soon if it was not.
      this.clearTimer();
      this.failures = 0;
      this.afterNotice = true;
      this.requestRound();
    });
    this.requestRound();
    return this.idle();
  }

  stop(): void {
    this.started = false;
    this.stopNotices?.();
    this.stopNotices = undefined;
    this.clearTimer();
  }

  /** Settles when no attempt runs and none is asked for. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  summaries(): WaitingSummary[] {
    return [...this.entries.values()].map(({ report, live }) => {
      const submission = live ?? this.restored(report.id);
      const waitingFor = submission.waitingFor();
      const waitsFor = waitsForUserIn(waitingFor);
      return {
        id: report.id,
        status: report.status,
        // What it waits for, in the user's words; else the server's reason of a refusal.
        reason: (waitsFor && waitingMessage(waitingFor)) ?? report.reason,
        needsPassword: this.needsPassword(report.id, submission),
        waitingFor,
        waitsFor,
        kind: report.send.kind === 'edit' ? ('edit' as const) : ('report' as const),
        description: firstWords(descriptionOf(report.send)),
        updatedAt: report.updatedAt ?? this.openedAt,
      };
    });
  }

  /**
   * A screen's submission failed for want of a connection: write it down as waiting and take
   * over the live object, so that what is still under way is waited for, not sent again, and a
   * later KIRIM of the screen joins the sender's attempt. The password of a report without an
   * account is kept in memory for this start only. A waiting older save of the same edited item
   * is superseded. `retryAfterMs`: the wait the server asked for, after which it is tried again.
   */
  async keep(
    submission: Submission,
    opts: { id?: string; password?: string; retryAfterMs?: number } = {},
  ): Promise<string> {
    await this.load();
    const known = this.idOf(submission);
    const send = writtenDown(submission);
    if (!send) throw new Error('a submission that never ran has nothing to keep');
    const id = known ?? (await this.deps.store.keep(send, opts.id));
    if (opts.password) this.passwords.set(id, opts.password);
    if (known === undefined) {
      this.entries.set(id, {
        report: { id, send, status: 'waiting', reason: null, updatedAt: Date.now() },
        live: submission,
      });
      submission.onChange = () => this.write(id);
    }
    // Also what the server accepted while the store was writing the report down.
    this.write(id);
    await this.dropOlderEdits(send, id);
    this.announce(true);
    // The next attempt: when the server said, else after the back-off (the connection's return
    // comes sooner, by its notice).
    this.retryAfter(opts.retryAfterMs ?? waitAfter(Math.max(1, this.failures)));
    return id;
  }

  /**
   * A newer save of an edited item is about to go out: a waiting older save of the same item
   * leaves, once any attempt under way has ended, so that it can never land after the newer one.
   */
  async supersede(send: WaitingSend): Promise<void> {
    await this.exclusive(async () => {
      await this.load();
      await this.dropOlderEdits(send, undefined);
    });
  }

  private async dropOlderEdits(send: WaitingSend, keep: string | undefined): Promise<void> {
    const item = editedItemOf(send);
    if (item === null) return;
    const older = [...this.entries.values()].filter(
      (e) => e.report.id !== keep && editedItemOf(e.report.send) === item,
    );
    for (const e of older) await this.forget(e.report.id);
  }

  /**
   * A screen shows the report: `listener` is told once it went out by the sender, with the
   * submission's outcome. Returns the function that stops it.
   */
  follow(id: string, listener: (outcome: unknown) => void): () => void {
    const set = this.followers.get(id) ?? new Set();
    set.add(listener);
    this.followers.set(id, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.followers.get(id) === set) this.followers.delete(id);
    };
  }

  /** The password a visitor typed again for a report without an account, for this start only. */
  givePassword(id: string, password: string): void {
    this.passwords.set(id, password);
  }

  /** The waiting report a live submission belongs to. */
  idOf(submission: Submission): string | undefined {
    return [...this.entries.values()].find((e) => e.live === submission)?.report.id;
  }

  /** The live submission of a waiting report, for a screen that continues it by hand. */
  async submissionOf(id: string): Promise<Submission | undefined> {
    await this.load();
    return this.entries.get(id) && this.restored(id);
  }

  /** The report's screen sent it itself. */
  async sentByHand(id: string): Promise<void> {
    await this.forget(id);
  }

  /** Thrown away by the user. */
  async discard(id: string): Promise<void> {
    await this.forget(id);
  }

  /**
   * "Send now": one attempt at once, after any attempt under way. A refused report is tried
   * again too: the user asked.
   */
  async sendNow(id: string, password?: string): Promise<SendResult> {
    if (password) this.passwords.set(id, password);
    let result: SendResult = { ok: false, refused: false, passwordNeeded: false };
    await this.exclusive(async () => {
      await this.load();
      if (!this.entries.has(id)) {
        result = { ok: true };
        return;
      }
      result = await this.attempt(id);
    });
    if (!result.ok && !result.refused && !result.passwordNeeded && !result.waitsFor) {
      this.scheduleRetry(result.retryAfterMs);
    }
    return result;
  }

  /**
   * The user's answer for a report a lost answer may have made more than once on the server:
   * `id_pelaporan` is the one that is this report, null for none. The next attempt goes on.
   */
  async choose(id: string, id_pelaporan: string | null): Promise<void> {
    await this.exclusive(async () => {
      await this.load();
      if (!this.entries.has(id)) return;
      const submission = this.restored(id);
      if ('choose' in submission) submission.choose(id_pelaporan);
      this.announce();
    });
  }

  private requestRound(): void {
    if (this.running) {
      this.roundAgain = true;
      return;
    }
    void this.exclusive(() => this.round()).catch((e: unknown) =>
      this.deps.log?.('round failed', e),
    );
  }

  /** Runs `work` when nothing else runs; `running` stands for as long as anything runs. */
  private exclusive(work: () => Promise<void>): Promise<void> {
    const before = this.running ?? Promise.resolve();
    const run: Promise<void> = before
      .then(work)
      .catch((e: unknown) => this.deps.log?.('outbox', e))
      .finally(() => {
        if (this.running !== run) return;
        this.running = undefined;
        if (this.roundAgain && this.started) {
          this.roundAgain = false;
          this.requestRound();
        }
      });
    this.running = run;
    return run;
  }

  /** One automatic round: every waiting report that may go now, one after another. */
  private async round(): Promise<void> {
    this.roundAgain = false;
    await this.load();
    const ids = [...this.entries.values()]
      // A report found "sending" with no attempt here was cut off (a reload) or runs elsewhere:
      // its lock tells which.
      // What waits for the user is left to the user.
      .filter(
        (e) =>
          e.report.status !== 'refused' &&
          !this.sendingHere.has(e.report.id) &&
          !this.waitsForUser(e.report.id),
      )
      .map((e) => e.report.id);
    if (ids.length === 0) return;
    if (!(await this.deps.connection.online())) return; // the connection notice brings us back
    let failed = false;
    let asked: number | undefined;
    for (const id of ids) {
      const kind = this.entries.get(id)?.report.send.kind;
      const result = await this.attempt(id, true);
      if (result.ok) {
        if (kind) this.deps.sentByItself?.(id, kind, this.lastOutcome.get(id));
      } else if (!result.refused && !result.passwordNeeded && !result.waitsFor) {
        failed = true;
        if (result.retryAfterMs !== undefined) asked = Math.max(asked ?? 0, result.retryAfterMs);
      }
      this.lastOutcome.delete(id);
    }
    if (failed) this.scheduleRetry(asked);
    else {
      this.failures = 0;
      this.afterNotice = false;
    }
  }

  /**
   * The next automatic round: after the server's own wait where it asked for one, else after
   * the back-off of the failures so far.
   */
  private scheduleRetry(retryAfterMs?: number): void {
    if (!this.started) return;
    this.failures++;
    const first = this.afterNotice ? AFTER_NOTICE_WAIT_MS : FIRST_WAIT_MS;
    this.retryAfter(retryAfterMs ?? waitAfter(this.failures, first));
  }

  private retryAfter(ms: number): void {
    if (!this.started) return;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.requestRound();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The outcome of a report's last successful attempt, for whoever follows it. */
  private readonly lastOutcome = new Map<string, unknown>();

  private async attempt(id: string, automatic = false): Promise<SendResult> {
    if (!this.entries.has(id)) return { ok: true };
    const held = await this.locks.ifFree(id, async () => {
      this.sendingHere.set(id, Promise.resolve());
      try {
        return await this.attemptHolding(id, automatic);
      } finally {
        this.sendingHere.delete(id);
      }
    });
    if (!held.busy) return held.value;
    this.shown(id, 'sending');
    return { ok: false, refused: false, passwordNeeded: false, busy: true };
  }

  private async attemptHolding(id: string, automatic: boolean): Promise<SendResult> {
    if (!(await this.takeStored(id))) return { ok: true };
    const entry = this.entries.get(id)!;
    if (automatic && entry.report.status === 'refused')
      return { ok: false, refused: true, reason: entry.report.reason ?? REFUSED_WITHOUT_REASON };
    const submission = this.restored(id);
    const password = this.passwords.get(id);
    if (this.needsPassword(id, submission)) {
      return { ok: false, refused: false, passwordNeeded: true };
    }
    // What the server cannot answer by itself waits for the user: not sent, not refused.
    if (!automaticallyCheckable(submission.waitingFor())) return this.leftToUser(id);
    await this.statusOf(id, 'sending');
    const running = resume(submission, password);
    this.sendingHere.set(id, running);
    const outcome = await running;
    if (outcome.ok) {
      const followers = [...(this.followers.get(id) ?? [])];
      if (automatic) this.lastOutcome.set(id, outcome);
      await this.forget(id);
      for (const tell of followers) tell(outcome);
      return { ok: true };
    }
    if (waitsToRetry(outcome.error)) {
      await this.statusOf(id, 'waiting');
      const retryAfterMs = retryAfterOf(outcome.error) ?? undefined;
      return {
        ok: false,
        refused: false,
        passwordNeeded: false,
        error: outcome.error,
        retryAfterMs,
      };
    }
    // The attempt found what only the user can settle: the submission now says what.
    if (waitsForUser(outcome.error)) {
      await this.statusOf(id, 'waiting');
      return this.leftToUser(id);
    }
    this.deps.log?.('waiting report refused', outcome.error);
    return this.refuse(entry, refusalReason(outcome.error));
  }

  /**
   * A screen's attempt (KIRIM, or the editor's SIMPAN) of report `id`, `run` on its live
   * submission: one send at a time, whoever starts it. An attempt under way in this tab is
   * joined (the live object runs it once); one in another tab is not waited for: `busy`. While it
   * runs the report is "sending" in the store, each step written as the server answers; after it,
   * a sent report leaves the store, one kept for later is "waiting" (see `keep`), and one refused
   * is as before the attempt.
   */
  async byHand<T extends { ok: boolean; error?: unknown }>(
    id: string | null,
    submission: Submission,
    run: () => Promise<T>,
  ): Promise<{ busy: true } | { busy: false; gone?: boolean; outcome: T }> {
    if (id === null) return { busy: false, outcome: await run() };
    if (this.sendingHere.has(id)) return { busy: false, outcome: await run() };
    const held = await this.locks.ifFree(id, async () => {
      await this.load();
      if (this.goneElsewhere.has(id)) return { gone: true as const };
      if (this.entries.has(id)) {
        // What another tab did with it meanwhile: sent it (it is gone), or took it further, and
        // then this tab goes on from there, not from what its screen holds.
        const had = this.entries.get(id)!.report.send;
        if (!(await this.takeStored(id))) return { gone: true as const };
        const entry = this.entries.get(id)!;
        if (progressOf(entry.report.send) !== progressOf(had)) {
          submission = this.restored(id);
          run = () => resume(submission, this.passwords.get(id)) as Promise<T>;
        }
      }
      const stored = await this.deps.store.get(id);
      const known = this.entries.get(id);
      const before = stored?.status ?? known?.report.status ?? null;
      if (known?.live && known.live !== submission) known.live.onChange = undefined;
      submission.onChange = () => this.write(id);
      const running = run();
      this.sendingHere.set(id, running);
      try {
        const send = writtenDown(submission);
        // Only the screens' own draft becomes the sending report: without one in the store, the
        // attempt runs as the screen's alone, and a failure keeps it as a new record.
        await this.writes.get(id);
        const kept = send && (await this.deps.store.keep(send, id, 'sending'));
        if (send && kept === id) {
          this.entries.set(id, {
            report: {
              id,
              send,
              status: 'sending',
              reason: known?.report.reason ?? null,
              updatedAt: Date.now(),
            },
            live: submission,
          });
          this.write(id); // what the server accepted meanwhile
          this.announce(true);
        } else if (!known) submission.onChange = undefined;
        const outcome = await running;
        await this.writes.get(id);
        if (!this.entries.has(id)) return { outcome };
        if (outcome.ok) await this.forget(id);
        else if (waitsToRetry(outcome.error) || waitsForUser(outcome.error)) {
          await this.statusOf(id, 'waiting');
        } else if (before !== null) {
          // A waiting report the server now refuses: it stops, as an automatic attempt's would.
          await this.refuse(this.entries.get(id)!, refusalReason(outcome.error));
        } else {
          // Refused at the screen, which says why: the draft it was, as before the attempt.
          submission.onChange = undefined;
          this.entries.delete(id);
          this.chain(id, () => this.deps.store.setStatus(id, 'composing'));
          await this.writes.get(id);
          this.announce(true);
        }
        return { outcome };
      } finally {
        this.sendingHere.delete(id);
      }
    });
    if (held.busy) return { busy: true };
    const value = held.value;
    return 'gone' in value
      ? { busy: false, gone: true, outcome: { ok: false, error: new SentElsewhere() } as T }
      : { busy: false, outcome: value.outcome };
  }

  /**
   * Takes the report as stored now, under its lock: gone means another tab sent or deleted it;
   * taken further there, the live object here is restored anew from what that tab wrote.
   */
  private async takeStored(id: string): Promise<boolean> {
    await this.writes.get(id);
    const stored = await this.deps.store.get(id);
    const entry = this.entries.get(id);
    if (!entry) return false;
    if (!stored) {
      this.dropHere(id);
      this.announce();
      return false;
    }
    if (progressOf(stored.send) !== progressOf(entry.report.send)) {
      if (entry.live) entry.live.onChange = undefined;
      entry.live = undefined;
      entry.report = { ...entry.report, send: stored.send };
    }
    if (stored.status === 'refused') {
      entry.report = { ...entry.report, status: 'refused', reason: stored.reason };
    }
    return true;
  }

  /** Writes the report's state in turn with its other writes, and shows it. */
  private async statusOf(id: string, status: 'waiting' | 'sending'): Promise<void> {
    this.shown(id, status);
    this.chain(id, () => this.deps.store.setStatus(id, status));
    await this.writes.get(id);
    this.deps.stored?.();
  }

  private shown(id: string, status: WaitingStatus): void {
    const entry = this.entries.get(id);
    if (!entry || entry.report.status === status) return;
    entry.report = {
      ...entry.report,
      status,
      reason: status === 'refused' ? entry.report.reason : null,
    };
    this.announce();
  }

  private chain(id: string, work: () => Promise<void>): void {
    const before = this.writes.get(id) ?? Promise.resolve();
    this.writes.set(
      id,
      before.then(work).catch((e: unknown) => this.deps.log?.('store', e)),
    );
  }

  private waitsForUser(id: string): WaitsForUser | null {
    return waitsForUserIn(this.restored(id).waitingFor());
  }

  private leftToUser(id: string): SendResult {
    this.announce();
    const waitsFor = this.waitsForUser(id) ?? undefined;
    return { ok: false, refused: false, passwordNeeded: false, waitsFor };
  }

  private async refuse(entry: Entry, reason: string): Promise<SendResult> {
    const id = entry.report.id;
    entry.report = { ...entry.report, status: 'refused', reason };
    await this.deps.store.refused(id, reason).catch((e: unknown) => this.deps.log?.('store', e));
    this.announce(true);
    return { ok: false, refused: true, reason };
  }

  private needsPassword(id: string, submission: Submission): boolean {
    return (
      submission instanceof AnonSubmission && submission.needsPassword && !this.passwords.has(id)
    );
  }

  /** The live object of a report, restored from what was written down on first use. */
  private restored(id: string): Submission {
    const entry = this.entries.get(id)!;
    if (!entry.live) {
      const live = restoreSubmission(this.deps.servers, entry.report.send);
      live.onChange = () => this.write(id);
      entry.live = live;
    }
    return entry.live;
  }

  private write(id: string): void {
    const entry = this.entries.get(id);
    const send = entry?.live && writtenDown(entry.live);
    if (!entry || !send) return;
    entry.report = { ...entry.report, send };
    this.chain(id, async () => {
      if (this.entries.has(id)) await this.deps.store.update(id, send);
    });
  }

  /** Forgets a report here without touching the store: another tab sent or deleted it. */
  private dropHere(id: string): void {
    this.goneElsewhere.add(id);
    const entry = this.entries.get(id);
    if (entry?.live) entry.live.onChange = undefined;
    this.entries.delete(id);
    this.passwords.delete(id);
    this.followers.delete(id);
  }

  private async forget(id: string): Promise<void> {
    await this.load();
    const entry = this.entries.get(id);
    if (entry?.live) entry.live.onChange = undefined;
    this.entries.delete(id);
    this.passwords.delete(id);
    this.followers.delete(id);
    await this.writes.get(id);
    this.writes.delete(id);
    await this.deps.store.sent(id).catch((e: unknown) => this.deps.log?.('store', e));
    this.announce(true);
  }

  /**
   * Another tab changed what waits: the store is read again. What this tab is sending stays as
   * it runs here; a report taken further elsewhere is restored anew from what was written.
   */
  async refresh(): Promise<void> {
    if (!this.loaded) return;
    await this.load();
    const reports = await this.deps.store.list();
    const stored = new Map(reports.map((r) => [r.id, r]));
    for (const id of [...this.entries.keys()]) {
      if (!stored.has(id) && !this.sendingHere.has(id)) this.dropHere(id);
    }
    for (const report of reports) {
      if (this.sendingHere.has(report.id)) continue;
      const entry = this.entries.get(report.id);
      if (!entry) {
        this.entries.set(report.id, { report, live: undefined });
        continue;
      }
      const further = progressOf(report.send) !== progressOf(entry.report.send);
      if (further && entry.live) entry.live.onChange = undefined;
      if (further) entry.live = undefined;
      entry.report = { ...report, send: further ? report.send : entry.report.send };
    }
    this.announce();
  }

  private load(): Promise<void> {
    this.loaded ??= this.deps.store.list().then(
      (reports) => {
        for (const report of reports) {
          // "Sending" is said again by the attempt that takes it up.
          const status = report.status === 'sending' ? 'waiting' : report.status;
          if (!this.entries.has(report.id))
            this.entries.set(report.id, { report: { ...report, status }, live: undefined });
        }
        this.announce();
      },
      (e: unknown) => {
        this.loaded = undefined;
        throw e;
      },
    );
    return this.loaded;
  }

  /** `stored`: this tab changed the store, which the other tabs are told. */
  private announce(stored = false): void {
    this.deps.changed?.(this.summaries());
    if (stored) this.deps.stored?.();
  }
}
