/*
 * Shows the giver record of one edited report item and leads on to the reasons page once every
 * giver field is filled. The base class copies the record into `typed` at ngOnInit and writes each
 * change back into the same object, so the item page sees it without being told. From `typed`
 * follow, in turn, the fields still empty, the validity and the messages. LANJUT passes the whole
 * set of inputs along, with the typed giver in place of the record.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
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
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import { GiverFieldsComponent, PLAIN_GIVER_LABELS } from '../../../fields/giver-fields.component';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import type { DetailPemberi } from '../../../report/wizard';
import { HeldBack, HeldBackBox } from '../../../ui/held-back';
import { Dialogs } from '../../../ui/dialogs.service';
import { EditedItemStep } from '../edited-item-step';

addIcons({ send });

/**
 * The label table decides which fields are required: a key added there is checked here too, and
 * its key order is the order in which empty fields are reported.
 */
const GIVER_FIELDS = Object.keys(PLAIN_GIVER_LABELS) as (keyof DetailPemberi)[];

/** The editor's giver page: every one of the six fields must hold something, the name too. */
function editGiverHolding(giver: DetailPemberi): (keyof DetailPemberi)[] {
  // Undefined, null and the empty string all count as empty, so a record of `{}` returns every
  // field and the page starts out invalid.
  return GIVER_FIELDS.filter((field) => (giver[field] ?? '') === '');
}

/** The second page of the saved-report editor: who gave the item. No server call. */
@Component({
  selector: 'app-edit-detail',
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
    GiverFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit-detail.page.html',
})
export class EditDetailPage extends EditedItemStep<DetailPemberi> {
  /** The giver record; edited in place, so that the item page hands on what was typed here. */
  readonly detaildetail = input<DetailPemberi>();

  private readonly nav = inject(NavService);
  private readonly backButtons = inject(BackButtons);
  private readonly dialogs = inject(Dialogs);

  readonly labels = PLAIN_GIVER_LABELS;
  /**
   * Has to run in a field initializer, because keepDraft calls inject.
   */
  private readonly _draft = this.keepDraft('EditDetailPage');
  private readonly holding = computed(() => editGiverHolding(this.typed()));
  readonly valid = computed(() => this.holding().length === 0);
  /**
   * Takes the signal itself, not its value, so it must be declared after `holding`; field
   * initializers run from top to bottom.
   */
  readonly held = new HeldBack(inject(ElementRef<HTMLElement>).nativeElement, this.holding);
  readonly messages = computed(() => this.held.withMessage({}));

  constructor() {
    super();
    backButtonWhileActive(() => this.customHandleBackButton());
    this.dialogs.setKeyboardScroll(true);
  }

  protected record(): DetailPemberi | undefined {
    return this.detaildetail();
  }

  /** The page never shows an overlay: the pop form only pops. */
  customHandleBackButton(): Promise<void> {
    return this.backButtons.popForm(undefined);
  }

  lanjut(): void {
    if (!this.valid()) return;
    // The giver goes out as `detail_pemberi`, read from `typed`. The push is not awaited, so a
    // failed navigation ends in the log and the member stays here.
    this.nav
      .push('EditAlasanPage', {
        detaillapor: this.detaillapor(),
        detail_pemberi: this.typed(),
        param_id_uraian: this.param_id_uraian(),
        alasan: this.alasan(),
        id_pelaporan: this.id_pelaporan(),
        id_user: this.id_user(),
        jumlah_rincian: this.jumlah_rincian(),
        tersimpan: this.tersimpan(),
      })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }
}
