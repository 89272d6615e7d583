/**
 * The yardstick of the start-up benchmark: an empty Ionic Angular app, one standalone page with
 * one button, zoneless, built with the same builder and settings as the app.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-home',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="ion-padding"><ion-button>Tombol</ion-button></ion-content>`,
})
export class HomePage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, HomePage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><app-home></app-home></ion-app>`,
})
export class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((e: unknown) => console.error(e));
