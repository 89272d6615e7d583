import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import type { Id } from '../../../api';
import { log } from '../../../core/log';
import { DraftKeeper } from '../../../navigation/draft-keeper';
import { NavService } from '../../../navigation/nav.service';
import { GiverFieldsComponent, PLAIN_GIVER_LABELS } from '../../../fields/giver-fields.component';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import type { EditedItem, EditedItemSaved, EditedReasons } from '../../../report/edited-item';
import type { DetailPemberi } from '../../../report/wizard';
import { rincianKe as rincianKeText } from '../../../report/viewed-item';

addIcons({ send });

const GIVER_FIELDS = Object.keys(PLAIN_GIVER_LABELS) as (keyof DetailPemberi)[];

/** The editor's giver page: every one of the six fields must hold something, the name too. */
export function editGiverComplete(giver: DetailPemberi): boolean {
  return GIVER_FIELDS.every((field) => (giver[field] ?? '') !== '');
}

/** The second page of the saved-report editor: who gave the item. No server call. */
@Component({
  selector: 'app-edit-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_ARROW,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    GiverFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit-detail.page.html',
})
export class EditDetailPage implements OnInit {
  /** Which item of how many this page shows. */
  readonly rincianKe = computed(() => rincianKeText(this.param_id_uraian(), this.jumlah_rincian()));
  /** The giver record; edited in place, so that the item page hands on what was typed here. */
  readonly detaildetail = input<DetailPemberi>();
  readonly detaillapor = input<EditedItem>();
  readonly alasan = input<EditedReasons>();
  readonly id_pelaporan = input<Id>();
  readonly id_user = input<Id>();
  readonly param_id_uraian = input<unknown>();
  readonly jumlah_rincian = input<number>();
  readonly tersimpan = input<EditedItemSaved>();

  private readonly nav = inject(NavService);
  private readonly backButtons = inject(BackButtons);

  readonly labels = PLAIN_GIVER_LABELS;
  readonly giver = signal<DetailPemberi>({});
  // What is typed here lives in the item page's giver record; a change writes the draft.
  private readonly _draft = inject(DraftKeeper).screen('EditDetailPage', {
    params: () => ({}),
    values: () => this.giver(),
    reopened: false,
  });
  readonly valid = computed(() => editGiverComplete(this.giver()));

  constructor() {
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  ngOnInit(): void {
    this.giver.set({ ...this.detaildetail() });
  }

  /** The page never shows an overlay: the pop form only pops. */
  customHandleBackButton(): Promise<void> {
    return this.backButtons.popForm(undefined);
  }

  onGiver(value: DetailPemberi): void {
    this.giver.set(value);
    const record = this.detaildetail();
    if (record) Object.assign(record, value);
  }

  lanjut(): void {
    if (!this.valid()) return;
    this.nav
      .push('EditAlasanPage', {
        detaillapor: this.detaillapor(),
        detail_pemberi: this.giver(),
        param_id_uraian: this.param_id_uraian(),
        alasan: this.alasan(),
        id_pelaporan: this.id_pelaporan(),
        id_user: this.id_user(),
        jumlah_rincian: this.jumlah_rincian(),
        tersimpan: this.tersimpan(),
      })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }
}
