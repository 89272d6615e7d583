import { Injectable, type Type } from '@angular/core';
import { log } from './log';
import { screenByName, type ScreenName } from './screens';

export type NavParamsObject = Record<string, unknown>;

/** What the service needs of the one `ion-nav` of the app. */
export interface NavStack {
  push(component: Type<unknown>, params?: NavParamsObject): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: NavParamsObject): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/**
 * Navigation by registered name over one stack. Screens address each other only through here, so
 * the same screen can stand on the stack more than once and no page imports another.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private stack: NavStack | null = null;
  private readonly loaded = new Map<ScreenName, Type<unknown>>();

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  async push(name: ScreenName, params?: NavParamsObject): Promise<void> {
    const component = await this.component(name);
    await this.requireStack().push(component, params);
  }

  async pop(): Promise<void> {
    const stack = this.requireStack();
    if (await stack.canGoBack()) await stack.pop();
  }

  async setRoot(name: ScreenName, params?: NavParamsObject): Promise<void> {
    const component = await this.component(name);
    await this.requireStack().setRoot(component, params);
  }

  canGoBack(): Promise<boolean> {
    return this.stack ? this.stack.canGoBack() : Promise.resolve(false);
  }

  private async component(name: ScreenName): Promise<Type<unknown>> {
    const cached = this.loaded.get(name);
    if (cached) return cached;
    const entry = screenByName(name);
    if (!entry) {
      log.error('ERROR: no screen registered as', name);
      throw new Error(`no screen registered as ${name}`);
    }
    const component = await entry.load();
    this.loaded.set(name, component);
    return component;
  }

  private requireStack(): NavStack {
    if (!this.stack) throw new Error('navigation is not ready');
    return this.stack;
  }
}
