// A window's or browser's life: calls made while it lives reject when it ends, instead of
// hanging, and their errors carry the stack of the code that made the call.

export class Lifetime {
  private endError: Error | null = null;
  private readonly endedPromise: Promise<never>;
  private rejectEnded!: (err: Error) => void;

  constructor(private readonly what: string) {
    this.endedPromise = new Promise<never>((_, reject) => { this.rejectEnded = reject; });
    this.endedPromise.catch(() => {});
  }

  get ended(): boolean {
    return this.endError !== null;
  }

  end(reason = `The ${this.what} was closed`): void {
    if (this.endError) return;
    this.endError = new Error(reason);
    this.rejectEnded(this.endError);
  }

  /** Runs `op`, rejecting when this life ends first; the error's stack is the caller's. */
  async run<T>(label: string, op: () => Promise<T>): Promise<T> {
    const site = new Error(label);
    try {
      if (this.endError) throw this.endError;
      return await Promise.race([op(), this.endedPromise]);
    } catch (err) {
      const cause = err instanceof Error ? err : new Error(String(err));
      const reason = this.endError ? this.endError.message : cause.message;
      site.message = `${label} failed: ${reason}`;
      Object.defineProperty(site, 'cause', { value: cause, configurable: true, writable: true });
      throw site;
    }
  }
}
