import { Directive, inject, input, signal } from '@angular/core';
import { DraftKeeper, type DraftHandle } from '../../drafts/draft-keeper';
import type { ScreenName } from '../../navigation/screen-names';
import type { Data } from '../../report/wizard';
import { log } from '../../core/log';

/**
 * What the screens after a first item's reasons share (the pause, the member's confirmation, the
 * identity form): the report composed so far, handed on whole, and its draft.
 */
@Directive()
export abstract class ComposedReportStep {
  /** The report being composed. */
  readonly data = input<Data>();
  readonly param_id_uraian = input<number | string>();

  /** The pause and the confirmation say "Tersimpan" only once the phone holds the report. */
  readonly kept = signal(false);

  /**
   * Registers the screen with the drafts, under the report and what is typed here (`values`);
   * call in a field initializer.
   */
  protected keepDraft(name: ScreenName, values?: () => unknown): DraftHandle {
    return inject(DraftKeeper).screen(name, {
      params: () => ({ data: this.data(), param_id_uraian: this.param_id_uraian() }),
      values,
      photos: () => this.data()?.photos ?? [],
    });
  }

  /** Writes the draft at once, a step having been taken, and tells `kept` once it is held. */
  protected keepNow(draft: DraftHandle): void {
    void draft
      .flush()
      .then((kept) => this.kept.set(kept))
      .catch(log.error);
  }
}
