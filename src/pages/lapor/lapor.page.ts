/*
 * Collects one item of a report, its fields and its photos, and hands them to the detail screen.
 * At creation it asks for two choice lists and takes over what the previous screen passed in; if
 * either list fails, it leaves for a root screen. The fields live in the one signal `detail`,
 * which is replaced at each change, and validity, the length messages and the date text are
 * computed from it. Photos are kept apart in `photoList`, whose limits are decided by the
 * functions of the report's photo module. Nothing is sent from here: `lanjut` passes everything on
 * as navigation parameters.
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
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircle, camera, checkmarkCircleOutline, send } from 'ionicons/icons';
import { ApiService } from '../../api/api.service';
import { idText, type Currency, type JenisPenerimaan, type JenisPeristiwa } from '../../api';
import { log } from '../../app/log';
import { NavService } from '../../app/nav.service';
import { FieldMessageComponent } from '../../idioms/field-message.component';
import { Idioms } from '../../idioms/idioms.service';
import type { LoadingHandle } from '../../idioms/loading';
import { CAMERA_ITEM_FORM, GALLERY_ITEM_FORM, photoAddress } from '../../idioms/photo-options';
import { PLATFORM } from '../../platform/token';
import { dateOnly, displayDate } from '../../idioms/dates';
import {
  addPhotos,
  afterGalleryPick,
  cameraAllowed,
  galleryMayOpen,
  removePhoto,
} from '../../report/photos';
import { itemNumber, type DataDiri, type DataLaporLagi, type Rincian } from '../../report/wizard';
import { currencyLabel, hasCurrency, itemFormValid, searchesFor, tooShort } from './lapor-form';

// Registered once when the module loads, so that the template can refer to these icons by name.
addIcons({ addCircle, camera, checkmarkCircleOutline, send });

/**
 * `kode` is left out because `set` stores text only, while `kode` may be null and changes only
 * with the currency search.
 */
type TextField = Exclude<keyof Rincian, 'kode'>;

/** The item form: the first screen of the report wizard, opened again for every further item. */
@Component({
  selector: 'app-lapor',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonSearchbar,
    IonInput,
    IonRadioGroup,
    IonRadio,
    IonModal,
    IonDatetime,
    IonButton,
    IonIcon,
    FieldMessageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './lapor.page.html',
  styleUrl: './lapor.page.scss',
})
export class LaporPage implements OnInit {
  /** One photo address, from the welcome screen or the member menu. */
  readonly photos = input<string>();
  /**
   * A text, not a boolean: "true" means a signed-in member. It decides the way back in
   * `listFailed` and is passed on as it came.
   */
  readonly login = input<string>();
  readonly param_id_uraian = input<unknown>();
  readonly data_lapor_lagi = input<DataLaporLagi>();
  /**
   * Kept only when `data_lapor_lagi` came with it; otherwise it is not passed on.
   */
  readonly data_rincian = input<DataDiri>();

  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly idioms = inject(Idioms);
  private readonly platform = inject(PLATFORM);

  /**
   * Change it by replacing the object, as the methods below do. Writing into the object in place
   * would not notify the signal, and the computed values would go stale.
   */
  readonly detail = signal<Rincian>({});
  /** The photos shown in the strip and passed on as `photos`. */
  readonly photoList = signal<string[]>([]);
  readonly jenispenerimaan = signal<JenisPenerimaan[]>([]);
  readonly jenisperistiwa = signal<JenisPeristiwa[]>([]);
  readonly query = signal('');
  /**
   * Null means that no search result is in force; an empty array is an answer without a match.
   */
  readonly currency = signal<Currency[] | null>(null);
  /**
   * "hidden" from the second item on; `valid` tells the form's check whether it is visible.
   */
  readonly surat = signal<'visible' | 'hidden'>('visible');
  readonly dateOpen = signal(false);
  /** The item number in use: `param_id_uraian` when above 1, otherwise 1. */
  nomor = 1;
  private heldLaporLagi: DataLaporLagi | undefined;
  private heldRincian: DataDiri | undefined;
  loading: LoadingHandle | undefined;
  /**
   * Set at the first list failure, so that the screen is left once.
   */
  private left = false;

  /**
   * Inside the arrow the bare name is the imported function, not this field, which would need
   * `this.`; so it does not call itself.
   */
  readonly hasCurrency = computed(() => hasCurrency(this.detail()));
  readonly valid = computed(() => itemFormValid(this.detail(), this.surat() === 'visible'));
  readonly uraianTooShort = computed(() => tooShort(this.detail().uraian_penerimaan));
  readonly tempatTooShort = computed(() => tooShort(this.detail().tempat_penerimaan));
  readonly tanggalText = computed(() => displayDate(this.detail().tanggal_penerimaan));
  /**
   * A template sees only members of its class, hence the imported function as a field.
   */
  readonly idText = idText;

  /**
   * The two lists load side by side. The lines after the requests run before either answer
   * arrives, so photos, earlier items and the item number are in place first.
   */
  ngOnInit(): void {
    void this.idioms.presentLoadingCustom().then((l) => (this.loading = l));
    this.api.load_data_jenis_penerimaan('itemFormJenisPenerimaan').then(
      (list) => this.jenispenerimaan.set(list),
      (e: unknown) => this.listFailed(e),
    );
    this.api.load_data_jenis_peristiwa('itemFormJenisPeristiwa').then(
      (list) => {
        void this.idioms.dismissAll();
        this.jenisperistiwa.set(list);
      },
      (e: unknown) => this.listFailed(e),
    );

    const photo = this.photos();
    // The photo handed over takes the same road as one taken here: its address is adapted to the
    // system, then added, in this case to an empty list.
    if (typeof photo === 'string') {
      this.photoList.set(addPhotos([], [photoAddress(this.platform.os(), photo)]));
      this.idioms.setKeyboardScroll(true);
    }
    const lagi = this.data_lapor_lagi();
    if (lagi) {
      this.heldLaporLagi = lagi;
      this.heldRincian = this.data_rincian();
    }
    // With 3 passed in, `nomor` is 3 and `surat` becomes hidden; with nothing passed in, `nomor`
    // is 1 and `surat` stays visible.
    this.nomor = itemNumber(this.param_id_uraian());
    if (this.nomor > 1) this.surat.set('hidden');
  }

  // Both lists failing must not stack two alerts and two new roots. A member is still signed
  // in, so the way back is the member menu.
  private listFailed(e: unknown): void {
    log.error('ERROR: kind list', e);
    // The first failure sets the flag, alerts and changes the root; a second one is only logged.
    if (this.left) return;
    this.left = true;
    void this.idioms.failWithConnectionAlert();
    void this.nav.setRoot(this.login() === 'true' ? 'MenuLoginPage' : 'WelcomePage');
  }

  /**
   * Stores text whatever the control gives: the number 0 becomes "0", and null or undefined
   * becomes an empty text.
   */
  set(field: TextField, value: unknown): void {
    const text = value === null || value === undefined ? '' : String(value);
    this.detail.update((d) => ({ ...d, [field]: text }));
  }

  /**
   * A value that yields no day, such as a cleared picker, leaves the date chosen before as it is.
   */
  onTanggal(value: string | string[] | null | undefined): void {
    const day = dateOnly(value);
    if (day) this.detail.update((d) => ({ ...d, tanggal_penerimaan: day }));
  }

  /** Reached 500 ms after the user stops typing (the search field's pause). */
  searchCurrency(value: string | null | undefined): void {
    const text = value ?? '';
    this.query.set(text);
    // Text that does not qualify for a search sends no request; it closes the list and drops the
    // code chosen earlier.
    if (!searchesFor(text)) {
      this.currency.set(null);
      this.detail.update((d) => ({ ...d, kode: null }));
      return;
    }
    // Every answer replaces the list, in whatever order the answers come.
    this.api.search_data_currency(text, 'itemFormCurrency').then(
      (list) => this.currency.set(list),
      (e: unknown) => {
        log.error('ERROR: currency search', e);
        this.idioms.connectionAlert();
      },
    );
  }

  /**
   * The report gets the currency's name and code, while the search field shows the row's label.
   * Setting the list to null closes it.
   */
  chooseCurrency(row: Currency): void {
    this.detail.update((d) => ({ ...d, currency: row.nama_uang }));
    // Setting the field's text programmatically raises no input event, so no new search.
    this.query.set(currencyLabel(row));
    this.detail.update((d) => ({ ...d, kode: row.kode }));
    this.currency.set(null);
  }

  /**
   * Converted for drawing only: `photoList` keeps the original address, and that is what `lanjut`
   * passes on.
   */
  shown(photo: string): string {
    return this.platform.displayAddress(photo);
  }

  addPhoto(): void {
    this.idioms.photoAddSheet(
      () => void this.takePhoto(),
      () => void this.openGallery(),
    );
  }

  /**
   * The limit is checked before the camera opens, so the user does not take a photo that would
   * then be refused. A camera that fails or gives nothing leaves the list unchanged, with a log
   * line and no alert.
   */
  async takePhoto(): Promise<void> {
    if (!cameraAllowed(this.photoList().length)) {
      this.tooMany();
      return;
    }
    let taken: string | null;
    try {
      taken = await this.platform.takePhoto(CAMERA_ITEM_FORM);
    } catch (e) {
      log.info(e);
      return;
    }
    if (taken === null) {
      log.info('camera gave no photo');
      return;
    }
    const address = photoAddress(this.platform.os(), taken);
    // `update` works on the list as it is when the camera returns, not as it was when the limit
    // was checked.
    this.photoList.update((list) => addPhotos(list, [address]));
  }

  /**
   * Checked twice: by count before the gallery opens, and again after the choice, because several
   * photos can be picked at once and together go past the limit.
   */
  async openGallery(): Promise<void> {
    if (!galleryMayOpen(this.photoList().length)) {
      this.tooMany();
      return;
    }
    let picked: string[];
    try {
      picked = await this.platform.pickPhotos(GALLERY_ITEM_FORM);
    } catch (e) {
      log.info(e);
      return;
    }
    const os = this.platform.os();
    const next = afterGalleryPick(
      this.photoList(),
      picked.map((a) => photoAddress(os, a)),
    );
    // Null refuses the whole pick: the alert is shown and the list stays as it was.
    if (next === null) this.tooMany();
    else this.photoList.set(next);
  }

  /**
   * The list changes only in the confirmation's callback, so a user who declines keeps the photo.
   */
  deletePhoto(position: number): void {
    this.idioms.confirmDeletePhoto(() =>
      this.photoList.update((list) => removePhoto(list, position)),
    );
  }

  private tooMany(): void {
    this.idioms.presentAlert('Oops!', 'Foto Terlalu Banyak');
  }

  /**
   * Passes the signals' present values, not the signals. This item goes under `rincian`;
   * `data_rincian` is what came in from the previous screen. The item number is the one worked out
   * in `ngOnInit`, not the raw input.
   */
  lanjut(): void {
    void this.nav.push('DetailPage', {
      photos: this.photoList(),
      rincian: this.detail(),
      login: this.login(),
      data_lapor_lagi: this.heldLaporLagi,
      data_rincian: this.heldRincian,
      param_id_uraian: this.nomor,
    });
  }
}
