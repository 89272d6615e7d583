/**
 * The yardstick of the start-up benchmark: an empty Ionic Angular app, one standalone page with
 * one button on an ion-nav (as the app draws its screens), zoneless, built with the same builder
 * and settings as the app.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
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
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav [root]="home"></ion-nav></ion-app>`,
})
export class AppComponent {
  readonly home = HomePage;
}

bootstrapApplication(AppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((e: unknown) => console.error(e));
