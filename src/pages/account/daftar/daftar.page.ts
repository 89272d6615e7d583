/*
 * Registers a member with two server calls, the account first and the contact details second. The
 * form's values and the answers of the availability checks feed computed signals, from which come
 * the hints, the fields that hold the form back and the state of the send button. A send passes
 * through a one-at-a-time guard into the private method that makes both calls. What the first call
 * returned stays on the page, so a send after a failed second call goes straight to the contact
 * step.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { idText } from '../../../api';
import { ApiService } from '../../../api/api.service';
import type { Id } from '../../../api';
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { IdentityFieldsComponent } from '../../../fields/identity-fields.component';
import { identityHeldMessage, type IdentityMessages } from '../../../fields/identity-fields';
import { HeldBack, HeldBackBox } from '../../../ui/held-back';
import { Dialogs } from '../../../ui/dialogs.service';
import type { LoadingHandle } from '../../../ui/loading';
import { OneAtATime } from '../../../ui/one-at-a-time';
import { AvailabilityChecks, REGISTRATION_CHECKS } from '../../../forms/availability-checks';
import { canSend, DAFTAR_FLAGS, DAFTAR_LABELS, daftarForm, hintsOf } from './daftar-form';

// Ionicons finds an icon by name only after it has been registered.
addIcons({ send });

/** Registration without a report. */
@Component({
  selector: 'app-daftar',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_ARROW,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IdentityFieldsComponent,
    HeldBackBox,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './daftar.page.html',
  styleUrl: './daftar.page.scss',
})
export class DaftarPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly api = inject(ApiService);

  readonly data = daftarForm();
  /**
   * The checks share the page's API service; their answers are signals, so whatever reads them
   * below follows each new answer.
   */
  readonly checks = new AvailabilityChecks(this.api, REGISTRATION_CHECKS);
  readonly flags = DAFTAR_FLAGS;
  readonly labels = DAFTAR_LABELS;

  private readonly values = this.data.value;

  private readonly availability = computed(() => ({
    niksudahada: this.checks.niksudahada(),
    emailsudahada: this.checks.emailsudahada(),
  }));
  /**
   * Only an answer of exactly true holds a field back; false and a value not yet known do not. The
   * NIK answer is filed under nomorktp, the name of the form field it concerns.
   */
  private readonly holding = computed(() =>
    this.data.holding({
      nomorktp: this.checks.niksudahada() === true,
      email: this.checks.emailsudahada() === true,
    }),
  );
  /** A tap on KIRIM while the form holds it back shows what does. */
  readonly held = new HeldBack(inject(ElementRef<HTMLElement>).nativeElement, this.holding);
  /**
   * The values are read once, so the plain hints and the held-back messages describe the same
   * state of the form.
   */
  readonly hints = computed(() => {
    const v = this.values();
    return this.held.withMessage<IdentityMessages>(hintsOf(v, this.availability()), (field) =>
      identityHeldMessage(field, v),
    );
  });
  readonly kirimEnabled = computed(() => canSend(this.data.valid(), this.availability()));

  loading: LoadingHandle | undefined;
  /** A double tap on KIRIM registers once. */
  private readonly sending = new OneAtATime();
  /**
   * Both ids come from the answer of the account call and are fields, not locals, because a retry
   * skips that call and still has to send them with the contact details.
   */
  id_pelapor: Id | undefined;
  id_kontak: Id | null | undefined;
  /** The account `register` made, with the address it was made for. */
  private registered: { id_user: Id | undefined; email: string } | undefined;

  /**
   * The sign-in screen turns this setting off when it is created, so this page sets its own value.
   */
  ngOnInit(): void {
    this.dialogs.setKeyboardScroll(true);
  }

  nikCheck(): void {
    void this.checks.nikCheck(this.values().nomorktp).catch(log.error);
  }

  /**
   * The check gets the signal itself and can read the form again later, whereas nikCheck passes
   * the number as it stands at the call.
   */
  emailCheck(): void {
    void this.checks.emailCheck(this.values).catch(log.error);
  }

  login(): void {
    this.nav.push('LoginPage').catch((e: unknown) => log.error('ERROR: ', e));
  }

  /**
   * Enter in a one-line field sends, as KIRIM does; a text area keeps Enter for a new line. The
   * field is left first, as a tap on KIRIM leaves it, so that its check runs.
   */
  enterKirim(event: Event): void {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    // blur() runs the field's blur listeners before it returns, so a check they start is under way
    // before kirim looks at the form.
    field.blur();
    void this.kirim().catch(log.error);
  }

  kirim(): Promise<void> {
    return this.sending.run(() => this.register());
  }

  private async register(): Promise<void> {
    // Enter reaches this point without testing whether the button is enabled, so the condition is
    // tested here for both ways in.
    if (!this.kirimEnabled()) return;
    // Read once before the first await, so both calls are built from the same reading of the form.
    const d = this.values();
    this.loading = await this.dialogs.presentLoadingCustom();
    try {
      // After a failed contact step the account exists: the next KIRIM continues there.
      if (!this.registered) {
        const answer = await this.api.register(
          {
            nama_lengkap: d.nama_lengkap,
            nomorktp: d.nomorktp,
            email: d.email,
            password: d.retypepass,
            tempatlahir: d.tempatlahir,
            tanggallahir: d.tanggallahir,
          },
          'registrationRegister',
        );
        this.id_pelapor = answer.id_pelapor;
        this.id_kontak = answer.id_kontak;
        this.registered = { id_user: answer.id_user, email: d.email };
      }
      const registered = this.registered;
      await this.api.simpan_kontak_unread(
        {
          id_kontak: idText(this.id_kontak),
          id_pelapor: idText(this.id_pelapor),
          id_user: idText(registered.id_user),
          telp_hp: d.telp_hp,
          alamat_rumah: d.alamat_rumah,
          email: registered.email,
        },
        'registrationKontak',
      );
    } catch (e) {
      // A failure of either call ends here and the page stays open; whether registered is set
      // decides at which step the next send begins.
      log.info('registration failed: ', e instanceof Error ? e.message : e);
      await this.dialogs.failWithConnectionAlert(e);
      return;
    }
    await this.dialogs.dismissAll();
    // The alert is not awaited, so the page is popped without waiting for the member to close it.
    this.dialogs.presentAlert('Berhasil Daftar!', 'Silahkan cek email untuk verifikasi akun Anda.');
    await this.nav.pop();
  }
}
