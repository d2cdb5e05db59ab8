// Windows under a real window manager: where they open, bringing one forward keeps it maximised
// or full screen, a minimised maximised window comes back maximised, and no browser bubble
// (such as "Save password?") ever shows over a page.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import type { AppWindow, Bounds, BrowserInstance } from '../src/platform/types.ts';
import { pixelsUnlike } from './support/screen-picture.ts';
import { skipWithoutBrowser, startPlatform, type TestPlatform } from './support/browser.ts';
import { skipWithoutWindowManager, startManagedDisplay, type ManagedDisplay } from './support/window-manager.ts';

/**
 * Reads up to 300 times with 50 ms between, so about 15 seconds plus the time of the reads, and
 * returns the first value that fits. On giving up, the error carries the last value read.
 */
async function settles<T>(read: () => Promise<T>, want: (value: T) => boolean, what: string): Promise<T> {
  let last!: T;
  for (let i = 0; i < 300; i++) {
    last = await read();
    if (want(last)) return last;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what}: still ${JSON.stringify(last)}`);
}

// A sign-in as a page does it: the form is sent by script and goes away once the answer is in.
const SIGN_IN = `<!doctype html><body style="margin:0;background:#204060">
  <form id="f" style="margin:40px"><input id="user" name="username" autocomplete="username">
  <input id="pass" name="password" type="password" autocomplete="current-password"><button>Sign in</button></form>
  <script>
    document.querySelector('#f').addEventListener('submit', async (e) => {
      e.preventDefault();
      await fetch('/signed-in', { method: 'POST', body: new FormData(e.target) });
      e.target.remove();
      document.body.dataset.done = 'yes';
    });
  </script></body>`;

describe('window states under a window manager', { skip: skipWithoutBrowser || skipWithoutWindowManager, timeout: 120_000 }, () => {
  let screen: ManagedDisplay;
  let t: TestPlatform;
  let instance: BrowserInstance;
  let cdp: Browser;

  before(async () => {
    screen = await startManagedDisplay();
    // DISPLAY must be set before the platform starts, because the browser inherits it and opens
    // its windows there.
    process.env.DISPLAY = screen.display;
    // Port 0 lets the system pick a free debugging port. The browser writes the port it got on the
    // first line of DevToolsActivePort, which is read further down for the test's own connection.
    t = await startPlatform({ switches: ['--remote-debugging-port=0'] });
    t.platform.handleScheme('ksapp', async (request) => {
      const { pathname } = new URL(request.url);
      if (pathname === '/signed-in') return Response.json({ ok: true });
      // This page and the sign-in page have the background 0x204060, the colour the pixel checks
      // compare the screen with.
      if (pathname === '/plain.html') return new Response('<!doctype html><body style="margin:0;background:#204060"></body>', { headers: { 'content-type': 'text/html' } });
      return new Response(pathname === '/signin.html' ? SIGN_IN : '<!doctype html><body>page</body>', { headers: { 'content-type': 'text/html' } });
    });
    instance = t.platform.mainInstance();
    const port = fs.readFileSync(path.join(t.dir, 'Browser', 'DevToolsActivePort'), 'utf8').split('\n')[0];
    cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  });
  after(async () => {
    // The optional calls cover a setup that stopped halfway and left some of these unset. The
    // display goes last because the browser is still drawing on it until it quits.
    await cdp?.close();
    await t?.quit();
    screen?.stop();
  });

  // What the program does to bring a window forward: after a game, on "home", on a second start.
  const bringForward = (window: AppWindow) => {
    // Restoring is kept to minimised windows, so a maximised or full-screen one goes through show
    // and focus alone.
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  };
  // Nothing to wait for when a state must stay: it is watched for a while instead.
  async function holds(window: AppWindow, want: (b: Bounds) => boolean, what: string) {
    // The first reading that does not fit fails the test with its bounds, where settles would go
    // on waiting for a better one.
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      const bounds = await window.getBounds();
      assert.ok(want(bounds), `${what}: ${JSON.stringify(bounds)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const open = async () => {
    const window = await instance.createWindow({ width: 900, height: 600, title: 'Kestrune', background: '#111318' });
    await window.load('ksapp://app/index.html');
    return window;
  };

  test('a window without a stored place opens centred on the display; one with a place opens there', async () => {
    const centred = await open();
    const placed = await instance.createWindow({ width: 700, height: 500, x: 100, y: 80, title: 'Kestrune', background: '#111318' });
    try {
      // The display is 1920 by 1080, so a centred 900 by 600 window has x = (1920 - 900) / 2 = 510
      // and y = (1080 - 600) / 2 = 240. Two pixels either way are allowed here.
      await settles(() => centred.getBounds(), (b) => Math.abs(b.x - 510) <= 2 && Math.abs(b.y - 240) <= 2, 'centred');
      assert.deepEqual(centred.normalBounds(), { x: 510, y: 240, width: 900, height: 600 }, 'a window never moved keeps its real place');
      await settles(() => placed.getBounds(), (b) => b.x === 100 && b.y === 80, 'at its place');
    } finally {
      centred.destroy();
      placed.destroy();
    }
  });

  test('a maximised window stays maximised when brought forward, and comes back maximised from the task bar', async () => {
    const window = await open();
    try {
      window.maximize();
      // The exact maximised size depends on what the window manager leaves free, so the size
      // reached is remembered and later readings are compared with it.
      const maximised = await settles(() => window.getBounds(), (b) => b.width > 1800, 'maximised');
      bringForward(window);
      // A window that lost its maximised state on show would fall back to 900 by 600 and fail
      // here.
      await holds(window, (b) => b.width === maximised.width && b.height === maximised.height, 'still maximised after show');

      window.minimize();
      // isMinimized answers at once, but the window manager acts later, so the state is polled.
      // Without this wait, bringForward could find the window not yet minimised and skip the
      // restore.
      await settles(async () => window.isMinimized(), Boolean, 'minimised');
      bringForward(window);
      await settles(() => window.getBounds(), (b) => b.width === maximised.width && b.height === maximised.height, 'maximised again');
      // The normal bounds are the size to go back to after maximising, so they must still be the
      // 900 by 600 it was created with and not the maximised size.
      assert.deepEqual([window.normalBounds().width, window.normalBounds().height], [900, 600], 'the normal bounds are kept');
    } finally {
      window.destroy();
    }
  });

  test('a full-screen window brought forward stays full screen', async () => {
    const window = await open();
    try {
      window.setFullScreen(true);
      await settles(() => window.getBounds(), (b) => b.width === 1920 && b.height === 1080, 'full screen');
      assert.equal(window.isFullScreen(), true);
      bringForward(window);
      await holds(window, (b) => b.width === 1920 && b.height === 1080, 'still full screen');
      // The bounds alone could be those of a plain window as large as the display, so the window's
      // own full-screen state is checked again as well.
      assert.equal(window.isFullScreen(), true);
    } finally {
      window.destroy();
    }
  });

  test('no "Save password?" bubble after a sign-in: the window shows the page and nothing else', async () => {
    const window = await instance.createWindow({ width: 900, height: 600, title: 'Kestrune', background: '#204060' });
    try {
      await window.load('ksapp://app/signin.html');
      // The test's own connection hears of the page's new address a moment later.
      const page = (await settles(async () => cdp.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('signin.html')), Boolean, 'the sign-in page'))!;
      await page.fill('#user', 'Tovin');
      await page.fill('#pass', 'kestrune-demo');
      await page.press('#pass', 'Enter');
      // Once the form is gone the body has no content and no height, which Playwright counts as
      // not visible. Waiting for 'attached' asks only that the marked body exists.
      await page.waitForSelector('body[data-done]', { state: 'attached' });
      // The page's area in screen coordinates, drawn in by 8 pixels on each side to stay clear of
      // the window's edges. Half the width difference is the left border, and the whole height
      // difference is taken as lying above the page. If the frame took no room, a 900 by 600
      // window would give an area of 884 by 584.
      const area = await page.evaluate(() => ({
        x: screenX + (outerWidth - innerWidth) / 2 + 8, y: screenY + (outerHeight - innerHeight) + 8, width: innerWidth - 16, height: innerHeight - 16,
      }));
      // A bubble takes a moment to show, and nothing says it won't: the screen is watched for a while.
      for (const until = Date.now() + 3000; Date.now() < until;) {
        const unlike = pixelsUnlike(screen.display, area, 0x204060);
        // Up to 0.2 percent of the area may differ: for 884 by 584 that is about 1032 of 516256
        // pixels. A bubble that covers more than that fails the test.
        assert.ok(unlike < area.width * area.height * 0.002, `${unlike} pixels over the page are not the page's`);
        await new Promise((r) => setTimeout(r, 200));
      }
    } finally {
      window.destroy();
    }
  });

  test('real key presses and a right-click work none of the browser\'s own features', async () => {
    const window = await instance.createWindow({ width: 900, height: 600, title: 'Kestrune', background: '#204060' });
    try {
      await window.load('ksapp://app/plain.html');
      // xdotool sends its key presses to the window that has the focus, so this window must have
      // it before the first press.
      window.focus();
      const area = await window.runScript<{ x: number; y: number; width: number; height: number }>(
        '({ x: screenX + (outerWidth - innerWidth) / 2 + 8, y: screenY + (outerHeight - innerHeight) + 8, width: innerWidth - 16, height: innerHeight - 16 })',
      );
      // The middle of the page, as strings because spawnSync takes only string arguments.
      const centre = [String(area.x + area.width / 2), String(area.y + area.height / 2)];
      const xdotool = (...args: string[]) => spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: screen.display } });
      xdotool('mousemove', ...centre);
      // A left click on the page first, so that the keys that follow go to the page itself.
      xdotool('click', '1');
      // 'click 3' is the right mouse button and not a key, hence the branch in the loop. The
      // screen, zoom and windows are checked after each press and not once at the end, since
      // ctrl+minus could undo the zoom of ctrl+plus before it is noticed.
      const presses = ['ctrl+plus', 'ctrl+minus', 'ctrl+p', 'ctrl+f', 'ctrl+s', 'ctrl+o', 'ctrl+h', 'ctrl+j', 'ctrl+n', 'ctrl+u', 'F12', 'alt+Left', 'click 3'];
      for (const press of presses) {
        if (press.startsWith('click')) xdotool('click', '3');
        else xdotool('key', press);
        // Each feature shows within a moment (measured: well under a second); the screen is watched that long.
        for (const until = Date.now() + 1200; Date.now() < until;) {
          const unlike = pixelsUnlike(screen.display, area, 0x204060);
          assert.ok(unlike < area.width * area.height * 0.002, `${press}: ${unlike} pixels over the page are not the page's`);
          await new Promise((r) => setTimeout(r, 150));
        }
        // Zooming a page of one plain colour changes no pixel, so the screen check would miss it.
        // The device pixel ratio would move away from 1.
        assert.equal(await window.runScript('devicePixelRatio'), 1, `${press}: the page is not zoomed`);
        // A new browser window could open beside the watched area, so the list of windows is
        // compared too: it must hold this one window and no other.
        assert.deepEqual(instance.windows(), [window], `${press}: no other window`);
      }
    } finally {
      window.destroy();
    }
  });
});
