// From starting bin/kestrune to the sign-in screen painted, against a bare Chromium `--app`
// window's first paint of a page of text, each the median of five starts in one run. Each side
// keeps its profile from a first start that isn't counted, as a person's computer does.
//   xvfb-run -a -s "-screen 0 1920x1080x24" node --import tsx bench/start.bench.ts
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startDevhub } from '../devhub/server.ts';
import { findBrowser } from '../src/platform/chromium/find-browser.ts';
import { browserArgs } from '../src/platform/chromium/launch.ts';
import { BIN, freePort } from '../test/support/launcher-run.ts';
import { tempDir } from '../test/support/wait.ts';
import { withDisplay } from './with-display.ts';

withDisplay(fileURLToPath(import.meta.url));

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Waits for a page of the browser on `port` to have painted the element marked `mark`; gives that moment by the system clock. */
async function paintedAt(port: number, url: RegExp, mark: string, child: ChildProcess): Promise<number> {
  let browser: Browser | null = null;
  for (let i = 0; i < 600 && !browser; i++) {
    if (child.exitCode !== null) throw new Error('the program ended before it painted');
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
    if (!browser) await new Promise((r) => setTimeout(r, 50));
  }
  if (!browser) throw new Error('no browser on the debugging port');
  try {
    for (let i = 0; i < 600; i++) {
      const page = browser.contexts().flatMap((c) => c.pages()).find((p) => url.test(p.url()));
      // Element timings reach only an observer that asks for the buffered ones.
      const at = await page?.evaluate((mark) => new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          const e = list.getEntries().find((x) => (x as PerformanceEntry & { identifier: string }).identifier === mark) as (PerformanceEntry & { renderTime: number }) | undefined;
          resolve(e ? performance.timeOrigin + e.renderTime : 0);
        }).observe({ type: 'element', buffered: true });
        setTimeout(() => resolve(0), 200);
      }), mark).catch(() => 0);
      if (at) return at;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`nothing marked ${mark} was painted`);
  } finally {
    await browser.close().catch(() => {});
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

// The element timing observer needs a buffer from the start; a page of text the size of the gate card.
const BARE_PAGE = `data:text/html,${encodeURIComponent('<!doctype html><title>Bare</title><h1 elementtiming="bare">Sign in</h1><p>A page of text.</p>')}`;

const bareArgs = (profile: string, port: number) => ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu',
  `--user-data-dir=${profile}`, `--remote-debugging-port=${port}`, `--app=${BARE_PAGE}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

// The same page in a browser started with every switch the launcher gives its own, and its
// DevTools pipe: how much of the gap is the browser's, not the program's.
const launcherArgs = (profile: string, port: number) => [...browserArgs({
  executablePath: '', headless: false, profileDir: profile, hardwareAcceleration: false, sandbox: true,
  switches: [`--remote-debugging-port=${port}`], hostRules: '--host-resolver-rules=MAP nothing.invalid 127.0.0.1', hostUrl: BARE_PAGE,
}), '--remote-debugging-pipe'];

// How a bare window is started: by this script; with the launcher's switches and pipe; or by a
// Node program that does nothing else, as the least any launcher written for Node spends first.
type BareKind = 'bare' | 'switched' | 'node';

// The Node program keeps running beside its browser, as a launcher does.
const NODE_STARTER = `const c = require('node:child_process').spawn(process.argv[1], process.argv.slice(2), { stdio: 'ignore' });
c.on('exit', () => process.exit());
process.on('SIGTERM', () => c.kill('SIGTERM'));`;

async function bareStart(profile: string, kind: BareKind = 'bare'): Promise<number> {
  const port = await freePort();
  const args = kind === 'switched' ? launcherArgs(profile, port) : bareArgs(profile, port);
  const browser = findBrowser({ os: 'linux', env: process.env });
  const t0 = Date.now();
  // The pipe's ends stay open and unread, as a browser waiting for its driver.
  const stdio = kind === 'switched' ? ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] as const : 'ignore';
  const child = kind === 'node'
    ? spawn(process.execPath, ['-e', NODE_STARTER, browser, ...args], { stdio: 'ignore' })
    : spawn(browser, args, { stdio: stdio as never });
  try {
    return (await paintedAt(port, /^data:/, 'bare', child)) - t0;
  } finally {
    await stop(child);
  }
}

// The first start keeps running a while: it writes what later starts read (the driver's code cache).
const SETTLE_MS = 7000;

async function ourStart(hubUrl: string, profile: string, settle = 0): Promise<number> {
  const port = await freePort();
  const env = { ...process.env, KESTRUNE_USER_DATA: profile, KESTRUNE_SERVER_URL: hubUrl };
  const t0 = Date.now();
  const child = spawn(process.execPath, [BIN, `--remote-debugging-port=${port}`], { env, stdio: 'ignore' });
  try {
    const painted = (await paintedAt(port, /\/index\.html$/, 'gate', child)) - t0;
    await new Promise((r) => setTimeout(r, settle));
    return painted;
  } finally {
    await stop(child);
  }
}

const hub = await startDevhub();
const profiles = { bare: tempDir('bench-bare'), switched: tempDir('bench-switched'), node: tempDir('bench-node'), ours: tempDir('bench-start') };
try {
  await bareStart(profiles.bare);
  await bareStart(profiles.switched, 'switched');
  await bareStart(profiles.node, 'node');
  await ourStart(hub.url, profiles.ours, SETTLE_MS);
  const bare: number[] = [];
  const switched: number[] = [];
  const fromNode: number[] = [];
  const ours: number[] = [];
  // Taken in turns, so that a busy moment of the machine falls on all alike.
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareStart(profiles.bare));
    switched.push(await bareStart(profiles.switched, 'switched'));
    fromNode.push(await bareStart(profiles.node, 'node'));
    ours.push(await ourStart(hub.url, profiles.ours));
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`start to the sign-in screen painted: median ${median(ours).toFixed(0)} ms (${list(ours)})`);
  console.log(`bare Chromium --app first paint: median ${median(bare).toFixed(0)} ms (${list(bare)})`);
  console.log(`  the same with the launcher's own browser switches and pipe: median ${median(switched).toFixed(0)} ms (${list(switched)})`);
  console.log(`  the same started by a Node program that does nothing else: median ${median(fromNode).toFixed(0)} ms (${list(fromNode)}), ratio ${(median(fromNode) / median(bare)).toFixed(2)}`);
  console.log(`ratio ${(median(ours) / median(bare)).toFixed(2)} (target ≤ 1.3)`);
} finally {
  await hub.close();
  for (const dir of Object.values(profiles)) fs.rmSync(dir, { recursive: true, force: true });
}
