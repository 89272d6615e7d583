import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import type { MailAnswer } from '../../../api';
import { ApiService } from '../../../api/api.service';
import { MAIL_EMAIL_MAX } from '../../../api/limits';
import { log } from '../../../core/log';
import { PLATFORM } from '../../../platform/token';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import { HelpdeskFooterComponent } from '../../../ui/helpdesk-footer.component';
import { Dialogs } from '../../../ui/dialogs.service';
import { KeyboardStretch } from '../../../ui/keyboard-stretch';
import type { LoadingHandle } from '../../../ui/loading';
import { OneAtATime } from '../../../ui/one-at-a-time';
import { EMAIL_PATTERN } from '../../../forms/patterns';
import { CheckedText, pattern, required } from '../../../forms/text-checks';
import { FieldStateDirective } from '../../../ui/field-state';

addIcons({ send });

/** The two services that mail the member a link: password recovery and reactivation. */
export type MailKind = 'lupa-sandi' | 'reaktivasi';

interface MailService {
  title: string;
  heading: string;
  button: string;
  request(api: ApiService, email: string): Promise<MailAnswer>;
}

const SERVICES: Record<MailKind, MailService> = {
  'lupa-sandi': {
    title: 'Lupa Password',
    heading: 'Lupa Password',
    button: 'MINTA PASSWORD',
    request: (api, email) => api.send({ email }, 'lostPasswordSend'),
  },
  reaktivasi: {
    title: 'Re-Aktivasi',
    heading: 'Re-Aktivasi Akun',
    button: 'Re-Aktivasi',
    request: (api, email) => api.kirim({ email }, 'reactivationKirim'),
  },
};

/**
 * Password recovery and account reactivation, one screen registered under both names: it relays
 * the address typed to the kind's request and shows the server's answer, whatever it is.
 */
@Component({
  selector: 'app-mail-request',
  imports: [
    FieldStateDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_ARROW,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    HelpdeskFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mail-request.page.html',
  styleUrl: './mail-request.page.scss',
})
export class MailRequestPage implements OnInit, OnDestroy {
  /** Given by the screen's registration, never by the screen that opens it. */
  readonly kind = input.required<MailKind>();

  private readonly dialogs = inject(Dialogs);
  private readonly api = inject(ApiService);
  private readonly platform = inject(PLATFORM);
  private readonly backButtons = inject(BackButtons);

  readonly texts = computed(() => SERVICES[this.kind()]);
  readonly keyboard = new KeyboardStretch(this.platform);
  readonly background = computed(
    () =>
      `#0b3d91 url('/assets/page_src/bg_welcome.png') center top / ${this.keyboard.backgroundSize()} no-repeat`,
  );

  /** The validators only style the field; an empty or malformed address is sent too. */
  readonly email = new CheckedText([required, pattern(EMAIL_PATTERN)]);

  /** What the server takes. */
  readonly emailMax = MAIL_EMAIL_MAX;
  loading: LoadingHandle | undefined;
  /** A double tap asks for one mail. */
  private readonly sending = new OneAtATime();

  constructor() {
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  ngOnInit(): void {
    this.dialogs.setKeyboardScroll(false);
    this.keyboard.start();
  }

  ngOnDestroy(): void {
    this.keyboard.dispose();
  }

  /** The request goes on when the screen is left; its alert then shows over the sign-in screen. */
  customHandleBackButton(): Promise<void> {
    return this.backButtons.popForm(this.loading);
  }

  kirim(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    this.loading = await this.dialogs.presentLoadingCustom();
    let message: string;
    try {
      const answer = await SERVICES[this.kind()].request(this.api, this.email.value());
      message = typeof answer.message === 'string' ? answer.message : '';
    } catch (e) {
      log.info('mail request failed: ', e instanceof Error ? e.message : e);
      await this.dialogs.failWithConnectionAlert(e);
      return;
    }
    await this.dialogs.dismissAll();
    this.dialogs.presentAlert('', message);
  }
}
