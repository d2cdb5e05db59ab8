// Windows' registry of installed programs by executable name ("App Paths"), where browser
// installers record where they put the browser, read through the system's reg.exe.
import { execFileSync } from 'node:child_process';

const KEYS = [
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths',
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths',
  'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\App Paths',
];

/** A key's default value, or null. */
export type RegistryReader = (key: string) => string | null;

/** The value line of `reg query KEY /ve`: a name (localised), its type, then the value. */
export function parseRegQuery(out: string, env: NodeJS.ProcessEnv): string | null {
  for (const line of out.split(/\r?\n/)) {
    const match = /\s(REG_SZ|REG_EXPAND_SZ)\s+(.+?)\s*$/.exec(line);
    if (!match) continue;
    const value = match[2]!;
    const expanded = match[1] === 'REG_EXPAND_SZ' ? value.replace(/%([^%]+)%/g, (whole, name: string) => env[name] ?? whole) : value;
    return expanded.replace(/^"(.*)"$/, '$1');
  }
  return null;
}

export const regExeReader = (env: NodeJS.ProcessEnv): RegistryReader => (key) => {
  try {
    const out = execFileSync('reg.exe', ['query', key, '/ve'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true, timeout: 5000 });
    return parseRegQuery(out, env);
  } catch {
    return null; // No such key: the program isn't registered.
  }
};

/** Where App Paths says each of `exes` is, in the order of the keys. */
export function appPaths(exes: string[], read: RegistryReader): string[] {
  return KEYS.flatMap((key) => exes.map((exe) => read(`${key}\\${exe}`))).filter((p): p is string => !!p);
}
