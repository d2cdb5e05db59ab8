// Reading the properties of X windows, and telling this program's windows from others'.
import fs from 'node:fs';
import type { XConnection } from './x-connection.ts';

const ANY_TYPE = 0;
/** WM_HINTS' flag that its input field is set. */
export const INPUT_HINT = 1;
/** The source field of EWMH messages sent on the person's behalf. */
export const SOURCE_PAGER = 2;

/** True when `pid` is this process or one it started, at any depth (a browser and its wrapper). */
export function ours(pid: number): boolean {
  for (let p = pid, depth = 0; p > 1 && depth < 8; depth++) {
    if (p === process.pid) return true;
    try {
      const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      p = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return false;
    }
  }
  return false;
}

export async function property(x: XConnection, window: number, name: string, length = 1024) {
  return x.call<{ type: number; format: number; data: Buffer }>('GetProperty', 0, window, await x.atom(name), ANY_TYPE, 0, length);
}

export async function words(x: XConnection, window: number, name: string): Promise<number[]> {
  const prop = await property(x, window, name);
  const out: number[] = [];
  if (prop.format === 32) for (let i = 0; i + 4 <= prop.data.length; i += 4) out.push(prop.data.readUInt32LE(i));
  return out;
}
