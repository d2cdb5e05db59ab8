// A blank page in a real browser with the pages' kit (template, patch in the page's words, frame drawing) bundled into it
// as the global `kit`, and the pages' style sheet, for tests of what the kit does to a live DOM.
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ROOT } from './launcher-run.ts';
import { findBrowser } from '../../src/platform/chromium/find-browser.ts';

const ENTRY = `
export { html, keyed, EMPTY } from './src/ui/kit/html.ts';
export { keepNear } from './src/ui/kit/far-rows.ts';
export { patch } from './src/ui/page/page-patch.ts';
export { keptEntry } from './src/ui/kit/memo.ts';
export { drawAfterFrame, drawSoon } from './src/ui/page/draw-soon.ts';
`;

export async function kitPage(): Promise<{ browser: Browser; page: Page }> {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true, write: false, format: 'iife', globalName: 'kit', target: 'chrome110', logLevel: 'warning',
  });
  const browser = await chromium.launch({ executablePath: findBrowser({ os: 'linux', env: process.env }), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><main id="region"></main>');
  // Functions handed to page.evaluate come compiled by tsx, which names them through __name.
  await page.addScriptTag({ content: `window.__name = (f) => f;\n${bundle.outputFiles[0]!.text}` });
  await page.addStyleTag({ path: path.join(ROOT, 'src', 'ui', 'app.css') });
  return { browser, page };
}
