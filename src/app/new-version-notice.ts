import type { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { titleBarAnchor } from '../ui/dialogs.service';

/**
 * Says that a new build of the web app is ready: MUAT ULANG opens it now, and the next start
 * opens it anyway. It stays until either button is tapped, since a reload is the user's to
 * choose. Loaded when it is needed, not with the start-up code.
 */
export async function showNewVersionNotice(injector: Injector, reload: () => void): Promise<void> {
  const toast = await injector.get(ToastController).create({
    message: 'Versi baru aplikasi sudah siap.',
    cssClass: 'new-version',
    position: 'top',
    positionAnchor: titleBarAnchor(),
    buttons: [
      { text: 'NANTI', role: 'cancel' },
      { text: 'MUAT ULANG', handler: reload },
    ],
  });
  await toast.present();
}
