/*
 * Supplies the one request that asks the server for a recovery mail. The template and the endpoint
 * are set here, while `MailRequestScreen` provides the `api` and receives the promise that
 * `request` returns.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { MailAnswer } from '../../../api';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { MailRequestScreen } from '../mail-request-screen';

/** Password recovery: the server mails a link that sets a new password. */
@Component({
  selector: 'app-lupa-sandi',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_ARROW,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    IonFooter,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './lupa-sandi.page.html',
  styleUrl: './lupa-sandi.page.scss',
})
export class LupaSandiPage extends MailRequestScreen {
  /**
   * Fills in the step that the base class leaves to its subclasses. The promise is returned
   * without a `catch`, so a failed request reaches the caller as a rejection and must be handled
   * there.
   */
  protected request(email: string): Promise<MailAnswer> {
    return this.api.send({ email }, 'lostPasswordSend');
  }
}
