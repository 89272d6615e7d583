import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addCircle, camera } from 'ionicons/icons';
import { PLATFORM } from '../platform/token';

addIcons({ addCircle, camera });

/**
 * The sideways strip of an item's photos: one card per photo with its delete mark, then the
 * camera card. The page decides what adding and deleting do.
 */
@Component({
  selector: 'app-photo-strip',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './photo-strip.component.html',
  styleUrl: './photo-strip.component.scss',
})
export class PhotoStripComponent {
  /** Local photo file addresses, in list order. */
  readonly photos = input.required<readonly string[]>();
  /** Pictures still being read or encoded, each with how far it has come (0 to 1). */
  readonly pending = input<readonly number[]>([]);
  readonly add = output<void>();
  /** The position of the photo whose delete mark was tapped. */
  readonly remove = output<number>();

  private readonly platform = inject(PLATFORM);

  shown(photo: string): string {
    return this.platform.displayAddress(photo);
  }
}
