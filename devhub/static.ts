import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HttpError, sendText } from './http.ts';
import type { Route } from './router.ts';

const PUBLIC_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'public');
const JS = 'text/javascript; charset=utf-8';
const HTML = 'text/html; charset=utf-8';

// A fixed table, not a folder lookup: no request path ever reaches the file system.
const FILES: { path: string; file: string; type: string }[] = [
  { path: '/phone.js', file: 'phone.js', type: JS },
  { path: '/__library/sdk.js', file: 'sdk.js', type: JS },
  // The launcher's game scheme passes "/__library/sdk.js" on to the hub as "/sdk.js".
  { path: '/sdk.js', file: 'sdk.js', type: JS },
  { path: '/get', file: 'get.html', type: HTML },
];

/** Read on every request, so an edited phone or SDK shows without a restart. */
export async function publicFile(name: string): Promise<string> {
  try {
    return await fs.readFile(path.join(PUBLIC_DIR, name), 'utf8');
  } catch {
    throw new HttpError(404, 'Not found.');
  }
}

export function staticRoutes(): Route[] {
  return FILES.map((f) => ({
    method: 'GET',
    path: f.path,
    handle: async (ctx) => sendText(ctx.res, 200, f.type, await publicFile(f.file)),
  }));
}
