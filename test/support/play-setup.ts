// The play service over the real devhub: a signed-in hub client, a real installer on a fresh
// games folder, a stand-in main window, and what the service logged, pushed and quit.
import fs from 'node:fs';
import path from 'node:path';
import type { Devhub } from '../../devhub/server.ts';
import { createInstaller } from '../../src/installs/installer.ts';
import { createHub, type Hub } from '../../src/base/hub.ts';
import { createPlay, type PlayDeps } from '../../src/play/play.ts';
import type { RunningGame } from '../../src/base/running.ts';
import { openCookieStore } from '../../src/platform/cookie-store.ts';
import { createHttpClient } from '../../src/platform/http-client.ts';
import { FakeWindow } from './fake-platform.ts';

export const DEMO = { username: 'Tovin#0001', password: 'kestrune-demo' };

export { tempDir, until } from './wait.ts';
import { tempDir, until } from './wait.ts';

/** A `hub` client with its own cookie jar, signed in as the devhub's demo account unless told otherwise. */
export async function hubClient(origin: string, dir: string, signIn = true): Promise<Hub> {
  const hub = createHub(createHttpClient(openCookieStore(path.join(dir, 'cookies.json'))), origin);
  if (signIn) await hub.call('/api/login', { method: 'POST', body: JSON.stringify(DEMO) });
  return hub;
}

export const mainWindow = () => new FakeWindow({ width: 1280, height: 800, title: 'Kestrune', background: '#111318' }, false);

export async function playSetup(devhub: Devhub, extra: Partial<PlayDeps> = {}) {
  const root = tempDir('play');
  const games = path.join(root, 'games');
  const dataDir = extra.dataDir ?? path.join(root, 'data');
  fs.mkdirSync(games);
  const hub = await hubClient(devhub.url, root);
  const running = new Map<string, RunningGame>();
  const pushes: { channel: string; data: unknown }[] = [];
  const send = (channel: string, data: unknown) => pushes.push({ channel, data });
  const installer = createInstaller({ hub, gamesDir: () => games, isRunning: (k) => running.has(k), running, send, ...(extra.settingUp ? { settingUp: extra.settingUp } : {}) });
  const logs: string[] = [];
  const settings = { minimizeOnPlay: true };
  let main: FakeWindow | null = mainWindow();
  const counts = { quits: 0, changes: 0, focusMain: 0, overlayHidden: 0 };
  const play = createPlay({
    hub, settings, installed: installer.installed, gamesDir: () => games, dataDir, running, send, log: (l) => logs.push(l),
    mainWindow: () => main,
    focusMain: () => { counts.focusMain++; },
    changed: () => { counts.changes++; installer.changed(); },
    hideOverlay: () => { counts.overlayHidden++; },
    quit: () => { counts.quits++; },
    ...extra,
  });
  return {
    play, installer, hub, running, pushes, logs, settings, counts, root, games, dataDir,
    get main() { return main; },
    set main(win: FakeWindow | null) { main = win; },
    launchFile: (key: string) => path.join(dataDir, 'launch', `${key}.json`),
    gameDir: (key: string) => path.join(games, key),
  };
}

export type PlaySetup = Awaited<ReturnType<typeof playSetup>>;

/** Rewrites an installed record's arguments, e.g. to keep the sample game open until the test ends it. */
export function setRecordArgs(setup: PlaySetup, key: string, args: string[], exe?: string): void {
  const file = path.join(setup.games, `${key}.json`);
  const record = JSON.parse(fs.readFileSync(file, 'utf8'));
  fs.writeFileSync(file, JSON.stringify({ ...record, args, ...(exe ? { exe } : {}) }));
}

/** Ends a running Windows game's process and waits until it has left the registry. */
export async function endGame(setup: PlaySetup, key: string): Promise<void> {
  const entry = setup.running.get(key);
  if (!entry?.child) throw new Error(`${key} isn't running as a Windows game`);
  entry.child.kill();
  await until(() => !setup.running.has(key), `${key} left the registry`);
}

/** The sections of the sample native game's last-launch.txt: "== name" then its lines. */
export function launchNotes(file: string): Record<string, string[]> {
  const notes: Record<string, string[]> = {};
  let section = '';
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (line.startsWith('== ')) notes[(section = line.slice(3))] = [];
    else if (section) notes[section]!.push(line);
  }
  return notes;
}

export function envOf(notes: Record<string, string[]>): Record<string, string> {
  return Object.fromEntries((notes.env ?? []).filter(Boolean).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]));
}
