import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { map } from 'rxjs';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { DraftKeeper } from '../../../navigation/draft-keeper';
import { NavService } from '../../../navigation/nav.service';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import { dateOnly, displayDate } from '../../../forms/dates';
import { FieldMessageComponent } from '../../../ui/field-message.component';
import { Idioms } from '../../../ui/idioms.service';
import type { LoadingHandle } from '../../../ui/loading';
import { OneAtATime } from '../../../ui/one-at-a-time';
import { AnonSubmission } from '../../../report/anon-submission';
import { itemNumber, type Data, type DataDiri } from '../../../report/wizard';
import { EMAIL_PATTERN } from '../../../forms/patterns';
import { AvailabilityChecks, IDENTITY_FORM_CHECKS } from '../../../forms/availability-checks';
import { InstitutionSearch, InstitutionSearchComponent } from '../../../forms/institution-search';
import { IDENTITY_LIMITS } from '../../../api/limits';

addIcons({ send });

/** A password typed twice differently is not confirmed: the form stays invalid. */
export function passwordsMatch(group: AbstractControl): ValidationErrors | null {
  const password = (group.get('password')?.value as string | null) ?? '';
  const retype = (group.get('retypepass')?.value as string | null) ?? '';
  return retype.length >= 1 && retype !== password ? { kataSandiTidakSama: true } : null;
}

export function identityForm() {
  const text = (...validators: ((c: AbstractControl) => ValidationErrors | null)[]) =>
    new FormControl('', { nonNullable: true, validators });
  return new FormGroup(
    {
      nomorktp: text(
        Validators.required,
        Validators.minLength(16),
        Validators.maxLength(16),
        Validators.pattern('[0-9]*'),
      ),
      nama_lengkap: text(Validators.required),
      tempatlahir: text(Validators.required),
      tanggallahir: text(Validators.required),
      telp_hp: text(Validators.required),
      alamat_rumah: text(Validators.minLength(5)),
      email: text(Validators.required, Validators.pattern(EMAIL_PATTERN)),
      password: text(Validators.required, Validators.minLength(6)),
      retypepass: text(Validators.required, Validators.minLength(6)),
      instansi_lain: text(),
      jabatan: text(Validators.required),
    },
    { validators: passwordsMatch },
  );
}

type IdentityForm = ReturnType<typeof identityForm>;

/** What the identity form keeps in a draft: never a password. */
type KeptIdentity = Partial<
  Omit<ReturnType<IdentityForm['getRawValue']>, 'password' | 'retypepass'> & {
    id_instansi: string;
    nama_instansi: string;
  }
>;

/** The identity of a reporter without an account, then the submission of the first item. */
@Component({
  selector: 'app-lengkapi',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonModal,
    IonDatetime,
    IonButton,
    IonIcon,
    FieldMessageComponent,
    InstitutionSearchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './lengkapi.page.html',
  styleUrl: './lengkapi.page.scss',
})
export class LengkapiPage implements OnInit {
  /** What the server takes in each field. */
  readonly max = IDENTITY_LIMITS;
  readonly data = input<Data>();
  readonly param_id_uraian = input<number | string>();

  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly idioms = inject(Idioms);
  private readonly backButtons = inject(BackButtons);

  loading: LoadingHandle | undefined;

  readonly form: IdentityForm = identityForm();
  private readonly values = toSignal(
    this.form.valueChanges.pipe(map(() => this.form.getRawValue())),
    { initialValue: this.form.getRawValue() },
  );
  private readonly status = toSignal(this.form.statusChanges, {
    initialValue: this.form.status,
  });

  readonly institution = new InstitutionSearch(
    this.api,
    'identityFormInstansi',
    this.form.controls.instansi_lain,
    (e) => this.idioms.connectionAlert(e),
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
  private readonly draft = inject(DraftKeeper).screen('LengkapiPage', {
    params: () => ({ data: this.data(), param_id_uraian: this.param_id_uraian() }),
    values: () => {
      const { password: _p, retypepass: _r, ...typed } = this.values();
      return { ...typed, id_instansi: this.id_instansi(), nama_instansi: this.nama_instansi() };
    },
    photos: () => this.data()?.photos ?? [],
  });

  data_rincian: Data = { photos: [], rincian: {}, detail_pemberi: {} };
  private item = 1;
  private submission: AnonSubmission | undefined;
  private readonly sending = new OneAtATime();

  readonly tanggalText = computed(() => displayDate(this.values().tanggallahir));

  private len(field: keyof ReturnType<IdentityForm['getRawValue']>): number {
    return this.values()[field].length;
  }

  readonly nikMessage = computed(() => {
    const n = this.len('nomorktp');
    if (n >= 1 && n < 16) return 'Minimal 16 Karakter.';
    if (n > 16) return 'Maksimal 16 Karakter.';
    if (n === 16 && this.niksudahada() && !this.locked()) return 'NIK Sudah Ada.';
    return null;
  });
  readonly namaEmpty = computed(() => this.len('nama_lengkap') === 0);
  readonly tempatEmpty = computed(() => this.len('tempatlahir') === 0);
  readonly hpEmpty = computed(() => this.len('telp_hp') === 0);
  readonly alamatShort = computed(() => this.len('alamat_rumah') < 5);
  readonly passwordShort = computed(() => {
    const n = this.len('password');
    return n >= 1 && n < 6;
  });
  readonly passwordsDiffer = computed(() => {
    const v = this.values();
    return v.retypepass.length >= 1 && v.retypepass !== v.password;
  });
  /** The flags as they concern the user: a locked form's account is the submission's own. */
  readonly emailTaken = computed(() => this.emailsudahada() === true && !this.locked());
  readonly offerMasuk = computed(() => this.email_nik() && !this.locked());
  readonly showSearch = computed(() => this.len('instansi_lain') < 3);
  readonly showInstansiLain = computed(() => this.id_instansi() === '');

  // Once the submission has registered the account, the server counts that account: a check's
  // answer that arrives since then says nothing about someone else holding the NIK or e-mail.
  readonly canKirim = computed(
    () =>
      this.status() === 'VALID' &&
      (this.locked() || (this.niksudahada() !== true && this.emailsudahada() !== true)),
  );

  constructor() {
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  ngOnInit(): void {
    this.data_rincian = this.data() ?? this.data_rincian;
    this.item = itemNumber(this.param_id_uraian());
    this.submission = new AnonSubmission(this.api, this.data_rincian, this.item);
    this.idioms.setKeyboardScroll(true);
    // Continued: every field as typed, the password asked for again.
    const kept = this.draft.restored as KeptIdentity | undefined;
    if (kept) {
      const { id_instansi, nama_instansi, ...typed } = kept;
      this.form.patchValue(typed);
      if (id_instansi) {
        this.institution.restore(id_instansi, nama_instansi);
        // Shown as a chosen row shows.
        this.institution.query.set('- ' + (nama_instansi ?? ''));
      }
    }
  }

  /** The root of its stack: going back does nothing, so only an open overlay closes. */
  customHandleBackButton(): Promise<void> {
    return this.backButtons.popForm(this.loading);
  }

  /** A tap on a day of the calendar chooses it and closes the picker, as OKE would. */
  dayTapped(event: Event, picker: { confirm(closeOverlay?: boolean): Promise<void> }): void {
    const day = event
      .composedPath()
      .find((t) => t instanceof HTMLElement && t.classList.contains('calendar-day'));
    if (day instanceof HTMLButtonElement && !day.disabled) void picker.confirm(true);
  }

  setTanggal(value: unknown): void {
    const day = dateOnly(value);
    if (day) this.form.controls.tanggallahir.setValue(day);
  }

  /** A locked form, or one whose submission runs, asks nothing: the account may be its own. */
  private get checksAllowed(): boolean {
    return !this.locked() && !this.sending.busy;
  }

  nikCheck(): void {
    if (this.checksAllowed) void this.checks.nikCheck(this.form.controls.nomorktp.value);
  }

  emailCheck(): void {
    if (!this.checksAllowed) return;
    void this.checks.emailCheck(() => ({
      email: this.form.controls.email.value,
      nik: this.form.controls.nomorktp.value,
    }));
  }

  instansiLainLeft(): void {
    this.institution.otherLeft();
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
    const v = this.form.getRawValue();
    if (this.id_instansi() === '' && v.instansi_lain === '') {
      this.idioms.presentAlert('Instansi Harus Diisi', '');
      return;
    }
    if (v.instansi_lain.length > 1) this.institution.clear();
    const identity: DataDiri = {
      nomorktp: v.nomorktp,
      nama_lengkap: v.nama_lengkap,
      tempatlahir: v.tempatlahir,
      tanggallahir: v.tanggallahir,
      telp_hp: v.telp_hp,
      alamat_rumah: v.alamat_rumah,
      email: v.email,
      password: v.password,
      retypepass: v.retypepass,
      id_instansi: this.id_instansi(),
      nama_instansi: this.nama_instansi(),
      instansi_lain: v.instansi_lain,
      jabatan: v.jabatan,
    };
    this.data_rincian = { ...this.data_rincian, data_diri: identity };

    // The chain starts while the overlay fades in: the overlay's animation is a quarter of a
    // second, and a second tap before it covers the screen is ignored.
    void this.idioms.presentLoadingCustom().then((handle) => (this.loading = handle));
    const submission = this.submission!;
    const outcome = await submission.run(identity);
    if (outcome.ok) {
      // The server holds the report: nothing of it is a draft any more.
      await this.draft.finish();
      await Promise.all([
        this.idioms.dismissAll(),
        this.nav.setRoot('SuksesNoLoginPage', {
          param_id_uraian: this.item,
          data_lapor_lagi: outcome.data_lapor_lagi,
          data_rincian: outcome.data_diri,
        }),
      ]);
    } else {
      log.info('submission failed', outcome.error);
      this.locked.set(submission.registeredAccount);
      await this.idioms.failWithConnectionAlert(outcome.error);
    }
  }
}
