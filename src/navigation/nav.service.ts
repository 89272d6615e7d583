import { inject, Injectable, type Type } from '@angular/core';
import { log } from '../core/log';
import { SCREEN_TABLE, screenByName, type ScreenEntry, type ScreenName } from './screen-names';
import { underWay } from '../core/app-idle';
import { noteNavigation } from '../core/unhandled';

export type NavParamsObject = Record<string, unknown>;

export interface NavOptions {
  /**
   * Wait for the navigation under way instead of being ignored: for a screen that opens another
   * as soon as it is created (while the navigation that created it still runs), and for a
   * request's answer that must take the user elsewhere whatever they tapped meanwhile.
   */
  wait?: boolean;
}

/** What the service needs of the one `ion-nav` of the app. */
export interface NavStack {
  push(component: Type<unknown>, params?: NavParamsObject): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: NavParamsObject): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/** How a screen's module is loaded by its registered name. */
export type ScreenLoader = (name: ScreenName) => Promise<Type<unknown>>;

function loadRegistered(table: readonly ScreenEntry[], name: ScreenName): Promise<Type<unknown>> {
  const entry = screenByName(table, name);
  if (!entry) {
    log.error('ERROR: no screen registered as', name);
    return Promise.reject(new Error(`no screen registered as ${name}`));
  }
  return entry.load();
}

/**
 * Navigation by registered name over one stack. Screens address each other only through here, so
 * the same screen can stand on the stack more than once and no page imports another.
 *
 * One navigation at a time: a push, pop or new root asked while another one runs (its module
 * still loading, or its transition still playing) is ignored, so a double tap does one thing.
 * A navigation that must not be lost asks to wait instead (`NavOptions.wait`).
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private stack: NavStack | null = null;
  private readonly loaded = new Map<ScreenName, Type<unknown>>();
  private readonly loading = new Map<ScreenName, Promise<Type<unknown>>>();
  private running: Promise<void> | null = null;
  private readonly table = inject(SCREEN_TABLE, { optional: true }) ?? [];
  private load: ScreenLoader = (name) => loadRegistered(this.table, name);
  private pushBegins: () => void = () => undefined;

  attach(stack: NavStack, load?: ScreenLoader): void {
    this.stack = stack;
    if (load) this.load = load;
  }

  /**
   * Calls `listener` as each push begins, before the screen's module loads: the screen on top
   * is then about to lie below, while the push itself ends only after its transition.
   */
  onPushBegins(listener: () => void): void {
    this.pushBegins = listener;
  }

  /** Whether a navigation is under way. */
  get busy(): boolean {
    return this.running !== null;
  }

  push(name: ScreenName, params?: NavParamsObject, options?: NavOptions): Promise<void> {
    return this.once(`push ${name}`, options, async () => {
      this.pushBegins();
      const component = await this.component(name);
      await this.requireStack().push(component, this.paramsOf(name, params));
    });
  }

  pop(options?: NavOptions): Promise<void> {
    return this.once('pop', options, async () => {
      const stack = this.requireStack();
      if (await stack.canGoBack()) await stack.pop();
    });
  }

  setRoot(name: ScreenName, params?: NavParamsObject, options?: NavOptions): Promise<void> {
    return this.once(`setRoot ${name}`, options, async () => {
      const component = await this.component(name);
      await this.requireStack().setRoot(component, this.paramsOf(name, params));
    });
  }

  /** Loads a screen's code ahead of its navigation; a failure is met again by the navigation. */
  preload(name: ScreenName): void {
    this.component(name).catch(() => undefined);
  }

  /** Resolves once no navigation is under way. */
  async idle(): Promise<void> {
    while (this.running) await this.running.catch(() => undefined);
  }

  /** The registered name a screen's component was opened under, if it was opened here. */
  nameOf(component: unknown): ScreenName | undefined {
    for (const [name, loaded] of this.loaded) if (loaded === component) return name;
    return undefined;
  }

  canGoBack(): Promise<boolean> {
    return this.stack ? this.stack.canGoBack() : Promise.resolve(false);
  }

  private async once(what: string, options: NavOptions | undefined, navigate: () => Promise<void>) {
    if (options?.wait) {
      // Checked again right before starting, so two that wait do not start together.
      while (this.running) await this.running.catch(() => undefined);
    } else if (this.running) {
      log.info('navigation ignored: another one is under way');
      return;
    }
    // Named for the log of a failure nobody handled while it runs.
    noteNavigation(what);
    const run = underWay(navigate()).finally(() => {
      if (this.running !== run) return;
      this.running = null;
      noteNavigation(null);
    });
    this.running = run;
    await run;
  }

  /** One load per screen, shared by a preload and the navigation that follows it. */
  private component(name: ScreenName): Promise<Type<unknown>> {
    const cached = this.loaded.get(name);
    if (cached) return Promise.resolve(cached);
    let loading = this.loading.get(name);
    if (!loading) {
      loading = this.load(name)
        .then((component) => {
          this.loaded.set(name, component);
          return component;
        })
        .finally(() => this.loading.delete(name));
      this.loading.set(name, loading);
    }
    return loading;
  }

  /** A registration's own parameters go with every navigation to it, and win. */
  private paramsOf(name: ScreenName, params?: NavParamsObject): NavParamsObject | undefined {
    const fixed = screenByName(this.table, name)?.params;
    return fixed ? { ...params, ...fixed } : params;
  }

  private requireStack(): NavStack {
    if (!this.stack) throw new Error('navigation is not ready');
    return this.stack;
  }
}
