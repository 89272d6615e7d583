/** A screen on the navigation stack: what opens it again, and the view it stands in. */
export interface Standing {
  screen: unknown;
  /** Compared by identity: the same view is the same screen standing, not one like it. */
  view: unknown;
}

/** What the history needs of the app. */
export interface HistoryDeps {
  /** The number of screens on the navigation stack. */
  depth(): Promise<number>;
  /** The screens on the stack, the root first. */
  standing(): Promise<Standing[]>;
  /** Pushes a screen the user went back from again, as it was opened. */
  reopen(screen: unknown): Promise<void>;
  /** Presses the hardware back button: the same handlers, with the same priorities. */
  pressBack(): void;
  /**
   * Resolves once what is under way has finished: a press's handler and the navigations it
   * asked, or a navigation the user started.
   */
  settled(): Promise<void>;
  /** Calls `begins` as each push begins, before its screen is loaded and shown. */
  pushes(begins: () => Promise<void>): void;
}

interface Entry {
  qorva: number;
}

function entryIndex(state: unknown): number | null {
  const at = (state as Partial<Entry> | null)?.qorva;
  return typeof at === 'number' && Number.isInteger(at) && at >= 0 ? at : null;
}

/**
 * In a plain browser the back button is the phone's hardware back button. Every screen that lies
 * below the top has a history entry of its own, so that the browser's back lands on one of ours
 * (never on the previous site while there is a screen to go back to); a back then runs the
 * hardware back button's handlers, which close an overlay first or go back one screen. What a
 * press did is read from the stack afterwards: a press that only closed an overlay gets its entry
 * back. Forward after such a back opens the screen the user came back from again, as it was
 * opened (what was typed on it is the draft's to give back), as long as the screens below are
 * still the ones it stood on; otherwise it does nothing.
 *
 * A push's entry is written as the push begins: the push ends only once its screen's module has
 * loaded and its transition has played, and a back meanwhile would find no entry of ours and
 * leave the app. A back that comes while a navigation runs is pressed once it has ended, on the
 * screen it brought, as is each back that comes while an earlier one is still being served.
 */
export class BrowserHistory {
  /** The entry the browser stands on, as far as the presses served so far have moved it. */
  private index = 0;
  /** Backs and forwards received and not yet served; entries are written only when none is. */
  private waiting = 0;
  private presses: Promise<void> = Promise.resolve();
  /**
   * By the entry it had: each screen a back took off the top, with the view it lay on. The
   * browser keeps those entries as forward ones until an entry is written over them.
   */
  private readonly ahead = new Map<number, { screen: unknown; under: unknown }>();

  constructor(
    private readonly history: Pick<History, 'state' | 'pushState' | 'replaceState'>,
    private readonly deps: HistoryDeps,
  ) {}

  /** Marks the entry the app was opened on; `popped` must then get every popstate event. */
  start(): void {
    const at = entryIndex(this.history.state);
    if (at === null) this.history.replaceState({ qorva: 0 } satisfies Entry, '');
    // After a reload the entries below are the earlier run's: backs over them change nothing.
    this.index = at ?? 0;
    this.deps.pushes(() => this.pushing());
  }

  /** After every change of the stack: as many entries below as there are screens below. */
  async sync(): Promise<void> {
    const below = (await this.deps.depth()) - 1;
    if (this.waiting === 0) this.cover(below);
  }

  /** A push has begun: the screen on top now is about to lie below. */
  private async pushing(): Promise<void> {
    const below = await this.deps.depth();
    if (this.waiting === 0) this.cover(below);
  }

  popped(state: unknown): Promise<void> {
    this.waiting += 1;
    const served = this.presses
      .then(() => this.serve(entryIndex(state)))
      .finally(() => (this.waiting -= 1));
    this.presses = served.catch(() => undefined);
    return served;
  }

  private async serve(to: number | null): Promise<void> {
    if (to === null) return;
    const from = this.index;
    this.index = to;
    if (to < from) {
      await this.deps.settled();
      const before = await this.deps.standing();
      this.deps.pressBack();
      await this.deps.settled();
      if (to === from - 1) this.remember(to + 1, before, await this.deps.standing());
    } else if (to > from) {
      await this.deps.settled();
      await this.reopen(from, to);
    }
    const below = (await this.deps.depth()) - 1;
    // While further backs wait, the browser already stands lower: the last one writes.
    if (this.waiting === 1) this.cover(below);
  }

  /** A back that took only the top screen away: forward to `entry` may bring it back. */
  private remember(entry: number, before: Standing[], after: Standing[]): void {
    const popped = before.at(-1);
    const under = after.at(-1);
    const onlyTop =
      popped !== undefined &&
      under !== undefined &&
      after.length === before.length - 1 &&
      after.every((s, i) => s.view === before[i]?.view);
    if (onlyTop) this.ahead.set(entry, { screen: popped.screen, under: under.view });
  }

  /** Forward from entry `from` to `to`: the screens gone back from, one after the other. */
  private async reopen(from: number, to: number): Promise<void> {
    for (let entry = from + 1; entry <= to; entry++) {
      const next = this.ahead.get(entry);
      const top = (await this.deps.standing()).at(-1);
      if (!next || !top || top.view !== next.under) return;
      this.ahead.delete(entry);
      await this.deps.reopen(next.screen);
      await this.deps.settled();
      // Opened again, it stands in a view of its own: the one ahead of it now lies on that.
      const standing = await this.deps.standing();
      const further = this.ahead.get(entry + 1);
      if (further && standing.at(-2)?.view === top.view) further.under = standing.at(-1)?.view;
    }
  }

  private cover(below: number): void {
    // A new entry drops every forward one, in the browser as here.
    if (this.index < below) this.ahead.clear();
    while (this.index < below) {
      this.index += 1;
      this.history.pushState({ qorva: this.index } satisfies Entry, '');
    }
  }
}
