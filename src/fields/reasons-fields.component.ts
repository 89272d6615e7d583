/*
 * A form group for the three reason texts of a report. The class gives FieldGroup what is
 * particular here: the limits from REASONS_LIMITS, the fields in order, and an area answer that is
 * true for every field.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { FieldMessageComponent } from '../ui/field-message.component';
import type { Alasan } from '../report/wizard';
import { REASONS_LIMITS } from '../api/limits';
import { FieldGroup } from './field-group';

export type ReasonsField = keyof Alasan & string;

/** Every page names the reasons alike. */
export const REASONS_LABELS: Record<ReasonsField, string> = {
  alasan_pemberian: 'Alasan Pemberian *',
  kronologi_penerimaan: 'Kronologi Penerimaan *',
  catatan_tambahan: 'Catatan Tambahan (bila perlu)',
};

/**
 * A field added to Alasan must get a label above or the type check fails, but nothing demands an
 * entry here, so this list has to be extended by hand.
 */
const REASONS_FIELDS: readonly ReasonsField[] = [
  'alasan_pemberian',
  'kronologi_penerimaan',
  'catatan_tambahan',
];

/** Why the item was given, how it was received, and notes: three multi-line texts. */
@Component({
  selector: 'app-reasons-fields',
  imports: [IonList, IonItem, IonInput, IonTextarea, FieldMessageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './text-field-rows.html',
})
export class ReasonsFieldsComponent extends FieldGroup<Alasan, ReasonsField> {
  protected override readonly serverLimits = REASONS_LIMITS;
  readonly fields = REASONS_FIELDS;

  area(_field: ReasonsField): boolean {
    return true;
  }
}
