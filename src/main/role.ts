export type Role = { kind: 'launcher' } | { kind: 'window'; config: Record<string, unknown> };

/** `KS_WINDOW` holds the game window's JSON object; null when it isn't valid. */
export function decideRole(env: NodeJS.ProcessEnv): Role | null {
  const raw = env.KS_WINDOW;
  if (raw === undefined) return { kind: 'launcher' };
  try {
    const config = JSON.parse(raw);
    if (typeof config !== 'object' || config === null || Array.isArray(config)) return null;
    return { kind: 'window', config };
  } catch {
    return null;
  }
}
