/*
 * Asks for the mail that reactivates an account. It is built like the password recovery screen:
 * MailRequestScreen brings the shared behaviour and `api`, and the class supplies the request that
 * this one purpose needs.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { MailAnswer } from '../../api';
import { MailRequestScreen } from '../../idioms/mail-request-screen';

/** Account reactivation: the server mails a link that reactivates an inactive account. */
@Component({
  selector: 'app-reaktivasi',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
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
  protected request(email: string): Promise<MailAnswer> {
    // This goes through `kirim`, whereas password recovery uses `send`; the two are separate API
    // methods, so the calls are not interchangeable.
    return this.api.kirim({ email }, 'reactivationKirim');
  }
}
