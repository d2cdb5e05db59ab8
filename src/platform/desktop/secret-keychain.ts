// macOS: the protection key is a generic password in the user's login keychain, read and
// written with the system's `security` tool. The new key reaches it through the tool's
// interactive mode on standard input, so it never shows on a command line.
import { randomBytes } from 'node:crypto';
import type { KeySource } from './secret-protection.ts';
import { runTool } from './secret-run.ts';

const KEY_BYTES = 32;
const SECURITY = '/usr/bin/security';
// `security` answers 44 when no such item exists.
const NOT_FOUND = 44;

export function keychainKey(name: string): KeySource {
  const serviceName = `${name} Safe Storage`;
  return {
    async key() {
      const found = await runTool(SECURITY, ['find-generic-password', '-s', serviceName, '-a', name, '-w'], '');
      if (found.code === 0) {
        const key = Buffer.from(found.out.trim(), 'base64');
        if (key.length === KEY_BYTES) return key;
      } else if (found.code !== NOT_FOUND) {
        throw new Error(`The keychain refused (${found.code})`);
      }
      const key = randomBytes(KEY_BYTES);
      // Names are ours and Base64 has no quotes, so the line can't be read two ways.
      const line = `add-generic-password -U -s "${serviceName}" -a "${name}" -w "${key.toString('base64')}"\n`;
      const added = await runTool(SECURITY, ['-i'], line);
      if (added.code !== 0) throw new Error(`The keychain refused the new item (${added.code})`);
      return key;
    },
  };
}
