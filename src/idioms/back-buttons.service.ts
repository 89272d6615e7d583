import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { BACK_BUTTON_PRIORITY } from './back-button';

/** Installs a screen's own hardware back-button handler above the default behaviour. */
@Injectable({ providedIn: 'root' })
export class BackButtons {
  private readonly ionic = inject(Platform);

  /** Returns the function that removes the handler again (`unregisterBackButtonAction`). */
  install(handler: () => void): () => void {
    const subscription = this.ionic.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      handler(),
    );
    return () => subscription.unsubscribe();
  }
}
