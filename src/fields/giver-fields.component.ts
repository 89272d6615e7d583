/*
 * Gives the shared field group what it needs to edit the giver of a gift: the field names, their
 * order, two sets of labels and the server's limits. A page binds the record and picks a label
 * set. The inherited methods then answer for each field, and an edit goes back as a new record
 * through `set`. Only the choice between a one-line input and a text area is decided here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { FieldMessageComponent } from '../ui/field-message.component';
import type { DetailPemberi } from '../report/wizard';
import { GIVER_LIMITS } from '../api/limits';
import { FieldGroup } from './field-group';

export type GiverField = keyof DetailPemberi & string;

/**
 * A full record, so a label set that misses a field does not compile.
 */
export type GiverLabels = Record<GiverField, string>;

export const WIZARD_GIVER_LABELS: GiverLabels = {
  nama_pemberi_gratifikasi: 'Nama Pemberi Gratifikasi *',
  pekerjaan_pemberi_gratifikasi: 'Pekerjaan/Jabatan *',
  alamat_pemberi_gratifikasi: 'Alamat *',
  email_pemberi_gratifikasi: 'Email *',
  telepon_pemberi_gratifikasi: 'Telepon/Faks *',
  hubungan_pemberi_gratifikasi: 'Hubungan Dengan Pemberi Gratifikasi *',
};

/** The viewer and the editor name the same fields without the mark. */
export const PLAIN_GIVER_LABELS: GiverLabels = {
  nama_pemberi_gratifikasi: 'Nama Pemberi Gratifikasi',
  pekerjaan_pemberi_gratifikasi: 'Pekerjaan/Jabatan',
  alamat_pemberi_gratifikasi: 'Alamat',
  email_pemberi_gratifikasi: 'Email',
  telepon_pemberi_gratifikasi: 'Telepon/Faks',
  hubungan_pemberi_gratifikasi: 'Hubungan Dengan Pemberi Gratifikasi',
};

/** In the order the screens show them. */
const GIVER_FIELDS: readonly GiverField[] = [
  'nama_pemberi_gratifikasi',
  'pekerjaan_pemberi_gratifikasi',
  'alamat_pemberi_gratifikasi',
  'email_pemberi_gratifikasi',
  'telepon_pemberi_gratifikasi',
  'hubungan_pemberi_gratifikasi',
];

/** Who gave the item. E-mail and telephone take any text, on the ordinary keyboard. */
@Component({
  selector: 'app-giver-fields',
  imports: [IonList, IonItem, IonInput, IonTextarea, FieldMessageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './text-field-rows.html',
})
export class GiverFieldsComponent extends FieldGroup<DetailPemberi, GiverField> {
  /**
   * The inherited `limit` falls back to these where the page's `limits` names no length for a
   * field.
   */
  protected override readonly serverLimits = GIVER_LIMITS;
  /**
   * The compiler does not check this list for completeness: a field new to the record must be
   * added to it by hand.
   */
  readonly fields = GIVER_FIELDS;

  /**
   * True for the address alone, whose value may hold line breaks.
   */
  area(field: GiverField): boolean {
    return field === 'alamat_pemberi_gratifikasi';
  }
}
