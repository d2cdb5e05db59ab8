// The Market in the real browser: drawing a layout with 1000 games, and the redraw after one
// keystroke in its search, each against a bare innerHTML of the same final markup in the same
// page; then memory, DOM nodes, listeners and live timers after ten redraws against the first.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { findBrowser } from '../src/platform/chromium/find-browser.ts';

/**
 * Taken from this module's own location, so the paths below hold whatever folder the benchmark is
 * started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An odd count, so the median is a real sample: the eighth of 15.
 */
const ROUNDS = 15;
const WORDS = ['Star', 'Party', 'Tunnel', 'Garden', 'Moon', 'Night', 'Card', 'Lantern', 'Pixel', 'Bell'];

/**
 * The data follows from the index, except that game-0 gets an update time ten minutes from now,
 * which the countdown check below relies on. Of 1000 games, 112 are apps, 334 are downloads and
 * one, number 500, is featured. The tag Party falls on 350: 250 through the multiples of 4 and 100
 * through the word list.
 */
function games(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    slug: `game-${i}`, name: `${WORDS[i % 10]} ${WORDS[(i * 7) % 10]} ${i}`, type: i % 9 === 0 ? 'app' : 'game',
    delivery: i % 3 === 0 ? 'download' : 'online', client: i % 3 === 0 ? { type: 'web', build: 'b1', size: i * 40_000 } : undefined,
    tags: [i % 4 === 0 ? 'Party' : 'Solo', WORDS[i % 10]], players: '1–4', accent: '#3366aa',
    publishedAt: 1_700_000_000_000 + i * 1000, addedAt: 1_690_000_000_000, featured: i === 500,
    mine: { owned: i % 5 === 0 }, updateAt: i === 0 ? Date.now() + 600_000 : undefined,
  }));
}

/**
 * Each widget starts on the row where the one above ends, so nothing overlaps and the layout is 46
 * rows deep. Header and search share the first two rows as 8 + 4 columns.
 */
const LAYOUT = {
  texts: {},
  market: {
    widgets: [
      { id: 'h', type: 'header', x: 0, y: 0, w: 8, h: 2, title: 'Market', text: 'Everything' },
      { id: 's', type: 'search', x: 8, y: 0, w: 4, h: 2, text: 'Search' },
      { id: 'f', type: 'featured', x: 0, y: 2, w: 12, h: 5, title: 'Featured' },
      { id: 'n', type: 'new', x: 0, y: 7, w: 12, h: 6, style: 'row' },
      { id: 'p', type: 'tag', tag: 'Party', x: 0, y: 13, w: 12, h: 8 },
      { id: 'g', type: 'games', x: 0, y: 21, w: 12, h: 12 },
      { id: 'a', type: 'apps', x: 0, y: 33, w: 12, h: 6 },
      { id: 't', type: 'text', x: 0, y: 39, w: 6, h: 3, title: 'Hello', text: 'World' },
      { id: 'd', type: 'downloads', x: 0, y: 42, w: 12, h: 4 },
    ],
  },
};

/**
 * Gives the script as text without writing a file. The IIFE format lets it run from a plain script
 * tag, with no module loading.
 */
async function bundle(entry: string): Promise<string> {
  const out = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', target: 'chrome110', logLevel: 'warning' });
  return out.outputFiles[0]!.text;
}

/** Median milliseconds of `timed`, each round after an untimed `prepare`, layout included. */
async function median(page: Page, prepare: string, timed: string): Promise<number> {
  // The steps travel as strings because functions can't be passed as arguments into the page.
  // There they become functions that get view as a parameter and find bench and the saved markup
  // among the globals.
  return page.evaluate(async ([prepare, timed, rounds]) => {
    const view = document.getElementById('view')!;
    const times: number[] = [];
    for (let i = 0; i < (rounds as number); i++) {
      new Function('view', prepare as string)(view);
      // Lays out what prepare left, so that its cost doesn't fall into the timed part.
      void view.offsetHeight;
      // Gives tasks already waiting a turn before the clock starts.
      await new Promise((r) => setTimeout(r, 0));
      const t0 = performance.now();
      new Function('view', timed as string)(view);
      // Forces the layout of the new content while the clock is still running.
      void view.offsetHeight;
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  }, [prepare, timed, ROUNDS] as const);
}

/**
 * Reads heap, DOM and listener counts through the DevTools protocol, and running intervals from
 * the set that the timer watch keeps in the page. The figures mean something only as a pair, taken
 * before and after the same work.
 */
async function counters(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Detached nodes go only in a full collection after the current task; two make it settle.
  for (let i = 0; i < 2; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(50);
  }
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const timers = await page.evaluate(() => (globalThis as unknown as { liveTimers: Set<unknown> }).liveTimers.size);
  await cdp.detach();
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, timers };
}

/** Counts intervals that are still running, so a timer left behind shows. */
const TIMER_WATCH = `globalThis.liveTimers = new Set();
const si = setInterval, ci = clearInterval;
globalThis.setInterval = (...a) => { const id = si(...a); liveTimers.add(id); return id; };
globalThis.clearInterval = (id) => { liveTimers.delete(id); ci(id); };`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findBrowser({ os: 'linux', env: process.env }), headless: true });
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  const css = fs.readFileSync(path.join(ROOT, 'src/ui/app.css'), 'utf8');
  await page.setContent(`<!doctype html><html><head><style>${css}</style></head><body><div id="root"><main id="view" class="view"></main></div></body></html>`);
  // Must come before the bundle: an interval set before the wrappers are in place would not be
  // counted.
  await page.addScriptTag({ content: TIMER_WATCH });
  await page.addScriptTag({ content: await bundle(path.join(ROOT, 'bench/market-page.ts')) });
  await page.evaluate(([g, ui]) => (globalThis as any).bench.setup(g, ui), [games(1000), LAYOUT] as const);

  // Draws each search once and keeps its markup as markup_all, markup_pa and markup_par. The bare
  // runs below assign these strings, so both sides end with the same content.
  await page.evaluate(() => {
    const b = (globalThis as any).bench;
    for (const q of ['', 'pa', 'par']) {
      b.market(q);
      (globalThis as any)[`markup_${q || 'all'}`] = document.getElementById('view')!.innerHTML;
    }
  });
  // The view is emptied before each round, so every timed draw starts from nothing.
  const drawn = await median(page, "view.innerHTML = ''", "bench.market('')");
  const bare = await median(page, "view.innerHTML = ''", 'view.innerHTML = markup_all');
  // The results for 'pa' are drawn untimed first, so the clock sees just the step to 'par', as if
  // one letter had been typed.
  const typed = await median(page, "bench.market('pa')", "bench.market('par')");
  const bareTyped = await median(page, 'view.innerHTML = markup_pa', 'view.innerHTML = markup_par');
  // The last bare round left plain markup in the view, so the Market is drawn again before its
  // tiles are counted.
  const covers = await page.evaluate(() => {
    (globalThis as any).bench.market('');
    return document.querySelectorAll('#view .cover').length;
  });
  console.log(`Market with 1000 games (${covers} tiles): draw ${drawn.toFixed(1)} ms, bare innerHTML ${bare.toFixed(1)} ms, ratio ${(drawn / bare).toFixed(2)} (goal <= 2)`);
  console.log(`one search keystroke: redraw ${typed.toFixed(1)} ms, bare innerHTML ${bareTyped.toFixed(1)} ms, ratio ${(typed / bareTyped).toFixed(2)} (goal <= 2)`);

  // Compares unrounded medians: with a bare time of 14 ms, a draw of 28 passes and one of 28.1
  // fails, though both print a ratio near 2.
  let failed = drawn > 2 * bare || typed > 2 * bareTyped;
  for (const [label, open] of [['Market', "bench.market('')"], ['game page with a countdown', "bench.game('game-0')"]] as const) {
    await page.evaluate(open);
    // Its loads answer (here: fail) first, so the first and the last redraw draw the same.
    await page.waitForTimeout(500);
    const redraw = 'bench.redraw()';
    // One redraw comes before the first count, so what is set up just once is already in the
    // starting figures.
    await page.evaluate(redraw);
    const first = await counters(page);
    // Ten more redraws make eleven in all, which is what the printed line says.
    for (let i = 0; i < 10; i++) await page.evaluate(redraw);
    const tenth = await counters(page);
    // The heap moves by a few kilobytes between collections; more than that would be a leak.
    const heapOk = tenth.heap <= first.heap * 1.02 + 64 * 1024;
    // Nodes, listeners and timers may not grow at all; the heap alone has some slack. From 20 MB
    // it may reach 20.4 MB plus 64 KiB.
    const ok = heapOk && tenth.nodes <= first.nodes && tenth.listeners <= first.listeners && tenth.timers <= first.timers;
    // A failure sticks: a later view that passes can't clear an earlier one, nor a ratio missed
    // above.
    failed ||= !ok;
    console.log(`${label}, after 1 and 11 redraws: heap ${(first.heap / 1e6).toFixed(2)} → ${(tenth.heap / 1e6).toFixed(2)} MB, DOM nodes ${first.nodes} → ${tenth.nodes}, listeners ${first.listeners} → ${tenth.listeners}, live timers ${first.timers} → ${tenth.timers} (goal: none higher)`);
  }
  await browser.close();
  // Exits with 1 if any goal was missed, after the browser has closed, so a calling script can
  // tell.
  process.exit(failed ? 1 : 0);
}

await main();
