// Starts the real launcher (bin/kestrune) against a hub, with its browser open to the test
// over the remote-debugging port, and a recording system opener first on PATH.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BIN = path.join(ROOT, 'bin', 'kestrune');

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A folder whose xdg-open writes each argument it gets, one per line, into `opened`. */
export function recordingOpener(dir: string): { bin: string; opened: () => string[] } {
  const bin = path.join(dir, 'bin');
  const log = path.join(dir, 'opened.txt');
  fs.mkdirSync(bin, { recursive: true });
  const script = `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`;
  for (const name of ['xdg-open', 'open']) fs.writeFileSync(path.join(bin, name), script, { mode: 0o755 });
  return { bin, opened: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean) : []) };
}

export interface LauncherRun {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  profile: string;
  env: NodeJS.ProcessEnv;
  browser: Browser;
  /** The browser's debugging port: a relaunched launcher keeps it, since it keeps its arguments. */
  port: number;
  mainPage(): Promise<Page>;
  stop(): Promise<void>;
}

/** With no `hubUrl` the launcher starts with whatever server its profile has saved, or none. */
/** `env` adds to (or, with undefined, removes from) the launcher's environment. */
export async function startLauncher(options: { hubUrl?: string; pathPrefix?: string; profile?: string; env?: NodeJS.ProcessEnv; bin?: string }): Promise<LauncherRun> {
  const profile = options.profile ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ks-e2e-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.env,
    KESTRUNE_USER_DATA: profile,
    PATH: options.pathPrefix ? `${options.pathPrefix}${path.delimiter}${process.env.PATH}` : process.env.PATH,
    ...options.env,
  };
  if (options.hubUrl) env.KESTRUNE_SERVER_URL = options.hubUrl;
  else delete env.KESTRUNE_SERVER_URL;
  for (const [name, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  const child = options.bin
    ? spawn(options.bin, [`--remote-debugging-port=${port}`], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(process.execPath, [BIN, `--remote-debugging-port=${port}`], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  const browser = await connect(port, exited, () => out);
  return {
    child, exited, profile, env, browser, port,
    output: () => out,
    mainPage: () => mainPageOf(browser, () => out),
    async stop() {
      await browser.close().catch(() => {});
      if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

/** The launcher's main window in a browser reached over its debugging port. */
export async function mainPageOf(browser: Browser, output: () => string = () => ''): Promise<Page> {
  for (let i = 0; i < 200; i++) {
    for (const context of browser.contexts()) {
      const page = context.pages().find((p) => /^http:\/\/app\.ksapp\.localhost\/index\.html$/.test(p.url()));
      if (page) return page;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the main window never opened\n${output()}`);
}

export async function connect(port: number, exited: Promise<number | null>, output: () => string): Promise<Browser> {
  let gone = false;
  void exited.then(() => (gone = true));
  for (let i = 0; i < 300; i++) {
    if (gone) throw new Error(`the launcher exited before its browser was reachable\n${output()}`);
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`no browser on the debugging port\n${output()}`);
}
