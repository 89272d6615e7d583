import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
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
import { ApiService } from '../../../api/api.service';
import type { Currency } from '../../../api';
import { log } from '../../../core/log';
import { DraftKeeper } from '../../../drafts/draft-keeper';
import { NavService } from '../../../navigation/nav.service';
import { ItemFieldsComponent } from '../../../fields/item-fields.component';
import { ItemChoices } from '../../../fields/item-choices';
import { hasCurrency, WIZARD_ITEM_LABELS, type ItemField } from '../../../fields/item-fields';
import { PhotoStripComponent } from '../../../fields/photo-strip.component';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { Dialogs } from '../../../ui/dialogs.service';
import type { LoadingHandle } from '../../../ui/loading';
import { CAMERA_ITEM_FORM, GALLERY_ITEM_FORM } from '../../../ui/photo-options';
import { PhotoTaking } from '../../../ui/photo-taking';
import { PLATFORM } from '../../../platform/token';
import { ReferenceLists } from '../../../storage/reference-lists';
import { addPhotos, afterGalleryPick, cameraAllowed, galleryMayOpen } from '../../../report/photos';
import {
  itemNumber,
  type DataDiri,
  type DataLaporLagi,
  type Rincian,
} from '../../../report/wizard';
import { HeldBack, HeldBackBox, MINIMAL_2, MINIMAL_5, WAJIB_DIISI } from '../../../ui/held-back';
import { itemFormHolding, tooShort, type HeldItemField } from './lapor-form';

addIcons({ send });

const SHORT = MINIMAL_5;

/**
 * What a field that LANJUT pointed at says when it has no message of its own: an empty
 * description or place, the message a short one has; an amount of one digit, its minimum.
 */
function heldMessage(field: HeldItemField, d: Rincian): string {
  if (field === 'uraian_penerimaan' || field === 'tempat_penerimaan') return SHORT;
  const amount = field === 'harga_taksiran_penerimaan' || field === 'harga_eq_penerimaan';
  return amount && (d[field] ?? '') !== '' ? MINIMAL_2 : WAJIB_DIISI;
}

/** What the item form keeps in a draft. */
interface LaporKept {
  detail?: Rincian;
  photoList?: string[];
  query?: string;
}
const NO_CURRENCY = 'Pilih Mata Uang Terlebih Dahulu.';

/** The item form: the first screen of the report wizard, opened again for every further item. */
@Component({
  selector: 'app-lapor',
  imports: [
    HeldBackBox,
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_ARROW,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    PhotoStripComponent,
    ItemFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './lapor.page.html',
  styleUrl: './lapor.page.scss',
})
export class LaporPage implements OnInit {
  /** One photo address, from the welcome screen or the member menu. */
  readonly photos = input<string>();
  readonly login = input<string>();
  readonly param_id_uraian = input<unknown>();
  readonly data_lapor_lagi = input<DataLaporLagi>();
  readonly data_rincian = input<DataDiri>();

  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(PLATFORM);
  protected readonly photo = new PhotoTaking();

  readonly detail = signal<Rincian>({});
  /** The photos shown in the strip and passed on as `photos`. */
  readonly photoList = signal<string[]>([]);
  readonly choices = new ItemChoices(
    this.api,
    {
      penerimaan: 'itemFormJenisPenerimaan',
      peristiwa: 'itemFormJenisPeristiwa',
      currency: 'itemFormCurrency',
    },
    this.dialogs,
    new ReferenceLists(this.platform),
  );
  readonly surat = signal<'visible' | 'hidden'>('visible');
  readonly labels = WIZARD_ITEM_LABELS;
  /** The item number in use: `param_id_uraian` when above 1, otherwise 1. */
  nomor = 1;
  private heldLaporLagi: DataLaporLagi | undefined;
  private heldRincian: DataDiri | undefined;
  loading: LoadingHandle | undefined;
  private left = false;

  /** The report in progress, kept as the user goes; the photo param is kept in the list. */
  private readonly draft = inject(DraftKeeper).screen('LaporPage', {
    params: () => ({
      login: this.login(),
      param_id_uraian: this.param_id_uraian(),
      data_lapor_lagi: this.data_lapor_lagi(),
      data_rincian: this.data_rincian(),
    }),
    values: () => ({
      detail: this.detail(),
      photoList: this.photoList(),
      query: this.choices.query(),
    }),
    photos: () => this.photoList(),
  });

  readonly holding = computed(() => itemFormHolding(this.detail(), this.surat() === 'visible'));
  readonly valid = computed(() => this.holding().length === 0);
  /** A tap on LANJUT while the form holds it back shows what does. */
  readonly held = new HeldBack(inject(ElementRef<HTMLElement>).nativeElement, this.holding);
  /** Both amounts wait for a currency. */
  readonly disabled = computed<Partial<Record<ItemField, boolean>>>(() => {
    const waiting = !hasCurrency(this.detail());
    return { harga_taksiran_penerimaan: waiting, harga_eq_penerimaan: waiting };
  });
  readonly messages = computed<Partial<Record<ItemField, string | null>>>(() => {
    const d = this.detail();
    const currency = hasCurrency(d) ? null : NO_CURRENCY;
    return this.held.withMessage(
      {
        uraian_penerimaan: tooShort(d.uraian_penerimaan) ? SHORT : null,
        harga_taksiran_penerimaan: currency,
        harga_eq_penerimaan: currency,
        tempat_penerimaan: tooShort(d.tempat_penerimaan) ? SHORT : null,
      },
      (field) => heldMessage(field, d),
    );
  });

  ngOnInit(): void {
    void this.dialogs
      .presentLoadingCustom()
      .then((l) => (this.loading = l))
      .catch(log.error);
    this.choices.loadKinds((_what, e) => this.listFailed(e));

    const photo = this.photos();
    if (typeof photo === 'string') {
      this.photoList.set(addPhotos([], [this.photo.address(photo)]));
      this.dialogs.setKeyboardScroll(true);
    }
    const lagi = this.data_lapor_lagi();
    if (lagi) {
      this.heldLaporLagi = lagi;
      this.heldRincian = this.data_rincian();
    }
    this.nomor = itemNumber(this.param_id_uraian());
    if (this.nomor > 1) this.surat.set('hidden');
    const kept = this.draft.restored as LaporKept | undefined;
    if (kept) {
      this.detail.set(kept.detail ?? {});
      this.photoList.set(kept.photoList ?? []);
      this.choices.query.set(kept.query ?? '');
    }
    // The camera's photo that the restarted app received: this screen had asked for it.
    const restored = this.draft.restoredPhoto;
    if (restored !== undefined && cameraAllowed(this.photoList().length)) {
      this.photoList.update((list) => addPhotos(list, [this.photo.address(restored)]));
    }
  }

  // Both lists failing must not stack two alerts and two new roots. A member is still signed
  // in, so the way back is the member menu.
  private listFailed(e: unknown): void {
    log.error('ERROR: kind list', e);
    if (this.left) return;
    this.left = true;
    void this.dialogs.failWithConnectionAlert(e).catch(log.error);
    // Whatever was tapped meanwhile, the form cannot be completed: it must be left.
    void this.nav
      .setRoot(this.login() === 'true' ? 'MenuLoginPage' : 'WelcomePage', undefined, { wait: true })
      .catch(log.error);
  }

  /** Reached 500 ms after the user stops typing (the search field's pause). */
  searchCurrency(text: string): void {
    this.choices.searchCurrency(text, () => this.detail.update((d) => ({ ...d, kode: null })));
  }

  chooseCurrency(row: Currency): void {
    this.detail.update((d) => ({ ...d, currency: row.nama_uang, kode: row.kode }));
    this.choices.chosen(row);
  }

  addPhoto(): void {
    this.photo.offer(
      () => this.takePhoto(),
      () => this.openGallery(),
    );
  }

  async takePhoto(): Promise<void> {
    if (!cameraAllowed(this.photoList().length)) {
      this.tooMany();
      return;
    }
    // The system may end the app while the camera is open: what is typed must be kept first.
    const camera = await this.draft.cameraOpening();
    let address: string | null;
    try {
      address = await this.photo.fromCamera(CAMERA_ITEM_FORM);
    } finally {
      camera.done();
    }
    if (address !== null) this.photoList.update((list) => addPhotos(list, [address]));
  }

  async openGallery(): Promise<void> {
    if (!galleryMayOpen(this.photoList().length)) {
      this.tooMany();
      return;
    }
    const picked = await this.photo.fromGallery(GALLERY_ITEM_FORM);
    if (picked === null) return;
    const next = afterGalleryPick(this.photoList(), picked);
    if (next === null) this.tooMany();
    else this.photoList.set(next);
  }

  deletePhoto(position: number): void {
    this.photo.remove(this.photoList, position);
  }

  private tooMany(): void {
    this.dialogs.presentAlert('Oops!', 'Foto Terlalu Banyak');
  }

  lanjut(): void {
    if (!this.valid()) return;
    void this.draft
      .push('DetailPage', {
        photos: this.photoList(),
        rincian: this.detail(),
        login: this.login(),
        data_lapor_lagi: this.heldLaporLagi,
        data_rincian: this.heldRincian,
        param_id_uraian: this.nomor,
      })
      .catch(log.error);
  }
}
