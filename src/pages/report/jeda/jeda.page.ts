import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { log } from '../../../core/log';
import { DraftKeeper } from '../../../navigation/draft-keeper';
import { NavService } from '../../../navigation/nav.service';
import type { Data } from '../../../report/wizard';

addIcons({ send });

/** Between the reasons and the identity form: the item is kept, the identity comes next. */
@Component({
  selector: 'app-jeda',
  imports: [IonContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './jeda.page.html',
  styleUrl: './jeda.page.scss',
})
export class JedaPage implements OnInit {
  readonly data = input<Data>();
  readonly param_id_uraian = input<number | string>();

  private readonly nav = inject(NavService);
  private readonly draft = inject(DraftKeeper).screen('JedaPage', {
    params: () => ({ data: this.data(), param_id_uraian: this.param_id_uraian() }),
    photos: () => this.data()?.photos ?? [],
  });
  /** "Tersimpan" says so only once the phone holds the report. */
  readonly kept = signal(false);

  ngOnInit(): void {
    void this.draft.flush().then((kept) => this.kept.set(kept));
  }

  /** The identity form becomes the root: nothing of the wizard lies beneath it. */
  lanjut(): void {
    this.nav
      .setRoot('LengkapiPage', { data: this.data(), param_id_uraian: this.param_id_uraian() })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }
}
