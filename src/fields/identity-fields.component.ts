import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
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
import type {
  IdentityField,
  IdentityFlags,
  IdentityForm,
  IdentityLabels,
  IdentityMessages,
} from './identity-fields';

/**
 * The identity fields of the identity form, registration and profile editing. The screen gives
 * the controls (from `identityControls`), its flags, its labels and the messages its rules show;
 * the group draws the rows and reports when the NIK and e-mail fields are left.
 */
@Component({
  selector: 'app-identity-fields',
  imports: [
    ReactiveFormsModule,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonModal,
    IonDatetime,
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

  readonly nikLeft = output();
  readonly emailLeft = output();

  /** What the server takes in each field. */
  readonly max = IDENTITY_LIMITS;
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
  readonly showSearch = computed(
    () => this.flags().institution === 'both' || (this.values()?.instansi_lain.length ?? 0) < 3,
  );
  readonly showOther = computed(
    () => this.flags().institution === 'both' || this.institution()?.id_instansi() === '',
  );
  /** The other institution's label may run over two lines. */
  readonly otherLabel = computed(() => this.labels().instansi_lain.split('\n'));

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

  otherLeft(): void {
    this.institution()?.otherLeft();
  }
}
