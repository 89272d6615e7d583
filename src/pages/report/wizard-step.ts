import {
  computed,
  Directive,
  inject,
  input,
  type OnInit,
  type WritableSignal,
} from '@angular/core';
import { DraftKeeper, type DraftHandle } from '../../drafts/draft-keeper';
import type { NavParamsObject } from '../../navigation/nav.service';
import type { ScreenName } from '../../navigation/screen-names';
import { itemNumber, type DataDiri, type DataLaporLagi, type Rincian } from '../../report/wizard';

/**
 * What the wizard's giver and reasons screens share: the item composed so far, handed on from
 * screen to screen, a further item's report and identity, and one record typed here, which the
 * drafts keep.
 */
@Directive()
export abstract class WizardStep implements OnInit {
  readonly photos = input<string[]>();
  readonly rincian = input<Rincian>();
  readonly login = input<string>();
  readonly param_id_uraian = input<number>();
  readonly data_lapor_lagi = input<DataLaporLagi>();
  readonly data_rincian = input<DataDiri>();
  /** Which item of its report this is, counted from 1: a further item's screens say so. */
  readonly nomor = computed(() => itemNumber(this.param_id_uraian()));

  /** A further item's report and its reporter's identity; absent for a first item. */
  protected heldLaporLagi: DataLaporLagi | undefined;
  protected heldRincian: DataDiri | undefined;
  private restore: () => void = () => undefined;

  /**
   * Registers the screen with the drafts, which keep `typed` under `key`; call in a field
   * initializer. `params` are the screen's own beside the ones every step has.
   */
  protected keepDraft<T>(
    name: ScreenName,
    key: string,
    typed: WritableSignal<T>,
    params: () => NavParamsObject = () => ({}),
  ): DraftHandle {
    const draft = inject(DraftKeeper).screen(name, {
      params: () => ({
        photos: this.photos(),
        rincian: this.rincian(),
        login: this.login(),
        param_id_uraian: this.param_id_uraian(),
        data_lapor_lagi: this.data_lapor_lagi(),
        data_rincian: this.data_rincian(),
        ...params(),
      }),
      values: () => ({ [key]: typed() }),
      photos: () => this.photos() ?? [],
    });
    this.restore = () => {
      const kept = (draft.restored as Record<string, unknown> | null | undefined)?.[key];
      if (kept) typed.set(kept as T);
    };
    return draft;
  }

  ngOnInit(): void {
    const lagi = this.data_lapor_lagi();
    if (lagi) {
      this.heldLaporLagi = lagi;
      this.heldRincian = this.data_rincian();
    }
    // Reopened, or continued: what was typed here before.
    this.restore();
  }
}
