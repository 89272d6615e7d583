import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { log } from '../../../core/log';
import { DraftKeeper } from '../../../drafts/draft-keeper';
import { NavService, type NavParamsObject } from '../../../navigation/nav.service';
import type { ScreenName } from '../../../navigation/screen-names';
import { HelpdeskFooterComponent } from '../../../ui/helpdesk-footer.component';
import { Dialogs } from '../../../ui/dialogs.service';
import type { LoadingHandle } from '../../../ui/loading';
import { OneAtATime } from '../../../ui/one-at-a-time';
import { CAMERA_WELCOME } from '../../../ui/photo-options';
import { PLATFORM } from '../../../platform/token';
import { DraftOfferComponent } from '../../../drafts/draft-offer.component';
import { WaitingReportComponent } from '../../../drafts/waiting-report.component';
import { indexedDrafts, offered } from '../../../drafts/draft-index';
import { VISITOR } from '../../../drafts/drafts-store';

@Component({
  selector: 'app-welcome',
  imports: [IonContent, HelpdeskFooterComponent, DraftOfferComponent, WaitingReportComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage implements OnInit {
  readonly gotoLogin = input<string>();

  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(PLATFORM);
  private readonly drafts = inject(DraftKeeper);

  /** The index lists a report in progress: its offer loads at once, not when the page is idle. */
  readonly offering = (indexedDrafts(this.platform, VISITOR) ?? []).some(offered);

  loading: LoadingHandle | undefined;
  /** The camera is open or its photo is on its way to the item form. */
  private readonly taking = new OneAtATime();

  ngOnInit(): void {
    // Created while the navigation that brought it is still running: wait for it to end.
    if (this.gotoLogin() === 'true') void this.open('LoginPage', undefined, true).catch(log.error);
  }

  takePhoto(): void {
    this.dialogs.photoStartSheet(
      () => void this.takePhotoo().catch(log.error),
      () => void this.open('LaporPage').catch(log.error),
    );
  }

  /**
   * The next screen's code is loaded on first use; when it cannot be (an offline web build), the
   * overlay closes and the connection alert says why nothing happened.
   */
  private async open(name: ScreenName, params?: NavParamsObject, wait = false): Promise<void> {
    try {
      await this.nav.push(name, params, { wait });
    } catch (e) {
      log.error('ERROR: ', e);
      await this.dialogs.failWithConnectionAlert(e);
    }
  }

  takePhotoo(): Promise<void> {
    return this.taking.run(() => this.takeAndOpen());
  }

  private async takeAndOpen(): Promise<void> {
    this.loading = await this.dialogs.presentLoadingCustom();
    let photo: string | null;
    // Should the system end the app under the camera, the photo comes back to this button.
    const camera = this.drafts.cameraFromRoot('WelcomePage');
    try {
      photo = await this.platform.takePhoto(CAMERA_WELCOME);
    } catch (e) {
      await this.dialogs.dismissAll();
      this.dialogs.photoFailed(e);
      return;
    } finally {
      camera.done();
    }
    if (photo === null) {
      await this.dialogs.dismissAll();
      this.dialogs.presentAlert('Oops', 'Gagal Menambahkan Foto!');
      return;
    }
    await this.open('LaporPage', { photos: photo });
    await this.dialogs.dismissAll();
  }

  login(): void {
    void this.open('LoginPage').catch(log.error);
  }
}
