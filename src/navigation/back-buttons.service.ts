import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { NavService } from './nav.service';
import {
  BACK_BUTTON_PRIORITY,
  backButtonRuns,
  menuForm,
  popForm,
  type BackButtonContext,
} from './back-button';
import { Dialogs } from '../ui/dialogs.service';

/** Installs a screen's own hardware back-button handler above the default behaviour. */
@Injectable({ providedIn: 'root' })
export class BackButtons {
  private readonly ionic = inject(Platform);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavService);

  /**
   * Returns the function that removes the handler again (`unregisterBackButtonAction`). The
   * handler's promise is what Ionic and the browser's history wait for, so it must be returned.
   */
  install(handler: () => Promise<void>): () => void {
    const subscription = this.ionic.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      backButtonRuns.track(handler()),
    );
    return () => subscription.unsubscribe();
  }

  /** The pop form for a screen whose loading handle is `loading`. */
  popForm(loading: unknown): Promise<void> {
    return popForm(this.context(loading));
  }

  /** The menu form: the member menu with the history list on top. */
  menuForm(): Promise<void> {
    return menuForm(this.context(undefined));
  }

  private context(loading: unknown): BackButtonContext {
    return {
      loading,
      dismissAll: () => this.dialogs.dismissAll(),
      pop: () => this.nav.pop(),
      setRoot: (name, params) => this.nav.setRoot(name, params),
    };
  }
}

/**
 * A screen's own hardware back-button handler, installed each time the screen becomes the active
 * one and removed each time it is left, and when it is destroyed. A screen calls it once, from a
 * field initializer; it follows Ionic's lifecycle events on the screen's element, the ones that
 * also call `ionViewDidEnter` and `ionViewWillLeave`.
 */
export function backButtonWhileActive(handler: () => Promise<void>): void {
  const screen = inject<ElementRef<EventTarget>>(ElementRef).nativeElement;
  const backButtons = inject(BackButtons);
  let unregisterBackButtonAction: (() => void) | undefined;
  const left = () => {
    unregisterBackButtonAction?.();
    unregisterBackButtonAction = undefined;
  };
  const entered = () => {
    left();
    unregisterBackButtonAction = backButtons.install(handler);
  };
  screen.addEventListener('ionViewDidEnter', entered);
  screen.addEventListener('ionViewWillLeave', left);
  inject(DestroyRef).onDestroy(() => {
    screen.removeEventListener('ionViewDidEnter', entered);
    screen.removeEventListener('ionViewWillLeave', left);
    left();
  });
}
