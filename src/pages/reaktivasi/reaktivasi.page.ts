import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { addIcons } from 'ionicons';
import { call, mail, send } from 'ionicons/icons';
import { ApiService } from '../../api/api.service';
import { log } from '../../app/log';
import { NavService } from '../../app/nav.service';
import { settings } from '../../app/settings';
import { popForm } from '../../idioms/back-button';
import { BackButtons } from '../../idioms/back-buttons.service';
import { Idioms } from '../../idioms/idioms.service';
import { KeyboardStretch } from '../../idioms/keyboard-stretch';
import type { LoadingHandle } from '../../idioms/loading';
import { PLATFORM } from '../../platform/token';

addIcons({ call, mail, send });

const EMAIL_PATTERN =
  '[A-Za-z0-9._%+-]{3,}@[a-zA-Z]{3,}([.]{1}[a-zA-Z]{2,}|[.]{1}[a-zA-Z]{2,}[.]{1}[a-zA-Z]{2,})';

/** Account reactivation: relays the address to the server and shows its answer, whatever it is. */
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
export class ReaktivasiPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly idioms = inject(Idioms);
  private readonly api = inject(ApiService);
  private readonly platform = inject(PLATFORM);
  private readonly backButtons = inject(BackButtons);

  readonly helpdeskTelepon = settings.helpdeskTelepon;
  readonly helpdeskEmail = settings.helpdeskEmail;
  readonly keyboard = new KeyboardStretch(this.platform);
  readonly background = computed(
    () =>
      `#0b3d91 url('/assets/page_src/bg_welcome.png') center top / ${this.keyboard.backgroundSize()} no-repeat`,
  );

  /** The validators only style the field; an empty or malformed address is sent too. */
  readonly email = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
  });

  loading: LoadingHandle | undefined;
  unregisterBackButtonAction: (() => void) | undefined;

  ngOnInit(): void {
    this.idioms.setKeyboardScroll(false);
    this.keyboard.start();
  }

  ngOnDestroy(): void {
    this.keyboard.dispose();
    this.unregisterBackButtonAction?.();
  }

  ionViewDidEnter(): void {
    this.unregisterBackButtonAction?.();
    this.unregisterBackButtonAction = this.backButtons.install(
      () => void this.customHandleBackButton(),
    );
  }

  ionViewWillLeave(): void {
    this.unregisterBackButtonAction?.();
    this.unregisterBackButtonAction = undefined;
  }

  /** The request goes on when the screen is left; its alert then shows over the sign-in screen. */
  customHandleBackButton(): Promise<void> {
    return popForm({
      loading: this.loading,
      dismissAll: () => this.idioms.dismissAll(),
      pop: () => this.nav.pop(),
      setRoot: (name, params) => this.nav.setRoot(name, params),
    });
  }

  async kirim(): Promise<void> {
    this.loading = await this.idioms.presentLoadingCustom();
    let message: string;
    try {
      const answer = await this.api.kirim({ email: this.email.value }, 'reactivationKirim');
      message = typeof answer.message === 'string' ? answer.message : '';
    } catch (e) {
      log.info('kirim failed: ', e instanceof Error ? e.message : e);
      await this.idioms.failWithConnectionAlert();
      return;
    }
    await this.idioms.dismissAll();
    this.idioms.presentAlert('', message);
  }
}
