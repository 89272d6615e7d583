/*
 * Drives a screen's back-button registration through Ionic's lifecycle event names, with a plain
 * `EventTarget` as the screen and a stub service whose set holds the installed handlers. Event
 * dispatch is synchronous, so each expectation can follow its event directly.
 */
import '@angular/compiler';
import {
  ElementRef,
  Injector,
  runInInjectionContext,
  type DestroyableInjector,
} from '@angular/core';
import { describe, expect, it } from 'vitest';
import { BackButtons, backButtonWhileActive } from './back-buttons.service';

describe("a screen's own back-button handler", () => {
  it('stands while the screen is active: once per entry, gone when left and when destroyed', () => {
    const screen = new EventTarget();
    const installed = new Set<() => void>();
    const backButtons = {
      install: (handler: () => void) => {
        installed.add(handler);
        return () => installed.delete(handler);
      },
    };
    const injector = Injector.create({
      providers: [
        { provide: ElementRef, useValue: new ElementRef(screen) },
        { provide: BackButtons, useValue: backButtons },
      ],
    }) as DestroyableInjector;
    let presses = 0;
    // The call injects its screen element and service, so it has to run inside an injection
    // context.
    runInInjectionContext(injector, () => backButtonWhileActive(() => void presses++));
    const lifecycle = (name: string) => screen.dispatchEvent(new Event(name));

    expect(installed.size).toBe(0);
    lifecycle('ionViewDidEnter');
    // A repeated enter with no leave between must not add up to two handlers.
    lifecycle('ionViewDidEnter');
    expect(installed.size).toBe(1);
    [...installed].forEach((handler) => handler());
    expect(presses).toBe(1);
    lifecycle('ionViewWillLeave');
    expect(installed.size).toBe(0);

    lifecycle('ionViewDidEnter');
    // Destroying while the screen is active must remove the handler and also stop later enter
    // events from installing it again.
    injector.destroy();
    expect(installed.size).toBe(0);
    lifecycle('ionViewDidEnter');
    expect(installed.size).toBe(0);
  });
});
