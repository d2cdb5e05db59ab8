// The launcher page at size, against a bare page in the same kind of browser that holds the
// same markup and does only the minimal update: sign-in to the Library drawn (its time, its
// longest main-thread task and gap between frames, its peak JS heap), search keystrokes over
// a list scrolled to its bottom, the Market's drawing and memory, a 2 s fling of the Library,
// a state push's redraw during an install, and how soon after the install's end the page
// shows it. Each is a ratio in one run. Whatever is timed is then checked on screen (the
// matching tiles shown at their places, the others not), and a wrong one fails the run.
//   xvfb-run -a -s "-screen 0 1920x1080x24" node --import tsx bench/page.bench.ts [games…]   (1000 2000 10000 by default)
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevhub } from '../devhub/server.ts';
import { findBrowser } from '../src/platform/chromium/find-browser.ts';
import { ROOT, startLauncher } from '../test/support/launcher-run.ts';
import { addSlowGame, SLOW_GAME, startSlowInstall } from '../test/support/slow-install.ts';
import { addNumberedGames, MARKET_GAMES, matchingSlugs, problemsOnScreen, settled } from '../test/support/lists-on-screen.ts';
import { withDisplay } from './with-display.ts';

withDisplay(fileURLToPath(import.meta.url));

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
// Typed over the Library and the rail scrolled to their bottoms, each after the search before
// it: a few ("Game 00010"…"00019"), half (the tag), all, none, and the search cleared.
const KEYSTROKES: Array<{ what: string; from: string; to: string }> = [
  { what: 'a few', from: '', to: 'game 0001' },
  { what: 'half', from: '', to: 'odd' },
  { what: 'all', from: 'zzz', to: 'game' },
  { what: 'none', from: '', to: 'zzz' },
  { what: 'clear', from: 'odd', to: '' },
];
const FLING_MS = 2000;
const PUSH_WINDOW_MS = 5000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const line = (what: string, ours: number, bare: number) => console.log(`${what}: ${ms(ours)} vs bare ${ms(bare)}, ratio ${(ours / bare).toFixed(2)}`);

/** Gives a page `painted()`: resolves once the frame after the current work has been painted. */
// A string, so that tsx's helper names don't reach the page; __name stands in for the other evaluations.
const addPainted = (page: Page) => page.evaluate(`window.__name = (f) => f;
  window.painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));`);

async function bareBrowser(): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: findBrowser({ os: 'linux', env: process.env }), headless: false, args: ['--no-sandbox'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  return { browser, page };
}

/** The bare page: the launcher's style sheet and colours, and its drawn frame as plain markup, its pictures straight from the hub. */
async function bareCopy(bare: Page, ours: Page, hubUrl: string): Promise<void> {
  const { style, drawn } = await ours.evaluate(() => ({ style: document.documentElement.getAttribute('style') ?? '', drawn: document.getElementById('root')!.innerHTML }));
  // Every entry rendered: the plain page has no rows left out.
  const markup = drawn.replaceAll('"/hub/', `"${hubUrl}/`).replace(/ data-far(?:-[a-z]+)?(?:="[^"]*")?/g, '');
  const css = fs.readFileSync(path.join(ROOT, 'dist', 'ui', 'app.css'), 'utf8');
  await bare.setContent(`<!doctype html><html style="${style.replaceAll('"', '&quot;')}"><head><style>${css}</style></head><body><div id="root"></div></body></html>`);
  await addPainted(bare);
  // The window outlives setContent: what an earlier copy noted of its elements goes with it.
  await bare.evaluate((m) => { Object.assign(window, { markup: m, names: undefined }); }, markup);
}

const PARTS = { TaskDuration: 'all', ScriptDuration: 'script', RecalcStyleDuration: 'style', LayoutDuration: 'layout' } as const;
type Times = Record<(typeof PARTS)[keyof typeof PARTS], number>;

/** The renderer's main-thread time of a page so far, in ms: all of it, and its script, style and layout. */
async function mainThread(page: Page): Promise<() => Promise<Times>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const times = { all: 0, script: 0, style: 0, layout: 0 };
    for (const m of metrics) if (m.name in PARTS) times[PARTS[m.name as keyof typeof PARTS]] = m.value * 1000;
    return times;
  };
}

const perPush = (a: Times, b: Times, n: number): Times => ({ all: (b.all - a.all) / n, script: (b.script - a.script) / n, style: (b.style - a.style) / n, layout: (b.layout - a.layout) / n });
const parts = (t: Times) => `script ${ms(t.script)}, style ${ms(t.style)}, layout ${ms(t.layout)}`;

interface Tasks {
  /** The longest main-thread task of 50 ms or more (the long-task threshold); 0 when there was none. */
  longest: number;
  count: number;
  /** The longest time between two frames. */
  gap: number;
}

/** Notes every long task and the gaps between frames from now until `tasksSince` is asked. */
const watchTasks = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { tasks: { long: number[]; gap: number; on: boolean; seen: PerformanceObserver } };
  const seen = new PerformanceObserver((list) => { for (const e of list.getEntries()) w.tasks.long.push(e.duration); });
  w.tasks = { long: [], gap: 0, on: true, seen };
  seen.observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (t: number) => {
    if (!w.tasks.on) return;
    w.tasks.gap = Math.max(w.tasks.gap, t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
});

const tasksSince = (page: Page): Promise<Tasks> => page.evaluate(() => {
  const w = window as unknown as { tasks: { long: number[]; gap: number; on: boolean; seen: PerformanceObserver } };
  w.tasks.on = false;
  for (const e of w.tasks.seen.takeRecords()) w.tasks.long.push(e.duration);
  w.tasks.seen.disconnect();
  return { longest: Math.max(0, ...w.tasks.long), count: w.tasks.long.length, gap: w.tasks.gap };
});

/** `during`'s result and the page's largest JS heap while it ran, sampled every few ms, in MB. */
async function peakHeap<T>(page: Page, during: () => Promise<T>): Promise<[T, number]> {
  const cdp = await page.context().newCDPSession(page);
  let peak = 0;
  let done = false;
  const sample = async () => {
    while (!done) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  const sampling = sample();
  try {
    return [await during(), peak / 2 ** 20];
  } finally {
    done = true;
    await sampling;
    await cdp.detach();
  }
}

/** The page's JS heap once garbage is collected, in MB. */
async function keptHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

const tasksLine = (t: Tasks) => `${t.count ? `longest task ${ms(t.longest)} (${t.count} of 50 ms or more)` : 'no task of 50 ms or more'}, longest gap between frames ${ms(t.gap)}`;

/** Signs in and waits until every tile and rail entry is in the page, painted. */
async function signInToLibrary(page: Page, games: number): Promise<number> {
  await page.fill('#auth-username', 'Tovin');
  await page.fill('#auth-password', 'kestrune-demo');
  await addPainted(page);
  return page.evaluate(async (games) => {
    const w = window as unknown as { painted: () => Promise<void> };
    const t0 = performance.now();
    document.querySelector<HTMLButtonElement>('#auth-form button[type=submit]')!.click();
    const drawn = () => document.querySelectorAll('#view .cover').length >= games && !document.querySelector('[data-waiting]');
    await new Promise<void>((resolve) => {
      const look = () => (drawn() ? resolve() : requestAnimationFrame(look));
      look();
    });
    await w.painted();
    return performance.now() - t0;
  }, games);
}

const bareDraw = (bare: Page) => bare.evaluate(async () => {
  const w = window as unknown as { painted: () => Promise<void>; markup: string };
  const t0 = performance.now();
  document.getElementById('root')!.innerHTML = w.markup;
  await w.painted();
  return performance.now() - t0;
});

const bareEmpty = (bare: Page) => bare.evaluate(async () => {
  document.getElementById('root')!.replaceChildren();
  await (window as unknown as { painted: () => Promise<void> }).painted();
});

const ourKeystroke = (page: Page, q: string) => page.evaluate(async (q) => {
  const w = window as unknown as { painted: () => Promise<void> };
  const box = document.getElementById('rail-search') as HTMLInputElement;
  const t0 = performance.now();
  box.value = q;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  await w.painted();
  return performance.now() - t0;
}, q);

type Searched = Record<string, [string, string[]]>;

/** What a search looks at, by slug: the name and the tags, in lower case. */
const searchedOf = (page: Page): Promise<Searched> => page.evaluate(async () => {
  const { games } = (await (await fetch('/hub/api/games')).json()) as { games: Array<{ slug: string; name: string; tags?: string[] }> };
  return Object.fromEntries(games.map((g) => [g.slug, [g.name.toLowerCase(), (g.tags ?? []).map((t) => t.toLowerCase())]]));
});

/** Hide and show by name and tag, the least a page can do for a keystroke. */
const bareKeystroke = (bare: Page, q: string, searched: Searched) => bare.evaluate(async ({ q, searched }) => {
  const w = window as unknown as { painted: () => Promise<void>; names?: Array<[HTMLElement, [string, string[]]]> };
  w.names ??= [...document.querySelectorAll<HTMLElement>('#rail-list [data-slug], #view .cover[data-slug]')].map((el) => [el, searched[el.dataset.slug!] ?? ['', []]]);
  const t0 = performance.now();
  for (const [el, [name, tags]] of w.names) el.hidden = !(name.includes(q) || tags.some((t) => t.includes(q)));
  await w.painted();
  return performance.now() - t0;
}, { q, searched });

const toBottom = (page: Page) => page.evaluate(() => {
  for (const sel of ['#view', '#rail-list']) {
    const el = document.querySelector(sel)!;
    el.scrollTop = el.scrollHeight;
  }
});

/** Fails the run when what a page shows after `what` isn't the matching tiles at their places. */
async function check(page: Page, matching: string[], what: string, where?: Parameters<typeof problemsOnScreen>[2]): Promise<void> {
  const problems = await problemsOnScreen(page, matching, where);
  if (problems.length) throw new Error(`wrong on screen after ${what}:\n  ${problems.join('\n  ')}`);
}

async function keystrokes(page: Page, bare: Page): Promise<void> {
  const searched = await searchedOf(page);
  for (const { what, from, to } of KEYSTROKES) {
    const times: number[] = [];
    for (const [p, type] of [[page, (q: string) => ourKeystroke(page, q)], [bare, (q: string) => bareKeystroke(bare, q, searched)]] as const) {
      await type(from);
      await settled(p);
      await toBottom(p);
      await settled(p);
      times.push(await type(to));
      await settled(p);
    }
    // The bare page's rows out of sight are the browser's guesses (content-visibility): only ours is held to its places.
    await check(page, await matchingSlugs(page, to), `typing "${to}"`);
    line(`keystroke, ${what} ("${from}" → "${to}", lists at their bottom)`, times[0]!, times[1]!);
  }
  await ourKeystroke(page, '');
  await bareKeystroke(bare, '', searched);
  await page.evaluate(() => { for (const sel of ['#view', '#rail-list']) document.querySelector(sel)!.scrollTop = 0; });
  await bare.evaluate(() => { for (const sel of ['#view', '#rail-list']) document.querySelector(sel)!.scrollTop = 0; });
  await settled(page);
}

/** Every frame's gap over a fling of the Library: fast at first, slowing to a stop in FLING_MS. */
const fling = (page: Page, ms: number) => page.evaluate(async (ms) => {
  const view = document.getElementById('view')!;
  view.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const gaps: number[] = [];
  const t0 = performance.now();
  let last = t0;
  await new Promise<void>((resolve) => {
    const frame = (t: number) => {
      gaps.push(t - last);
      last = t;
      const left = 1 - (t - t0) / ms;
      if (left <= 0) return resolve();
      // 8000 px/s at first, slowing evenly.
      view.scrollTop += 8 * left * gaps.at(-1)!;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return gaps.slice(1);
}, ms);

/** The screen's frame period as a page sees it with nothing to do. */
const idleFrame = (page: Page) => page.evaluate(async () => {
  const gaps: number[] = [];
  let last = 0;
  await new Promise<void>((resolve) => {
    const frame = (t: number) => {
      if (last) gaps.push(t - last);
      last = t;
      if (gaps.length < 30) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  return gaps.sort((a, b) => a - b)[15]!;
});

/** The frames a fling's gaps missed, counted in the screen's frames, and its longest gap. */
function dropped(gaps: number[], frame: number): { dropped: number; longest: number } {
  return { dropped: gaps.reduce((n, g) => n + Math.max(0, Math.round(g / frame) - 1), 0), longest: Math.max(...gaps) };
}

async function flings(page: Page, bare: Page): Promise<void> {
  const frame = await idleFrame(bare);
  const ours = dropped(await fling(page, FLING_MS), frame);
  await settled(page);
  await check(page, await matchingSlugs(page, ''), 'a fling');
  const theirs = dropped(await fling(bare, FLING_MS), frame);
  console.log(`2 s fling of the Library: frames dropped ours ${ours.dropped} (longest gap ${ms(ours.longest)}), bare ${theirs.dropped} (longest gap ${ms(theirs.longest)})${ours.dropped > theirs.dropped ? ' — more than bare' : ''}`);
  await page.evaluate(() => { document.getElementById('view')!.scrollTop = 0; });
  await settled(page);
}

/** The resident memory of the largest renderer among the descendants of `root` (none under `except`), in MB. */
function rendererMb(root: number, except?: number): number {
  const parents = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch { /* gone meanwhile */ }
  }
  const under = (pid: number, top: number): boolean => {
    for (let p: number | undefined = pid; p && p > 1; p = parents.get(p)) if (p === top) return true;
    return false;
  };
  let largest = 0;
  for (const pid of parents.keys()) {
    if (!under(pid, root) || (except && under(pid, except))) continue;
    try {
      if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rss = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      largest = Math.max(largest, rss ? Number(rss[1]) / 1024 : 0);
    } catch { /* gone meanwhile */ }
  }
  return largest;
}

const domNodes = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return nodes;
};

/** From the Library to the Market with every tile in the page, painted. */
const ourMarket = (page: Page) => page.evaluate(async () => {
  const w = window as unknown as { painted: () => Promise<void> };
  const t0 = performance.now();
  document.querySelector<HTMLButtonElement>('#tabs [data-view="market"]')!.click();
  await new Promise<void>((resolve) => {
    const look = () => (document.querySelector('#view .mk-grid-root') && !document.querySelector('[data-waiting]') ? resolve() : requestAnimationFrame(look));
    look();
  });
  await w.painted();
  return performance.now() - t0;
});

/** The bare page swaps the Library's markup for the Market's. */
const bareMarket = (bare: Page, library: string, market: string) => bare.evaluate(async ({ library, market }) => {
  const w = window as unknown as { painted: () => Promise<void> };
  const view = document.getElementById('view')!;
  view.innerHTML = library;
  await w.painted();
  const t0 = performance.now();
  view.innerHTML = market;
  await w.painted();
  return performance.now() - t0;
}, { library, market });

const plainMarkup = (page: Page, hubUrl: string) => page.evaluate(() => document.getElementById('view')!.innerHTML)
  .then((m) => m.replaceAll('"/hub/', `"${hubUrl}/`).replace(/ data-far(?:-[a-z]+)?(?:="[^"]*")?/g, ''));

/** The Market's games section holds every released game of the hub and shows the right ones. */
async function checkMarket(page: Page, what: string): Promise<void> {
  const games = await page.evaluate(async () => ((await (await fetch('/hub/api/games')).json()) as { games: Array<{ slug: string; type?: string; unreleased?: boolean }> }).games);
  const wanted = games.filter((g) => g.type !== 'app' && g.unreleased !== true).map((g) => g.slug);
  const tiles = await page.locator(`${MARKET_GAMES[0]!.lists} > .cover`).count();
  if (tiles !== wanted.length) throw new Error(`the Market's Games section holds ${tiles} tiles, not ${wanted.length}${what}`);
  await check(page, wanted, `drawing the Market${what}`, MARKET_GAMES);
}

async function market(run: { child: { pid?: number } }, page: Page, bare: Page, hubUrl: string): Promise<void> {
  const library = await plainMarkup(page, hubUrl);
  const drawn = await ourMarket(page);
  await settled(page);
  await checkMarket(page, '');
  const marketMarkup = await plainMarkup(page, hubUrl);
  const theirs = median([await bareMarket(bare, library, marketMarkup), await bareMarket(bare, library, marketMarkup), await bareMarket(bare, library, marketMarkup)]);
  line('the Market drawn, from the Library', drawn, theirs);
  const ourMb = rendererMb(run.child.pid!);
  const bareMb = rendererMb(process.pid, run.child.pid);
  console.log(`  the Market's renderer: ours ${ourMb.toFixed(0)} MB, bare ${bareMb.toFixed(0)} MB (resident); DOM nodes ours ${await domNodes(page)}, bare ${await domNodes(bare)}; JS heap kept ours ${(await keptHeap(page)).toFixed(1)} MB, bare ${(await keptHeap(bare)).toFixed(1)} MB`);
  await page.click('#tabs [data-view="library"]');
  await page.waitForSelector('#view .cover');
  await settled(page);
}

/** Notes each push, and each drawing of the download's per cent that isn't the latest pushed. */
const watchPushes = (page: Page) => page.evaluate((key) => {
  const w = window as unknown as { pushes: number; latest: number; draws: number; outdated: number; samples: string[] };
  Object.assign(w, { pushes: 0, latest: -1, draws: 0, outdated: 0, samples: [] });
  globalThis.Launcher!.onChange((state) => {
    w.pushes++;
    const p = (state as { games: Record<string, { progress?: number }> }).games[key]?.progress;
    if (typeof p === 'number') w.latest = Math.round(p * 100);
    if (w.samples.length < 400) w.samples.push(JSON.stringify(state));
  });
  new MutationObserver(() => {
    const pct = document.querySelector('#dlbar .dl-pct')?.textContent;
    if (!pct) return;
    w.draws++;
    if (parseInt(pct, 10) !== w.latest) w.outdated++;
  }).observe(document.getElementById('dlbar')!, { subtree: true, childList: true, characterData: true });
}, SLOW_GAME);

const pushCount = (page: Page) => page.evaluate(() => (window as unknown as { pushes: number }).pushes);

/** The bare page takes the same pushes at the same pace and writes only what changed in them. */
const bareUpdates = (bare: Page, samples: string[], count: number, everyMs: number) => bare.evaluate(async ({ samples, count, everyMs, key }) => {
  const row = document.querySelector('#dlbar .dl-row')!;
  const pct = row.querySelector('.dl-pct')!;
  const bar = row.querySelector<HTMLElement>('.meter > span')!;
  const tile = document.querySelector(`#view .cover[data-slug="${key}"]`)!;
  const badge = tile.querySelector('.cover-badge');
  const tileBar = tile.querySelector<HTMLElement>('.cover-progress > span');
  const sub = document.querySelector(`#rail-list [data-slug="${key}"] .rail-sub`);
  for (let i = 0; i < count; i++) {
    const state = JSON.parse(samples[i % samples.length]!) as { games: Record<string, { progress?: number }> };
    const p = Math.round((state.games[key]?.progress ?? 0) * 100);
    pct.textContent = `${p}%`;
    bar.style.transform = `scaleX(${p / 100})`;
    if (badge) badge.textContent = `${p}%`;
    if (tileBar) tileBar.style.transform = `scaleX(${p / 100})`;
    if (sub) sub.textContent = `Downloading ${p}%`;
    await new Promise((r) => setTimeout(r, everyMs));
  }
}, { samples, count, everyMs, key: SLOW_GAME });

/** When the page shows the install ended (its download row gone, painted), by the system clock. */
async function endToShown(page: Page): Promise<number> {
  const shown = page.evaluate(async (key) => {
    const w = window as unknown as { painted: () => Promise<void> };
    await new Promise<void>((resolve) => {
      const look = () => (document.querySelector(`#dlbar [data-slug="${key}"]`) ? requestAnimationFrame(look) : resolve());
      look();
    });
    await w.painted();
    return Date.now();
  }, SLOW_GAME);
  const at = await shown;
  const state = await page.evaluate(() => globalThis.Launcher!.state());
  if (state.games[SLOW_GAME]?.state !== 'installed') throw new Error(`the install ended as ${JSON.stringify(state.games[SLOW_GAME])}`);
  return at;
}

async function atSize(games: number, bare: Page): Promise<void> {
  console.log(`## ${games} games`);
  const hub = await startDevhub();
  // About 9 s of download, a push every 150 ms or so.
  const build = await addSlowGame(hub, { bytes: 4_500_000, bytesPerSecond: 500_000 });
  await addNumberedGames(hub, games - 1);
  const run = await startLauncher({ hubUrl: hub.url });
  try {
    const page = await run.mainPage();
    await page.waitForSelector('#auth-form', { timeout: 60_000 });
    await addPainted(page);
    await watchTasks(page);
    const [signIn, heap] = await peakHeap(page, () => signInToLibrary(page, games));
    const tasks = await tasksSince(page);
    await page.waitForTimeout(500);
    const kept = await keptHeap(page);
    await bareCopy(bare, page, hub.url);
    const bareSignIn = median([await bareDraw(bare), await bareDraw(bare), await bareDraw(bare)]);
    line('sign-in to Library drawn', signIn, bareSignIn);
    await bareEmpty(bare);
    await watchTasks(bare);
    const [, bareHeap] = await peakHeap(bare, () => bareDraw(bare));
    const bareTasks = await tasksSince(bare);
    const bareKept = await keptHeap(bare);
    console.log(`  main thread meanwhile: ours ${tasksLine(tasks)}; bare ${tasksLine(bareTasks)} (target: no task much over a frame, ≤ 50 ms)`);
    console.log(`  JS heap: peak meanwhile ours ${heap.toFixed(1)} MB, bare ${bareHeap.toFixed(1)} MB (sampled between tasks); kept once collected ours ${kept.toFixed(1)} MB, bare ${bareKept.toFixed(1)} MB`);

    await keystrokes(page, bare);
    await flings(page, bare);
    await market(run, page, bare, hub.url);

    await watchPushes(page);
    await startSlowInstall(page);
    await page.waitForTimeout(500);
    await bareCopy(bare, page, hub.url);
    await bareDraw(bare);
    const ourTime = await mainThread(page);
    const bareTime = await mainThread(bare);
    const p0 = await pushCount(page);
    // Only the pushes' drawings: not the sign-in's, the keystrokes' or the install's start.
    await page.evaluate(() => performance.clearMeasures('ks:draw'));
    const t0 = await ourTime();
    await page.waitForTimeout(PUSH_WINDOW_MS);
    const pushes = (await pushCount(page)) - p0;
    const ourCost = perPush(t0, await ourTime(), pushes);
    const drawing = await page.evaluate(() => performance.getEntriesByName('ks:draw').map((e) => e.duration));
    const samples = await page.evaluate(() => (window as unknown as { samples: string[] }).samples);
    const b0 = await bareTime();
    await bareUpdates(bare, samples, pushes, PUSH_WINDOW_MS / pushes);
    const bareCost = perPush(b0, await bareTime(), pushes);
    line(`a push's redraw during an install (main-thread time per push, ${pushes} pushes)`, ourCost.all, bareCost.all);
    console.log(`  ours: ${parts(ourCost)}; bare: ${parts(bareCost)}`);
    console.log(`  of which the page's own drawing: median ${ms(median(drawing))}, longest ${ms(Math.max(...drawing))}`);

    // The hub has sent the last byte when the file's request is answered.
    const sent = () => hub.requests.some((q) => q.url.includes(`/client/file/seeds.bin`) && q.status !== 0);
    let doneAt = 0;
    const poll = setInterval(() => { if (!doneAt && sent()) doneAt = Date.now(); }, 2);
    const shownAt = await endToShown(page);
    clearInterval(poll);
    if (!doneAt) throw new Error('the hub never finished sending the file');
    const after = shownAt - doneAt;
    const { draws, outdated } = await page.evaluate(() => {
      const w = window as unknown as { draws: number; outdated: number };
      return { draws: w.draws, outdated: w.outdated };
    });
    console.log(`install's end to the page showing it: ${ms(after)} (target ≤ 250 ms)`);
    console.log(`download bar drawings: ${draws}, of which showing an outdated state: ${outdated}`);
  } finally {
    await run.stop();
    await hub.close();
    fs.rmSync(build, { recursive: true, force: true });
    fs.rmSync(run.profile, { recursive: true, force: true });
  }
}

const { browser, page: bare } = await bareBrowser();
try {
  for (const games of SIZES.length ? SIZES : [1000, 2000, 10000]) await atSize(games, bare);
} finally {
  await browser.close();
}
