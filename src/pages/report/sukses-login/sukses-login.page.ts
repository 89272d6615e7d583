import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { log } from '../../../core/log';
import { DraftKeeper } from '../../../navigation/draft-keeper';
import { NavService } from '../../../navigation/nav.service';
import { nextItemNumber, type DataLaporLagi } from '../../../report/wizard';

/** Thanks a signed-in member; a further item goes into the same report. */
@Component({
  selector: 'app-sukses-login',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sukses-login.page.html',
  styleUrl: './sukses-login.page.scss',
})
export class SuksesLoginPage implements OnInit {
  readonly param_id_uraian = input<number | string>();
  readonly data_lapor_lagi = input<DataLaporLagi>();

  private readonly nav = inject(NavService);
  // Stands beneath a further item's screens, so that a continued item goes back to it.
  private readonly _draft = inject(DraftKeeper).screen('SuksesLoginPage', {
    params: () => ({
      param_id_uraian: this.param_id_uraian(),
      data_lapor_lagi: this.data_lapor_lagi(),
    }),
    composing: false,
  });

  /** Which item was just sent ("Rincian 3 terkirim"); nothing when no number came. */
  readonly terkirim = computed(() => {
    const sent = nextItemNumber(this.param_id_uraian());
    return sent === undefined ? '' : `Rincian ${sent - 1} terkirim`;
  });

  /** The number of the next item; absent when none was received. */
  private next: number | undefined;

  ngOnInit(): void {
    this.next = nextItemNumber(this.param_id_uraian());
  }

  tambahRincian(): void {
    this.nav
      .push('LaporPage', {
        param_id_uraian: this.next,
        login: 'true',
        data_lapor_lagi: this.data_lapor_lagi(),
      })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }

  menu(): void {
    this.nav.setRoot('MenuLoginPage').catch((e: unknown) => log.error('ERROR: ', e));
  }
}
