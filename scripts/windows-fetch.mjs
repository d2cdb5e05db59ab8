// Fetches what the Windows test lane runs on into the cache: `npm pack` by exact version, each
// tarball checked against the digest the lock file (or the pin) holds before it is unpacked,
// since the lane runs what is inside. Does nothing for what is already there.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CACHE, MODULES, NODE_EXE, NODE_PACKAGE, nativePackages } from './windows-cache.mjs';

const STAMP = '.ks-fetched';

function checkDigest(file, integrity) {
  const [algorithm, expected] = integrity.split(/-(.*)/s);
  const actual = createHash(algorithm).update(fs.readFileSync(file)).digest('base64');
  if (actual !== expected) throw new Error(`${path.basename(file)} does not match its pinned digest; refusing to unpack it.`);
}

function unpack({ pkg, integrity }, into) {
  const stamp = path.join(into, STAMP);
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === integrity) return;
  const tarballs = path.join(CACHE, 'tarballs');
  fs.mkdirSync(tarballs, { recursive: true });
  const name = execFileSync('npm', ['pack', pkg, '--silent', '--pack-destination', tarballs], { encoding: 'utf8' }).trim().split('\n').pop();
  const tarball = path.join(tarballs, name);
  checkDigest(tarball, integrity);
  fs.rmSync(into, { recursive: true, force: true });
  fs.mkdirSync(into, { recursive: true });
  execFileSync('tar', ['xzf', tarball, '-C', into, '--strip-components=1']);
  fs.writeFileSync(stamp, integrity);
  console.log(`windows lane: ${pkg}`);
}

unpack(NODE_PACKAGE, path.dirname(path.dirname(NODE_EXE)));
for (const entry of nativePackages()) unpack(entry, path.join(MODULES, entry.into));
