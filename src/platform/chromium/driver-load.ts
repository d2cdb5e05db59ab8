// Loads the driver with V8's code cache. Compiling its 4 MB of script is the longest step
// of a start; the cache, made on the first start and kept in the profile's folder, turns
// that into a read. V8 checks the cache against the source and the engine's flags and
// compiles afresh on any mismatch, so a stale or damaged cache costs time, never behaviour.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

type Driver = typeof import('playwright-core');

interface CompilingModule { exports: unknown; _compile(content: string, filename: string): unknown }
type Compile = CompilingModule['_compile'];

const CACHE_SAVE_MS = 5_000;
// Named so, the packager sees what the program loads.
const require = createRequire(import.meta.url);
let driver: Driver | null = null;

function cacheFile(dir: string, filename: string): string {
  const stat = fs.statSync(filename);
  const key = `${filename}\n${stat.size}\n${stat.mtimeMs}\n${process.version}\n${process.arch}`;
  return path.join(dir, `${crypto.createHash('sha256').update(key).digest('hex').slice(0, 32)}.bin`);
}

function readCache(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

function writeCache(file: string, data: Buffer): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const partial = `${file}.${process.pid}.partial`;
    fs.writeFileSync(partial, data);
    fs.renameSync(partial, file);
  } catch {
    // Without a cache the next start compiles again.
  }
}

function compileCached(this: CompilingModule, content: string, filename: string, dir: string): void {
  const file = cacheFile(dir, filename);
  const cachedData = readCache(file);
  const script = new vm.Script(Module.wrap(content), {
    filename,
    ...(cachedData ? { cachedData } : {}),
    importModuleDynamically: ((specifier: string) => import(specifier)) as never,
  });
  const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => void;
  wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, path.dirname(filename));
  if (!cachedData || script.cachedDataRejected) {
    // Later, with the functions the start ran compiled into it, and off the start's road.
    setTimeout(() => writeCache(file, script.createCachedData()), CACHE_SAVE_MS).unref();
  }
}

/** The driver, its script compiled from the cache in `cacheDir` when there is one. */
export function loadDriver(cacheDir: string | null): Driver {
  if (driver) return driver;
  if (!cacheDir) return (driver = require('playwright-core') as Driver);
  const root = path.dirname(require.resolve('playwright-core/package.json')) + path.sep;
  const proto = Module.prototype as unknown as CompilingModule;
  const original: Compile = proto._compile;
  proto._compile = function (this: CompilingModule, content: string, filename: string) {
    if (!filename.startsWith(root)) return original.call(this, content, filename);
    return compileCached.call(this, content, filename, cacheDir);
  };
  try {
    return (driver = require('playwright-core') as Driver);
  } finally {
    proto._compile = original;
  }
}
