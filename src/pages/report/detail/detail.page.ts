import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { DraftKeeper } from '../../../navigation/draft-keeper';
import { GiverFieldsComponent, WIZARD_GIVER_LABELS } from '../../../fields/giver-fields.component';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { Idioms } from '../../../ui/idioms.service';
import type { DataDiri, DataLaporLagi, DetailPemberi, Rincian } from '../../../report/wizard';
import { giverComplete } from './detail-form';

addIcons({ send });

/** Giver details: the second screen of the report wizard. No server call. */
@Component({
  selector: 'app-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_ARROW,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    GiverFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './detail.page.html',
})
export class DetailPage implements OnInit {
  readonly photos = input<string[]>();
  readonly rincian = input<Rincian>();
  readonly login = input<string>();
  readonly param_id_uraian = input<number>();
  readonly data_lapor_lagi = input<DataLaporLagi>();
  readonly data_rincian = input<DataDiri>();

  private readonly idioms = inject(Idioms);

  readonly detail_pemberi = signal<DetailPemberi>({});
  private readonly draft = inject(DraftKeeper).screen('DetailPage', {
    params: () => ({
      photos: this.photos(),
      rincian: this.rincian(),
      login: this.login(),
      param_id_uraian: this.param_id_uraian(),
      data_lapor_lagi: this.data_lapor_lagi(),
      data_rincian: this.data_rincian(),
    }),
    values: () => ({ detail_pemberi: this.detail_pemberi() }),
    photos: () => this.photos() ?? [],
  });
  readonly labels = WIZARD_GIVER_LABELS;
  readonly valid = computed(() => giverComplete(this.detail_pemberi()));
  private heldLaporLagi: DataLaporLagi | undefined;
  private heldRincian: DataDiri | undefined;

  ngOnInit(): void {
    const lagi = this.data_lapor_lagi();
    if (lagi) {
      this.heldLaporLagi = lagi;
      this.heldRincian = this.data_rincian();
    }
    this.idioms.setKeyboardScroll(true);
    // Reopened, or continued: what was typed here before.
    const kept = this.draft.restored as { detail_pemberi?: DetailPemberi } | undefined;
    if (kept?.detail_pemberi) this.detail_pemberi.set(kept.detail_pemberi);
  }

  lanjut(): void {
    void this.draft.push('AlasanPage', {
      param_id_uraian: this.param_id_uraian(),
      data_rincian: this.heldRincian,
      data_lapor_lagi: this.heldLaporLagi,
      photos: this.photos(),
      rincian: this.rincian(),
      detail_pemberi: this.detail_pemberi(),
      login: this.login(),
    });
  }
}
