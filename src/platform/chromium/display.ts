// Headed when there is a display to show windows on; headless, and said so once, otherwise.
import type { OS, PlatformLog } from '../types.ts';

export function hasDisplay(system: OS, env: NodeJS.ProcessEnv): boolean {
  if (system !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

let told = false;

export function decideHeadless(system: OS, env: NodeJS.ProcessEnv, log: PlatformLog): boolean {
  if (hasDisplay(system, env)) return false;
  if (!told) {
    told = true;
    log.info('No display found (DISPLAY and WAYLAND_DISPLAY are unset): the browser runs headless.');
  }
  return true;
}
