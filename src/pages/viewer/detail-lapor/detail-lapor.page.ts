import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type OnInit,
  signal,
} from '@angular/core';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import type { JenisPenerimaan, JenisPeristiwa } from '../../../api';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import { ItemFieldsComponent } from '../../../fields/item-fields.component';
import { VIEWER_ITEM_LABELS } from '../../../fields/item-fields';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import { Dialogs } from '../../../ui/dialogs.service';
import type { LoadingHandle } from '../../../ui/loading';
import { trustedImageAddress } from '../../../ui/trusted';
import {
  itemPosition,
  viewedItem,
  type ViewedItem,
  rincianKe as rincianKeText,
} from '../../../report/viewed-item';
import { inCurrency, toRp } from '../../../report/amounts';
import type { Rincian } from '../../../report/wizard';

addIcons({ send });

/** The viewer's item page: one item of a member's report, every field disabled. */
@Component({
  selector: 'app-detail-lapor',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_ARROW,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    ItemFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './detail-lapor.page.html',
  styleUrl: './detail-lapor.page.scss',
})
export class DetailLaporPage implements OnInit {
  /** Which item of how many this page shows. */
  readonly rincianKe = computed(() => rincianKeText(this.param_id_uraian(), this.jumlah()));
  readonly id_pelaporan = input<string>();
  readonly id_user = input<string>();
  /** Position of the item to show, counted from 0; absent for the first item. */
  readonly param_id_uraian = input<number>();
  /** Given by the list and the reasons page; this page does not read it. */
  readonly riwayat = input<string>();

  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly backButtons = inject(BackButtons);
  private readonly sanitizer = inject(DomSanitizer);

  readonly labels = VIEWER_ITEM_LABELS;
  id_uraian = 0;
  readonly detail = signal<Rincian>({});
  readonly jenispenerimaan = signal<JenisPenerimaan[]>([]);
  readonly jenisperistiwa = signal<JenisPeristiwa[]>([]);
  /** The item's picture, or the empty text: none, or a file that is not a picture. */
  readonly photos = signal<SafeUrl | ''>('');
  readonly mimetype = signal('');
  private shown: ViewedItem | undefined;
  /** How many items the report holds, once the answer is in. */
  readonly jumlah = signal<number | undefined>(undefined);

  loading: Promise<LoadingHandle> | undefined;

  constructor() {
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  ngOnInit(): void {
    this.id_uraian = itemPosition(this.param_id_uraian());
    this.loading = this.dialogs.presentLoadingCustom();
    this.api
      .viewlaporan(
        { id_laporan: this.id_pelaporan() ?? '', id_user: this.id_user() ?? '' },
        'viewerLaporan',
      )
      .then(
        (answer) => this.show(viewedItem(answer, this.id_uraian)),
        (e: unknown) => this.failed(e),
      );
  }

  customHandleBackButton(): Promise<void> {
    return this.backButtons.popForm(this.loading);
  }

  private async show(item: ViewedItem | null): Promise<void> {
    // An answer without the item asked for cannot be shown: it counts as a failed load.
    if (!item) return this.failed(new Error(`viewlaporan has no item ${this.id_uraian}`));
    this.shown = item;
    this.jumlah.set(item.jumlah);
    // Read-only: the amounts as the history list shows them, grouped, with their currency.
    this.detail.set({
      ...item.detail,
      harga_taksiran_penerimaan: inCurrency(
        item.detail.harga_taksiran_penerimaan,
        item.detail.kode,
      ),
      harga_eq_penerimaan: toRp(item.detail.harga_eq_penerimaan),
    });
    this.jenispenerimaan.set(item.jenispenerimaan);
    this.jenisperistiwa.set(item.jenisperistiwa);
    this.getBerkas();
    await this.dialogs.dismissAll();
  }

  private async failed(e: unknown): Promise<void> {
    log.info('viewlaporan failed: ', e instanceof Error ? e.message : e);
    await this.dialogs.failWithConnectionAlert(e);
    // The load starts while the page is still arriving: leave it once it stands.
    await this.nav.pop({ wait: true });
  }

  /** The item's first file; it is asked for only once the fields it belongs to are shown. */
  getBerkas(): void {
    this.photos.set('');
    this.mimetype.set('');
    this.api
      .get_berkas(
        { id_laporan: this.id_pelaporan() ?? '', item: String(this.id_uraian + 1) },
        'viewerBerkas',
      )
      .then((answer) => {
        if (!answer.berkas_file) return;
        const address = trustedImageAddress(this.sanitizer, answer.mimetype, answer.berkas_file);
        this.photos.set(address ?? '');
        this.mimetype.set(String(answer.mimetype ?? ''));
      })
      .catch((e: unknown) => {
        log.info('get_berkas failed: ', e instanceof Error ? e.message : e);
        void this.dialogs.dismissAll(); // never rejects: it waits on settled closings only
      });
  }

  lanjut(): void {
    const item = this.shown;
    if (!item) return;
    this.nav
      .push('DetailDetailPage', {
        detaildetail: item.detail_pemberi,
        alasan: item.alasan,
        id_pelaporan: this.id_pelaporan(),
        id_user: this.id_user(),
        param_id_uraian: this.param_id_uraian(),
        jumlah_rincian: item.jumlah,
      })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }
}
