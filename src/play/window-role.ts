// The program's second role: one game window in a process of its own, for a game whose
// hardware acceleration is off. It talks to its launcher in "KS:" lines on its output and
// takes commands on its input; it serves ksgame from disk and is signed in as the launcher is.
import fs from 'node:fs';
import readline from 'node:readline';
import { GAME_MENU } from '../common/channels.ts';
import { isGameKey } from '../common/game-key.ts';
import { createHub } from '../hub/hub.ts';
import { SESSION_COOKIE } from '../hub/session-cookie.ts';
import { gamePaths, readRecord } from '../installs/install-record.ts';
import type { BridgeHost, Platform, PlatformSetup } from '../platform/types.ts';
import { ksLine, type KsMessage } from './ks-lines.ts';
import { makeGameWindow, type GameWindow, type GameWindowHooks } from './make-game-window.ts';
import { menuEntryFrom } from './menu-message.ts';
import { createServeGame } from './serve-game.ts';
import { shootWindow } from './shoot-window.ts';
import { signInSession } from './sign-in-session.ts';
import { createTickets } from './tickets.ts';
import type { WindowProcessConfig } from './window-config.ts';

// As if the player had unticked the menu entry, for tests of a window that switches itself off.
const TEST_HW_DELAY_MS = 2500;

export interface WindowRoleDeps {
  platform: Platform;
  config: WindowProcessConfig;
  setup: PlatformSetup;
  /** The bridge's two halves, as built. */
  bridgeScripts: Pick<BridgeHost, 'script' | 'mainWorldScript'>;
  env: NodeJS.ProcessEnv;
  input: NodeJS.ReadableStream;
  output: NodeJS.WritableStream;
  iconFile?: string;
}

function messenger(output: NodeJS.WritableStream): (message: KsMessage) => void {
  // The launcher may be gone; a message it can't hear is dropped.
  output.on('error', () => {});
  return (message) => {
    try {
      output.write(ksLine(message));
    } catch {
      // Ignored as above.
    }
  };
}

/** The process's own cookie jar and its browser, both signed in as the launcher is. */
async function signIn(deps: WindowRoleDeps): Promise<void> {
  const { platform, config } = deps;
  await platform.cookies().set(`${config.hub}/`, {
    name: SESSION_COOKIE, value: config.cookie, httpOnly: true, secure: config.hub.startsWith('https:'),
  });
  await signInSession(platform.mainInstance(), config.hub, config.cookie, config.gwGame);
}

function serveGames(deps: WindowRoleDeps): void {
  const { config, platform } = deps;
  const hub = createHub(platform.http(), config.hub);
  platform.handleScheme('ksgame', createServeGame({
    hub,
    gamesDir: () => config.gamesDir,
    installed: (key) => (isGameKey(key) ? readRecord(gamePaths(config.gamesDir, key).record) : null),
    tickets: createTickets(hub),
  }));
}

/** Game pages make no calls; the menu's message is heard from the window's own page. */
function bridgeHost(scripts: WindowRoleDeps['bridgeScripts'], made: () => GameWindow | null): BridgeHost {
  return {
    ...scripts,
    call: async () => { throw new Error('Not allowed from here.'); },
    send(channel, args, sender) {
      const chosen = channel === GAME_MENU ? menuEntryFrom(args, sender) : null;
      const win = made();
      if (chosen && win && chosen.window === win.window) win.choose(chosen.entry);
    },
  };
}

function obey(line: string, win: GameWindow | null, tell: (message: KsMessage) => void): void {
  if (!win || win.window.isDestroyed()) return;
  const { window } = win;
  if (line === 'reload') window.reload();
  else if (line === 'focus') {
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  } else if (line.startsWith('shot ')) {
    // The rest of the line is the path, blanks and all.
    const file = line.slice('shot '.length);
    void shootWindow(window, file).then((ok) => tell(ok ? { type: 'shot', file } : { type: 'noshot' }));
  }
}

export async function runWindowRole(deps: WindowRoleDeps): Promise<void> {
  const { platform, config } = deps;
  const tell = messenger(deps.output);
  const quit = () => platform.quit();
  let made: GameWindow | null = null;

  const commands = readline.createInterface({ input: deps.input, crlfDelay: Infinity });
  commands.on('line', (line) => obey(line, made, tell));
  // The launcher has gone.
  commands.on('close', quit);
  process.once('SIGTERM', quit);

  await platform.ready(deps.setup);
  serveGames(deps);
  platform.onAllWindowsClosed(quit);
  await signIn(deps);
  const instance = platform.mainInstance();
  instance.setPermissionPolicy(() => true);
  instance.setBridge(bridgeHost(deps.bridgeScripts, () => made));

  const hooks: GameWindowHooks = {
    home: () => tell({ type: 'home' }),
    play: (slug) => tell({ type: 'play', slug }),
    hardware: (value, bounds) => tell({ type: 'hardware', value, bounds }),
    bounds: (bounds) => tell({ type: 'bounds', bounds }),
    closed: quit,
  };
  made = await makeGameWindow({ instance, shell: platform.shell, hubOrigin: config.hub, screens: platform.desktop.screens, ...(deps.iconFile ? { iconFile: deps.iconFile } : {}) }, config, hooks);
  // Written before the message: the launcher removes the file once it hears either, so a file
  // written after it would be left behind.
  try { fs.writeFileSync(config.readyFile, '1'); } catch { /* the message alone tells it */ }
  tell({ type: 'ready' });

  if (deps.env.KESTRUNE_TEST_HW !== undefined && config.hardwareAcceleration !== false) {
    const win = made.window;
    setTimeout(() => { if (!win.isDestroyed()) hooks.hardware(false, win.normalBounds()); }, TEST_HW_DELAY_MS).unref();
  }
}
