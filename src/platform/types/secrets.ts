// Keeping small secrets for this user on this computer.

/**
 * Why the system's protection can't be had: no keyring to ask ('none'), one that didn't
 * answer in time ('silent'), one that stayed locked or said no ('refused').
 */
export type SecretsRefusal = 'none' | 'silent' | 'refused';
/** 'ready': the key is in hand; 'asking': the system hasn't answered yet. */
export type SecretsState = 'ready' | 'asking' | SecretsRefusal;

/** The system's protection for small secrets, bound to this user on this computer. */
export interface SecretProtection {
  /** Whether protection can be used now; a failure to ask counts as no. Waits for the answer. */
  available(): Promise<boolean>;
  /** Where the asking stands, without waiting; the first look starts the asking. */
  state(): SecretsState;
  /** The state once the asking under way has its answer (at once when none is under way). */
  answered(): Promise<SecretsState>;
  /** Rejects when protection is not available. */
  protect(text: string): Promise<Buffer>;
  /** Rejects on bytes it didn't protect, or that were changed since. */
  unprotect(bytes: Buffer): Promise<string>;
}
