/*
 * Supplies the component metadata and the one request that the inherited mail screen needs for
 * reactivation. The base class owns the form, the loading, the back button and the alert; its
 * `send()` calls `request()` with the typed address and shows the message that comes back.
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

/** Account reactivation: the server mails a link that reactivates an inactive account. */
@Component({
  selector: 'app-reaktivasi',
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
  templateUrl: './reaktivasi.page.html',
  styleUrl: './reaktivasi.page.scss',
})
export class ReaktivasiPage extends MailRequestScreen {
  /**
   * Let a rejection pass through: the base `send()` catches it and shows the connection alert.
   */
  protected request(email: string): Promise<MailAnswer> {
    // This `kirim` is the API's method, distinct from the inherited `kirim()` that starts the
    // sending.
    return this.api.kirim({ email }, 'reactivationKirim');
  }
}
