// Windows: the protection key is kept in a file, sealed by the system's data protection
// (DPAPI, bound to this user's logon), so a copy of the file on another account or
// computer opens nothing. DPAPI is reached through PowerShell, which every Windows has;
// a native binding can replace `dpapi` below without touching the rest.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { KeySource } from './secret-protection.ts';
import { runTool } from './secret-run.ts';

const KEY_BYTES = 32;

/** Base64 in, Base64 out, on standard input and output. */
const script = (verb: 'Protect' | 'Unprotect') => [
  'Add-Type -AssemblyName System.Security',
  '$in = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
  `$out = [System.Security.Cryptography.ProtectedData]::${verb}($in, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
  '[Console]::Out.Write([Convert]::ToBase64String($out))',
].join('; ');

export type Dpapi = (verb: 'Protect' | 'Unprotect', data: Buffer) => Promise<Buffer>;

export const powershellDpapi: Dpapi = async (verb, data) => {
  const answer = await runTool('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script(verb)], data.toString('base64'));
  if (answer.code !== 0) throw new Error(`DPAPI ${verb} failed (${answer.code})`);
  return Buffer.from(answer.out.trim(), 'base64');
};

export function dpapiKey(file: string, dpapi: Dpapi = powershellDpapi): KeySource {
  return {
    async key() {
      const sealed = fs.existsSync(file) ? fs.readFileSync(file) : null;
      if (sealed) {
        // A key this user can no longer open (another account's file, a lost DPAPI master key)
        // is replaced: what it sealed is gone either way, and the person signs in once more.
        const key = await dpapi('Unprotect', sealed).catch(() => null);
        if (key?.length === KEY_BYTES) return key;
      }
      const key = randomBytes(KEY_BYTES);
      const wrapped = await dpapi('Protect', key);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, wrapped);
      fs.renameSync(tmp, file);
      return key;
    },
  };
}
