// Chromium has no protocol command that opens its own developer tools. When the browser
// listens on a debugging port, its DevTools front end is served there and can be shown in
// an app window of its own; without that port there is nothing to open.
import fs from 'node:fs';
import path from 'node:path';

export function debuggingPort(switches: readonly string[], profileDir: string): number | null {
  const given = switches.map((s) => /^--remote-debugging-port=(\d+)$/.exec(s)?.[1]).find(Boolean);
  if (given === undefined) return null;
  if (given !== '0') return Number(given);
  // Port 0 lets the browser choose; it writes its choice into the profile folder.
  try {
    const [line] = fs.readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n');
    return line ? Number(line) : null;
  } catch {
    return null;
  }
}

export function devToolsUrl(port: number, targetId: string): string {
  return `http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${targetId}`;
}
