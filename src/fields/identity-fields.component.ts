import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IDENTITY_LIMITS } from '../api/limits';
import { log } from '../core/log';
import { dateOnly, displayDate } from '../forms/dates';
import { InstitutionSearch, InstitutionSearchComponent } from '../forms/institution-search';
import { FieldMessageComponent } from '../ui/field-message.component';
import { DatetimeLabels } from '../ui/datetime-labels';
import { FieldStateDirective, type FieldState } from '../ui/field-state';
import { FieldGroup } from './field-group';
import type { IdentityField, IdentityFlags, IdentityValues } from './identity-fields';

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
 * the record and what its `IdentityGroup` says of each row (taking no part: `disabled`; its
 * state), its flags, its labels and the messages its rules show; the group draws the rows and
 * reports when the NIK and e-mail fields are left. `readonly` shows every row but lets none be
 * edited: the identity form once its account exists.
 */
@Component({
  selector: 'app-identity-fields',
  imports: [
    NgTemplateOutlet,
    FieldStateDirective,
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
export class IdentityFieldsComponent extends FieldGroup<IdentityValues, IdentityField> {
  protected override readonly serverLimits = IDENTITY_LIMITS;
  readonly flags = input.required<IdentityFlags>();
  /** Each row's state, as Ionic draws it. */
  readonly states = input.required<Record<IdentityField, FieldState>>();
  /** Where the flags ask for the institution. */
  readonly institution = input<InstitutionSearch>();
  /** A line above the password rows, saying why they are asked for; none when null. */
  readonly passwordNote = input<string | null>(null);

  readonly nikLeft = output();
  readonly emailLeft = output();

  readonly firstRows = FIRST_ROWS;
  readonly jabatan: TextRow = { field: 'jabatan' };
  private readonly dateModal = viewChild<IonModal>('dateModal');

  readonly tanggalText = computed(() => displayDate(this.value().tanggallahir));
  /** A password row the screen does not show takes no part in the checks. */
  readonly passwordRows = computed(() => !!this.flags().passwords && !this.off('password'));
  readonly laterRows = computed(() =>
    this.passwordRows() ? [...CONTACT_ROWS, ...PASSWORD_ROWS] : CONTACT_ROWS,
  );
  readonly showSearch = computed(
    () => this.flags().institution === 'both' || this.value().instansi_lain.length < 3,
  );
  readonly showOther = computed(
    () => this.flags().institution === 'both' || this.institution()?.id_instansi() === '',
  );
  /** The other institution's label may run over two lines. */
  readonly otherLabel = computed(() => this.labels().instansi_lain.split('\n'));

  state(field: IdentityField): FieldState {
    return this.states()[field];
  }

  openDate(): void {
    if (this.locked('tanggallahir')) return;
    this.dateModal()
      ?.present()
      .catch((e: unknown) => log.error('ERROR: date picker', e));
  }

  /** A tap on a day of the calendar chooses it and closes the picker, as OKE would. */
  dayTapped(event: Event, picker: { confirm(closeOverlay?: boolean): Promise<void> }): void {
    const day = event
      .composedPath()
      .find((t) => t instanceof HTMLElement && t.classList.contains('calendar-day'));
    if (day instanceof HTMLButtonElement && !day.disabled)
      void picker.confirm(true).catch(log.error);
  }

  setTanggal(value: unknown): void {
    const day = dateOnly(value);
    if (!day) return;
    this.set('tanggallahir', day);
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
