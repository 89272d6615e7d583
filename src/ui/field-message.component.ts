import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';

addIcons({ warning });

/** A short red message under a form field, led by a warning sign. */
@Component({
  selector: 'app-field-message',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="field-message" role="alert">
    <ion-icon name="warning" aria-hidden="true"></ion-icon><span>{{ text() }}</span>
  </div>`,
})
export class FieldMessageComponent {
  readonly text = input.required<string>();
}
