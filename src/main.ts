import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app/app.component';
import { log } from './app/log';
import { createPlatform } from './platform/capacitor-platform';
import { PLATFORM } from './platform/token';

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, hardwareBackButton: true }),
    { provide: PLATFORM, useFactory: createPlatform },
  ],
}).catch((e: unknown) => log.error('ERROR: ', e));
