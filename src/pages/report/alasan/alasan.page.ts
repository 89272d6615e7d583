import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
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
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import { REASONS_LABELS, ReasonsFieldsComponent } from '../../../fields/reasons-fields.component';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { Dialogs } from '../../../ui/dialogs.service';
import type { LoadingHandle } from '../../../ui/loading';
import { OneAtATime } from '../../../ui/one-at-a-time';
import { FurtherItemSubmission, type Road } from '../../../report/further-item';
import { itemServerOver } from '../../../report/item-save';
import type { Alasan, Data, DetailPemberi } from '../../../report/wizard';
import { SendLater } from '../../../drafts/send-later';
import { WizardStep } from '../wizard-step';
import { HeldBack, HeldBackBox } from '../../../ui/held-back';
import { reasonsHolding, underFive } from './alasan-form';

addIcons({ send });

/**
 * Reasons and chronology: the third screen of the report wizard. A first item goes on to the
 * identity or confirmation screens; a further item is submitted from here.
 */
@Component({
  selector: 'app-alasan',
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
    ReasonsFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './alasan.page.html',
})
export class AlasanPage extends WizardStep {
  readonly detail_pemberi = input<DetailPemberi>();

  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);

  readonly detail = signal<Alasan>({});
  private readonly draft = this.keepDraft('AlasanPage', 'alasan', this.detail, () => ({
    detail_pemberi: this.detail_pemberi(),
  }));
  protected readonly sendLater = new SendLater(this.draft, {
    sentByItself: () => void this.toSuccess().catch(log.error),
  });
  readonly labels = REASONS_LABELS;
  // Shown from the start, while the fields are still empty.
  readonly messages = computed(() => ({
    alasan_pemberian: underFive(this.detail().alasan_pemberian) ? 'Minimal 5 Karakter.' : null,
    kronologi_penerimaan: underFive(this.detail().kronologi_penerimaan)
      ? 'Minimal 5 Karakter.'
      : null,
  }));
  private readonly holding = computed(() => reasonsHolding(this.detail()));
  readonly valid = computed(() => this.holding().length === 0);
  /** Both fields show their message from the start: a tap on the held button goes to the first. */
  readonly held = new HeldBack(inject(ElementRef<HTMLElement>).nativeElement, this.holding);
  readonly further = signal(false);

  data: Data = { photos: [], rincian: {}, detail_pemberi: {} };
  loading: LoadingHandle | undefined;

  // Remembers what the server accepted, so that a new KIRIM continues where the last one failed.
  private submission = new FurtherItemSubmission(itemServerOver(this.api, 'furtherItemUraian'));
  private readonly sending = new OneAtATime();

  override ngOnInit(): void {
    super.ngOnInit();
    // A submission kept from an earlier failure replaces the fresh one, which is why the field is
    // not readonly. Without this, reopening the screen would lose the record of the steps already
    // accepted.
    this.sendLater.opened(FurtherItemSubmission, (kept) => (this.submission = kept));
    // Absent inputs become empty values, so `kirim` can read `data.photos.length` without a check.
    this.data = {
      photos: this.photos() ?? [],
      rincian: this.rincian() ?? {},
      detail_pemberi: this.detail_pemberi() ?? {},
    };
    if (this.heldLaporLagi) this.further.set(true);
  }

  lanjut(): void {
    if (!this.valid()) return;
    this.data = { ...this.data, alasan: this.detail() };
    const next = this.login() === 'true' ? 'JedaLoginPage' : 'JedaPage';
    void this.draft
      .push(next, { data: this.data, param_id_uraian: this.param_id_uraian() })
      .catch(log.error);
  }

  /** A second tap while the item is sent is ignored: one success screen or one alert. */
  kirim(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const data_lapor_lagi = this.heldLaporLagi;
    if (!data_lapor_lagi) return;
    const road: Road = this.login() === 'true' ? 'signedIn' : 'anonymous';
    const alasan = { ...this.detail() };
    alasan.catatan_tambahan ??= '';
    const data = { ...this.data, alasan, data_diri: this.heldRincian, data_lapor_lagi };
    this.data = data;
    const param_id_uraian = this.param_id_uraian() ?? 1;

    // The first request goes out in the tap's own task, the overlay is made beside it, and the
    // success screen is fetched while the requests are under way.
    const submission = this.submission;
    const sending = this.sendLater.byHandRun(submission, () =>
      submission.submit({ road, data, param_id_uraian }),
    );
    void this.dialogs
      .presentLoadingCustom()
      .then((handle) => (this.loading = handle))
      .catch(log.error);
    this.nav.preload(road === 'anonymous' ? 'SuksesNoLoginPage' : 'SuksesLoginPage');
    const result = await sending;
    if (!result.ok) {
      log.error('ERROR: further item', result.step, result.error);
      // Kept to go out by itself: said once, in place of the connection alert.
      if (!(await this.sendLater.failed(result.error, submission))) {
        await this.dialogs.failWithConnectionAlert(result.error);
      }
      return;
    }
    await Promise.all([this.sendLater.sent(submission), this.toSuccess()]);
  }

  /** The item is on the server: its success screen, whoever sent it. */
  private async toSuccess(): Promise<void> {
    const data_lapor_lagi = this.heldLaporLagi;
    if (!data_lapor_lagi) return;
    const road: Road = this.login() === 'true' ? 'signedIn' : 'anonymous';
    const param_id_uraian = this.param_id_uraian() ?? 1;
    await this.dialogs.dismissAll();
    const params = { param_id_uraian, data_lapor_lagi, data_rincian: this.heldRincian };
    const wait = { wait: true };
    if (road === 'anonymous') await this.nav.push('SuksesNoLoginPage', params, wait);
    // The signed-in success screen replaces the stack when there were no photos to wait for.
    else if (this.data.photos.length === 0) await this.nav.setRoot('SuksesLoginPage', params, wait);
    else await this.nav.push('SuksesLoginPage', params, wait);
  }
}
