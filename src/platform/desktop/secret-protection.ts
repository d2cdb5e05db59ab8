// Secret protection on top of one key that the system keeps for us: AES-256-GCM, a fresh
// nonce for every text, and the nonce and tag kept in the protected bytes.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecretsRefusal, SecretsState } from '../types.ts';
import type { SecretProtection } from '../types.ts';

/** Where the key lives: the keyring, the keychain, a file sealed by the system. */
export interface KeySource {
  /** The key (32 bytes); throws (a `KeyRefused` says why) or gives null when the system won't hand it over now. */
  key(): Promise<Buffer | null>;
}

/** A key source's failure, with the reason the person may be told. */
export class KeyRefused extends Error {
  constructor(readonly why: SecretsRefusal, message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Protection that can also hand its key to the cookie jar for sealing. */
export interface SystemSecrets extends SecretProtection {
  key(): Promise<Buffer | null>;
  /** Runs with the key the moment it is had (at once when it is had already), before anyone sees 'ready'. */
  onKey(listener: (key: Buffer) => void): void;
}

const MARK = Buffer.from('ks1');
const NONCE = 12;
const TAG = 16;

export function seal(key: Buffer, text: string): Buffer {
  const nonce = randomBytes(NONCE);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([MARK, nonce, body, cipher.getAuthTag()]);
}

/** Throws on bytes that were not sealed by this key, or were changed since. */
export function unseal(key: Buffer, bytes: Buffer): string {
  if (bytes.length < MARK.length + NONCE + TAG || !bytes.subarray(0, MARK.length).equals(MARK)) {
    throw new Error('Not protected by this program');
  }
  const nonce = bytes.subarray(MARK.length, MARK.length + NONCE);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(bytes.subarray(bytes.length - TAG));
  return Buffer.concat([decipher.update(bytes.subarray(MARK.length + NONCE, bytes.length - TAG)), decipher.final()]).toString('utf8');
}

/** Asks the source once it has answered; a refusal is asked again next time. */
export function createSecretProtection(source: KeySource): SystemSecrets {
  let known: Buffer | null = null;
  let asking: Promise<Buffer | null> | null = null;
  let refusal: SecretsRefusal | null = null;
  const keyListeners: ((key: Buffer) => void)[] = [];

  const take = (k: Buffer | null) => {
    if (!k || k.length !== 32) {
      refusal = 'refused';
      return null;
    }
    known = k;
    refusal = null;
    for (const listener of keyListeners) {
      try { listener(k); } catch (err) { console.error('[kestrune] a user of the protection key failed:', err); }
    }
    return k;
  };
  const key = async (): Promise<Buffer | null> => {
    if (known) return known;
    asking ??= source.key()
      .then(take, (err: unknown) => {
        refusal = err instanceof KeyRefused ? err.why : 'refused';
        return null;
      })
      .finally(() => { asking = null; });
    return asking;
  };
  const state = (): SecretsState => {
    if (known) return 'ready';
    if (!asking && !refusal) void key();
    return asking ? 'asking' : refusal ?? 'refused';
  };
  const need = async () => {
    const k = await key();
    if (!k) throw new Error('Secret protection is not available');
    return k;
  };

  return {
    key,
    state,
    answered: async () => {
      state();
      if (asking) await asking;
      return state();
    },
    onKey(listener) {
      keyListeners.push(listener);
      if (known) listener(known);
    },
    available: async () => (await key()) !== null,
    protect: async (text) => seal(await need(), text),
    unprotect: async (bytes) => unseal(await need(), bytes),
  };
}

/** For systems without any protection we know of. */
export const noSecretProtection: SystemSecrets = createSecretProtection({
  key: async () => { throw new KeyRefused('none', 'No secret protection on this system'); },
});
