import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app/app.component';
import { SCREENS } from './app/screens';
import { appIdle } from './core/app-idle';
import { log } from './core/log';
import { SCREEN_TABLE } from './navigation/screen-names';
import { createPlatform } from './platform/capacitor-platform';
import { PLATFORM } from './platform/token';

// The journeys' moment to check that nothing more happens; it only reads a count.
Object.defineProperty(window, 'qorvaIdle', { value: appIdle });

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, hardwareBackButton: true }),
    { provide: PLATFORM, useFactory: createPlatform },
    { provide: SCREEN_TABLE, useValue: SCREENS },
  ],
}).catch((e: unknown) => log.error('ERROR: ', e));
