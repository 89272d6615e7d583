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
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, send } from 'ionicons/icons';
import { ApiService } from '../../../api/api.service';
import { idText, type Currency, type Id } from '../../../api';
import { log } from '../../../core/log';
import { DraftKeeper } from '../../../drafts/draft-keeper';
import { NavService } from '../../../navigation/nav.service';
import { ItemFieldsComponent } from '../../../fields/item-fields.component';
import { ItemChoices } from '../../../fields/item-choices';
import { VIEWER_ITEM_LABELS, type ItemLabels } from '../../../fields/item-fields';
import { PhotoStripComponent } from '../../../fields/photo-strip.component';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import { Dialogs } from '../../../ui/dialogs.service';
import type { LoadingHandle } from '../../../ui/loading';
import { CAMERA_EDITOR, GALLERY_EDITOR } from '../../../ui/photo-options';
import { PhotoTaking } from '../../../ui/photo-taking';
import { trustedImageAddress } from '../../../ui/trusted';
import { PLATFORM } from '../../../platform/token';
import { ReferenceLists } from '../../../storage/reference-lists';
import {
  EditedItemSaved,
  type KeptSaved,
  editedRecords,
  itemPosition,
  type EditedItem,
  type EditedReasons,
} from '../../../report/edited-item';
import { addPhotos } from '../../../report/photos';
import type { DetailPemberi, Rincian } from '../../../report/wizard';
import { HeldBack, HeldBackBox, MINIMAL_2, MINIMAL_5, WAJIB_DIISI } from '../../../ui/held-back';
import { amountMessages, disabledFields, editFormHolding } from './edit-lapor-form';
import { rincianKe as rincianKeText } from '../../../report/viewed-item';

addIcons({ camera, send });

/** The editor names the amounts as required, unlike the viewer. */
const EDITOR_ITEM_LABELS: ItemLabels = {
  ...VIEWER_ITEM_LABELS,
  harga_taksiran_penerimaan: 'Harga/Nilai Nominal/Taksiran *',
  harga_eq_penerimaan: 'Harga/Nilai EQ Uang/Barang *',
};

/**
 * The first page of the saved-report editor: one item of a saved or returned report, pre-filled
 * from the server, with its stored picture until new photos replace it.
 */
/** What the editor keeps of an item in a draft. */
interface KeptEdit {
  detail?: EditedItem;
  photoss?: string[];
  query?: string;
  detaildetail?: DetailPemberi;
  alasan?: EditedReasons;
  /** What the server held when the draft was written: a continued editor saves no photo twice. */
  tersimpan?: KeptSaved;
}

@Component({
  selector: 'app-edit-lapor',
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
  templateUrl: './edit-lapor.page.html',
  styleUrl: './edit-lapor.page.scss',
})
export class EditLaporPage implements OnInit {
  /** Which item of how many this page shows. */
  readonly rincianKe = computed(() => rincianKeText(this.param_id_uraian(), this.jumlah()));
  readonly id_pelaporan = input<Id>();
  readonly id_user = input<Id>();
  /** The item's position counted from 0; absent for the first item. */
  readonly param_id_uraian = input<unknown>();

  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly backButtons = inject(BackButtons);
  private readonly platform = inject(PLATFORM);
  protected readonly photo = new PhotoTaking();
  private readonly sanitizer = inject(DomSanitizer);

  readonly labels = EDITOR_ITEM_LABELS;
  id_uraian = 0;
  readonly surat = signal<'visible' | 'hidden'>('visible');
  /** Empty until the report has answered. */
  readonly detail = signal<EditedItem | null>(null);
  detaildetail: DetailPemberi = {};
  /** How many items the report holds, so that the reasons page never leads past the last. */
  jumlah_rincian: number | undefined;
  /** The same count, for the line that says which item is shown. */
  readonly jumlah = signal<number | undefined>(undefined);
  alasan: EditedReasons = {};
  /** What the server holds of the item, handed on so that leaving it saves a change first. */
  tersimpan: EditedItemSaved | undefined;
  /** The item's stored picture, shown until a new photo is added. */
  readonly photos = signal<SafeUrl | null>(null);
  /** The new photos, as local file addresses. */
  readonly photoss = signal<string[]>([]);
  readonly slideHidden = signal(false);
  /** The server holds a file of this item, which new photos will replace at SIMPAN. */
  readonly adaTersimpan = signal(false);
  readonly choices = new ItemChoices(
    this.api,
    {
      penerimaan: 'editorJenisPenerimaan',
      peristiwa: 'editorJenisPeristiwa',
      currency: 'editorCurrency',
    },
    this.dialogs,
    new ReferenceLists(this.platform),
  );

  /**
   * The item's unsaved changes, kept as they are typed: the item fields and new photos here, and
   * the giver and reasons records that the next two pages edit in place.
   */
  private readonly draft = inject(DraftKeeper).screen('EditLaporPage', {
    params: () => ({
      id_pelaporan: this.id_pelaporan(),
      id_user: this.id_user(),
      param_id_uraian: this.param_id_uraian(),
    }),
    values: () =>
      this.detail()
        ? {
            detail: this.detail(),
            photoss: this.photoss(),
            query: this.choices.query(),
            detaildetail: this.detaildetail,
            alasan: this.alasan,
            tersimpan: this.tersimpan?.toJSON(),
          }
        : null,
    photos: () => this.photoss(),
  });

  loading: LoadingHandle | undefined;
  private left = false;
  /** Another screen stands on top: a late failure must not take that one away. */
  private covered = false;
  /** Without the report there is nothing to edit. */
  private reportFailed = false;

  /** The item's fields as the field group shows them. */
  readonly fields = computed<Rincian>(() => this.detail() ?? {});
  readonly disabled = computed(() => disabledFields(this.fields()));
  private readonly holding = computed(() =>
    this.detail() === null ? [] : editFormHolding(this.fields()),
  );
  readonly valid = computed(() => this.detail() !== null && this.holding().length === 0);
  /** A tap on LANJUT while the form holds it back shows what does. */
  readonly held = new HeldBack(inject(ElementRef<HTMLElement>).nativeElement, this.holding);
  readonly messages = computed(() => {
    const d = this.fields();
    return this.held.withMessage(amountMessages(d), (field) => {
      if ((d[field] ?? '') === '') return WAJIB_DIISI;
      return field === 'harga_taksiran_penerimaan' || field === 'harga_eq_penerimaan'
        ? MINIMAL_2
        : MINIMAL_5;
    });
  });

  constructor() {
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  ngOnInit(): void {
    this.dialogs.setKeyboardScroll(true);
    const given = this.param_id_uraian();
    this.id_uraian = itemPosition(given);
    if (this.id_uraian > 0) this.surat.set('hidden');

    this.choices.loadKinds((what, e) => this.loadFailed(what, e));
    void this.dialogs
      .presentLoadingCustom()
      .then((l) => (this.loading = l))
      .catch(log.error);
    const id_laporan = idText(this.id_pelaporan());
    this.api.viewlaporan({ id_laporan, id_user: idText(this.id_user()) }, 'editorLaporan').then(
      (answer) => {
        const records = editedRecords(answer, this.id_uraian);
        if (!records) {
          this.reportFailed = true;
          this.loadFailed('report without the item', answer);
          return;
        }
        this.tersimpan = new EditedItemSaved(records);
        this.detail.set(records.detail);
        this.detaildetail = records.detail_pemberi;
        this.alasan = records.alasan;
        this.jumlah_rincian = answer.uraian_laporan?.length;
        this.jumlah.set(this.jumlah_rincian);
        this.choices.showSaved(
          records.detail.kode,
          answer.uraian_laporan?.[this.id_uraian]?.nama_uang,
        );
        // Continued: the changes not yet saved stand over what the server holds.
        const kept = this.draft.restored as KeptEdit | null | undefined;
        if (kept?.detail) {
          this.detail.set({ ...records.detail, ...kept.detail });
          this.photoss.set(kept.photoss ?? []);
          this.choices.query.set(kept.query ?? '');
          Object.assign(this.detaildetail, kept.detaildetail);
          Object.assign(this.alasan, kept.alasan);
          this.tersimpan.restore(kept.tersimpan);
        }
        this.getBerkas(id_laporan);
        void this.dialogs.dismissAll(); // never rejects: it waits on settled closings only
      },
      (e: unknown) => {
        this.reportFailed = true;
        this.loadFailed('report', e);
      },
    );
  }

  ionViewWillEnter(): void {
    this.covered = false;
  }

  ionViewWillLeave(): void {
    this.covered = true;
  }

  customHandleBackButton(): Promise<void> {
    return this.backButtons.popForm(this.loading);
  }

  // Every failed load has its own alert, but the page is left once, after it has arrived.
  private loadFailed(what: string, e: unknown): void {
    log.error('ERROR: editor load', what, e);
    void this.dialogs.failWithConnectionAlert(e).catch(log.error);
    if (!this.covered) void this.leave().catch(log.error);
  }

  /**
   * The first item goes back to the history list. A later item is the root: it stays when only a
   * kind list failed, but without the report it could neither be edited nor left, so the member
   * menu opens the history list again.
   */
  private async leave(): Promise<void> {
    if (this.left) return;
    const beneath = await this.nav.canGoBack();
    if (this.left || this.covered) return;
    if (beneath) {
      this.left = true;
      await this.nav.pop({ wait: true });
    } else if (this.reportFailed) {
      this.left = true;
      await this.nav.setRoot('MenuLoginPage', { riwayat: 'true' }, { wait: true });
    }
  }

  private getBerkas(id_laporan: string): void {
    this.api.get_berkas({ id_laporan, item: String(this.id_uraian + 1) }, 'editorBerkas').then(
      (answer) => {
        this.photos.set(trustedImageAddress(this.sanitizer, answer.mimetype, answer.berkas_file));
        this.adaTersimpan.set(!!answer.berkas_file);
      },
      (e: unknown) => {
        log.error('ERROR: stored picture', e);
        void this.dialogs.dismissAll(); // never rejects: it waits on settled closings only
      },
    );
  }

  onFields(value: Rincian): void {
    this.detail.update((d) => (d ? { ...d, ...value } : d));
  }

  /** Reached 500 ms after the member stops typing (the search field's pause). */
  searchCurrency(text: string): void {
    // The list goes, the code stays: a stored currency is sent as it was until another is
    // picked, so that cutting the text cannot wipe it on the server.
    this.choices.searchCurrency(text, () => undefined);
  }

  currencyChecked(row: Currency): void {
    this.detail.update((d) => (d ? { ...d, currency: row.nama_uang, kode: row.kode } : d));
    this.choices.chosen(row);
  }

  addPhoto(): void {
    this.photo.offer(
      () => this.takePhoto(),
      () => this.openGallery(),
    );
  }

  async takePhoto(): Promise<void> {
    const address = await this.photo.fromCamera(CAMERA_EDITOR);
    if (address === null) return;
    this.slideHidden.set(true);
    this.photoss.update((list) => addPhotos(list, [address]));
  }

  async openGallery(): Promise<void> {
    const picked = await this.photo.fromGallery(GALLERY_EDITOR);
    if (picked === null) return;
    this.slideHidden.set(true);
    this.photoss.update((list) => addPhotos(list, picked));
  }

  deletePhoto(position: number): void {
    this.photo.remove(this.photoss, position);
  }

  lanjut(): void {
    const detail = this.detail();
    if (!detail || !this.valid()) return;
    this.nav
      .push('EditDetailPage', {
        detaillapor: { ...detail, photos: [...this.photoss()] },
        detaildetail: this.detaildetail,
        alasan: this.alasan,
        id_pelaporan: this.id_pelaporan(),
        id_user: this.id_user(),
        param_id_uraian: this.param_id_uraian(),
        jumlah_rincian: this.jumlah_rincian,
        tersimpan: this.tersimpan,
      })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }
}
