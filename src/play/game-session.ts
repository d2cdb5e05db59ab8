// One browser instance per game key on the game's persistent cookie partition: started when the
// key opens a window, closed when its last window closes (the profile stays), and started anew
// after it ended by itself.
import path from 'node:path';
import type { BridgeHost, BrowserInstance, Platform } from '../platform/types.ts';

export interface GameSession {
  /** The partition's name: the game key. */
  name: string;
  instance: BrowserInstance;
}

export interface GameSessionDeps {
  platform: Pick<Platform, 'openInstance'>;
  /** Each key's profile folder is made inside it. */
  partitionsDir: string;
  /** The launcher's own setting: an in-process game window shares it. */
  hardwareAcceleration: boolean;
  /** Engine switches for every game instance. */
  switches: string[];
  bridge(): BridgeHost;
}

export type GameSessions = (key: string) => Promise<GameSession>;

async function startSession(deps: GameSessionDeps, key: string): Promise<GameSession> {
  const instance = await deps.platform.openInstance({
    profileDir: path.join(deps.partitionsDir, key),
    hardwareAcceleration: deps.hardwareAcceleration,
    switches: deps.switches,
  });
  // The ksgame handler needs no registering here: the platform serves each scheme to all its instances.
  instance.setBridge(deps.bridge());
  instance.setPermissionPolicy(() => true);
  return { name: key, instance };
}

export function createGameSessions(deps: GameSessionDeps): GameSessions {
  // Promises, so two windows that open at once share one instance.
  const sessions = new Map<string, Promise<GameSession>>();
  // A profile folder takes one browser at a time: a new start waits for the last one's end.
  const closing = new Map<string, Promise<void>>();

  const endWithWindows = (key: string, session: Promise<GameSession>, instance: BrowserInstance) => {
    const forget = () => { if (sessions.get(key) === session) sessions.delete(key); };
    instance.onEnded(forget);
    // Heard before the window's own closed hooks, so a game played again at once starts a fresh instance.
    instance.onLastWindowClosed(() => {
      forget();
      const done = instance.close().catch(() => {});
      closing.set(key, done);
      void done.then(() => { if (closing.get(key) === done) closing.delete(key); });
    });
  };

  return (key) => {
    let session = sessions.get(key);
    if (!session) {
      const started = (closing.get(key) ?? Promise.resolve()).then(() => startSession(deps, key));
      session = started;
      sessions.set(key, started);
      started.then((s) => endWithWindows(key, started, s.instance), () => {
        if (sessions.get(key) === started) sessions.delete(key);
      });
    }
    return session;
  };
}

/** With a debugging port on the launcher's own command line, each game instance opens one too (its own choice of port). */
export function gameSwitches(launcherSwitches: readonly string[]): string[] {
  return launcherSwitches.some((s) => s.startsWith('--remote-debugging-port=')) ? ['--remote-debugging-port=0'] : [];
}
