import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import { ComposedReportStep } from '../composed-report-step';

addIcons({ send });

/** Between the reasons and the identity form: the item is kept, the identity comes next. */
@Component({
  selector: 'app-jeda',
  imports: [IonContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './jeda.page.html',
  styleUrl: './jeda.page.scss',
})
export class JedaPage extends ComposedReportStep implements OnInit {
  private readonly nav = inject(NavService);
  private readonly draft = this.keepDraft('JedaPage');

  ngOnInit(): void {
    this.keepNow(this.draft);
  }

  /** The identity form becomes the root: nothing of the wizard lies beneath it. */
  lanjut(): void {
    this.nav
      .setRoot('LengkapiPage', { data: this.data(), param_id_uraian: this.param_id_uraian() })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }
}
