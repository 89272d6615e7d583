import { isDevMode, PendingTasks, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/app.component';
import { provideIonic } from './app/ionic-start';
import { SCREENS } from './app/screens';
import { provideUnhandledLogging } from './app/unhandled-errors';
import { registerServiceWorker } from './app/service-worker';
import { appSettled, settleWithAngular } from './core/app-idle';
import { log } from './core/log';
import { browserIdle } from './core/when-idle';
import { SCREEN_TABLE } from './navigation/screen-names';
import { createPlatform } from './platform/capacitor-platform';
import { PLATFORM } from './platform/token';

// The journeys' moment to check that nothing more happens: the app's count and Angular's stable.
Object.defineProperty(window, 'qorvaIdle', { value: appSettled });

const booted = bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideUnhandledLogging(),
    provideIonic({ useSetInputAPI: true, hardwareBackButton: true }),
    { provide: PLATFORM, useFactory: createPlatform },
    { provide: SCREEN_TABLE, useValue: SCREENS },
  ],
}).then(
  (app) => {
    const tasks = app.injector.get(PendingTasks);
    settleWithAngular({
      addTask: () => tasks.add(),
      whenStable: () => app.whenStable(),
      isStable: () => {
        // The stable state is a subject: it answers as soon as it is asked.
        let stable = false;
        app.isStable.subscribe((s) => (stable = s)).unsubscribe();
        return stable;
      },
    });
    return app;
  },
  (e: unknown) => {
    log.error('ERROR: ', e);
    return null;
  },
);

// The web build installs and opens offline. Its worker registers once the first screen stands and
// the page is idle, so that fetching every file for the cache does not compete with the start. A
// phone's web view has the app's files on the device already.
if (!isDevMode() && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator)
  // Neither rejects: a failed start is logged above, and browserIdle() only ever settles.
  void Promise.all([booted, browserIdle()]).then(([app]) => {
    if (!app) return;
    registerServiceWorker(navigator.serviceWorker, () => {
      const reload = () => location.reload();
      import('./app/new-version-notice')
        .then((m) => m.showNewVersionNotice(app.injector, reload))
        .catch((e: unknown) => log.error('ERROR: new version notice', e));
    });
  });
