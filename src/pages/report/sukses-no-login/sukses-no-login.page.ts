import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { DataDiri } from '../../../report/wizard';
import { SuccessScreen } from '../success-screen';

/** Thanks a reporter without an account; a further item goes into the same report. */
@Component({
  selector: 'app-sukses-no-login',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../success-screen.html',
  styleUrl: '../success-screen.scss',
})
export class SuksesNoLoginPage extends SuccessScreen {
  /** The reporter's identity, whose e-mail names the further items. */
  readonly data_rincian = input<DataDiri>();

  readonly lines = [
    'Agar laporan dapat diproses,',
    'silahkan periksa email Anda untuk verifikasi akun.',
  ];
  readonly endLabel = 'SELESAI';

  private readonly _draft = this.keepDraft('SuksesNoLoginPage', () => ({
    data_rincian: this.data_rincian(),
  }));

  protected furtherItem() {
    return { data_rincian: this.data_rincian() };
  }

  /** SELESAI: the welcome screen, which opens the sign-in screen. */
  end(): void {
    this.setRoot('WelcomePage', { gotoLogin: 'true' });
  }
}
