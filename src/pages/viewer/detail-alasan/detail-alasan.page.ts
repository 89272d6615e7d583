import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import { REASONS_LABELS, ReasonsFieldsComponent } from '../../../fields/reasons-fields.component';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import {
  hideAfterLast,
  nextPosition,
  rincianKe as rincianKeText,
} from '../../../report/viewed-item';
import type { Alasan } from '../../../report/wizard';

/**
 * The viewer's reasons page, the root of the navigation: why the item was given and how it was
 * received. From here the member reads the next item or closes the viewer.
 */
@Component({
  selector: 'app-detail-alasan',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, ReasonsFieldsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './detail-alasan.page.html',
})
export class DetailAlasanPage implements OnInit {
  /** Which item of how many this page shows. */
  readonly rincianKe = computed(() => rincianKeText(this.param_id_uraian(), this.jumlah_rincian()));
  readonly alasan = input<Alasan>({});
  readonly id_pelaporan = input<string>();
  readonly id_user = input<string>();
  /** Position of the item just shown, counted from 0; absent for the first item. */
  readonly param_id_uraian = input<number>();
  /** How many items the report holds, as the item page read them. */
  readonly jumlah_rincian = input<number>();

  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly backButtons = inject(BackButtons);

  readonly labels = REASONS_LABELS;
  next = 1;
  /** Hides "RINCIAN SELANJUTNYA": the item shown is the report's last. */
  readonly hidden = signal(false);

  constructor() {
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  ngOnInit(): void {
    this.next = nextPosition(this.param_id_uraian());
    hideAfterLast(
      this.next,
      this.jumlah_rincian(),
      this.api.count_rincian({ id_pelaporan: this.id_pelaporan() ?? '' }, 'viewerCountRincian'),
      () => this.hidden.set(true),
    );
  }

  /** Never back to the giver page, which is gone: the member menu with a fresh list. */
  customHandleBackButton(): Promise<void> {
    return this.backButtons.menuForm();
  }

  rincianSelanjutnya(): void {
    if (this.hidden()) return;
    this.nav
      .push('DetailLaporPage', {
        riwayat: 'true',
        id_pelaporan: this.id_pelaporan(),
        id_user: this.id_user(),
        param_id_uraian: this.next,
      })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }

  back(): void {
    this.nav
      .setRoot('MenuLoginPage', { riwayat: 'true' })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }
}
