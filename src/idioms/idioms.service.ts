import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { log } from '../app/log';
import { PLATFORM } from '../platform/token';
import { LoadingOverlays, type LoadingHandle } from './loading';

export const CONNECTION_TITLE = 'Oops!';
export const CONNECTION_MESSAGE = 'Periksa koneksi internet anda';

/**
 * The interaction idioms every screen uses, each with its fixed texts. Screens keep their own
 * handles (`loading`, `toast`); the overlays themselves belong to the app as a whole.
 */
@Injectable({ providedIn: 'root' })
export class Idioms {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly sheetCtrl = inject(ActionSheetController);
  private readonly toastCtrl = inject(ToastController);
  private readonly platform = inject(PLATFORM);

  private readonly overlays = new LoadingOverlays(() =>
    this.loadingCtrl.create({ spinner: null, cssClass: 'loading-custom', message: '' }),
  );

  /** The modal overlay whose whole content is the animated loading image. */
  presentLoadingCustom(): Promise<LoadingHandle> {
    return this.overlays.present();
  }

  /** Closes every loading overlay that is open or still opening. */
  dismissAll(): Promise<void> {
    return this.overlays.dismissAll();
  }

  /** A one-button message alert; nothing waits for it to be closed. */
  presentAlert(title: string, subtitle: string, button = 'OKE'): void {
    void this.alertCtrl
      .create({ header: title, subHeader: subtitle, buttons: [button] })
      .then((a) => a.present())
      .catch((e: unknown) => log.error('ERROR: ', e));
  }

  /** The answer to every failed request. */
  connectionAlert(): void {
    this.presentAlert(CONNECTION_TITLE, CONNECTION_MESSAGE);
  }

  /** Closes the overlay first, so that the alert is not drawn behind it. */
  async failWithConnectionAlert(): Promise<void> {
    await this.dismissAll();
    this.connectionAlert();
  }

  private confirm(
    title: string,
    message: string,
    first: { text: string; role?: string },
    second: { text: string; handler: () => void },
  ): void {
    void this.alertCtrl
      .create({
        header: title,
        message,
        buttons: [
          { text: first.text, role: first.role },
          { text: second.text, handler: () => second.handler() },
        ],
      })
      .then((a) => a.present());
  }

  confirmDeletePhoto(onYes: () => void): void {
    this.confirm('Hapus Foto?', '', { text: 'Tidak' }, { text: 'Ya', handler: onYes });
  }

  confirmLogout(onKeluar: () => void): void {
    this.confirm(
      'Keluar',
      'Anda Yakin Ingin Keluar?',
      { text: 'Batal', role: 'cancel' },
      { text: 'Keluar', handler: onKeluar },
    );
  }

  private sheet(title: string, first: [string, () => void], second: [string, () => void]): void {
    void this.sheetCtrl
      .create({
        header: title,
        buttons: [
          { text: first[0], role: 'destructive', handler: () => first[1]() },
          { text: second[0], handler: () => second[1]() },
        ],
      })
      .then((s) => s.present());
  }

  photoStartSheet(onAmbilFoto: () => void, onLewati: () => void): void {
    this.sheet('Ambil Foto / Lewati ?', ['Ambil Foto', onAmbilFoto], ['Lewati', onLewati]);
  }

  photoAddSheet(onAmbilFoto: () => void, onGallery: () => void): void {
    this.sheet('Tambah Foto!', ['Ambil Foto', onAmbilFoto], ['Pilih Dari Gallery', onGallery]);
  }

  async toast(message: string): Promise<HTMLIonToastElement> {
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'top' });
    await toast.present();
    return toast;
  }

  /** Whether the keyboard may scroll the content; one setting for the whole app. */
  setKeyboardScroll(allowed: boolean): void {
    void this.platform.setKeyboardScroll(allowed).catch((e: unknown) => log.info(e));
  }
}
