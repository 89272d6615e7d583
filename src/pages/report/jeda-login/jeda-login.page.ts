import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pencil, send } from 'ionicons/icons';
import type { Profile, StatusKedinasan } from '../../../api';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import { Dialogs } from '../../../ui/dialogs.service';
import type { LoadingHandle } from '../../../ui/loading';
import { PLATFORM } from '../../../platform/token';
import {
  SignedInSubmission,
  type SessionMember,
  type SignedInOutcome,
} from '../../../report/signed-in-submission';
import { itemNumber, type Data } from '../../../report/wizard';
import { profileToSend, sessionMember } from '../../../report/member-records';
import { ComposedReportStep } from '../composed-report-step';
import { SendLater } from '../../../drafts/send-later';
import { FieldMessageComponent } from '../../../ui/field-message.component';
import { HeldBack, HeldBackBox } from '../../../ui/held-back';
import {
  confirmationRows,
  HELD_ROW_MESSAGES,
  kirimAllowed,
  kirimHolding,
  type HeldRow,
} from './confirmation-rows';

addIcons({ pencil, send });

/** The identity a report is created with, or why there is none. */
type ProfileToSend = { ok: true; profile: Profile } | { ok: false; error: unknown };

/**
 * The signed-in member's confirmation of a first item: shows the official status the server holds
 * and submits the report with the identity of the member's profile.
 */
@Component({
  selector: 'app-jeda-login',
  imports: [IonContent, IonButton, IonIcon, HeldBackBox, FieldMessageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './jeda-login.page.html',
  styleUrl: './jeda-login.page.scss',
})
export class JedaLoginPage extends ComposedReportStep implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(PLATFORM);

  /** The official status shown (`data` of the screen; that name is taken by the parameter). */
  readonly statusKedinasan = signal<StatusKedinasan>({});
  /** The member's profile: the identity the report is created with. */
  readonly profile = signal<Profile>({ nama_lengkap: '' });
  readonly rows = computed(() => confirmationRows(this.statusKedinasan(), this.profile()));
  readonly canKirim = computed(() => kirimAllowed(this.statusKedinasan()));
  /** The server has answered what it holds: until then nothing is known to hold KIRIM back. */
  private readonly statusKnown = signal(false);
  private readonly holding = computed(() =>
    this.statusKnown() ? kirimHolding(this.statusKedinasan()) : [],
  );
  /** A tap on the held KIRIM shows the row that holds it back, and where it is changed. */
  readonly held = new HeldBack(inject(ElementRef<HTMLElement>).nativeElement, this.holding);
  readonly messages = computed(() =>
    this.held.withMessage<Partial<Record<HeldRow, string>>>({}, (row) => HELD_ROW_MESSAGES[row]),
  );

  data_rincian: Data = { photos: [], rincian: {}, detail_pemberi: {} };
  private item = 1;
  private member: SessionMember | undefined;
  private submission: SignedInSubmission | undefined;
  /** A KIRIM under way: a second tap before the overlay covers the screen does nothing. */
  private sending = false;
  loading: LoadingHandle | undefined;

  private readonly draft = this.keepDraft('JedaLoginPage');
  protected readonly sendLater = new SendLater(this.draft, {
    sentByItself: (outcome) => void this.toSuccess(outcome as SignedInOutcome).catch(log.error),
  });

  ngOnInit(): void {
    this.keepNow(this.draft);
    this.data_rincian = this.data() ?? this.data_rincian;
    this.item = itemNumber(this.param_id_uraian());
    this.submission = new SignedInSubmission(this.api, this.data_rincian, this.item);
    this.sendLater.opened(
      SignedInSubmission,
      (kept) => (this.submission = kept),
      () => this.data_rincian,
    );
    void this.readSession().catch(log.error);
  }

  /** Each return to this screen (from profile editing) shows what the server holds now. */
  ionViewDidEnter(): void {
    if (this.member) void this.getData().catch(log.error);
  }

  private async readSession(): Promise<void> {
    this.member = (await sessionMember(this.platform)) ?? undefined;
    if (this.member) await this.getData();
  }

  /** Failures are dropped: the rows stay as they were. */
  async getData(): Promise<void> {
    const id_pelapor = this.member?.id_pelapor ?? '';
    try {
      const answer = await this.api.list_status_kedinasan(
        { id_pelapor },
        'signedInStatusKedinasan',
      );
      if (answer.result) this.statusKedinasan.set(answer.result);
      this.statusKnown.set(true);
    } catch (e) {
      log.info('list_status_kedinasan failed', e);
      return;
    }
    try {
      const answer = await this.api.list_profile({ id_pelapor }, 'signedInProfile');
      this.profile.set(answer.result ?? { nama_lengkap: '' });
    } catch (e) {
      log.info('list_profile failed', e);
    }
  }

  ubahProfile(): void {
    if (!this.member) return;
    this.nav
      .push('UbahProfilePage', { id_user: this.member.id_user, id_pelapor: this.member.id_pelapor })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }

  async kirim(): Promise<void> {
    const member = this.member;
    if (this.sending || !this.canKirim() || !member || !this.submission) return;
    this.sending = true;
    const submission = this.submission;
    // The report's request goes out in the tap's own task when the profile shown names the
    // member. The overlay is made beside it (its fade-in is a quarter of a second; a second tap
    // meanwhile is ignored), and the success screen is fetched while the requests are under way.
    const sending = profileToSend(this.api, this.profile(), member).then((profile) => {
      if (profile.ok) this.profile.set(profile.profile);
      return this.send(member, submission, profile);
    });
    void this.dialogs
      .presentLoadingCustom()
      .then((handle) => (this.loading = handle))
      .catch(log.error);
    this.nav.preload('SuksesLoginPage');
    const outcome = await sending;
    this.sending = false;
    if (!outcome) return;
    if (outcome.ok) {
      await Promise.all([this.sendLater.sent(submission), this.toSuccess(outcome)]);
    } else {
      log.info('signed-in submission failed at', outcome.step, outcome.error);
      await this.sendLater.failedByHand(
        outcome.error,
        submission,
        () => void this.kirim().catch(log.error),
      );
    }
  }

  /** The submission with the profile to send; null, after its alert, when there is none. */
  private async send(
    member: SessionMember,
    submission: SignedInSubmission,
    profile: ProfileToSend,
  ): Promise<SignedInOutcome | null> {
    if (!profile.ok) {
      this.sending = false;
      log.info('no profile to send with', profile.error);
      await this.dialogs.failWithConnectionAlert(profile.error);
      return null;
    }
    return this.sendLater.byHandRun(submission, () => submission.run(member, profile.profile));
  }

  /** The report is on the server: the success screen, whoever sent it. */
  private async toSuccess(outcome: SignedInOutcome): Promise<void> {
    if (!outcome.ok) return;
    await Promise.all([
      this.dialogs.dismissAll(),
      this.nav.setRoot(
        'SuksesLoginPage',
        {
          data: this.data_rincian,
          data_lapor_lagi: outcome.data_lapor_lagi,
          param_id_uraian: this.item,
        },
        { wait: true },
      ),
    ]);
  }
}
