/**
 * A screen action that runs once at a time: a tap that arrives while it runs (before its loading
 * overlay covers the screen, or while the camera is open) is ignored, so a double tap sends one
 * request and ends once.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}

/**
 * Taps less than `gapMs` apart make one sequence, and only its first tap acts. A tap that was
 * ignored still counts: it carries the sequence on.
 */
export class TapSequence {
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly gapMs: number) {}

  /** Whether a tap at `at` (milliseconds) starts a new sequence. */
  starts(at: number): boolean {
    const first = at - this.last >= this.gapMs;
    this.last = at;
    return first;
  }
}
