import { readWindowConfig, type WindowProcessConfig } from '../play/window-config.ts';

export type Role = { kind: 'launcher' } | { kind: 'window'; config: WindowProcessConfig };

/** `KS_WINDOW` holds the game window's configuration; null when it isn't JSON or any field is wrong. */
export function decideRole(env: NodeJS.ProcessEnv): Role | null {
  const raw = env.KS_WINDOW;
  if (raw === undefined) return { kind: 'launcher' };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  const config = readWindowConfig(value);
  return config ? { kind: 'window', config } : null;
}
