import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { map, startWith, switchMap } from 'rxjs';
import { IDENTITY_LIMITS } from '../api/limits';
import { log } from '../core/log';
import { dateOnly, displayDate } from '../forms/dates';
import { InstitutionSearch, InstitutionSearchComponent } from '../forms/institution-search';
import { FieldMessageComponent } from '../ui/field-message.component';
import { DatetimeLabels } from '../ui/datetime-labels';
import type {
  IdentityField,
  IdentityFlags,
  IdentityForm,
  IdentityLabels,
  IdentityMessages,
} from './identity-fields';

/** How one text row is typed and what it tells when left; the rest is alike for every row. */
interface TextRow {
  readonly field: IdentityField;
  readonly type?: 'text' | 'tel' | 'password';
  readonly inputmode?: 'numeric' | 'tel' | 'email';
  readonly autocomplete?: string;
  /** The home address: a text area that grows. */
  readonly area?: boolean;
}

/** Above the birth date. Text, not a number input: a NIK is an exact string of 16 digits. */
const FIRST_ROWS: readonly TextRow[] = [
  { field: 'nomorktp', inputmode: 'numeric' },
  { field: 'nama_lengkap' },
  { field: 'tempatlahir' },
];

/**
 * Below it. A telephone field keeps the leading zero that a number input would drop; the e-mail
 * is text with the e-mail keyboard, since an e-mail input would drop spaces around the address.
 */
const CONTACT_ROWS: readonly TextRow[] = [
  { field: 'telp_hp', type: 'tel', inputmode: 'tel' },
  { field: 'alamat_rumah', area: true },
  { field: 'email', inputmode: 'email', autocomplete: 'email' },
];

const PASSWORD_ROWS: readonly TextRow[] = [
  { field: 'password', type: 'password', autocomplete: 'new-password' },
  { field: 'retypepass', type: 'password', autocomplete: 'new-password' },
];

/**
 * The identity fields of the identity form, registration and profile editing. The screen gives
 * the controls (from `identityControls`), its flags, its labels and the messages its rules show;
 * the group draws the rows and reports when the NIK and e-mail fields are left.
 */
@Component({
  selector: 'app-identity-fields',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonModal,
    IonDatetime,
    DatetimeLabels,
    FieldMessageComponent,
    InstitutionSearchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './identity-fields.component.html',
  styleUrl: './identity-fields.component.scss',
})
export class IdentityFieldsComponent {
  readonly form = input.required<IdentityForm>();
  readonly flags = input.required<IdentityFlags>();
  readonly labels = input.required<IdentityLabels>();
  readonly messages = input<IdentityMessages>({});
  /** Every row shown but not editable: the identity form once its account exists. */
  readonly locked = input(false);
  /** Where the flags ask for the institution. */
  readonly institution = input<InstitutionSearch>();
  /** The password rows, where the flags ask for them, are shown while this holds. */
  readonly showPasswords = input(true);
  /** A line above the password rows, saying why they are asked for; none when null. */
  readonly passwordNote = input<string | null>(null);

  readonly nikLeft = output();
  readonly emailLeft = output();

  /** What the server takes in each field. */
  readonly max = IDENTITY_LIMITS;
  readonly firstRows = FIRST_ROWS;
  readonly jabatan: TextRow = { field: 'jabatan' };
  private readonly dateModal = viewChild<IonModal>('dateModal');

  private readonly values = toSignal(
    toObservable(this.form).pipe(
      switchMap((form) =>
        form.valueChanges.pipe(
          startWith(null),
          map(() => form.getRawValue()),
        ),
      ),
    ),
  );

  readonly tanggalText = computed(() => displayDate(this.values()?.tanggallahir ?? ''));
  readonly passwordRows = computed(() => !!this.flags().passwords && this.showPasswords());
  readonly laterRows = computed(() =>
    this.passwordRows() ? [...CONTACT_ROWS, ...PASSWORD_ROWS] : CONTACT_ROWS,
  );
  readonly showSearch = computed(
    () => this.flags().institution === 'both' || (this.values()?.instansi_lain.length ?? 0) < 3,
  );
  readonly showOther = computed(
    () => this.flags().institution === 'both' || this.institution()?.id_instansi() === '',
  );
  /** The other institution's label may run over two lines. */
  readonly otherLabel = computed(() => this.labels().instansi_lain.split('\n'));

  /** The server's limit; none for the NIK, whose length its rule checks. */
  limit(field: IdentityField): number | null {
    return (this.max as Partial<Record<IdentityField, number>>)[field] ?? null;
  }

  label(field: IdentityField): string {
    return this.labels()[field];
  }

  fixed(field: IdentityField): boolean {
    return this.flags().readOnly.includes(field);
  }

  message(field: IdentityField): string | null {
    return this.messages()[field] ?? null;
  }

  openDate(): void {
    if (this.locked() || this.fixed('tanggallahir')) return;
    this.dateModal()
      ?.present()
      .catch((e: unknown) => log.error('ERROR: date picker', e));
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
    if (!day) return;
    const control = this.form().controls.tanggallahir;
    control.setValue(day);
    control.markAsTouched();
  }

  /** The NIK and the e-mail are checked with the server once left. */
  left(field: IdentityField): void {
    if (field === 'nomorktp') this.nikLeft.emit();
    else if (field === 'email') this.emailLeft.emit();
  }

  otherLeft(): void {
    this.institution()?.otherLeft();
  }
}
