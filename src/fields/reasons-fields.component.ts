import { ChangeDetectionStrategy, Component } from '@angular/core';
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

const REASONS_FIELDS: readonly ReasonsField[] = [
  'alasan_pemberian',
  'kronologi_penerimaan',
  'catatan_tambahan',
];

/** Why the item was given, how it was received, and notes: three multi-line texts. */
@Component({
  selector: 'app-reasons-fields',
  imports: [IonList, IonItem, IonTextarea, FieldMessageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-list lines="full">
    @for (f of fields; track f) {
      <ion-item>
        <ion-textarea
          [label]="labels()[f]"
          labelPlacement="stacked"
          [autoGrow]="true"
          [disabled]="off(f)"
          [readonly]="fixed(f)"
          [maxlength]="entryLimit(f)"
          [counter]="counter(f)"
          [counterFormatter]="counted(f)"
          [value]="text(f)"
          (ionInput)="set(f, $event.detail.value, $event.target)"
        ></ion-textarea>
      </ion-item>
      @if (message(f); as m) {
        <app-field-message role="listitem" [text]="m" />
      }
    }
  </ion-list>`,
})
export class ReasonsFieldsComponent extends FieldGroup<Alasan, ReasonsField> {
  protected override readonly serverLimits = REASONS_LIMITS;
  readonly fields = REASONS_FIELDS;
}
