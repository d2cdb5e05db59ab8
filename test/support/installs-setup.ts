// One installer over a fresh games folder, signed in to a test hub, recording its pushes.
import fs from 'node:fs';
import path from 'node:path';
import { createInstaller, type InstallerDeps } from '../../src/installs/installer.ts';
import type { RunningGame } from '../../src/play/running.ts';
import { signedInHub, tempDir, type InstallsHub } from './installs-hub.ts';

export async function installerFor(hub: InstallsHub, extra: Partial<InstallerDeps> = {}) {
  const root = tempDir('installs');
  const games = path.join(root, 'games');
  fs.mkdirSync(games);
  const running = new Map<string, RunningGame>();
  const pushes: { channel: string; data: unknown }[] = [];
  const installer = createInstaller({
    hub: await signedInHub(hub.origin, path.join(root, 'cookies.json')),
    gamesDir: () => games,
    running,
    push: (channel, data) => pushes.push({ channel, data }),
    ...extra,
  });
  return { installer, root, games, running, pushes };
}

/** Every file under `dir` with its bytes, by "/"-separated relative path. */
export function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!fs.existsSync(dir)) return out;
  for (const rel of fs.readdirSync(dir, { recursive: true }) as string[]) {
    const full = path.join(dir, rel);
    if (fs.statSync(full).isFile()) out[rel.split(path.sep).join('/')] = fs.readFileSync(full).toString('base64');
  }
  return out;
}

/** The file GETs the hub answered, as "path?query". */
export function fileRequests(requests: string[], slug: string): string[] {
  const prefix = `GET /api/games/${slug}/client/file/`;
  return requests.filter((r) => r.startsWith(prefix)).map((r) => r.slice(prefix.length));
}
