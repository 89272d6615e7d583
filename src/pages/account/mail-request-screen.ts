import { Directive, computed, inject, type OnDestroy, type OnInit } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import { addIcons } from 'ionicons';
import { call, mail, send } from 'ionicons/icons';
import type { MailAnswer } from '../../api';
import { ApiService } from '../../api/api.service';
import { MAIL_EMAIL_MAX } from '../../api/limits';
import { log } from '../../core/log';
import { settings } from '../../core/settings';
import { PLATFORM } from '../../platform/token';
import { BackButtons, backButtonWhileActive } from '../../navigation/back-buttons.service';
import { Idioms } from '../../ui/idioms.service';
import { KeyboardStretch } from '../../ui/keyboard-stretch';
import type { LoadingHandle } from '../../ui/loading';
import { OneAtATime } from '../../ui/one-at-a-time';
import { EMAIL_PATTERN } from '../../forms/patterns';

addIcons({ call, mail, send });

/**
 * A screen that asks the server to mail the member a link (password recovery, reactivation): it
 * relays the address typed and shows the server's answer, whatever it is. Each screen adds only
 * its texts and its request.
 */
@Directive()
export abstract class MailRequestScreen implements OnInit, OnDestroy {
  protected readonly idioms = inject(Idioms);
  protected readonly api = inject(ApiService);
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

  /** What the server takes. */
  readonly emailMax = MAIL_EMAIL_MAX;
  loading: LoadingHandle | undefined;
  /** A double tap asks for one mail. */
  private readonly sending = new OneAtATime();

  /** The screen's own request with the address typed. */
  protected abstract request(email: string): Promise<MailAnswer>;

  constructor() {
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  ngOnInit(): void {
    this.idioms.setKeyboardScroll(false);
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
    this.loading = await this.idioms.presentLoadingCustom();
    let message: string;
    try {
      const answer = await this.request(this.email.value);
      message = typeof answer.message === 'string' ? answer.message : '';
    } catch (e) {
      log.info('mail request failed: ', e instanceof Error ? e.message : e);
      await this.idioms.failWithConnectionAlert(e);
      return;
    }
    await this.idioms.dismissAll();
    this.idioms.presentAlert('', message);
  }
}
