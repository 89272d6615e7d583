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
import { nextItemNumber, type DataDiri, type DataLaporLagi } from '../../../report/wizard';

/** Thanks a reporter without an account; a further item goes into the same report. */
@Component({
  selector: 'app-sukses-no-login',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sukses-no-login.page.html',
  styleUrl: './sukses-no-login.page.scss',
})
export class SuksesNoLoginPage implements OnInit {
  readonly param_id_uraian = input<number | string>();
  readonly data_lapor_lagi = input<DataLaporLagi>();
  /** The reporter's identity, whose e-mail names the further items. */
  readonly data_rincian = input<DataDiri>();

  private readonly nav = inject(NavService);
  // Stands beneath a further item's screens, so that a continued item goes back to it.
  private readonly _draft = inject(DraftKeeper).screen('SuksesNoLoginPage', {
    params: () => ({
      param_id_uraian: this.param_id_uraian(),
      data_lapor_lagi: this.data_lapor_lagi(),
      data_rincian: this.data_rincian(),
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
        data_lapor_lagi: this.data_lapor_lagi(),
        data_rincian: this.data_rincian(),
      })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }

  selesai(): void {
    this.nav
      .setRoot('WelcomePage', { gotoLogin: 'true' })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }
}
