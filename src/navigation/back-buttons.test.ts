/*
 * Checks how a screen's back-button handler follows Ionic's lifecycle events, and how an installed
 * handler's promise is passed on. The first test swaps the installing service for a set of
 * handlers and drives a bare event target through entering, leaving and destruction. The second
 * uses the real service over a stubbed platform and holds a promise open to watch the shared run
 * tracker wait for it.
 */
import '@angular/compiler';
import {
  ElementRef,
  Injector,
  runInInjectionContext,
  type DestroyableInjector,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it } from 'vitest';
import { NavService } from './nav.service';
import { BACK_BUTTON_PRIORITY, backButtonRuns } from './back-button';
import { BackButtons, backButtonWhileActive } from './back-buttons.service';
import { Dialogs } from '../ui/dialogs.service';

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
    // The call reads its dependencies with `inject`, which throws outside an injection context.
    // `DestroyRef` needs no provider: the injector supplies it, so destroying the injector runs
    // the cleanup.
    runInInjectionContext(injector, () =>
      backButtonWhileActive(async () => {
        presses++;
      }),
    );
    const lifecycle = (name: string) => screen.dispatchEvent(new Event(name));

    expect(installed.size).toBe(0);
    lifecycle('ionViewDidEnter');
    lifecycle('ionViewDidEnter');
    expect(installed.size).toBe(1);
    [...installed].forEach((handler) => handler());
    expect(presses).toBe(1);
    lifecycle('ionViewWillLeave');
    expect(installed.size).toBe(0);

    lifecycle('ionViewDidEnter');
    // Destroyed without a leave event first, so the cleanup alone must uninstall the handler and
    // drop the listeners.
    injector.destroy();
    expect(installed.size).toBe(0);
    lifecycle('ionViewDidEnter');
    expect(installed.size).toBe(0);
  });
});

describe('an installed handler', () => {
  it("hands its run to Ionic and to the browser's history until it has finished", async () => {
    const subscribed: { priority: number; press: () => unknown }[] = [];
    const ionic = {
      backButton: {
        subscribeWithPriority: (priority: number, press: () => unknown) => {
          subscribed.push({ priority, press });
          return { unsubscribe: () => undefined };
        },
      },
    };
    // `Dialogs` and `NavService` are injected as fields, so they need providers, but `install`
    // calls neither.
    const backButtons = Injector.create({
      providers: [
        BackButtons,
        { provide: Platform, useValue: ionic },
        { provide: Dialogs, useValue: {} },
        { provide: NavService, useValue: {} },
      ],
    }).get(BackButtons);
    let finish: () => void = () => undefined;
    const run = new Promise<void>((resolve) => (finish = resolve));
    backButtons.install(() => run);

    expect(subscribed.map((s) => s.priority)).toEqual([BACK_BUTTON_PRIORITY]);
    // Ionic treats the press as busy for as long as the returned promise runs.
    expect(subscribed[0]!.press()).toBe(run);
    let settled = false;
    const waiting = backButtonRuns.settled().then(() => (settled = true));
    // Two microtask turns are enough for `settled()` to resolve if it found no run to wait for.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await waiting;
    expect(settled).toBe(true);
  });
});
