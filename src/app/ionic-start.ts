/**
 * Ionic's Angular start-up, taken from the files that hold it. `provideIonicAngular` and the
 * `IonNav` wrapper import the index of `@ionic/angular/common`, which also re-exports the router
 * outlet, the form value accessors and the other shared directives: the bundler places a file in
 * the start-up code when the start-up code reaches it, so whatever of those any screen uses
 * (Angular's router and forms among them, about a quarter of the start-up code) was fetched and
 * evaluated before the first screen. The start-up code needs only Ionic's config, the delegate
 * that draws our pages inside `ion-nav`, and the `ion-nav` element.
 *
 * What is left out of `provideIonicAngular`: the router outlet's input binding (there is no
 * router) and the modal and popover controllers (no screen opens either through a controller).
 */
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
// The delegate has no entry point of its own; this is the file the common index re-exports, so
// the screens' Ionic components and this code share one class and one injection token.
import { AngularDelegate } from '#ionic-angular-common/providers/angular-delegate.js';

/** What `provideIonicAngular` provides that this app uses. */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides its elements until they are defined unless told that they are custom
      // elements defined by the app itself, as they are here.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

defineIonNav();

/**
 * The `ion-nav` element with Angular's delegate, as Ionic's own wrapper sets it up: pages pushed
 * on it are Angular components, created in the injector of the place the nav stands.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavHostComponent {
  readonly el = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    // The element's children are Ionic's to manage; Angular has nothing to check in it.
    inject(ChangeDetectorRef).detach();
    this.el.delegate = inject(AngularDelegate).create(
      inject(EnvironmentInjector),
      inject(Injector),
    );
  }
}
