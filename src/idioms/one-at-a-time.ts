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
