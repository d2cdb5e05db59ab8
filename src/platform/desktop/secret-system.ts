// The secret protection of the system we run on: the desktop's Secret Service on Linux, the
// data protection of Windows, the keychain of macOS.
import path from 'node:path';
import type { OS, PlatformLog } from '../types.ts';
import { dpapiBytes } from './dpapi.ts';
import { dpapiKey } from './secret-dpapi.ts';
import { keychainKey } from './secret-keychain.ts';
import { createSecretProtection, type SystemSecrets } from './secret-protection.ts';
import { secretServiceKey } from './secret-service.ts';

export interface SecretsSetup {
  /** The application's name: it labels the keyring item. */
  name: string;
  /** The user-data folder: Windows keeps the sealed key there. */
  dataDir: string;
}

export function systemSecrets(os: OS, setup: SecretsSetup, log: PlatformLog): SystemSecrets {
  if (os === 'win32') return createSecretProtection(dpapiKey(path.join(setup.dataDir, 'Safe Storage.key'), dpapiBytes({ entropy: setup.name })), log);
  if (os === 'darwin') return createSecretProtection(keychainKey(setup.name), log);
  return createSecretProtection(secretServiceKey(setup.name), log);
}
