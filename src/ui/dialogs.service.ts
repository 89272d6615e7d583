import { Injectable, Injector, inject } from '@angular/core';
import { refusalOf } from '../api/request-error';
import { log } from '../core/log';
import { NotAPictureError } from '../platform/platform';
import { PLATFORM } from '../platform/token';
import { LoadingOverlays, type LoadingHandle } from './loading';
import { LazyController } from './on-first-use';
import { OverlayKinds } from './overlay-kinds';

const CONNECTION_TITLE = 'Oops!';
const CONNECTION_MESSAGE = 'Periksa koneksi internet anda';

const DISCARD_DRAFT = {
  report: ['Hapus Laporan?', 'Laporan yang belum selesai akan dihapus dari perangkat ini.'],
  edit: [
    'Hapus Perubahan?',
    'Perubahan yang belum disimpan akan dihapus dari perangkat ini. Laporan yang sudah tersimpan tidak terhapus.',
  ],
} as const;

/**
 * Toasts stand below the title bar, so that its back arrow stays in reach. A toast is often shown
 * while its screen is being replaced, so it is placed below a fixed box of the title bar's
 * height, not below a screen's own bar, which may be gone when the toast appears.
 */
export function titleBarAnchor(): HTMLElement {
  const header = document.querySelector<HTMLElement>(
    'ion-nav > .ion-page:not(.ion-page-hidden):last-child ion-header',
  );
  let anchor = document.getElementById('toast-anchor');
  if (!anchor) {
    anchor = document.createElement('div');
    anchor.id = 'toast-anchor';
    anchor.setAttribute('aria-hidden', 'true');
    anchor.style.cssText =
      'position:fixed;top:0;left:0;right:0;visibility:hidden;pointer-events:none';
    document.body.appendChild(anchor);
  }
  const height = header?.getBoundingClientRect().bottom;
  anchor.style.height = height ? `${height}px` : 'calc(56px + var(--ion-safe-area-top, 0px))';
  return anchor;
}

/** Focus back on `element` (its first focusable part inside, as Ionic does), if it went nowhere. */
function refocus(element: Element): void {
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  if (!element.isConnected) return;
  const inner = element.shadowRoot?.querySelector<HTMLElement>(
    'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
  );
  (inner ?? (element as HTMLElement)).focus?.();
}

/**
 * The overlays every screen shows (the loading image, alerts, confirmations, action sheets,
 * toasts), each with its fixed texts, and the app-wide keyboard-scroll setting that the same
 * screens switch as they open. Screens keep their own handles (`loading`, `toast`); the overlays
 * themselves belong to the app as a whole.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(Injector);
  private readonly platform = inject(PLATFORM);

  // Each controller brings its overlay component, so none of them is in the start-up code: they
  // are loaded on first use, and the app root preloads them once the first screen stands.
  private readonly loadingCtrl = new LazyController(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)),
  );
  private readonly alertCtrl = new LazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );
  private readonly sheetCtrl = new LazyController(() =>
    import('@ionic/angular/action-sheet-controller').then((m) =>
      this.injector.get(m.ActionSheetController),
    ),
  );
  private readonly toastCtrl = new LazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController)),
  );

  private readonly kinds = new OverlayKinds();
  private readonly overlays = new LoadingOverlays(() =>
    this.loadingCtrl.create({
      spinner: null,
      cssClass: 'loading-custom',
      message: '',
      // The overlay is a dialog; without a name a screen reader announces nothing.
      htmlAttributes: { 'aria-label': 'Mohon tunggu' },
    }),
  );

  /** Fetches every overlay controller ahead of its first use; failures wait for that use. */
  preloadOverlays(): Promise<void> {
    return Promise.all(
      [this.loadingCtrl, this.alertCtrl, this.sheetCtrl, this.toastCtrl].map((c) => c.preload()),
    ).then(() => undefined);
  }

  /** The modal overlay whose whole content is the animated loading image. */
  presentLoadingCustom(): Promise<LoadingHandle> {
    // Where the focus goes back to once the overlays are gone (Ionic's own restore, or ours).
    if (this.overlays.count === 0) this.focusBeforeLoading = document.activeElement;
    return this.overlays.present();
  }

  private focusBeforeLoading: Element | null = null;

  /**
   * A message alert in place of the loading overlays, without waiting for them to fade out: made
   * after them, it stands above them. Closing it gives the focus back to where it was before the
   * loading overlay, as when the alert follows the overlay's end.
   */
  async alertOverLoading(title: string, subtitle: string): Promise<void> {
    const before = this.focusBeforeLoading;
    const { closed } = await this.overlays.startClosing();
    this.presentAlert(title, subtitle, 'OKE', before);
    await closed;
  }

  /** Closes every loading overlay that is open or still opening. */
  dismissAll(): Promise<void> {
    return this.overlays.dismissAll();
  }

  /**
   * A one-button message alert; nothing waits for it to be closed. The same one stands once.
   * `focusAfter`: where the focus goes once it is closed, when Ionic's own restore leaves it
   * nowhere (the alert came while a loading overlay held the focus).
   */
  presentAlert(
    title: string,
    subtitle: string,
    button = 'OKE',
    focusAfter: Element | null = null,
  ): void {
    this.kinds
      .show(JSON.stringify(['alert', title, subtitle]), async () => {
        const alert = await this.alertCtrl.create({
          header: title,
          subHeader: subtitle,
          buttons: [button],
        });
        if (focusAfter)
          alert
            .onDidDismiss()
            .then(() => refocus(focusAfter))
            .catch(log.error);
        return alert;
      })
      .catch((e: unknown) => log.error('ERROR: ', e));
  }

  /**
   * The answer to a failed request: the server's own reason when it refused ("Oops!", its
   * message, "OKE"), the connection alert for everything else (time-out, no network, a 5xx, an
   * answer that is not JSON). `error` is what the request failed with.
   */
  connectionAlert(error: unknown): void {
    const reason = refusalOf(error);
    this.presentAlert(CONNECTION_TITLE, reason ?? CONNECTION_MESSAGE);
  }

  /** Closes the overlay first, so that the alert is not drawn behind it. */
  async failWithConnectionAlert(error: unknown): Promise<void> {
    await this.dismissAll();
    this.connectionAlert(error);
  }

  /**
   * The camera or gallery gave nothing: a cancel is only logged; a file that is not a picture is
   * refused at once, so that it never reaches the server.
   */
  photoFailed(error: unknown): void {
    log.info(error);
    // The reason beside the failure, so that the member knows what to pick instead.
    if (error instanceof NotAPictureError)
      this.presentAlert(
        'Oops!',
        'Gagal Menambahkan Foto! Berkas yang dipilih bukan gambar. Pilih berkas foto.',
      );
  }

  private confirm(
    title: string,
    message: string,
    first: { text: string; role?: string; handler?: () => void },
    second: { text: string; handler: () => void },
  ): void {
    this.kinds
      .show(JSON.stringify(['confirm', title, message]), () =>
        this.alertCtrl.create({
          header: title,
          message,
          buttons: [
            { text: first.text, role: first.role, handler: first.handler },
            { text: second.text, handler: () => second.handler() },
          ],
        }),
      )
      .catch((e: unknown) => log.error('ERROR: ', e));
  }

  confirmDeletePhoto(onYes: () => void): void {
    this.confirm('Hapus Foto?', '', { text: 'Tidak' }, { text: 'Ya', handler: onYes });
  }

  /**
   * Deleting a draft cannot be undone: it asks first. An editor's draft holds only changes to a
   * saved report, which stays: its question must not read as if the report itself went.
   */
  confirmDiscardDraft(onHapus: () => void, kind: 'report' | 'edit' = 'report'): void {
    const [title, message] = DISCARD_DRAFT[kind];
    this.confirm(
      title,
      message,
      { text: 'Batal', role: 'cancel' },
      { text: 'Hapus', handler: onHapus },
    );
  }

  /** `unsent`: what of the member's will wait for their next sign-in, said under the question. */
  confirmLogout(onKeluar: () => void, unsent: string | null = null): void {
    this.confirm(
      'Keluar',
      unsent ? `Anda Yakin Ingin Keluar? ${unsent}` : 'Anda Yakin Ingin Keluar?',
      { text: 'Batal', role: 'cancel', handler: () => log.info('Cancel clicked') },
      { text: 'Keluar', handler: onKeluar },
    );
  }

  /** Sending a saved report cannot be undone: asked first. */
  confirmKirim(onKirim: () => void): void {
    this.confirm(
      'Kirim laporan ini ke QORVA?',
      'Setelah dikirim, laporan tidak dapat diubah kecuali dikembalikan oleh QORVA.',
      { text: 'Batal', role: 'cancel' },
      { text: 'Kirim', handler: onKirim },
    );
  }

  /**
   * A report a lost answer may have made, where the server holds more than one that fits: the
   * user says whether this report's item goes into the newest of them or into a new report.
   */
  confirmReportChoice(message: string, onAdd: () => void, onNew: () => void): void {
    this.confirm(
      'Laporan Mungkin Sudah Ada',
      message,
      { text: 'Buat Baru', handler: onNew },
      { text: 'Tambahkan', handler: onAdd },
    );
  }

  /** A history row's actions, each enabled as its status allows, and "Batal". */
  rowOptionsSheet(
    title: string,
    actions: readonly { text: string; disabled?: boolean; handler: () => void }[],
    why?: string,
  ): void {
    this.kinds
      .show(JSON.stringify(['sheet', title]), () =>
        this.sheetCtrl.create({
          header: title,
          // Says why the greyed actions are greyed.
          ...(why ? { subHeader: why } : {}),
          buttons: [
            ...actions.map((a) => ({
              text: a.text,
              disabled: a.disabled ?? false,
              handler: () => a.handler(),
            })),
            { text: 'Batal', role: 'cancel' },
          ],
        }),
      )
      .catch((e: unknown) => log.error('ERROR: ', e));
  }

  /** A report the server refused is deleted from the phone only when the user says so. */
  confirmDiscardWaiting(onHapus: () => void): void {
    this.confirm(
      'Hapus Laporan?',
      'Laporan ini belum terkirim ke QORVA dan akan dihapus dari perangkat ini.',
      { text: 'Batal', role: 'cancel' },
      { text: 'Hapus', handler: onHapus },
    );
  }

  private sheet(title: string, first: [string, () => void], second: [string, () => void]): void {
    this.kinds
      .show(JSON.stringify(['sheet', title]), () =>
        this.sheetCtrl.create({
          header: title,
          buttons: [
            { text: first[0], role: 'destructive', handler: () => first[1]() },
            { text: second[0], handler: () => second[1]() },
          ],
        }),
      )
      .catch((e: unknown) => log.error('ERROR: ', e));
  }

  photoStartSheet(onAmbilFoto: () => void, onLewati: () => void): void {
    this.sheet('Ambil Foto / Lewati ?', ['Ambil Foto', onAmbilFoto], ['Lewati', onLewati]);
  }

  photoAddSheet(onAmbilFoto: () => void, onGallery: () => void): void {
    this.sheet('Tambah Foto!', ['Ambil Foto', onAmbilFoto], ['Pilih Dari Gallery', onGallery]);
  }

  async toast(message: string): Promise<HTMLIonToastElement> {
    const toast = await this.toastCtrl.create({
      message,
      duration: 3000,
      position: 'top',
      positionAnchor: titleBarAnchor(),
    });
    await toast.present();
    return toast;
  }

  /** Whether the keyboard may scroll the content; one setting for the whole app. */
  setKeyboardScroll(allowed: boolean): void {
    void this.platform.setKeyboardScroll(allowed).catch((e: unknown) => log.info(e));
  }
}
