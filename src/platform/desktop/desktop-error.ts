// The one failure a desktop service gives: a stable code the program can branch on.
import type { DesktopErrorCode } from '../types.ts';

export class DesktopError extends Error {
  constructor(readonly code: DesktopErrorCode, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DesktopError';
  }
}

export const isDesktopError = (err: unknown): err is DesktopError => err instanceof DesktopError;
