/*
 * Keeps the giver's details in one signal and moves the wizard on to the reasons once the required
 * fields are filled. An edit to that signal recomputes `holding`; `valid`, the held-back hints and
 * their messages are all derived from it, so they cannot disagree. `lanjut` then goes on through
 * the draft, passing what the wizard has gathered plus this screen's details.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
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
import { GiverFieldsComponent, WIZARD_GIVER_LABELS } from '../../../fields/giver-fields.component';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { Dialogs } from '../../../ui/dialogs.service';
import type { DetailPemberi } from '../../../report/wizard';
import { WizardStep } from '../wizard-step';
import { HeldBack, HeldBackBox } from '../../../ui/held-back';
import { giverHolding } from './detail-form';
import { log } from '../../../core/log';

addIcons({ send });

/** Giver details: the second screen of the report wizard. No server call. */
@Component({
  selector: 'app-detail',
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
  templateUrl: './detail.page.html',
})
export class DetailPage extends WizardStep {
  private readonly dialogs = inject(Dialogs);

  readonly detail_pemberi = signal<DetailPemberi>({});
  /**
   * Field initializers run from top to bottom, so this has to stay below the signal it is given.
   */
  private readonly draft = this.keepDraft('DetailPage', 'detail_pemberi', this.detail_pemberi);
  readonly labels = WIZARD_GIVER_LABELS;
  /**
   * With the initial empty object this lists all five required fields; a missing name does not
   * appear here.
   */
  private readonly holding = computed(() => giverHolding(this.detail_pemberi()));
  readonly valid = computed(() => this.holding().length === 0);
  readonly held = new HeldBack(inject(ElementRef<HTMLElement>).nativeElement, this.holding);
  readonly messages = computed(() => this.held.withMessage({}));

  override ngOnInit(): void {
    // The override replaces the base hook, so the base's set-up runs only through this call.
    super.ngOnInit();
    this.dialogs.setKeyboardScroll(true);
  }

  lanjut(): void {
    // A tap that arrives while a field is still empty pushes nothing.
    if (!this.valid()) return;
    void this.draft
      .push('AlasanPage', {
        param_id_uraian: this.param_id_uraian(),
        data_rincian: this.heldRincian,
        data_lapor_lagi: this.heldLaporLagi,
        photos: this.photos(),
        rincian: this.rincian(),
        detail_pemberi: this.detail_pemberi(),
        login: this.login(),
      })
      .catch(log.error);
  }
}
