// The launcher's installer as this hub offers it: a small stand-in that writes down how it was
// started, the version and digest published for it, and switches for the ways a hub goes wrong.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fromLoopback } from './control.ts';
import { HttpError, readJson, sendJson } from './http.ts';
import type { Route } from './router.ts';

export type DigestSwitch = 'right' | 'wrong' | 'none';

export interface InstallerOffer {
  /** The version published; null: the hub has no installer. */
  version: string | null;
  /** The published SHA-256: the installer's own, another one, or none at all. */
  digest: DigestSwitch;
  /** Where the stand-in writes its arguments, one a line, once it has them all. */
  recordFile: string;
  /** Bytes after the script (never run), to make a download of any size. */
  padding: number;
  /** A slow line: the download's pace; 0 for as fast as it goes. */
  bytesPerSecond: number;
}

const shellQuoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

function standIn(recordFile: string, padding: number): Buffer {
  const record = shellQuoted(recordFile);
  const tmp = shellQuoted(`${recordFile}.tmp`);
  const script = [
    '#!/bin/sh',
    '# Stand-in for the launcher installer: writes down its arguments, one a line.',
    `: > ${tmp}`,
    `for a in "$@"; do printf '%s\\n' "$a" >> ${tmp}; done`,
    `mv ${tmp} ${record}`,
    'exit 0',
    '',
  ].join('\n');
  const line = Buffer.from(`${'#'.repeat(1023)}\n`);
  const filler = Buffer.alloc(padding);
  for (let at = 0; at < padding; at += line.length) line.copy(filler, at);
  return Buffer.concat([Buffer.from(script), filler]);
}

export class ClientInstaller {
  private offer: InstallerOffer = {
    version: null,
    digest: 'right',
    recordFile: path.join(os.tmpdir(), 'kestrune-devhub-installer-args.txt'),
    padding: 0,
    bytesPerSecond: 0,
  };
  private built: { bytes: Buffer; sha256: string } | null = null;

  set(patch: Partial<InstallerOffer>): void {
    this.offer = { ...this.offer, ...patch };
    this.built = null;
  }

  get(): InstallerOffer {
    return { ...this.offer };
  }

  /** The stand-in's bytes and their SHA-256. */
  file(): { bytes: Buffer; sha256: string } {
    if (!this.built) {
      const bytes = standIn(this.offer.recordFile, this.offer.padding);
      this.built = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    }
    return this.built;
  }

  /** What GET /api/client-version answers. */
  published(): Record<string, unknown> {
    if (this.offer.version === null) return {};
    const { bytes, sha256 } = this.file();
    const digest = this.offer.digest === 'right' ? { sha256 } : this.offer.digest === 'wrong' ? { sha256: createHash('sha256').update('not it').digest('hex') } : {};
    return { client: { version: this.offer.version, size: bytes.length, ...digest } };
  }
}

const TICK_MS = 50;

async function paced(res: ServerResponse, bytes: Buffer, bytesPerSecond: number): Promise<void> {
  const step = Math.max(1, Math.round((bytesPerSecond * TICK_MS) / 1000));
  for (let at = 0; at < bytes.length && !res.destroyed; at += step) {
    res.write(bytes.subarray(at, at + step));
    await new Promise((r) => setTimeout(r, TICK_MS));
  }
  res.end();
}

const DIGESTS: readonly DigestSwitch[] = ['right', 'wrong', 'none'];

export function clientInstallerRoutes(installer: ClientInstaller): Route[] {
  return [
    { method: 'GET', path: '/api/client-version', handle: ({ res }) => sendJson(res, 200, installer.published()) },
    {
      method: 'GET',
      path: '/download/KestruneSetup.exe',
      handle: ({ res }) => {
        if (installer.get().version === null) throw new HttpError(404, 'No installer here.');
        const { bytes } = installer.file();
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length, 'cache-control': 'no-store' });
        const pace = installer.get().bytesPerSecond;
        if (pace > 0) return paced(res, bytes, pace);
        res.end(bytes);
      },
    },
    {
      // For trying the switches by hand: {version: "4.6.0" | null, digest: "right" | "wrong" | "none"}.
      method: 'POST',
      path: '/__devhub/installer',
      handle: async (ctx) => {
        if (!fromLoopback(ctx.req)) throw new HttpError(403, 'The installer can be set only from this computer.');
        const body = await readJson(ctx.req);
        const patch: Partial<InstallerOffer> = {};
        if (body.version === null || typeof body.version === 'string') patch.version = body.version;
        if (DIGESTS.includes(body.digest as DigestSwitch)) patch.digest = body.digest as DigestSwitch;
        installer.set(patch);
        sendJson(ctx.res, 200, installer.published());
      },
    },
  ];
}
