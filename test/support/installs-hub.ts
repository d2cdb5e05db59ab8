// A hub for install tests and benchmarks, made of the devhub's own routes, file lists and
// fault switches, with one signed-in user and a log of the requests it answered.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { requestUser, sessionRoutes } from '../../devhub/auth.ts';
import { Faults } from '../../devhub/faults.ts';
import { fileRoutes } from '../../devhub/files.ts';
import { hashPassword } from '../../devhub/passwords.ts';
import { makeRouter } from '../../devhub/router.ts';
import { putGame } from '../../devhub/seed.ts';
import { emptyState, installedOf, type HubState } from '../../devhub/state.ts';
import { createHub, type Hub } from '../../src/base/hub.ts';
import { openCookieStore } from '../../src/platform/cookie-store.ts';
import { createHttpClient } from '../../src/platform/http-client.ts';

export const PLAYER = { username: 'mira#0001', password: 'correct horse' };

export interface BuildFiles {
  kind?: 'web' | 'native';
  version?: string;
  exe?: string;
  files: Record<string, string | Buffer>;
}

export interface InstallsHub {
  origin: string;
  state: HubState;
  faults: Faults;
  /** "METHOD /path?query" of every request, in the order they arrived. */
  requests: string[];
  /** Publishes (or replaces) a game's builds from the given files. */
  putBuilds(slug: string, builds: { live?: BuildFiles; test?: BuildFiles }): Promise<void>;
  /** The slugs the player's launcher reported installed. */
  reportedInstalled(): Set<string>;
  close(): Promise<void>;
}

export { tempDir } from './wait.ts';
import { tempDir, until as waitUntil } from './wait.ts';

export function writeFiles(dir: string, files: Record<string, string | Buffer>): void {
  for (const [rel, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), data);
  }
}

function buildSeed(build: BuildFiles, dir: string) {
  fs.rmSync(dir, { recursive: true, force: true });
  writeFiles(dir, build.files);
  const kind = build.kind ?? 'web';
  return { dir, kind, version: build.version ?? '1.0', ...(kind === 'native' ? { exe: build.exe ?? 'game.sh' } : {}) };
}

export async function startInstallsHub(): Promise<InstallsHub> {
  const state = emptyState({ siteName: 'Test hub', features: [], inviteCode: 'INVITE' });
  state.users.push({
    id: 1, username: 'mira', tag: '0001', passwordHash: await hashPassword(PLAYER.password),
    isAdmin: false, status: 'online', settings: { gameVolume: 0.8, musicVolume: 0.6 },
  });
  const faults = new Faults();
  const routes = [...sessionRoutes({ state, gatewayPort: () => 0 }), ...fileRoutes({ state, faults })];
  const route = makeRouter(routes, (req) => requestUser(state, req));
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    void route(req, res, new URL(req.url ?? '/', 'http://hub.invalid'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const buildsDir = tempDir('hub-builds');
  let version = 0;

  return {
    origin, state, faults, requests,
    async putBuilds(slug, builds) {
      const at = path.join(buildsDir, `${slug}-${++version}`);
      const seed = {
        slug, name: slug, type: 'game', delivery: 'download',
        builds: {
          ...(builds.live ? { live: buildSeed(builds.live, path.join(at, 'live')) } : {}),
          ...(builds.test ? { test: buildSeed(builds.test, path.join(at, 'test')) } : {}),
        },
      };
      await putGame(state, seed, at);
    },
    reportedInstalled: () => installedOf(state, 1),
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/**
 * A `hub` signed in as the player, with its cookie jar in `jarFile`. The sign-in is a kept one,
 * so another process opening the same jar file is signed in too.
 */
export async function signedInHub(origin: string, jarFile: string): Promise<Hub> {
  const jar = openCookieStore(jarFile);
  const hub = createHub(createHttpClient(jar), origin);
  await hub.call('/api/login', { method: 'POST', body: JSON.stringify({ ...PLAYER, remember: true }) });
  jar.flushSync();
  return hub;
}

/** Waits for a condition that follows from work already started (a report not waited for, say). */
export const until = (condition: () => boolean, what: string) => waitUntil(condition, what, 1000);
