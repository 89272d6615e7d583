import { isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/app.component';
import { provideIonic } from './app/ionic-start';
import { SCREENS } from './app/screens';
import { provideUnhandledLogging } from './app/unhandled-errors';
import { registerServiceWorker } from './app/service-worker';
import { appIdle } from './core/app-idle';
import { log } from './core/log';
import { idle } from './core/when-idle';
import { SCREEN_TABLE } from './navigation/screen-names';
import { createPlatform } from './platform/capacitor-platform';
import { PLATFORM } from './platform/token';

// The journeys' moment to check that nothing more happens; it only reads a count.
Object.defineProperty(window, 'qorvaIdle', { value: appIdle });

const booted = bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideUnhandledLogging(),
    provideIonic({ useSetInputAPI: true, hardwareBackButton: true }),
    { provide: PLATFORM, useFactory: createPlatform },
    { provide: SCREEN_TABLE, useValue: SCREENS },
  ],
}).catch((e: unknown) => {
  log.error('ERROR: ', e);
  return null;
});

// The web build installs and opens offline. Its worker registers once the first screen stands and
// the page is idle, so that fetching every file for the cache does not compete with the start. A
// phone's web view has the app's files on the device already.
if (!isDevMode() && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator)
  // Neither rejects: a failed start is logged above, and idle() only ever settles.
  void Promise.all([booted, idle()]).then(([app]) => {
    if (!app) return;
    registerServiceWorker(navigator.serviceWorker, () => {
      const reload = () => location.reload();
      import('./app/new-version-notice')
        .then((m) => m.showNewVersionNotice(app.injector, reload))
        .catch((e: unknown) => log.error('ERROR: new version notice', e));
    });
  });
