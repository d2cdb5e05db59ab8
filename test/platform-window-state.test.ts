// Window states under a real window manager: bringing a window forward keeps it maximised or
// full screen, and a minimised maximised window comes back maximised.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AppWindow, Bounds, BrowserInstance } from '../src/platform/types.ts';
import { skipWithoutBrowser, startPlatform, type TestPlatform } from './support/browser.ts';
import { skipWithoutWindowManager, startManagedDisplay, type ManagedDisplay } from './support/window-manager.ts';

async function settles<T>(read: () => Promise<T>, want: (value: T) => boolean, what: string): Promise<T> {
  let last!: T;
  for (let i = 0; i < 300; i++) {
    last = await read();
    if (want(last)) return last;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what}: still ${JSON.stringify(last)}`);
}

describe('window states under a window manager', { skip: skipWithoutBrowser || skipWithoutWindowManager, timeout: 120_000 }, () => {
  let screen: ManagedDisplay;
  let t: TestPlatform;
  let instance: BrowserInstance;

  before(async () => {
    screen = await startManagedDisplay();
    process.env.DISPLAY = screen.display;
    t = await startPlatform();
    t.platform.handleScheme('ksapp', async () => new Response('<!doctype html><body>page</body>', { headers: { 'content-type': 'text/html' } }));
    instance = t.platform.mainInstance();
  });
  after(async () => {
    await t?.quit();
    screen?.stop();
  });

  // What the program does to bring a window forward: after a game, on "home", on a second start.
  const bringForward = (window: AppWindow) => {
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  };
  // Nothing to wait for when a state must stay: it is watched for a while instead.
  async function holds(window: AppWindow, want: (b: Bounds) => boolean, what: string) {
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
      const maximised = await settles(() => window.getBounds(), (b) => b.width > 1800, 'maximised');
      bringForward(window);
      await holds(window, (b) => b.width === maximised.width && b.height === maximised.height, 'still maximised after show');

      window.minimize();
      await settles(async () => window.isMinimized(), Boolean, 'minimised');
      bringForward(window);
      await settles(() => window.getBounds(), (b) => b.width === maximised.width && b.height === maximised.height, 'maximised again');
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
      assert.equal(window.isFullScreen(), true);
    } finally {
      window.destroy();
    }
  });
});
