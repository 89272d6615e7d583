/*
 * Signs a member in and opens the member menu, or shows why that did not happen. A sign-in reads
 * both fields, starts preparing the drafts key, sends the request under a loading overlay and lets
 * judgeLogin sort the answer into refused, unusable or accepted. An accepted answer opens the
 * member's drafts, writes the session row in the background and replaces the navigation root. The
 * session store is opened when the screen is entered, so it is normally under way before the first
 * tap. The remaining methods open the neighbouring account screens.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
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
import { lockClosed, person, send } from 'ionicons/icons';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import type { ScreenName } from '../../../navigation/screen-names';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import { HelpdeskFooterComponent } from '../../../ui/helpdesk-footer.component';
import { Dialogs } from '../../../ui/dialogs.service';
import { KeyboardStretch } from '../../../ui/keyboard-stretch';
import type { LoadingHandle } from '../../../ui/loading';
import { OneAtATime } from '../../../ui/one-at-a-time';
import { PLATFORM } from '../../../platform/token';
import { openSessionStore, type SessionStore } from '../../../storage/session-store';
import { judgeLogin } from './login-answer';
import { EMAIL_PATTERN } from '../../../forms/patterns';
import { CheckedText, minLength, pattern, required } from '../../../forms/text-checks';
import { FieldStateDirective } from '../../../ui/field-state';
import {
  DRAFTS_LOST_TITLE,
  draftsLostMessage,
  openMemberDrafts,
  startMemberSeal,
} from '../../../drafts/member-seal';

addIcons({ lockClosed, person, send });

const OOPS = 'Oops!';
/** The sign-in alerts say "OK", unlike the rest of the app. */
const OK = 'OK';

@Component({
  selector: 'app-login',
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
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly api = inject(ApiService);
  private readonly platform = inject(PLATFORM);
  private readonly backButtons = inject(BackButtons);

  /** The header bar is for iOS, which has no hardware back button. */
  readonly showHeader = this.platform.os() === 'ios';
  readonly keyboard = new KeyboardStretch(this.platform);
  /**
   * Computed, so the style is rebuilt when a signal read by backgroundSize() changes.
   */
  readonly background = computed(
    () =>
      `#0b3d91 url('/assets/page_src/bg_welcome.png') center top / ${this.keyboard.backgroundSize()} no-repeat`,
  );

  /** The validators only style the fields; they never stop a sign-in. */
  readonly data = {
    username: new CheckedText([required, minLength(2), pattern(EMAIL_PATTERN)]),
    password: new CheckedText([required, minLength(2)]),
  };

  /**
   * Kept on the page because the back-button handler passes it to popForm; it is undefined until
   * the first request.
   */
  loading: LoadingHandle | undefined;
  /** This screen's own handle on the session database, opened on every entry. */
  db: Promise<SessionStore | null> = Promise.resolve(null);
  /** A second tap on MASUK while the first sign-in runs signs in once. */
  private readonly signingIn = new OneAtATime();

  constructor() {
    // The arrow function looks the handle up at the moment of the press, not when the page is
    // built.
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  ngOnInit(): void {
    this.dialogs.setKeyboardScroll(false);
    this.keyboard.start();
  }

  /**
   * Counterpart of the start in ngOnInit.
   */
  ngOnDestroy(): void {
    this.keyboard.dispose();
  }

  /**
   * Ionic calls this on each entry, also on a return from a pushed screen, whereas ngOnInit runs
   * once. A failed opening is logged and becomes null, so db never rejects and storeSession has to
   * test for null.
   */
  ionViewWillEnter(): void {
    this.db = openSessionStore(this.platform).catch((e: unknown) => {
      log.error('ERROR: ', e);
      return null;
    });
  }

  customHandleBackButton(): Promise<void> {
    return this.backButtons.popForm(this.loading);
  }

  login(): Promise<void> {
    return this.signingIn.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    // Sent exactly as typed: no trimming, no change of case.
    const username = this.data.username.value();
    // Both fields are read once, so the key, the request and the opening of the drafts use the
    // same password even if the field is edited meanwhile.
    const password = this.data.password.value();
    // Only a truly empty field is stopped; a single space goes to the server. The test comes
    // before the key is started, so an empty form sets nothing in motion.
    if (username === '' || password === '') {
      this.dialogs.presentAlert(OOPS, 'Email / Password tidak boleh kosong', OK);
      return;
    }

    // The drafts key's costly half goes on while the overlay opens and the request is under way.
    const sealing = startMemberSeal(this.platform, password);
    // The key preparation started above is not awaited here; its result is handed to
    // openMemberDrafts, and only for an accepted answer.
    this.loading = await this.dialogs.presentLoadingCustom();
    let answer;
    try {
      answer = await this.api.login({ username, password }, 'signIn');
    } catch (e) {
      log.info('login failed: ', e instanceof Error ? e.message : e);
      await this.dialogs.failWithConnectionAlert(e);
      return;
    }

    const outcome = judgeLogin(answer);
    // Under the overlay: the member menu offers the member's drafts, which need the key.
    const unlocked =
      outcome.kind === 'accepted'
        ? await openMemberDrafts(this.platform, sealing, outcome.identity, password)
        : null;
    // The overlay goes before the switch, so the alert or the menu of each outcome appears after
    // it is closed.
    await this.dialogs.dismissAll();
    switch (outcome.kind) {
      // A refusal without a message still gives an alert, with an empty text. An unusable answer
      // without one carries null instead and falls back to the connection alert.
      case 'refused':
        this.dialogs.presentAlert(OOPS, outcome.message, OK);
        return;
      case 'unusable':
        if (outcome.message !== null) this.dialogs.presentAlert(OOPS, outcome.message, OK);
        else this.dialogs.connectionAlert(null);
        return;
      case 'accepted':
        // The member menu reads the row only once it stands and is idle, after this write.
        void this.storeSession(outcome.identity).catch(log.error);
        // Awaited so that a notice about lost drafts comes after the move to the menu, not over
        // the sign-in form.
        await this.nav.setRoot('MenuLoginPage');
        // The optional chaining skips the whole chain when unlocked is null. Otherwise the promise
        // yields the number of lost drafts: 0 shows nothing, 2 shows one alert that covers both.
        void unlocked?.unlocked
          .then((lost) => {
            if (lost > 0) this.dialogs.presentAlert(DRAFTS_LOST_TITLE, draftsLostMessage(lost), OK);
          })
          .catch(log.error);
        return;
    }
  }

  /**
   * Catches its own failures, because the member is signed in with the server either way and the
   * menu opens without waiting for the row.
   */
  private async storeSession(identity: Parameters<SessionStore['signIn']>[0]): Promise<void> {
    try {
      const store = await this.db;
      // Turns a store that failed to open into an error, so that it takes the same path as a
      // failed write.
      if (!store) throw new Error('the session database is not open');
      await store.signIn(identity);
    } catch (e) {
      await this.dialogs.dismissAll();
      log.error('ERROR: ', e instanceof Error ? e.message : e);
    }
  }

  daftar(): void {
    this.open('DaftarPage');
  }

  aktivasi(): void {
    this.open('ReaktivasiPage');
  }

  lupaSandi(): void {
    this.open('LupaSandiPage');
  }

  /**
   * The callers do not wait for the navigation; a rejected push is only logged.
   */
  private open(name: ScreenName): void {
    this.nav.push(name).catch((e: unknown) => log.error('ERROR: ', e));
  }
}
