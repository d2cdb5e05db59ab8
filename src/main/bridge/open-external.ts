// Web addresses leave for the default browser; nothing else leaves at all.
import type { Shell } from '../../platform/types.ts';

const WEB = /^https?:\/\//i;

export async function openExternal(shell: Shell, arg: unknown): Promise<void> {
  if (typeof arg === 'string' && WEB.test(arg)) await shell.openExternal(arg);
}
