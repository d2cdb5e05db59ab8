// The registry of running games, keyed by game key. Play fills it; installs only read it.
export type RunningKind = 'native' | 'window';

export interface RunningGame {
  kind: RunningKind;
}

export const running = new Map<string, RunningGame>();

export function isRunning(key: string): boolean {
  return running.has(key);
}
