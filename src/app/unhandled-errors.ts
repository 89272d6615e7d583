import {
  DestroyRef,
  DOCUMENT,
  ErrorHandler,
  inject,
  Injectable,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { failureContext, listenForUnhandled, reportUnhandled } from '../core/unhandled';

/**
 * Angular's own failures (a template, a signal effect, an event handler) go to the same log line
 * as the window's, instead of Angular's bare console output without the user's whereabouts.
 */
@Injectable()
class LoggingErrorHandler implements ErrorHandler {
  private readonly doc = inject(DOCUMENT);

  handleError(error: unknown): void {
    reportUnhandled(error, failureContext(this.doc));
  }
}

/** Every failure nobody handled is logged once, with the screen and the action. */
export function provideUnhandledLogging(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: ErrorHandler, useClass: LoggingErrorHandler },
    provideEnvironmentInitializer(() => {
      const doc = inject(DOCUMENT);
      const win = doc.defaultView;
      if (win) inject(DestroyRef).onDestroy(listenForUnhandled(win));
    }),
  ];
}
