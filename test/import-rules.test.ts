// The house rules of the tree, checked on every test run: program code never imports a
// backend or the toolkits, the platform never imports program code, pages never import
// Node modules, and nothing under src/ reaches the devhub.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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

const area = (file: string) => path.relative(path.join(root, 'src'), file).split(path.sep)[0]!;
const resolved = (file: string, specifier: string) => (specifier.startsWith('.') ? path.resolve(path.dirname(file), specifier) : null);
const under = (full: string | null, ...parts: string[]) => !!full && full.startsWith(path.join(root, ...parts) + path.sep);

const PROGRAM = new Set(['main', 'installs', 'play', 'companions']);
const TOOLKITS = ['playwright-core', 'x11'];

/** The rule a file's import breaks, or null. */
function crossing(file: string, specifier: string): string | null {
  const target = resolved(file, specifier);
  const from = area(file);
  if (under(target, 'devhub') || specifier.includes('devhub/')) return 'src never imports the devhub';
  if (PROGRAM.has(from)) {
    if (TOOLKITS.some((t) => specifier === t || specifier.startsWith(`${t}/`))) return 'program code imports a toolkit';
    if (under(target, 'src', 'platform', 'chromium') || under(target, 'src', 'platform', 'desktop')) return 'program code imports a backend';
  }
  if (from === 'platform' && target && [...PROGRAM, 'ui'].some((a) => under(target, 'src', a))) return 'the platform imports program code';
  if (from === 'ui') {
    if (specifier.startsWith('node:') || (!specifier.startsWith('.') && !target)) return 'a page imports a module outside the tree';
    if (target && !['ui', 'common'].some((a) => under(target, 'src', a))) return 'a page imports code outside src/ui and src/common';
  }
  if (from === 'common' && (specifier.startsWith('node:') || (target && !under(target, 'src', 'common')))) return 'common code imports more than common code';
  return null;
}

test('the rules catch each kind of crossing', () => {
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
  ];
  for (const [file, specifier, rule] of cases) assert.equal(crossing(file, specifier), rule, `${file} → ${specifier}`);
  assert.deepEqual(importsOf("import a from './a.ts';\nexport { b } from \"./b.ts\";\nconst c = await import('./c.ts');\nimport './d.css';"), ['./a.ts', './b.ts', './c.ts', './d.css']);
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
