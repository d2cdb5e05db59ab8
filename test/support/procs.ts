// What the system's process table says (Linux /proc): who started whom, with which arguments.
import fs from 'node:fs';

export function commandLine(pid: number): string[] {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

export function parentOf(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may hold blanks; the parent comes two fields after it.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

export const allPids = () => fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number);

export const childrenOf = (pid: number) => allPids().filter((p) => parentOf(p) === pid);

/** The browser's own process (not a renderer or helper) of the profile folder, if it runs. */
export function browserOf(profileDir: string): number | null {
  return allPids().find((p) => {
    const args = commandLine(p);
    return args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type='));
  }) ?? null;
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}
