import { computed, Directive, inject, input, signal, type OnInit } from '@angular/core';
import type { Id } from '../../api';
import { DraftKeeper, type DraftHandle } from '../../drafts/draft-keeper';
import type { ScreenName } from '../../navigation/screen-names';
import type { EditedItem, EditedItemSaved, EditedReasons } from '../../report/edited-item';
import { rincianKe as rincianKeText } from '../../report/viewed-item';

/**
 * What the editor's giver and reasons pages share: the item the item page hands on, the line
 * that says which item of how many, and what is typed here, which lives in a record of the item
 * page (`record`), so that going back and on again, or a draft, keeps it.
 */
@Directive()
export abstract class EditedItemStep<V extends object> implements OnInit {
  readonly detaillapor = input<EditedItem>();
  /** The reasons record; edited in place, so that going back and on again keeps what was typed. */
  readonly alasan = input<EditedReasons>();
  readonly id_pelaporan = input<Id>();
  readonly id_user = input<Id>();
  /** The edited item's position counted from 0; absent for the first item. */
  readonly param_id_uraian = input<unknown>();
  /** How many items the item page saw in the report. */
  readonly jumlah_rincian = input<number>();
  /** What the server holds of the item; absent, every value counts as not yet saved. */
  readonly tersimpan = input<EditedItemSaved>();

  /** Which item of how many this page shows. */
  readonly rincianKe = computed(() => rincianKeText(this.param_id_uraian(), this.jumlah_rincian()));
  /** What the page's fields show. */
  readonly typed = signal<V>({} as V);

  /** The item page's record that this page edits. */
  protected abstract record(): V | undefined;

  /**
   * Registers the page with the drafts; call in a field initializer. It is not opened again by
   * "Lanjutkan": its values are in the item page's records, and a change only writes the draft.
   */
  protected keepDraft(name: ScreenName): DraftHandle {
    return inject(DraftKeeper).screen(name, {
      params: () => ({}),
      values: () => this.typed(),
      reopened: false,
    });
  }

  ngOnInit(): void {
    this.typed.set({ ...this.record() } as V);
  }

  onTyped(value: V): void {
    this.typed.set(value);
    const record = this.record();
    if (record) Object.assign(record, value);
  }
}
