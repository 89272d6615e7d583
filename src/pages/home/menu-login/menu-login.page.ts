import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { log } from '../../../core/log';
import { DraftKeeper } from '../../../drafts/draft-keeper';
import { NavService } from '../../../navigation/nav.service';
import { whenBrowserIdle } from '../../../core/when-idle';
import type { ScreenName } from '../../../navigation/screen-names';
import { HelpdeskFooterComponent } from '../../../ui/helpdesk-footer.component';
import { Dialogs } from '../../../ui/dialogs.service';
import { CAMERA_MENU } from '../../../ui/photo-options';
import { PLATFORM } from '../../../platform/token';
import { DraftOfferComponent } from '../../../drafts/draft-offer.component';
import { WaitingReportComponent } from '../../../drafts/waiting-report.component';
import { forgetSeenStatuses } from '../../../storage/seen-statuses';
import { openSessionStore, type SessionStore } from '../../../storage/session-store';
import { ownerOf } from '../../../drafts/drafts-store';
import { StatusNewsComponent } from './status-news.component';

/** Only sign-out needs it: loaded then, not with the start-up code. */
const memberSeal = () => import('../../../drafts/member-seal');

/**
 * The start screen of a signed-in member. It reads the session row only to say who is signed in,
 * once its handle has opened, and clears it at sign-out.
 */
@Component({
  selector: 'app-menu-login',
  imports: [
    IonContent,
    HelpdeskFooterComponent,
    StatusNewsComponent,
    DraftOfferComponent,
    WaitingReportComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-login.page.html',
  styleUrl: './menu-login.page.scss',
})
export class MenuLoginPage implements OnInit {
  /** "true" opens the history list on top of the menu at once. */
  readonly riwayat = input<string>();

  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(PLATFORM);
  private readonly drafts = inject(DraftKeeper);

  /** This screen's own handle on the session database. */
  db: Promise<SessionStore | null> = Promise.resolve(null);
  private asked = false;
  /** The signed-in member's e-mail, from the session row; empty until it has been read. */
  readonly email = signal('');

  ngOnInit(): void {
    // Created while the new root is still being set: the history list waits for it.
    if (this.riwayat() === 'true') this.go('RiwayatLaporanPage', undefined, true);
  }

  /**
   * The handle is opened once the screen stands and the page is idle: in a browser that loads the
   * SQL engine, whose start would otherwise compete with the screen's first paint. Sign-out opens
   * it itself if it comes first.
   */
  ionViewDidEnter(): void {
    whenBrowserIdle(() => {
      if (!this.asked) void this.reopen().catch(log.error);
    });
  }

  takePhoto(): void {
    this.dialogs.photoStartSheet(
      () => void this.takePhotoo().catch(log.error),
      () => this.go('LaporPage', { login: 'true' }),
    );
  }

  /** Unlike the welcome screen: no overlay while the camera is open, no alert without a photo. */
  async takePhotoo(): Promise<void> {
    let photo: string | null;
    // Should the system end the app under the camera, the photo comes back to this button.
    const camera = this.drafts.cameraFromRoot('MenuLoginPage');
    try {
      photo = await this.platform.takePhoto(CAMERA_MENU);
    } catch (e) {
      this.dialogs.photoFailed(e);
      return;
    } finally {
      camera.done();
    }
    if (photo !== null) this.go('LaporPage', { photos: photo, login: 'true' });
  }

  /** The history button (the action `riwayat`; that name is taken by the parameter). */
  bukaRiwayat(): void {
    this.go('RiwayatLaporanPage');
  }

  async logout(): Promise<void> {
    this.dialogs.confirmLogout(() => void this.keluar().catch(log.error), await this.unsent());
  }

  /** What will wait for the member's next sign-in; null when nothing (or it cannot be told). */
  private async unsent(): Promise<string | null> {
    try {
      const store = (await this.db) ?? (await this.reopen());
      const row = await store?.first();
      return row ? await (await memberSeal()).unsentAtSignOut(this.platform, ownerOf(row)) : null;
    } catch (e) {
      log.info('unsent drafts not counted', e);
      return null;
    }
  }

  async keluar(): Promise<void> {
    // A handle that failed to open at creation gets one more try: sign-out must not be stuck.
    const store = (await this.db) ?? (await this.reopen());
    if (!store) return;
    try {
      await store.signOut();
    } catch (e) {
      // The store has written what failed; the member stays signed in on the menu.
      log.info(e instanceof Error ? e.message : e);
      return;
    }
    // The drafts key goes with the session: the member's drafts stay sealed until next time.
    await memberSeal()
      .then((m) => m.endMemberSeal(this.platform))
      .catch((e: unknown) => log.error('ERROR: ', e));
    forgetSeenStatuses(this.platform);
    await this.nav.setRoot('WelcomePage');
  }

  private reopen(): Promise<SessionStore | null> {
    this.asked = true;
    this.db = openSessionStore(this.platform).catch((e: unknown) => {
      log.error('ERROR: ', e);
      return null;
    });
    void this.db
      .then(async (store) => {
        const row = await store?.first().catch(() => null);
        this.email.set(row?.email ?? '');
      })
      .catch(log.error);
    return this.db;
  }

  private go(name: ScreenName, params?: Record<string, unknown>, wait = false): void {
    this.nav.push(name, params, { wait }).catch((e: unknown) => log.error('ERROR: ', e));
  }
}
