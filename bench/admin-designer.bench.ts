// The Market designer in the real launcher: a drag frame with 60 sections (pointer move to the
// canvas laid out and painted) against a bare element moved the same way in the same page, and
// the push-down of a 200-section layout after a drop against one plain overlap scan of it.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startDevhub } from '../devhub/server.ts';
import { startLauncher } from '../test/support/launcher-run.ts';

/**
 * Pointer moves made by one frameTimes call after the pointer has reached its starting point.
 */
const MOVES = 40;

/**
 * Three columns of width 4 in rows of height 3, with no gap and no overlap. Section 4, for
 * example, is a header at x 4, y 3, and 60 sections make 20 full rows.
 */
const layout = (n: number) => Array.from({ length: n }, (_, i) => ({
  id: `s${i}`, type: i % 3 === 0 ? 'text' : i % 3 === 1 ? 'header' : 'games', x: (i % 3) * 4, y: Math.floor(i / 3) * 3, w: 4, h: 3, title: `Section ${i}`, text: 'Words',
}));

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: of 40 samples, the 21st.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Milliseconds from each pointer move to the next frame after it, with layout done. */
async function frameTimes(page: Page, from: { x: number; y: number }, press: boolean): Promise<number[]> {
  // The listener sits on the document in the capture phase, so the clock starts before listeners
  // on the elements below it handle the same move.
  await page.evaluate(() => {
    const w = globalThis as unknown as { __frames: number[] };
    w.__frames = [];
    document.addEventListener('pointermove', () => {
      const t0 = performance.now();
      requestAnimationFrame(() => {
        // Reading offsetHeight forces pending style and layout work to finish here, which puts its
        // cost inside the sample.
        void document.body.offsetHeight;
        w.__frames.push(performance.now() - t0);
      });
    }, { capture: true });
  });
  await page.mouse.move(from.x, from.y);
  if (press) await page.mouse.down();
  // Odd moves go 90 px right of the start and even ones 10 px left, so each step jumps 100 px
  // sideways or nearly so. The vertical offset cycles through 20, 40, 60 and 0.
  for (let i = 1; i <= MOVES; i++) await page.mouse.move(from.x + (i % 2 ? 90 : -10), from.y + (i % 4) * 20);
  if (press) await page.mouse.up();
  // The first sample belongs to the move to the starting point, made before the press, so it is
  // left out.
  return page.evaluate(() => (globalThis as unknown as { __frames: number[] }).__frames.slice(1));
}

const hub = await startDevhub();
// The layout is set before the launcher starts, so the hub already holds it when the client first
// asks.
hub.setClientUi({ texts: {}, market: { widgets: layout(60) } });
const run = await startLauncher({ hubUrl: hub.url });
try {
  const main = await run.mainPage();
  await main.waitForSelector('#auth-form', { timeout: 20_000 });
  await main.fill('#auth-username', 'Tovin');
  await main.fill('#auth-password', 'kestrune-demo');
  await main.click('#auth-form button[type=submit]');
  await main.waitForSelector('#view .cover', { timeout: 15_000 });
  await main.evaluate(() => globalThis.Launcher!.openWindow('admin'));
  let page: Page | undefined;
  // The admin window is a page of its own in the same browser context. It is looked for up to 200
  // times, 50 ms apart, so about 10 seconds. If it never shows, the next use of page throws and
  // the finally block still cleans up.
  for (let i = 0; i < 200 && !page; i++) {
    page = main.context().pages().find((p) => p.url().includes('admin.html'));
    await new Promise((r) => setTimeout(r, 50));
  }
  await page!.waitForFunction(() => document.body.dataset.state === 'ready');
  await page!.click('.ad-tab[data-id="market"]');
  // Ids count from 0, so s59 is the last of the 60 sections.
  await page!.waitForSelector('[data-sec="s59"]');

  const box = (await page!.locator('[data-sec="s4"]').boundingBox())!;
  // The drag is timed before the bare element exists, so that element's own move handler adds
  // nothing to the drag's samples.
  const drag = await frameTimes(page!, { x: box.x + 30, y: box.y + 8 }, true);
  await page!.evaluate(() => {
    const el = document.createElement('div');
    el.id = 'bare';
    el.style.cssText = 'position:fixed;left:10px;top:10px;width:200px;height:150px;background:#345;z-index:9';
    document.body.append(el);
    document.addEventListener('pointermove', (e) => { el.style.transform = `translate(${e.clientX}px, ${e.clientY}px)`; });
  });
  const bare = await frameTimes(page!, { x: 40, y: 40 }, false);
  console.log(`drag frame, 60 sections: median ${median(drag).toFixed(1)} ms (goal < 16), ${(median(drag) / median(bare)).toFixed(2)}× a bare element's frame (${median(bare).toFixed(1)} ms)`);

  const model = await build({
    entryPoints: [fileURLToPath(new URL('../src/ui/admin/designer-model.ts', import.meta.url))],
    bundle: true, write: false, format: 'iife', globalName: 'designerModel', platform: 'browser',
  });
  // The bundle is plain script text that declares designerModel. Assigning it to globalThis lets
  // the next evaluate call reach it.
  await page!.evaluate(`${model.outputFiles[0]!.text};globalThis.designerModel = designerModel;`);
  const times = await page!.evaluate((sections) => {
    const m = (globalThis as unknown as { designerModel: typeof import('../src/ui/admin/designer-model.ts') }).designerModel;
    const settleMs: number[] = [];
    const scanMs: number[] = [];
    let overlaps = 0;
    for (let round = 0; round < 15; round++) {
      const list = m.norm(sections);
      // In the layout handed over, section 3 has the same place and size as this new spot, so the
      // first section is dropped right on top of another.
      list[0]!.y = 3;
      let t = performance.now();
      m.settle(list, list[0]!.id);
      settleMs.push(performance.now() - t);
      t = performance.now();
      let pairs = 0;
      // Takes every ordered pair, so each couple is tested twice: 200 sections make 39,800 calls.
      for (const a of list) for (const b of list) if (a !== b && m.overlap(a, b)) pairs++;
      scanMs.push(performance.now() - t);
      overlaps += pairs;
    }
    return { settleMs, scanMs, overlaps };
  }, layout(200));
  // The scan's median is raised to at least 0.01 ms, so a reading of 0 from a coarse clock can't
  // cause a division by zero.
  console.log(`settle of 200 sections after a drop: median ${median(times.settleMs).toFixed(2)} ms, ${(median(times.settleMs) / Math.max(median(times.scanMs), 0.01)).toFixed(1)}× one overlap scan (${median(times.scanMs).toFixed(2)} ms)`);
} finally {
  // The launcher stops before the hub it talks to, also when a step above has thrown.
  await run.stop();
  await hub.close();
}
