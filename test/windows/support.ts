// What the Windows tests share: their child scripts, and waiting on files those write.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../support/wait.ts';

/** Starts one of the bundled scripts of test/windows/children with Node for Windows. */
export function startChild(name: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  const dir = process.env.KS_WIN_CHILDREN;
  if (!dir) throw new Error('KS_WIN_CHILDREN is not set: run these tests with npm run test:windows');
  return spawn(process.execPath, [path.join(dir, `${name}.mjs`), ...args], { env, stdio: 'ignore', windowsHide: true });
}

export const readIf = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/**
 * A stand-in for a program the launcher starts by name or path: Node under that name, which
 * writes down the command line it was given (as the system passed it, and as parsed) and exits
 * before it would run anything. `env` puts it first on PATH and loads its recorder.
 */
export function standIn(exeName: string) {
  const dir = tempDir('stand-in');
  const file = path.join(dir, exeName);
  fs.copyFileSync(process.execPath, file);
  const seen = path.join(dir, 'seen.json');
  const recorder = path.join(dir, 'record.cjs');
  // The bundle's own require finds the Windows build in the lane's cache.
  const koffi = require.resolve('koffi');
  fs.writeFileSync(recorder, [
    `const koffi = require(${JSON.stringify(koffi)});`,
    "const line = koffi.load('kernel32.dll').func('str16 __stdcall GetCommandLineW()')();",
    `require('fs').writeFileSync(${JSON.stringify(seen)}, JSON.stringify({ line, argv: process.argv.slice(1) }));`,
    'process.exit(0);',
  ].join('\n'));
  const read = () => JSON.parse(fs.readFileSync(seen, 'utf8')) as { line: string; argv: string[] };
  return { dir, file, seen, read, env: { PATH: `${dir};${process.env.PATH}`, NODE_OPTIONS: `--require ${recorder}` } };
}

/** Runs with these variables in this process's environment, which children inherit. */
export async function withEnv<T>(env: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    return await run();
  } finally {
    for (const [k, v] of Object.entries(saved)) if (v === undefined) delete process.env[k]; else process.env[k] = v;
  }
}
