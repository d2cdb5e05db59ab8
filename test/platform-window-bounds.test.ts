// A window's states and places, over a browser window that keeps Chromium's rules: a size or
// place is taken only in the normal state and never beside a state, a full-screen window
// asked to maximise stays full screen, and one asked to minimise refuses.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Bounds } from '../src/platform/types.ts';
import { WindowBounds, type BrowserWindowBounds, type CdpBounds, type WindowState } from '../src/platform/chromium/window-bounds.ts';

interface Rect { left: number; top: number; width: number; height: number }

/**
 * Holds the window's real state for these tests: WindowBounds reaches it through read and apply,
 * while steps and assertions touch state and rect directly. That lets a step change the window
 * without WindowBounds being told.
 */
class BrowserWindow implements BrowserWindowBounds {
  state: WindowState = 'normal';
  rect: Rect = { left: 100, top: 100, width: 800, height: 600 };

  async read(): Promise<CdpBounds> {
    // A fresh copy, so a later change to rect doesn't alter an answer already given. The rect is
    // the normal place in every state; maximising doesn't change it.
    return { ...this.rect, windowState: this.state };
  }

  async apply({ windowState, ...rect }: CdpBounds): Promise<void> {
    // With windowState taken out, the keys left over are place fields, so one key is enough to
    // make this a request for a place.
    const sized = Object.keys(rect).length > 0;
    if (windowState && sized) throw new Error('A state cannot be combined with a size or place');
    if (sized) {
      // This fixes the order for hiding: the move off screen has to land while the window is
      // normal, and the minimise comes after it.
      if (this.state !== 'normal') throw new Error('To resize minimized/maximized/fullscreen window, restore it to normal state first.');
      // Fields not given keep their values: a place of 10,20 alone leaves 800x600 as it was.
      Object.assign(this.rect, rect);
      return;
    }
    // Ignored without an error, so going from full screen to maximised ends in 'maximized' only if
    // the normal state is asked for in between.
    if (this.state === 'fullscreen' && windowState === 'maximized') return;
    if (this.state === 'fullscreen' && windowState === 'minimized') throw new Error('To minimize a fullscreen window, restore it to normal state first.');
    this.state = windowState!;
  }
}

type Step = (w: WindowBounds, browser: BrowserWindow) => Promise<void> | void;

const steps: Record<string, Step> = {
  maximize: (w) => w.enter('maximized'),
  fullscreen: (w) => w.enter('fullscreen'),
  normal: (w) => w.enter('normal'),
  minimize: (w) => w.minimize(),
  restore: (w) => w.restore(),
  // show and hide give back a function that has to be called as well; hide may give none, hence
  // the optional call below.
  show: (w) => w.show()(),
  hide: (w) => w.hide()?.(),
  'place 10,20 500x350': (w) => w.place({ x: 10, y: 20, width: 500, height: 350 }),
  'place 100x100': (w) => w.place({ width: 100, height: 100 }),
  'place 10,20': (w) => w.place({ x: 10, y: 20 }),
  'the person minimises': (_, browser) => { browser.state = 'minimized'; },
  'the person moves it to 50,60': (_, browser) => { Object.assign(browser.rect, { left: 50, top: 60 }); },
  'the person makes it 200x150': (w, browser) => {
    // The size changes first and WindowBounds is told after, as with a real resize. The two steps
    // above tell it nothing, so it can learn of those only by reading the browser.
    Object.assign(browser.rect, { width: 200, height: 150 });
    return w.resized();
  },
};

/**
 * What must hold after the last step. The state is compared in every case; an optional field left
 * out is not checked.
 */
interface Expected {
  state: WindowState;
  rect?: Rect;
  minimized?: boolean;
  fullScreen?: boolean;
  shown?: boolean;
  normal?: Bounds;
}

const HOME: Rect = { left: 100, top: 100, width: 800, height: 600 };

/**
 * Each row is a test name, the steps by their keys in the table above, and the result. For 'place
 * 100x100' the 400x300 minimum lifts both sides, and left and top stay at 100, giving 100,100
 * 400x300.
 */
const cases: [string, string[], Expected][] = [
  ['maximised', ['maximize'], { state: 'maximized', minimized: false }],
  ['a maximised window minimised comes back maximised', ['maximize', 'minimize', 'restore'], { state: 'maximized', minimized: false }],
  ['minimised twice, it still comes back maximised', ['maximize', 'minimize', 'minimize', 'restore'], { state: 'maximized' }],
  ['a full-screen window minimised comes back full screen', ['fullscreen', 'minimize', 'restore'], { state: 'fullscreen', fullScreen: true }],
  ['a full-screen window minimised is out of sight', ['fullscreen', 'minimize'], { state: 'minimized', minimized: true, fullScreen: false }],
  ['a full-screen window minimised and shown comes back full screen', ['fullscreen', 'minimize', 'show'], { state: 'fullscreen', fullScreen: true, minimized: false }],
  ['minimised, and said so', ['minimize'], { state: 'minimized', minimized: true }],
  ['restored from maximised, at its normal place', ['maximize', 'restore'], { state: 'normal', rect: HOME }],
  ['from full screen to maximised', ['fullscreen', 'maximize'], { state: 'maximized', fullScreen: false }],
  ['full screen left', ['fullscreen', 'normal'], { state: 'normal', fullScreen: false, rect: HOME }],
  ['minimised by the person, brought back by a show', ['the person minimises', 'show'], { state: 'normal', minimized: false }],
  ['a new place while maximised', ['maximize', 'place 10,20 500x350'], { state: 'normal', rect: { left: 10, top: 20, width: 500, height: 350 } }],
  ['a place below the minimum size is held to it', ['place 100x100'], { state: 'normal', rect: { ...HOME, width: 400, height: 300 }, normal: { x: 100, y: 100, width: 400, height: 300 } }],
  ['made smaller than the minimum, it grows back', ['the person makes it 200x150'], { state: 'normal', rect: { ...HOME, width: 400, height: 300 } }],
  ['hidden: minimised, far off screen', ['hide'], { state: 'minimized', shown: false, rect: { ...HOME, left: -32000, top: -32000 }, normal: { x: 100, y: 100, width: 800, height: 600 } }],
  ['hidden and shown, where the person last left it', ['the person moves it to 50,60', 'hide', 'show'], { state: 'normal', shown: true, rect: { ...HOME, left: 50, top: 60 } }],
  ['hidden while maximised, shown at its normal place', ['maximize', 'hide', 'show'], { state: 'normal', rect: HOME }],
  ['a place given while hidden waits for the show', ['hide', 'place 10,20', 'show'], { state: 'normal', rect: { ...HOME, left: 10, top: 20 }, normal: { x: 10, y: 20, width: 800, height: 600 } }],
];

describe('window states and places', () => {
  for (const [name, path, want] of cases) {
    test(`${name}: ${path.join(', ')}`, async () => {
      const browser = new BrowserWindow();
      const w = new WindowBounds(browser, { x: 100, y: 100, width: 800, height: 600 }, { width: 400, height: 300 });
      // The first argument says whether the window opens shown; the hidden case below passes
      // false.
      await w.open(true, false);
      // Each step is awaited before the next, since the outcome depends on their order. A name
      // missing from the table fails the test here.
      for (const step of path) await steps[step]!(w, browser);
      assert.equal(browser.state, want.state);
      if (want.rect) assert.deepEqual(browser.rect, want.rect);
      // Compared with undefined rather than tested for truth, so an expected false is checked too.
      if (want.minimized !== undefined) assert.equal(w.isMinimized(), want.minimized);
      if (want.fullScreen !== undefined) assert.equal(w.isFullScreen(), want.fullScreen);
      if (want.shown !== undefined) assert.equal(w.isShown(), want.shown);
      if (want.normal) assert.deepEqual(w.normalBounds(), want.normal);
    });
  }

  test('a window opened hidden waits off screen until its first show, then opens at its place', async () => {
    const browser = new BrowserWindow();
    // The place differs from the browser's starting 100,100, so ending at 30,40 shows that the
    // window was moved there. The zero minimum holds no size back.
    const w = new WindowBounds(browser, { x: 30, y: 40, width: 800, height: 600 }, { width: 0, height: 0 });
    await w.open(false, false);
    assert.deepEqual([browser.state, browser.rect.left, w.isShown()], ['minimized', -32000, false]);
    // The browser sits at -32000 now, yet read gives the place the window will return to, so the
    // off-screen position never reaches a caller.
    assert.deepEqual(await w.read(), { x: 30, y: 40, width: 800, height: 600 });
    await w.show()();
    assert.deepEqual([browser.state, browser.rect, w.isShown()], ['normal', { left: 30, top: 40, width: 800, height: 600 }, true]);
  });
});
