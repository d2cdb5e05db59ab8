// "signin.json": the copy of the hub's sign-in cookie, its value under the system's secret
// protection, so a damaged cookie store or an update never costs the person their sign-in.
import fs from 'node:fs';
import path from 'node:path';
import { writeJson } from '../base/json-file.ts';
import type { Cookie, SecretProtection } from '../platform/types.ts';

export const SIGNIN_FILE = 'signin.json';

export interface SignInCopy {
  server: string;
  /** Seconds since 1970. */
  expires: number;
  /** The value, protected, in Base64. */
  enc?: string;
  /** The value in the clear: read when found, never written. */
  raw?: string;
}

export const signInFile = (dataDir: string) => path.join(dataDir, SIGNIN_FILE);

/** A failure to ask counts as no. */
export async function canEncrypt(secrets: SecretProtection): Promise<boolean> {
  try {
    return await secrets.available();
  } catch {
    return false;
  }
}

/** Writes the copy when protection is available; otherwise, or on any failure, nothing. */
export async function saveSignIn(secrets: SecretProtection, dataDir: string, server: string, cookie: Cookie): Promise<void> {
  if (cookie.expires === undefined || !(await canEncrypt(secrets))) return;
  try {
    const enc = (await secrets.protect(cookie.value)).toString('base64');
    const copy: SignInCopy = { server, expires: cookie.expires, enc };
    writeJson(signInFile(dataDir), copy, 0);
  } catch {
    // The sign-in stays in the cookie store.
  }
}

export function forgetSignIn(dataDir: string): void {
  try {
    fs.rmSync(signInFile(dataDir), { force: true });
  } catch {
    // A copy that won't go is read again at the next start, and judged then.
  }
}
