// The Windows test lane: the tests under test/windows, bundled into one script and run by Node
// for Windows under Wine, in a Wine prefix of the checkout's own. Wine can't write to a pipe
// as standard output, so the runner reports into a file, which this side prints and judges.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { CACHE, NODE_EXE, PREFIX, ROOT, wineCommand } from './windows-cache.mjs';

const RUN = path.join(CACHE, 'run');
const BUNDLE = path.join(RUN, 'windows-tests.mjs');
const REPORT = path.join(RUN, 'report.txt');
const LOG = path.join(RUN, 'wine.log');
const CHILDREN = path.join(RUN, 'children');
const LIMIT_MS = 10 * 60_000;

const wine = wineCommand();
const winePath = (file) => `Z:${file.replaceAll('/', '\\')}`;
const wineEnv = { ...process.env, WINEPREFIX: PREFIX, WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=', KS_WIN_CHILDREN: winePath(CHILDREN) };

function ensureFetched() {
  if (fs.existsSync(NODE_EXE)) return;
  const fetched = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'windows-fetch.mjs')], { stdio: 'inherit' });
  if (fetched.status !== 0) throw new Error('Fetching Node for Windows failed.');
}

// Made at first use, and told to pass for Windows 10: Node 20 refuses older versions.
function ensurePrefix() {
  if (fs.existsSync(path.join(PREFIX, 'system.reg'))) return;
  fs.mkdirSync(PREFIX, { recursive: true });
  for (const args of [['wineboot', '-i'], ['winecfg', '/v', 'win10']]) {
    const made = spawnSync(wine, args, { env: wineEnv, stdio: 'ignore', timeout: 120_000 });
    if (made.status !== 0) throw new Error(`Making the Wine prefix failed at "${args.join(' ')}".`);
  }
}

// Each module keeps its own import.meta.url, as Windows spells it: code that finds its files
// beside itself (the devhub's seed, the program's folder) finds them in the checkout.
const ownUrl = {
  name: 'own-import-meta-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, (args) => {
      const source = fs.readFileSync(args.path, 'utf8');
      const url = `file:///Z:${args.path}`;
      return { contents: source.replaceAll('import.meta.url', JSON.stringify(url)), loader: 'ts' };
    });
  },
};

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Loaded from the cache's node_modules, where its Windows build sits beside it.
  external: ['koffi'],
  // Bundled CommonJS packages still ask for require().
  banner: { js: "import { createRequire as __ksRequire } from 'node:module'; const require = __ksRequire(import.meta.url);" },
  plugins: [ownUrl],
  sourcemap: 'inline',
  logLevel: 'warning',
};

// The tests' child processes (a lock holder, a copy that relaunches) are scripts of their own.
async function bundleChildren() {
  const dir = path.join(ROOT, 'test', 'windows', 'children');
  const entries = fs.readdirSync(dir).filter((f) => f.endsWith('.ts')).map((f) => path.join(dir, f));
  await build({ ...common, entryPoints: entries, outdir: CHILDREN, outExtension: { '.js': '.mjs' } });
}

async function bundle() {
  const dir = path.join(ROOT, 'test', 'windows');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.test.ts')).sort();
  fs.mkdirSync(RUN, { recursive: true });
  await bundleChildren();
  await build({
    ...common,
    stdin: { contents: files.map((f) => `import './${f}';`).join('\n'), resolveDir: dir, sourcefile: 'windows-tests.ts', loader: 'ts' },
    outfile: BUNDLE,
  });
  return files;
}

// The tests' temporary folders (copies of node.exe among them) from earlier runs.
function clearTemp() {
  const users = path.join(PREFIX, 'drive_c', 'users');
  for (const user of fs.existsSync(users) ? fs.readdirSync(users) : []) {
    const temp = path.join(users, user, 'Temp');
    if (!fs.existsSync(temp)) continue;
    for (const name of fs.readdirSync(temp)) if (name.startsWith('ks-')) fs.rmSync(path.join(temp, name), { recursive: true, force: true });
  }
}

function runUnderWine() {
  clearTemp();
  for (const file of [REPORT, LOG]) fs.rmSync(file, { force: true });
  const log = fs.openSync(LOG, 'w');
  const args = [winePath(NODE_EXE), '--enable-source-maps', '--test-reporter=tap', `--test-reporter-destination=${winePath(REPORT)}`, winePath(BUNDLE)];
  const child = spawn(wine, args, { cwd: ROOT, env: wineEnv, stdio: ['ignore', log, log] });
  const timer = setTimeout(() => child.kill('SIGKILL'), LIMIT_MS);
  return new Promise((resolve) => child.once('exit', (code, signal) => {
    clearTimeout(timer);
    fs.closeSync(log);
    resolve(code ?? signal);
  }));
}

const count = (report, what) => Number(new RegExp(`^# ${what} (\\d+)$`, 'm').exec(report)?.[1] ?? NaN);

const started = Date.now();
ensureFetched();
ensurePrefix();
const files = await bundle();
const exit = await runUnderWine();
const report = fs.existsSync(REPORT) ? fs.readFileSync(REPORT, 'utf8') : '';
process.stdout.write(report);
const wineLog = fs.existsSync(LOG) ? fs.readFileSync(LOG, 'utf8').trim() : '';
if (wineLog) console.log(`--- what Node for Windows wrote besides the report ---\n${wineLog}`);
const passed = count(report, 'pass');
const failed = count(report, 'fail');
const seconds = ((Date.now() - started) / 1000).toFixed(1);
const ok = exit === 0 && failed === 0 && passed > 0;
console.log(`windows lane: ${files.length} files, ${passed || 0} passed, ${Number.isNaN(failed) ? 'no report' : `${failed} failed`}, exit ${exit}, ${seconds} s`);
process.exit(ok ? 0 : 1);
