import { computed, DestroyRef, inject, signal } from '@angular/core';
import { log } from '../core/log';
import { waitsForUser } from '../report/lost-answer';
import type { Data } from '../report/wizard';
import { Dialogs } from '../ui/dialogs.service';
import { askTheUser } from './ask-the-user';
import { DraftKeeper, type DraftHandle } from './draft-keeper';
import type { Submission } from './outbox';
import { OutboxService } from './outbox.service';

/** The one message of a KIRIM or SIMPAN that could not go out and now waits on the phone. */
const KEPT_TITLE = 'Laporan Disimpan di Perangkat';
const KEPT_OFFLINE =
  'Tidak ada koneksi internet. Laporan disimpan di perangkat ini dan dikirim otomatis saat koneksi tersedia, selama aplikasi terbuka.';
const KEPT_THROTTLED =
  'Permintaan sedang dibatasi. Laporan disimpan di perangkat ini dan dikirim otomatis setelah jeda, selama aplikasi terbuka.';
const EDIT_KEPT_TITLE = 'Perubahan Disimpan di Perangkat';
const EDIT_KEPT_OFFLINE =
  'Tidak ada koneksi internet. Perubahan rincian disimpan di perangkat ini dan disimpan ke QORVA saat koneksi tersedia, selama aplikasi terbuka.';
/** What a screen shows beside KIRIM (or SIMPAN) while its report waits. */
const WAITING_NOTE = 'Menunggu dikirim. Laporan dikirim otomatis saat koneksi tersedia.';
export const EDIT_WAITING_NOTE =
  'Menunggu disimpan. Perubahan disimpan otomatis saat koneksi tersedia.';
/** A KIRIM of a report that another tab of the app is sending now. */
export const SENDING_ELSEWHERE_TITLE = 'Laporan Sedang Dikirim';
export const SENDING_ELSEWHERE =
  'Laporan ini sedang dikirim dari jendela lain aplikasi ini. Tunggu hingga selesai.';
/** A KIRIM of a report that another tab sent meanwhile. */
const SENT_ELSEWHERE_TITLE = 'Laporan Sudah Terkirim';
const SENT_ELSEWHERE = 'Laporan ini sudah dikirim dari jendela lain aplikasi ini.';
/** A correction made after the server had already taken that part of the report. */
const REVISION_TOO_LATE_TITLE = 'Perubahan Tidak Terkirim';
const REVISION_TOO_LATE =
  'Bagian laporan yang Anda ubah sudah diterima server sebelum koneksi terputus. Laporan dikirim dengan isi yang sudah diterima; ubah rinciannya lewat EDIT di Riwayat Pelaporan setelah terkirim.';

/**
 * The one message of a kept send, when it replaces the connection alert: the phone is offline,
 * or the server asked for a pause. Null while the phone has a connection and the request failed
 * all the same: the connection alert says that.
 */
export async function keptMessage(
  outbox: OutboxService,
  error: unknown,
  kind: 'report' | 'edit',
): Promise<{ title: string; message: string } | null> {
  if (!(await outbox.connectionFailure(error))) {
    return { title: kind === 'edit' ? EDIT_KEPT_TITLE : KEPT_TITLE, message: KEPT_THROTTLED };
  }
  if (await outbox.online()) return null;
  return kind === 'edit'
    ? { title: EDIT_KEPT_TITLE, message: EDIT_KEPT_OFFLINE }
    : { title: KEPT_TITLE, message: KEPT_OFFLINE };
}

/** A first item's submission, which can take a report corrected after a failed attempt. */
function revisable(s: Submission): s is Submission & { revise(report: Data): boolean } {
  return typeof (s as { revise?: unknown }).revise === 'function';
}

export interface SendLaterOptions {
  /** The screen's report went out by the sender while the screen stood: move on as after KIRIM. */
  sentByItself?: (outcome: unknown) => void;
  /** Which message a kept send gets: a report's, or an edited item's. */
  kind?: 'report' | 'edit';
}

/**
 * A screen's KIRIM (or the editor's SIMPAN) and the outbox, the one sender: a submission that
 * failed for want of a connection waits to be sent as the screens' own draft, one that went
 * through ends that draft, and a screen opened again for a waiting report continues the same
 * live submission, revised with what the screens hold now. While the report waits, the screen
 * shows it (`waiting`) and follows it: sent by itself, the screen moves on. Create it in a field
 * initializer, with the screen's draft.
 */
export class SendLater {
  private readonly outbox = inject(OutboxService);
  private readonly keeper = inject(DraftKeeper);
  private readonly dialogs = inject(Dialogs);

  /** The report waits on the phone to be sent by itself. */
  readonly waiting = signal(false);
  /** The line the screen shows while it waits; null otherwise. */
  readonly note = computed(() =>
    this.waiting() ? (this.options.kind === 'edit' ? EDIT_WAITING_NOTE : WAITING_NOTE) : null,
  );
  private stopFollowing: (() => void) | null = null;
  /** The waiting report the screen was opened for, when not the screens' own draft. */
  private documentId: string | null = null;
  /** A KIRIM of this screen runs: its own outcome moves the screen, not the sender's notice. */
  private byHand = 0;
  /** The screen moved on: a late notice of the same send changes nothing. */
  private done = false;

  constructor(
    private readonly draft: DraftHandle,
    private readonly options: SendLaterOptions = {},
  ) {
    inject(DestroyRef).onDestroy(() => this.unfollow());
  }

  /** The draft of the screens standing now, which a kept report continues. */
  get draftId(): string | null {
    return this.keeper.currentId;
  }

  /** Loads the sender while the connection is there: keeping a report happens when it is gone. */
  prepare(): void {
    this.outbox.prepare();
  }

  /**
   * The screen opens (also again, after a KIRIM that is waiting to be sent): the sender loads,
   * and that waiting submission of this kind is handed to `resume`, so that no second one starts.
   * With `report`, the report as the screens hold it now replaces what the kept submission would
   * send, where the server does not hold it yet; where it does, the screen says so.
   */
  opened<S extends Submission>(
    kind: abstract new (...args: never[]) => S,
    resume: (submission: S) => void,
    report?: () => Data | undefined,
    id: string | null = this.draftId,
  ): void {
    this.prepare();
    this.documentId = id;
    void this.outbox
      .submissionOf(id)
      .then(async (kept) => {
        if (!(kept instanceof kind) || !id) return;
        const now = report?.();
        if (now && revisable(kept) && !kept.revise(now)) {
          this.dialogs.presentAlert(REVISION_TOO_LATE_TITLE, REVISION_TOO_LATE);
        }
        resume(kept);
        await this.follow(id);
      })
      .catch(log.error);
  }

  /**
   * Runs the screen's own attempt of `submission` through the one sender: the report is
   * "sending" while it runs, and a send of it under way (the sender's, sharing the live object)
   * is joined. A notice of the sender meanwhile leaves the moving on to the screen. When another
   * tab is sending the report, the attempt does not run: it fails with `SendingElsewhere`, which
   * `failed` tells the user.
   */
  async byHandRun<T extends { ok: boolean; error?: unknown }>(
    submission: Submission,
    attempt: () => Promise<T>,
  ): Promise<T> {
    this.byHand++;
    try {
      const result = await this.outbox.byHand(this.documentId ?? this.draftId, submission, attempt);
      if (!result.busy) return result.outcome;
      const { SendingElsewhere } = await import('./outbox');
      return { ok: false, error: new SendingElsewhere('sent from another tab') } as unknown as T;
    } finally {
      this.byHand--;
    }
  }

  /**
   * The server holds the report: nothing of it is a draft any more, nor waits to be sent. The
   * screens' draft is marked sent at once, so no later write brings it back; its removal from
   * the store may run while the screen moves on, which need not wait for it.
   */
  sent(submission: Submission): Promise<void> {
    this.done = true;
    this.unfollow();
    this.waiting.set(false);
    const finished = this.draft.finish();
    void this.outbox.sent(submission).catch(log.error);
    return finished;
  }

  /**
   * A failed attempt: for want of a connection (or with a server that asked to wait) the report
   * waits to be sent, and the screen shows it waiting. Resolves true when the screen has said so
   * in one message in place of the connection alert: the phone is offline, or the server asked
   * to wait. False leaves the failure to the screen's own alert (a refusal; or a request that
   * failed while the phone has a connection, which the connection alert describes). `password`
   * is a visitor's, kept in memory only.
   */
  async failed(error: unknown, submission: Submission, password?: string): Promise<boolean> {
    if (error instanceof Error && error.name === 'SendingElsewhere') {
      await this.dialogs.dismissAll();
      this.dialogs.presentAlert(SENDING_ELSEWHERE_TITLE, SENDING_ELSEWHERE);
      return true;
    }
    if (error instanceof Error && error.name === 'SentElsewhere') {
      this.waiting.set(false);
      this.unfollow();
      await this.dialogs.dismissAll();
      this.dialogs.presentAlert(SENT_ELSEWHERE_TITLE, SENT_ELSEWHERE);
      return true;
    }
    const id = await this.outbox.keepIfOffline(error, submission, {
      draftId: this.draftId,
      password,
    });
    if (id === null) return false;
    await this.follow(id);
    const said = await keptMessage(this.outbox, error, this.options.kind ?? 'report');
    if (!said) return false;
    await this.dialogs.dismissAll();
    this.dialogs.presentAlert(said.title, said.message);
    return true;
  }

  /**
   * A KIRIM that failed, said once. What only the user can settle (after a lost answer) is asked,
   * `again` sending once they have chosen, and the report waits for it; a report kept for want
   * of a connection is said in one message (`failed`); any other failure gets the connection
   * alert. `password` is a visitor's, kept in memory only.
   */
  async failedByHand(
    error: unknown,
    submission: Submission & { choose(id_pelaporan: string | null): void },
    again: () => void,
    password?: string,
  ): Promise<void> {
    if (waitsForUser(error)) {
      await this.dialogs.dismissAll();
      askTheUser(this.dialogs, error, submission, again);
      await this.keptForUser(error, submission, password);
      return;
    }
    if (!(await this.failed(error, submission, password))) {
      await this.dialogs.failWithConnectionAlert(error);
    }
  }

  /**
   * A lost answer left what only the user can settle (the account it made, or which report it
   * made): the report waits on the phone for that, without a message of its own, as the screen
   * asks the user itself.
   */
  async keptForUser(error: unknown, submission: Submission, password?: string): Promise<void> {
    await this.outbox.keepIfOffline(error, submission, { draftId: this.draftId, password });
  }

  private async follow(id: string): Promise<void> {
    this.unfollow();
    this.waiting.set(true);
    const stop = await this.outbox.follow(id, (outcome) => {
      if (this.done || this.byHand > 0) return;
      this.done = true;
      this.unfollow();
      this.waiting.set(false);
      this.draft
        .finish()
        .catch((e: unknown) => log.error('ERROR: ', e))
        .finally(() => this.options.sentByItself?.(outcome));
    });
    if (this.done) stop();
    else this.stopFollowing = stop;
  }

  private unfollow(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }
}
