import { computed, Directive, inject, input, type OnInit } from '@angular/core';
import { log } from '../../core/log';
import { DraftKeeper, type DraftHandle } from '../../drafts/draft-keeper';
import { NavService, type NavParamsObject } from '../../navigation/nav.service';
import type { ScreenName } from '../../navigation/screen-names';
import { nextItemNumber, type DataLaporLagi } from '../../report/wizard';

/**
 * What the two success screens of a sent item share, drawn by one template: the thanks, the line
 * that says which item was sent, "Tambah Rincian" for a further item of the same report, and
 * the way out. Each screen gives its lines, its way out and what a further item needs.
 */
@Directive()
export abstract class SuccessScreen implements OnInit {
  readonly param_id_uraian = input<number | string>();
  readonly data_lapor_lagi = input<DataLaporLagi>();

  protected readonly nav = inject(NavService);

  /** The lines under the thanks. */
  abstract readonly lines: readonly string[];
  /** The label of the way out. */
  abstract readonly endLabel: string;

  /** Which item was just sent ("Rincian 3 terkirim"); nothing when no number came. */
  readonly terkirim = computed(() => {
    const sent = nextItemNumber(this.param_id_uraian());
    return sent === undefined ? '' : `Rincian ${sent - 1} terkirim`;
  });

  /** The number of the next item; absent when none was received. */
  private next: number | undefined;

  /** The item form's parameters for a further item, beside its number and the report. */
  protected abstract furtherItem(): NavParamsObject;

  /** The way out of the report. */
  abstract end(): void;

  /**
   * Registers the screen with the drafts; call in a field initializer. It stands beneath a
   * further item's screens, so that a continued item goes back to it.
   */
  protected keepDraft(name: ScreenName, params: () => NavParamsObject): DraftHandle {
    return inject(DraftKeeper).screen(name, {
      params: () => ({
        param_id_uraian: this.param_id_uraian(),
        data_lapor_lagi: this.data_lapor_lagi(),
        ...params(),
      }),
      composing: false,
    });
  }

  ngOnInit(): void {
    this.next = nextItemNumber(this.param_id_uraian());
  }

  tambahRincian(): void {
    this.nav
      .push('LaporPage', {
        param_id_uraian: this.next,
        data_lapor_lagi: this.data_lapor_lagi(),
        ...this.furtherItem(),
      })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }

  protected setRoot(name: ScreenName, params?: NavParamsObject): void {
    this.nav.setRoot(name, params).catch((e: unknown) => log.error('ERROR: ', e));
  }
}
