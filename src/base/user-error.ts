/** A failure meant for the person: its message is what they read. */
export class UserError extends Error {
  override name = 'UserError';
  readonly status?: number;

  constructor(message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    if (options.status !== undefined) this.status = options.status;
  }
}
