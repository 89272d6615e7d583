import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { save } from 'ionicons/icons';
import { idText } from '../../../api';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import { REASONS_LABELS, ReasonsFieldsComponent } from '../../../fields/reasons-fields.component';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { Dialogs } from '../../../ui/dialogs.service';
import { OutboxService } from '../../../drafts/outbox.service';
import { EDIT_WAITING_NOTE, keptMessage } from '../../../drafts/send-later';
import type { LoadingHandle } from '../../../ui/loading';
import {
  editedItemFields,
  editedItemNumber,
  editedItemUpload,
  type EditedItem,
  type EditedReasons,
  type EditedItemTarget,
} from '../../../report/edited-item';
import { EditedItemSave } from '../../../report/edited-item-save';
import { itemServerOver } from '../../../report/item-save';
import { hideAfterLast } from '../../../report/viewed-item';
import type { DetailPemberi } from '../../../report/wizard';
import { EditedItemStep } from '../edited-item-step';

// SIMPAN keeps the report here; only KIRIM sends it, so SIMPAN does not carry KIRIM's icon.
addIcons({ save });

type SaveOutcome = 'saved' | 'kept' | 'failed';

/** The server keeps no item without its reasons: an empty one is refused here, before sending. */
export const REASONS_REQUIRED = 'Alasan Pemberian dan Kronologi Penerimaan Wajib Diisi.';

/**
 * The last page of the saved-report editor: the reasons, the save of the item with the
 * replacement of its photos, and the way on to the next item or back to the member menu.
 */
@Component({
  selector: 'app-edit-alasan',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_ARROW,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    ReasonsFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit-alasan.page.html',
})
export class EditAlasanPage extends EditedItemStep<EditedReasons> {
  readonly detail_pemberi = input<DetailPemberi>();

  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly outbox = inject(OutboxService);

  readonly labels = REASONS_LABELS;
  private readonly draft = this.keepDraft('EditAlasanPage');
  /** The edited item's number counted from 1, and the position of the next item. */
  nomor = 1;
  /** Set once `count_rincian` or the item page's count shows this is the report's last item. */
  readonly hidden = signal(false);
  /** A save went through: the report is still to be sent from the history list. */
  readonly belumTerkirim = signal(false);
  /** A save waits on the phone for the connection. */
  readonly waiting = signal(false);
  readonly waitingNote = EDIT_WAITING_NOTE;
  loading: LoadingHandle | undefined;
  private saving = false;

  private readonly saves = new EditedItemSave(
    itemServerOver(this.api, 'editorSaveUraian', 'editorDeleteBerkas'),
  );

  protected record(): EditedReasons | undefined {
    return this.alasan();
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.outbox.prepare();
    this.nomor = editedItemNumber(this.param_id_uraian());
    // Never past the last item: also when count_rincian fails, the item page's count decides.
    hideAfterLast(
      this.nomor,
      this.jumlah_rincian(),
      this.api.count_rincian({ id_pelaporan: idText(this.id_pelaporan()) }, 'editorCountRincian'),
      () => this.hidden.set(true),
    );
  }

  async simpan_data_uraian_login(): Promise<void> {
    if ((await this.saveOnce()) !== 'saved') return;
    this.belumTerkirim.set(true);
    await this.dialogs.alertOverLoading(`RINCIAN ${this.nomor} TERSIMPAN`, '');
  }

  /** The three pages hold something that the server does not. */
  unsaved(): boolean {
    const detaillapor = this.detaillapor();
    if (!detaillapor) return false;
    const tersimpan = this.tersimpan();
    const giver = this.detail_pemberi() ?? {};
    return !tersimpan || tersimpan.unsaved(detaillapor, giver, this.typed());
  }

  /**
   * The save of SIMPAN: "saved" once the server holds the item with all its new photos (the
   * loading overlay still standing, for the caller's next step), "kept" when it waits on the
   * phone for the connection, "failed" after its own alert. A tap while a save runs is ignored.
   */
  private async saveOnce(): Promise<SaveOutcome> {
    const detaillapor = this.detaillapor();
    if (this.saving || !detaillapor) return 'failed';
    const reasons = this.typed();
    if (!reasons.alasan_pemberian || !reasons.kronologi_penerimaan) {
      this.dialogs.presentAlert('Oops!', REASONS_REQUIRED);
      return 'failed';
    }
    this.saving = true;
    try {
      return await this.save(detaillapor, reasons);
    } finally {
      this.saving = false;
    }
  }

  private async save(detaillapor: EditedItem, reasons: EditedReasons): Promise<SaveOutcome> {
    const target: EditedItemTarget = {
      id_pelaporan: idText(this.id_pelaporan()),
      id_user: idText(this.id_user()),
      itemNumber: this.nomor,
    };
    const giver = { ...this.detail_pemberi() };
    const request = {
      fields: editedItemFields(target, detaillapor, giver, reasons),
      photos: detaillapor.photos,
      upload: editedItemUpload(target, detaillapor),
    };
    // A save of this item still waiting from before (this page's, or one left by going back and
    // on again) must never land after this one: it leaves first. The save starts as soon as
    // that is settled, while the overlay fades in (a quarter of a second); a second tap is
    // ignored until this save has ended.
    const superseded = this.outbox.supersede({ kind: 'edit', state: { request, round: null } });
    void this.dialogs
      .presentLoadingCustom()
      .then((handle) => (this.loading = handle))
      .catch(log.error);
    await superseded;
    const result = await this.saves.save(request);
    if (result.ok) {
      this.waiting.set(false);
      void this.outbox.sent(this.saves).catch(log.error);
      this.tersimpan()?.saved(detaillapor, giver, reasons);
      // The server holds the item: its draft is no longer needed, and its removal holds nothing.
      this.draft.saved().catch(log.error);
      return 'saved';
    }
    log.error('ERROR: edited item', result.step, result.error);
    // Without a connection the save waits and goes out by itself: said once, in place of the
    // connection alert. With a connection that failed all the same, the save waits too, but the
    // page says what failed and stays, as after any failed save.
    if (await this.outbox.keepIfOffline(result.error, this.saves)) {
      this.waiting.set(true);
      const said = await keptMessage(this.outbox, result.error, 'edit');
      if (said) {
        // The waiting save holds the change now: a draft of it would be a second copy.
        this.tersimpan()?.saved(detaillapor, giver, reasons);
        await this.draft.saved();
        await this.dialogs.dismissAll();
        this.dialogs.presentAlert(said.title, said.message);
        return 'kept';
      }
    }
    if (result.step === 'upload_berkas') {
      await this.dialogs.dismissAll();
      this.dialogs.presentAlert('Oops!', 'Gagal Mengupload Foto!');
    } else {
      await this.dialogs.failWithConnectionAlert(result.error);
    }
    return 'failed';
  }

  /**
   * Leaving the item: with changes the server does not hold yet, they are saved first (or kept
   * on the phone to be saved, without a connection), and the page stays when that save fails.
   * Null when the page stays; else whether the server holds the changes now.
   */
  private async saveBeforeLeaving(): Promise<'saved' | 'kept' | null> {
    if (this.saving) return null;
    if (!this.unsaved()) return this.waiting() ? 'kept' : 'saved';
    const outcome = await this.saveOnce();
    if (outcome === 'saved') await this.dialogs.dismissAll();
    return outcome === 'failed' ? null : outcome;
  }

  /** The next item's page as the new root, once this item's changes are saved. */
  async rincianSelanjutnya(): Promise<void> {
    const changed = this.unsaved();
    const left = await this.saveBeforeLeaving();
    if (!left) return;
    if (changed && left === 'saved') this.toast(`RINCIAN ${this.nomor} TERSIMPAN`);
    await this.nav.setRoot('EditLaporPage', {
      riwayat: 'true',
      id_pelaporan: this.id_pelaporan(),
      id_user: this.id_user(),
      param_id_uraian: this.nomor,
    });
  }

  /**
   * "SELESAI": once this item's changes are saved, the member menu, which opens a freshly
   * loaded history.
   */
  async back(): Promise<void> {
    const left = await this.saveBeforeLeaving();
    if (!left) return;
    if (left === 'saved') this.toast('Laporan Tersimpan');
    // A save waiting for the connection: the history cannot load now either, and its failure
    // would be a second message over the one just said.
    await this.nav.setRoot('MenuLoginPage', left === 'saved' ? { riwayat: 'true' } : {});
  }

  /** A notice that cannot be shown changes nothing of what was saved. */
  private toast(text: string): void {
    this.dialogs.toast(text).catch((e: unknown) => log.error('ERROR: ', e));
  }
}
