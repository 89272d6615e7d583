import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import { GiverFieldsComponent, PLAIN_GIVER_LABELS } from '../../../fields/giver-fields.component';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import type { EditedReasons } from '../../../report/edited-item';
import type { DetailPemberi } from '../../../report/wizard';
import { rincianKe as rincianKeText } from '../../../report/viewed-item';

addIcons({ send });

/** The viewer's giver page: who gave the item, every field disabled. No request of its own. */
@Component({
  selector: 'app-detail-detail',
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
  templateUrl: './detail-detail.page.html',
})
export class DetailDetailPage {
  /** Which item of how many this page shows. */
  readonly rincianKe = computed(() => rincianKeText(this.param_id_uraian(), this.jumlah_rincian()));
  readonly detaildetail = input<DetailPemberi>({});
  readonly alasan = input<EditedReasons>();
  readonly id_pelaporan = input<string>();
  readonly id_user = input<string>();
  readonly param_id_uraian = input<number>();
  /** How many items the report holds, as the item page read them. */
  readonly jumlah_rincian = input<number>();

  private readonly nav = inject(NavService);
  private readonly backButtons = inject(BackButtons);

  readonly labels = PLAIN_GIVER_LABELS;

  constructor() {
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  /** This page never shows an overlay: back only pops. */
  customHandleBackButton(): Promise<void> {
    return this.backButtons.popForm(undefined);
  }

  /** The reasons page becomes the only screen: the list and the item pages are dropped. */
  lanjut(): void {
    this.nav
      .setRoot('DetailAlasanPage', {
        param_id_uraian: this.param_id_uraian(),
        alasan: this.alasan(),
        id_pelaporan: this.id_pelaporan(),
        id_user: this.id_user(),
        jumlah_rincian: this.jumlah_rincian(),
      })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }
}
