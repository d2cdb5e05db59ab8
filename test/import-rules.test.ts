// The house rules of the tree, checked on every test run: program code never imports a
// backend or the toolkits, the platform never imports program code, pages never import
// Node modules, nothing under src/ reaches the devhub, no import climbs to a higher floor,
// no files import each other in a circle, and the platform writes nothing to the console itself:
// it tells the log it is handed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Three forms, each with its own group: a from clause, a dynamic import of a literal path, and a
 * bare import. The names before from may run over several lines but stop at the first quote, and
 * matchAll throws without the g flag.
 */
const IMPORT_RE = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

function sources(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|mts|js|mjs)$/.test(f))
    .map((f) => path.join(dir, f));
}

function importsOf(text: string): string[] {
  return [...text.matchAll(IMPORT_RE)].map((m) => m[1] ?? m[2] ?? m[3]!);
}

/**
 * For src/main/bridge/a.ts this gives main; a file outside src gives '..', which no rule names.
 */
const area = (file: string) => path.relative(path.join(root, 'src'), file).split(path.sep)[0]!;
/**
 * Only relative specifiers become paths; package names and node: modules give null, which the path
 * rules take as no match. Nothing is added to the path, so the extension must be written out to
 * match a file.
 */
const resolved = (file: string, specifier: string) => (specifier.startsWith('.') ? path.resolve(path.dirname(file), specifier) : null);
/**
 * The separator at the end keeps a folder such as src/platform-x from passing as src/platform.
 */
const under = (full: string | null, ...parts: string[]) => !!full && full.startsWith(path.join(root, ...parts) + path.sep);

const PROGRAM = new Set(['main', 'installs', 'play', 'companions', 'hub']);
const TOOLKITS = ['playwright-core', 'x11', 'koffi'];

/** Each room's floor: a room imports only its own files and rooms on lower floors. */
const FLOORS: Readonly<Record<string, number>> = {
  main: 7, companions: 6, play: 5, installs: 4, hub: 3, base: 2, ui: 2, common: 1, platform: 1,
};

/**
 * The floors of the pages' rooms: the kit and the bridge at the bottom, the page foundation
 * above them, then the shell and the screens built on it. The page scripts at the top of
 * src/ui stand above all of them.
 */
const UI_FLOORS: Readonly<Record<string, number>> = {
  kit: 1, bridge: 1, page: 2, shell: 3, market: 4, admin: 5, people: 5, settings: 6,
};
/**
 * One above the highest room, so page scripts may import every listed room and none of those may
 * import them.
 */
const PAGE_SCRIPTS = 7;

/**
 * Only the first folder under src/ui counts: ui/kit/market/a.ts belongs to kit, and a file
 * directly in src/ui gives the empty string.
 */
function uiRoom(file: string): string {
  const parts = path.relative(path.join(root, 'src', 'ui'), file).split(path.sep);
  return parts.length > 1 ? parts[0]! : '';
}

const uiFloor = (room: string) => (room === '' ? PAGE_SCRIPTS : UI_FLOORS[room]);

/** The page room a page file's import climbs to, or null. */
function climbsInUi(file: string, target: string | null): string | null {
  if (!target || !under(target, 'src', 'ui')) return null;
  const from = uiRoom(file);
  const to = uiRoom(target);
  const [a, b] = [uiFloor(from), uiFloor(to)];
  if (from === to || a === undefined || b === undefined) return null;
  // Equal floors count as climbing too: admin and people both stand on 5, so neither may import
  // the other.
  return b >= a ? to : null;
}

/**
 * The same comparison for the rooms of src. hub on 3 importing installs on 4 climbs, while play on
 * 5 importing installs does not; targets outside src and areas without a floor never climb.
 */
function climbs(file: string, target: string | null): boolean {
  if (!target || !under(target, 'src')) return false;
  const from = area(file);
  const to = area(target);
  if (from === to || !(from in FLOORS) || !(to in FLOORS)) return false;
  return FLOORS[to]! >= FLOORS[from]!;
}

/** The rule a file's import breaks, or null. */
function crossing(file: string, specifier: string): string | null {
  // The first rule that matches names the break, so the specific rules stand before the floor
  // check. A page importing ../main/hub.ts also climbs from 2 to 7, but is reported as a page
  // import.
  const target = resolved(file, specifier);
  const from = area(file);
  if (under(target, 'devhub') || specifier.includes('devhub/')) return 'src never imports the devhub';
  if (PROGRAM.has(from)) {
    // The slash catches subpaths of a toolkit without catching packages whose names merely begin
    // the same way.
    if (TOOLKITS.some((t) => specifier === t || specifier.startsWith(`${t}/`))) return 'program code imports a toolkit';
    if (under(target, 'src', 'platform', 'chromium') || under(target, 'src', 'platform', 'desktop')) return 'program code imports a backend';
  }
  if (from === 'platform' && target && [...PROGRAM, 'ui'].some((a) => under(target, 'src', a))) return 'the platform imports program code';
  if (from === 'ui') {
    // A bare specifier has no target, so packages are refused here along with node: modules.
    if (specifier.startsWith('node:') || (!specifier.startsWith('.') && !target)) return 'a page imports a module outside the tree';
    if (target && !['ui', 'common'].some((a) => under(target, 'src', a))) return 'a page imports code outside src/ui and src/common';
    const room = climbsInUi(file, target);
    // The room may be the empty string, for the scripts at the top of src/ui, so the test is
    // against null and not for truth; the message then shows *.ts.
    if (room !== null) return `src/ui/${uiRoom(file) || '*.ts'} imports from src/ui/${room || '*.ts'}, which is not on a lower floor`;
  }
  if (from === 'common' && (specifier.startsWith('node:') || (target && !under(target, 'src', 'common')))) return 'common code imports more than common code';
  if (climbs(file, target)) return `src/${from} imports from src/${area(target!)}, which is not on a lower floor`;
  return null;
}

// A line that is a comment only is not code; a page script held in a string is.
const COMMENT_LINE = /^\s*(?:\/\/|\/\*|\*)/;
/**
 * The second half catches taking console apart or renaming it, as in const { error } = console,
 * where no dot or bracket follows.
 */
const CONSOLE_USE = /\bconsole\s*[.[]|=\s*console\b/;

/** The lines (from 1) where a file reaches the console, when the file is one that must not. */
function consoleUses(file: string, text: string): number[] {
  if (!under(file, 'src', 'platform')) return [];
  return text.split('\n').flatMap((line, i) => (!COMMENT_LINE.test(line) && CONSOLE_USE.test(line) ? [i + 1] : []));
}

/** Every circle of imports among `graph`'s files, each as the files in order. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // A depth-first walk: trail holds the path from the start to the current file, and open marks
  // the files on it. Meeting an open file closes a circle, which is the trail from that file on:
  // with a, b and c on the trail and c importing a, the result is a, b, c.
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push(trail.slice(trail.indexOf(next)));
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    // Done files are not walked again, so a file reached by two ways is no circle, and files that
    // merely lead into a circle don't report it anew.
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Imports are kept only when they resolve to one of the given files, so packages and files
    // outside the list can't be part of a circle.
    const targets = importsOf(fs.readFileSync(file, 'utf8'))
      .map((s) => resolved(file, s))
      .filter((t): t is string => !!t && files.includes(t));
    graph.set(file, targets);
  }
  return graph;
}

test('the rules catch each kind of crossing', () => {
  // These paths need not exist: the rules work on path text alone and never read the disk.
  const f = (p: string) => path.join(root, 'src', p);
  const cases: [string, string, string | null][] = [
    [f('main/a.ts'), 'playwright-core', 'program code imports a toolkit'],
    [f('play/a.ts'), '../platform/chromium/backend.ts', 'program code imports a backend'],
    [f('main/a.ts'), '../platform/types.ts', null],
    [f('platform/chromium/a.ts'), '../../main/settings.ts', 'the platform imports program code'],
    [f('ui/index.ts'), 'node:fs', 'a page imports a module outside the tree'],
    [f('ui/index.ts'), '../main/hub.ts', 'a page imports code outside src/ui and src/common'],
    [f('ui/index.ts'), '../common/game-key.ts', null],
    [f('installs/a.ts'), '../../devhub/server.ts', 'src never imports the devhub'],
    [f('common/a.ts'), 'node:path', 'common code imports more than common code'],
    [f('installs/a.ts'), '../main/hub.ts', 'src/installs imports from src/main, which is not on a lower floor'],
    [f('installs/a.ts'), '../play/running.ts', 'src/installs imports from src/play, which is not on a lower floor'],
    [f('play/a.ts'), '../companions/overlay.ts', 'src/play imports from src/companions, which is not on a lower floor'],
    [f('play/a.ts'), '../installs/install-record.ts', null],
    [f('main/bridge/a.ts'), '../../base/safe-join.ts', null],
    [f('installs/a.ts'), '../hub/hub.ts', null],
    [f('hub/a.ts'), '../installs/install-record.ts', 'src/hub imports from src/installs, which is not on a lower floor'],
    [f('base/a.ts'), '../hub/hub.ts', 'src/base imports from src/hub, which is not on a lower floor'],
    [f('hub/a.ts'), '../platform/chromium/http.ts', 'program code imports a backend'],
    [f('main/bridge/a.ts'), './b.ts', null],
  ];
  const pages: [string, string, string | null][] = [
    [f('ui/page/a.ts'), '../shell/rail.ts', 'src/ui/page imports from src/ui/shell, which is not on a lower floor'],
    [f('ui/market/a.ts'), '../people/people-bits.ts', 'src/ui/market imports from src/ui/people, which is not on a lower floor'],
    [f('ui/people/a.ts'), '../admin/admin-state.ts', 'src/ui/people imports from src/ui/admin, which is not on a lower floor'],
    [f('ui/kit/a.ts'), '../page/state.ts', 'src/ui/kit imports from src/ui/page, which is not on a lower floor'],
    [f('ui/kit/market/a.ts'), '../html.ts', null],
    [f('ui/shell/a.ts'), '../index.ts', 'src/ui/shell imports from src/ui/*.ts, which is not on a lower floor'],
    [f('ui/settings/a.ts'), '../people/people-bits.ts', null],
    [f('ui/shell/a.ts'), '../page/views.ts', null],
    [f('ui/index.ts'), './settings/install.ts', null],
  ];
  for (const [file, specifier, rule] of pages) assert.equal(crossing(file, specifier), rule, `${file} → ${specifier}`);
  for (const [file, specifier, rule] of cases) assert.equal(crossing(file, specifier), rule, `${file} → ${specifier}`);
  // d leads into the circle without being in it, and e stands alone, so neither may show up.
  const g = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']], ['e', []]]);
  assert.deepEqual(circles(g), [['a', 'b', 'c']]);
  assert.deepEqual(circles(new Map([['a', ['b']], ['b', []], ['c', ['b']]])), []);
  assert.deepEqual(importsOf("import a from './a.ts';\nexport { b } from \"./b.ts\";\nconst c = await import('./c.ts');\nimport './d.css';"), ['./a.ts', './b.ts', './c.ts', './d.css']);
});

test('the console rule catches each way to the console, in the platform only', () => {
  const f = (p: string) => path.join(root, 'src', p);
  // The numbers are the lines expected to be caught: destructuring and brackets both count,
  // comment-only lines don't, and the same call under src/main is allowed.
  const cases: [string, string, number[]][] = [
    [f('platform/chromium/a.ts'), "console.error('[kestrune] failed:', err);", [1]],
    [f('platform/a.ts'), "const x = 1;\n  globalThis.console . log('x');", [2]],
    [f('platform/desktop/a.ts'), "const { error } = console;\nconsole['warn']('x');", [1, 2]],
    [f('platform/chromium/page-script.ts'), "const PAGE = `try { f(); } catch (err) { console.error(err); }`;", [1]],
    [f('platform/a.ts'), "log.error('failed', err);\n// console.log is not used here\n * console.log(x)", []],
    [f('platform/a.ts'), '// "con.txt" is the console too.', []],
    [f('main/a.ts'), "console.log('[kestrune] started');", []],
  ];
  for (const [file, text, lines] of cases) assert.deepEqual(consoleUses(file, text), lines, `${file}: ${text}`);
});

test('no file under src/platform writes to the console', () => {
  const found = sources(path.join(root, 'src', 'platform'))
    .flatMap((file) => consoleUses(file, fs.readFileSync(file, 'utf8')).map((line) => `${path.relative(root, file)}:${line}`));
  assert.deepEqual(found, []);
});

test('no file under src crosses a rule', () => {
  const broken: string[] = [];
  for (const file of sources(path.join(root, 'src'))) {
    for (const specifier of importsOf(fs.readFileSync(file, 'utf8'))) {
      const rule = crossing(file, specifier);
      if (rule) broken.push(`${path.relative(root, file)} imports ${specifier}: ${rule}`);
    }
  }
  assert.deepEqual(broken, []);
});

test('no files under src import each other in a circle', () => {
  const found = circles(importGraph(sources(path.join(root, 'src'))));
  // Circles are turned into strings first, so that a failure reads as a path from file to file.
  assert.deepEqual(found.map((c) => c.map((f) => path.relative(root, f)).join(' → ')), []);
});
