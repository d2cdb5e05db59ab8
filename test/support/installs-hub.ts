// A hub for install tests and benchmarks: the devhub itself, with one signed-in player, builds
// published from files the test gives, and a log of the requests it answered.
import fs from 'node:fs';
import path from 'node:path';
import type { Faults } from '../../devhub/faults.ts';
import { startDevhub, type Devhub, type HubState, type RequestRecord } from '../../devhub/server.ts';
import { installedOf } from '../../devhub/state.ts';
import { createHub, type Hub } from '../../src/hub/hub.ts';
import { openCookieStore } from '../../src/platform/cookie-store.ts';
import { createHttpClient } from '../../src/platform/http-client.ts';

export const PLAYER = { username: 'Mira#0002', password: 'mira-plays-here' };
const PLAYER_ID = 2;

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
  /** "METHOD /path?query" of every request since the last clear, in the order they arrived. */
  readonly requests: string[];
  /** The same requests with their status and range headers. */
  readonly records: RequestRecord[];
  clearRequests(): void;
  /** Publishes (or replaces) a game's builds from the given files. */
  putBuilds(slug: string, builds: { live?: BuildFiles; test?: BuildFiles }, name?: string): Promise<void>;
  /** The slugs the player's launcher reported installed. */
  reportedInstalled(): Set<string>;
  /** Body bytes sent of each game file, by "{slug}/{path}". */
  served: Map<string, number>;
  /** The hub away (every connection cut) and back on its port. */
  stop(): Promise<void>;
  restart(): Promise<void>;
  connections(): Promise<number>;
  cutConnections(): void;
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
  fs.mkdirSync(dir, { recursive: true });
  writeFiles(dir, build.files);
  const kind = build.kind ?? 'web';
  return { dir, kind, version: build.version ?? '1.0', ...(kind === 'native' ? { exe: build.exe ?? 'game.sh' } : {}) };
}

export async function startInstallsHub(): Promise<InstallsHub> {
  const devhub: Devhub = await startDevhub();
  const buildsDir = tempDir('hub-builds');
  let version = 0;
  return {
    origin: devhub.url,
    state: devhub.state,
    faults: devhub.faults,
    get requests() {
      return devhub.requests.map((r) => `${r.method} ${r.url}`);
    },
    get records() {
      return devhub.requests;
    },
    clearRequests: () => { devhub.requests.length = 0; },
    async putBuilds(slug, builds, name = slug) {
      const at = path.join(buildsDir, `${slug}-${++version}`);
      const seed = {
        slug, name, type: 'game', delivery: 'download',
        builds: {
          ...(builds.live ? { live: buildSeed(builds.live, path.join(at, 'live')) } : {}),
          ...(builds.test ? { test: buildSeed(builds.test, path.join(at, 'test')) } : {}),
        },
      };
      await devhub.addGame(seed, at);
    },
    reportedInstalled: () => installedOf(devhub.state, PLAYER_ID),
    served: devhub.served,
    stop: devhub.stop,
    restart: devhub.restart,
    connections: devhub.connections,
    cutConnections: devhub.cutConnections,
    async close() {
      await devhub.close();
      fs.rmSync(buildsDir, { recursive: true, force: true });
    },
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
