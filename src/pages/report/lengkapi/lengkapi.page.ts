import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import { Dialogs } from '../../../ui/dialogs.service';
import { HeldBack, HeldBackBox } from '../../../ui/held-back';
import type { LoadingHandle } from '../../../ui/loading';
import { OneAtATime } from '../../../ui/one-at-a-time';
import { AnonSubmission, type SubmissionOutcome } from '../../../report/anon-submission';
import { itemNumber, type Data, type DataDiri } from '../../../report/wizard';
import { AvailabilityChecks, IDENTITY_FORM_CHECKS } from '../../../forms/availability-checks';
import { InstitutionSearch } from '../../../forms/institution-search';
import { IdentityFieldsComponent } from '../../../fields/identity-fields.component';
import {
  IdentityGroup,
  identityHeldMessage,
  identityHints,
  type IdentityMessages,
  type IdentityValues,
} from '../../../fields/identity-fields';
import { ComposedReportStep } from '../composed-report-step';
import { SendLater } from '../../../drafts/send-later';
import { LENGKAPI_FLAGS, LENGKAPI_LABELS } from './lengkapi-form';

addIcons({ send });

const REQUIRED = 'Wajib diisi.';

/** The phone never keeps a password, so a report that waited needs it typed again. */
const PASSWORD_AGAIN = 'Masukkan kembali sandi untuk mengirim laporan ini';

/** What the identity form keeps in a draft: never a password. */
type KeptIdentity = Partial<
  Omit<IdentityValues, 'password' | 'retypepass'> & {
    id_instansi: string;
    nama_instansi: string;
  }
>;

/** The identity of a reporter without an account, then the submission of the first item. */
@Component({
  selector: 'app-lengkapi',
  imports: [
    HeldBackBox,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IdentityFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './lengkapi.page.html',
  styleUrl: './lengkapi.page.scss',
})
export class LengkapiPage extends ComposedReportStep implements OnInit {
  readonly flags = LENGKAPI_FLAGS;
  readonly labels = LENGKAPI_LABELS;
  /** A waiting report this form sends by hand: it asks for the password again. */
  readonly waiting = input<string>();
  /** Why the password rows are empty, once a waiting report continues here. */
  readonly passwordNote = signal<string | null>(null);

  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly backButtons = inject(BackButtons);

  loading: LoadingHandle | undefined;

  readonly identity = new IdentityGroup(LENGKAPI_FLAGS);
  private readonly values = this.identity.value;

  readonly institution = new InstitutionSearch(
    this.api,
    'identityFormInstansi',
    this.identity.other,
    (e) => this.dialogs.connectionAlert(e),
  );
  readonly id_instansi = this.institution.id_instansi;
  readonly nama_instansi = this.institution.nama_instansi;
  readonly checks = new AvailabilityChecks(this.api, IDENTITY_FORM_CHECKS);
  readonly niksudahada = this.checks.niksudahada;
  readonly emailsudahada = this.checks.emailsudahada;
  readonly email_nik = this.checks.email_nik;
  /** Once the server holds the account, what it registered can no longer be edited here. */
  readonly locked = signal(false);

  /** The identity as typed, kept without the two password fields, which are never stored. */
  private readonly draft = this.keepDraft('LengkapiPage', () => {
    const { password: _p, retypepass: _r, ...typed } = this.values();
    return { ...typed, id_instansi: this.id_instansi(), nama_instansi: this.nama_instansi() };
  });
  protected readonly sendLater = new SendLater(this.draft, {
    sentByItself: (outcome) => void this.toSuccess(outcome as SubmissionOutcome).catch(log.error),
  });

  data_rincian: Data = { photos: [], rincian: {}, detail_pemberi: {} };
  private item = 1;
  private submission: AnonSubmission | undefined;
  private readonly sending = new OneAtATime();

  readonly messages = computed<IdentityMessages>(() => {
    const v = this.values();
    return this.held.withMessage<IdentityMessages>(
      {
        ...identityHints(v, this.niksudahada() === true && !this.locked()),
        nama_lengkap: v.nama_lengkap.length === 0 ? REQUIRED : null,
        tempatlahir: v.tempatlahir.length === 0 ? REQUIRED : null,
        telp_hp: v.telp_hp.length === 0 ? REQUIRED : null,
        // Shown while empty too, though an empty address may be sent.
        alamat_rumah: v.alamat_rumah.length < 5 ? 'Minimal 5 Karakter.' : null,
        email: this.emailTaken() ? 'Email Sudah Terpakai.' : null,
      },
      (field) => identityHeldMessage(field, v),
    );
  });
  /** The flags as they concern the user: a locked form's account is the submission's own. */
  readonly emailTaken = computed(() => this.emailsudahada() === true && !this.locked());
  readonly offerMasuk = computed(() => this.email_nik() && !this.locked());

  // Once the submission has registered the account, the server counts that account: a check's
  // answer that arrives since then says nothing about someone else holding the NIK or e-mail.
  readonly canKirim = computed(
    () =>
      this.identity.valid() &&
      (this.locked() || (this.niksudahada() !== true && this.emailsudahada() !== true)),
  );
  private readonly holding = computed(() => {
    const open = !this.locked();
    return this.identity.holding({
      nomorktp: open && this.niksudahada() === true,
      email: open && this.emailsudahada() === true,
    });
  });
  /** A tap on KIRIM while the form holds it back shows what does. */
  readonly held = new HeldBack(inject(ElementRef<HTMLElement>).nativeElement, this.holding);

  constructor() {
    super();
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  ngOnInit(): void {
    this.sendLater.prepare();
    this.data_rincian = this.data() ?? this.data_rincian;
    this.item = itemNumber(this.param_id_uraian());
    this.submission = new AnonSubmission(this.api, this.data_rincian, this.item);
    this.dialogs.setKeyboardScroll(true);
    // Continued: every field as typed, the password asked for again.
    const kept = this.draft.restored as KeptIdentity | undefined;
    if (kept) {
      const { id_instansi, nama_instansi, ...typed } = kept;
      this.identity.patch(typed);
      this.showInstitution(id_instansi, nama_instansi);
    }
    // A waiting report continued by hand, or this form opened again for one: the same
    // submission goes on, with the report as the screens hold it now.
    this.sendLater.opened(
      AnonSubmission,
      (kept) => this.continueWaiting(kept),
      () => this.data(),
      this.waiting() ?? this.sendLater.draftId,
    );
  }

  /**
   * A waiting report continued by hand (after a restart): every field as last sent, the two
   * password fields empty. Opened again within the same run, the form already shows the fields.
   */
  private continueWaiting(submission: AnonSubmission): void {
    this.submission = submission;
    // The phone kept no password: the form is new, its password fields empty.
    this.passwordNote.set(PASSWORD_AGAIN);
    if (!this.waiting()) return;
    const {
      password: _p,
      retypepass: _r,
      id_instansi,
      nama_instansi,
      ...typed
    } = submission.identity ?? {};
    this.identity.patch(typed);
    this.showInstitution(id_instansi, nama_instansi);
  }

  /** An institution chosen before, shown as a chosen row shows. */
  private showInstitution(
    id_instansi: string | undefined,
    nama_instansi: string | undefined,
  ): void {
    if (!id_instansi) return;
    this.institution.restore(id_instansi, nama_instansi);
    this.institution.query.set('- ' + (nama_instansi ?? ''));
  }

  /** The root of its stack: going back does nothing, so only an open overlay closes. */
  customHandleBackButton(): Promise<void> {
    return this.backButtons.popForm(this.loading);
  }

  /** A locked form, or one whose submission runs, asks nothing: the account may be its own. */
  private get checksAllowed(): boolean {
    return !this.locked() && !this.sending.busy;
  }

  nikCheck(): void {
    if (this.checksAllowed) void this.checks.nikCheck(this.values().nomorktp).catch(log.error);
  }

  emailCheck(): void {
    if (this.checksAllowed) void this.checks.emailCheck(this.values).catch(log.error);
  }

  masuk(): void {
    this.nav.push('LoginPage').catch((e: unknown) => log.error('ERROR: ', e));
  }

  /** A second tap while the submission runs is ignored: one success screen or one alert. */
  kirim(): Promise<void> {
    return this.sending.run(() => this.submit());
  }

  private async submit(): Promise<void> {
    if (!this.canKirim()) return;
    const v = this.values();
    if (this.id_instansi() === '' && v.instansi_lain === '') {
      this.dialogs.presentAlert('Instansi Harus Diisi', '');
      return;
    }
    if (v.instansi_lain.length > 1) this.institution.clear();
    const identity: DataDiri = {
      ...v,
      id_instansi: this.id_instansi(),
      nama_instansi: this.nama_instansi(),
    };
    this.data_rincian = { ...this.data_rincian, data_diri: identity };

    // The first request goes out in the tap's own task. The overlay is made beside it (its
    // fade-in is a quarter of a second; a second tap meanwhile is ignored), and the success
    // screen is fetched while the requests are under way.
    const submission = this.submission!;
    const sending = this.sendLater.byHandRun(submission, () => submission.run(identity));
    void this.dialogs
      .presentLoadingCustom()
      .then((handle) => (this.loading = handle))
      .catch(log.error);
    this.nav.preload('SuksesNoLoginPage');
    const outcome = await sending;
    if (outcome.ok) {
      await Promise.all([this.sendLater.sent(submission), this.toSuccess(outcome)]);
    } else {
      log.info('submission failed', outcome.error);
      // The server may hold the account once a registration's answer was lost: the checks
      // would count it as someone else's.
      const waiting = submission.waitingFor();
      this.locked.set(
        submission.registeredAccount ||
          waiting.kind === 'account' ||
          (waiting.kind === 'check' && waiting.step === 'register'),
      );
      await this.sendLater.failedByHand(
        outcome.error,
        submission,
        () => void this.kirim().catch(log.error),
        v.password,
      );
    }
  }

  /** The report is on the server: the success screen, whoever sent it. */
  private async toSuccess(outcome: SubmissionOutcome): Promise<void> {
    if (!outcome.ok) return;
    await Promise.all([
      this.dialogs.dismissAll(),
      this.nav.setRoot(
        'SuksesNoLoginPage',
        {
          param_id_uraian: this.item,
          data_lapor_lagi: outcome.data_lapor_lagi,
          data_rincian: outcome.data_diri,
        },
        { wait: true },
      ),
    ]);
  }
}
