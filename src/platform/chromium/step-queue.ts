// A window's changes, one after another in the order they were asked for: each waits for the
// last to settle, so "maximise, then read the bounds" reads the maximised ones.

export class StepQueue {
  private last: Promise<unknown> = Promise.resolve();

  /** `stopped`: no step starts once it is true, and a failure then is no news. */
  constructor(private readonly stopped: () => boolean, private readonly failed: (err: unknown) => void) {}

  add(step: () => Promise<unknown>): void {
    const run = () => (this.stopped() ? undefined : step());
    this.last = this.last.then(run, run).catch((err: unknown) => {
      if (!this.stopped()) this.failed(err);
    });
  }

  /** Settles once every step added so far has. */
  settled(): Promise<unknown> {
    return this.last;
  }
}
