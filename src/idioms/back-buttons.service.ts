import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { NavService } from '../app/nav.service';
import {
  BACK_BUTTON_PRIORITY,
  backButtonRuns,
  menuForm,
  popForm,
  type BackButtonContext,
} from './back-button';
import { Idioms } from './idioms.service';

/** Installs a screen's own hardware back-button handler above the default behaviour. */
@Injectable({ providedIn: 'root' })
export class BackButtons {
  private readonly ionic = inject(Platform);
  private readonly idioms = inject(Idioms);
  private readonly nav = inject(NavService);

  /** Returns the function that removes the handler again (`unregisterBackButtonAction`). */
  install(handler: () => Promise<void> | void): () => void {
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
      dismissAll: () => this.idioms.dismissAll(),
      pop: () => this.nav.pop(),
      setRoot: (name, params) => this.nav.setRoot(name, params),
    };
  }
}
