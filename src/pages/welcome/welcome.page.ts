/*
 * Starts a report or a sign-in. A report begins with a sheet of two choices: one runs the camera
 * under a loading overlay and hands the picture to LaporPage, the other opens that page without
 * one. Sign-in pushes LoginPage, from login() or at once when the screen opens with its gotoLogin
 * input set.
 */
import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, mail } from 'ionicons/icons';
import { log } from '../../app/log';
import { NavService } from '../../app/nav.service';
import { settings } from '../../app/settings';
import { Idioms } from '../../idioms/idioms.service';
import type { LoadingHandle } from '../../idioms/loading';
import { CAMERA_WELCOME } from '../../idioms/photo-options';
import { PLATFORM } from '../../platform/token';

addIcons({ call, mail });

@Component({
  selector: 'app-welcome',
  imports: [IonContent, IonButton, IonFooter, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage implements OnInit {
  readonly gotoLogin = input<string>();

  private readonly nav = inject(NavService);
  private readonly idioms = inject(Idioms);
  private readonly platform = inject(PLATFORM);

  readonly helpdeskTelepon = settings.helpdeskTelepon;
  readonly helpdeskEmail = settings.helpdeskEmail;
  loading: LoadingHandle | undefined;

  ngOnInit(): void {
    // Only the exact text 'true' counts, as SuksesNoLoginPage passes it; an absent input leaves
    // this screen standing.
    if (this.gotoLogin() === 'true') void this.nav.push('LoginPage');
  }

  takePhoto(): void {
    this.idioms.photoStartSheet(
      () => void this.takePhotoo(),
      () => void this.nav.push('LaporPage'),
    );
  }

  async takePhotoo(): Promise<void> {
    this.loading = await this.idioms.presentLoadingCustom();
    let photo: string | null;
    try {
      photo = await this.platform.takePhoto(CAMERA_WELCOME);
    } catch (e) {
      // A rejected camera call ends quietly, with a log entry and no alert; LaporPage is not
      // opened.
      await this.idioms.dismissAll();
      log.info(e);
      return;
    }
    // Null means the camera call succeeded but gave no picture, so here the user is told.
    if (photo === null) {
      await this.idioms.dismissAll();
      this.idioms.presentAlert('Oops', 'Gagal Menambahkan Foto!');
      return;
    }
    await this.nav.push('LaporPage', { photos: photo });
    // Dismissed after the push resolves, so that the overlay covers the change of screen.
    await this.idioms.dismissAll();
  }

  login(): void {
    void this.nav.push('LoginPage');
  }
}
