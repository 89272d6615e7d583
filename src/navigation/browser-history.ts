/** What the history needs of the app. */
export interface HistoryDeps {
  /** The number of screens on the navigation stack. */
  depth(): Promise<number>;
  /** Presses the hardware back button: the same handlers, with the same priorities. */
  pressBack(): void;
  /** Resolves once what a press started (its handler, the navigation it asked) has finished. */
  settled(): Promise<void>;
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
 * back. Forward has nothing to bring back (a popped screen is gone) and does nothing.
 */
export class BrowserHistory {
  /** The entry the browser stands on. */
  private index = 0;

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
  }

  /** After every change of the stack: as many entries below as there are screens below. */
  async sync(): Promise<void> {
    const below = (await this.deps.depth()) - 1;
    while (this.index < below) {
      this.index += 1;
      this.history.pushState({ qorva: this.index } satisfies Entry, '');
    }
  }

  async popped(state: unknown): Promise<void> {
    const to = entryIndex(state);
    if (to === null) return;
    const back = to < this.index;
    this.index = to;
    if (!back) return;
    this.deps.pressBack();
    await this.deps.settled();
    await this.sync();
  }
}
