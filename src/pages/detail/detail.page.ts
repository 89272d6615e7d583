/*
 * Collects the giver's details in a signal and hands them on, together with what the earlier step
 * passed in, to AlasanPage. Typed values enter through `set()`, which replaces the signal's object
 * so that `valid` is recomputed. `lanjut()` then pushes the next page with everything gathered so
 * far.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { NavService } from '../../app/nav.service';
import { Idioms } from '../../idioms/idioms.service';
import type { DataDiri, DataLaporLagi, DetailPemberi, Rincian } from '../../report/wizard';
import { giverComplete } from './detail-form';

addIcons({ send });

/** Giver details: the second screen of the report wizard. No server call. */
@Component({
  selector: 'app-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    IonIcon,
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

  private readonly nav = inject(NavService);
  private readonly idioms = inject(Idioms);

  readonly detail_pemberi = signal<DetailPemberi>({});
  readonly valid = computed(() => giverComplete(this.detail_pemberi()));
  /**
   * Copied once in `ngOnInit`, so later changes to the two inputs don't reach the next page; the
   * other inputs are read when `lanjut()` runs.
   */
  private heldLaporLagi: DataLaporLagi | undefined;
  private heldRincian: DataDiri | undefined;

  /**
   * Inputs have no bound value until now, so they can't be copied in a field initializer.
   * `data_rincian` is taken along just when `data_lapor_lagi` is given; otherwise both go on as
   * undefined.
   */
  ngOnInit(): void {
    const lagi = this.data_lapor_lagi();
    if (lagi) {
      this.heldLaporLagi = lagi;
      this.heldRincian = this.data_rincian();
    }
    this.idioms.setKeyboardScroll(true);
  }

  /**
   * Stores text whatever the control emits: null or undefined becomes '', and the number 0 becomes
   * '0'.
   */
  set(field: keyof DetailPemberi, value: unknown): void {
    const text = value === null || value === undefined ? '' : String(value);
    this.detail_pemberi.update((d) => ({ ...d, [field]: text }));
  }

  lanjut(): void {
    void this.nav.push('AlasanPage', {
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
