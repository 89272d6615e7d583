/*
 * Completes the shared success screen for the signed-in case: the base class numbers the sent item
 * and opens the form for another, while this class supplies the wording and the exit.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { SuccessScreen } from '../success-screen';

/** Thanks a signed-in member; a further item goes into the same report. */
@Component({
  selector: 'app-sukses-login',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../success-screen.html',
  styleUrl: '../success-screen.scss',
})
export class SuksesLoginPage extends SuccessScreen {
  readonly lines = [
    'Laporan Anda telah terkirim,',
    'Laporan anda sangat berperan dalam mendukung upaya',
    'pemberantasan korupsi di Indonesia',
  ];
  readonly endLabel = 'MENU';

  /**
   * Must stay a field initializer: keepDraft calls inject, which needs the injection context.
   */
  private readonly _draft = this.keepDraft('SuksesLoginPage', () => ({}));

  protected furtherItem() {
    return { login: 'true' };
  }

  /** MENU: the member menu. */
  end(): void {
    this.setRoot('MenuLoginPage');
  }
}
