// The launcher page at size, against a bare page in the same kind of browser that holds the
// same markup and does only the minimal update: sign-in to the Library drawn (its time, its
// longest main-thread task and gap between frames, its peak JS heap), a search keystroke, a
// state push's redraw during an install, and how soon after the install's end the page shows
// it. Each is a ratio in one run.
//   xvfb-run -a -s "-screen 0 1920x1080x24" node --import tsx bench/page.bench.ts [games…]   (1000 2000 10000 by default)
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevhub } from '../devhub/server.ts';
import { findBrowser } from '../src/platform/chromium/find-browser.ts';
import { ROOT, startLauncher } from '../test/support/launcher-run.ts';
import { addSlowGame, SLOW_GAME, startSlowInstall } from '../test/support/slow-install.ts';
import { withDisplay } from './with-display.ts';

withDisplay(fileURLToPath(import.meta.url));

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const QUERIES = ['g', 'ga', 'gam', 'game', 'game 1', 'game 12', 'game 1', 'game', 'gam', ''];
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
  const markup = drawn.replaceAll('"/hub/', `"${hubUrl}/`).replace(/ data-far(?:-top|-end)?(?:="[^"]*")?/g, '');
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

/** Hide and show by name, the least a page can do for a keystroke. */
const bareKeystroke = (bare: Page, q: string) => bare.evaluate(async (q) => {
  const w = window as unknown as { painted: () => Promise<void>; names?: Array<[HTMLElement, string]> };
  w.names ??= [...document.querySelectorAll<HTMLElement>('#rail-list [data-slug], #view .cover[data-slug]')]
    .map((el) => [el, (el.querySelector('.rail-name')?.textContent ?? el.querySelector('.cover-art')?.getAttribute('aria-label') ?? '').toLowerCase()]);
  const t0 = performance.now();
  for (const [el, name] of w.names) el.hidden = !name.includes(q);
  await w.painted();
  return performance.now() - t0;
}, q);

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
  const build = await addSlowGame(hub, { bytes: 4_500_000, bytesPerSecond: 500_000, extra: games - 1 });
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

    const ours: number[] = [];
    const theirs: number[] = [];
    for (const q of QUERIES) {
      ours.push(await ourKeystroke(page, q));
      theirs.push(await bareKeystroke(bare, q));
    }
    line('search keystroke (median)', median(ours), median(theirs));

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
