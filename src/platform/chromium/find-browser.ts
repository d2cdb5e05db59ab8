// Finds a Chromium-family browser: the one named by KESTRUNE_BROWSER (or by the caller),
// else the usual names on PATH, else the usual install places of each system.
import fs from 'node:fs';
import path from 'node:path';
import type { OS } from '../types.ts';
import { appPaths, regExeReader, type RegistryReader } from './app-paths.ts';
import { isExecutable } from '../is-executable.ts';

const PATH_NAMES = [
  'chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome',
  'microsoft-edge', 'microsoft-edge-stable', 'msedge', 'brave-browser', 'brave',
];

function installPlaces(os: OS, env: NodeJS.ProcessEnv): string[] {
  if (os === 'darwin') {
    const apps = ['Google Chrome', 'Chromium', 'Microsoft Edge', 'Brave Browser'];
    const roots = ['/Applications', path.join(env.HOME ?? '', 'Applications')];
    return roots.flatMap((root) => apps.map((app) => `${root}/${app}.app/Contents/MacOS/${app}`));
  }
  if (os === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    const exes = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Chromium\\Application\\chrome.exe',
      'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
    ];
    return roots.flatMap((root) => exes.map((exe) => `${root}\\${exe}`));
  }
  return [
    '/usr/lib/chromium/chromium', '/usr/lib/chromium-browser/chromium-browser', '/snap/bin/chromium',
    '/opt/google/chrome/chrome', '/opt/microsoft/msedge/msedge', '/opt/brave.com/brave/brave',
  ];
}

function onPath(os: OS, env: NodeJS.ProcessEnv): string[] {
  const dirs = (env.PATH ?? env.Path ?? '').split(os === 'win32' ? ';' : ':').filter(Boolean);
  const names = os === 'win32' ? PATH_NAMES.map((n) => `${n}.exe`) : PATH_NAMES;
  return dirs.flatMap((dir) => names.map((name) => path.join(dir, name)));
}

// Debian and Ubuntu put a shell wrapper on PATH; the binary behind it is what Playwright
// should start, so its pipes reach the browser itself.
const WRAPPED_BINARIES: Record<string, string> = {
  chromium: '/usr/lib/chromium/chromium',
  'chromium-browser': '/usr/lib/chromium-browser/chromium-browser',
};

function unwrap(file: string): string {
  const inner = WRAPPED_BINARIES[path.basename(file)];
  if (!inner || !isExecutable(inner)) return file;
  const head = fs.readFileSync(file).subarray(0, 2).toString();
  return head === '#!' ? inner : file;
}

export interface BrowserSearch {
  os: OS;
  env: NodeJS.ProcessEnv;
  /** Wins over everything else when given. */
  explicitPath?: string;
  /** Windows' registry; reg.exe unless told. */
  registry?: RegistryReader;
}

const APP_PATH_NAMES = ['msedge.exe', 'chrome.exe'];

export function findBrowser({ os, env, explicitPath, registry }: BrowserSearch): string {
  const named = explicitPath ?? env.KESTRUNE_BROWSER;
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(`The browser named by ${explicitPath ? 'the caller' : 'KESTRUNE_BROWSER'} is not an executable file: ${named}`);
  }
  const pathCandidates = onPath(os, env);
  const found = pathCandidates.find(isExecutable);
  if (found) return unwrap(found);
  const places = installPlaces(os, env);
  const installed = places.find(isExecutable);
  if (installed) return installed;
  // Installers that chose a place of their own still record it in the registry.
  const registered = os === 'win32' ? appPaths(APP_PATH_NAMES, registry ?? regExeReader(env)).find(isExecutable) : undefined;
  if (registered) return registered;
  throw new Error(
    `No Chromium-family browser found. Looked on PATH for ${PATH_NAMES.join(', ')} ` +
      `in ${places.join(', ')}${os === 'win32' ? ' and in the registry\'s App Paths' : ''}. Install Chrome, Edge or Chromium, or set KESTRUNE_BROWSER ` +
      'to the path of the browser executable.',
  );
}
