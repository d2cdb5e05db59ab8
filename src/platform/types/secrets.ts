// Keeping small secrets for this user on this computer.

/** The system's protection for small secrets, bound to this user on this computer. */
export interface SecretProtection {
  /** Whether protection can be used now; a failure to ask counts as no. */
  available(): Promise<boolean>;
  /** Rejects when protection is not available. */
  protect(text: string): Promise<Buffer>;
  /** Rejects on bytes it didn't protect, or that were changed since. */
  unprotect(bytes: Buffer): Promise<string>;
}
