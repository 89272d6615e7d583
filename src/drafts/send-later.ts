import { inject } from '@angular/core';
import { DraftKeeper, type DraftHandle } from './draft-keeper';
import type { Submission } from './outbox';
import { OutboxService } from './outbox.service';

/**
 * A report screen's KIRIM and the outbox: a submission that failed for want of a connection
 * waits to be sent as the screens' own draft, and one that went through ends that draft. Create
 * it in a field initializer, with the screen's draft.
 */
export class SendLater {
  private readonly outbox = inject(OutboxService);
  private readonly keeper = inject(DraftKeeper);

  constructor(private readonly draft: DraftHandle) {}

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
   */
  opened<S extends Submission>(
    kind: abstract new (...args: never[]) => S,
    resume: (submission: S) => void,
  ): void {
    this.prepare();
    void this.outbox.submissionOf(this.draftId).then((kept) => {
      if (kept instanceof kind) resume(kept);
    });
  }

  /** The server holds the report: nothing of it is a draft any more, nor waits to be sent. */
  async sent(submission: Submission): Promise<void> {
    await this.draft.finish();
    void this.outbox.sent(submission);
  }

  /**
   * Without a connection the report waits to be sent, by itself once its screens are left;
   * `password` is a visitor's, kept in memory only; `quiet` for an attempt nobody tapped.
   */
  failed(error: unknown, submission: Submission, password?: string, quiet = false): void {
    void this.outbox.keepIfOffline(error, submission, { draftId: this.draftId, password, quiet });
  }
}
