/*
 * Asks for the mail that starts a password recovery. The class adds a single step, the server
 * call, to MailRequestScreen, from which it also takes `api`; its template binds to what that base
 * class offers.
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

/** Password recovery: the server mails a link that sets a new password. */
@Component({
  selector: 'app-lupa-sandi',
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
  templateUrl: './lupa-sandi.page.html',
  styleUrl: './lupa-sandi.page.scss',
})
export class LupaSandiPage extends MailRequestScreen {
  protected request(email: string): Promise<MailAnswer> {
    // The second argument names the calling place, so it differs from the one the reactivation
    // screen passes.
    return this.api.send({ email }, 'lostPasswordSend');
  }
}
