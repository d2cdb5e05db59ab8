// The bridge in the real browser: what each page is given, and the main process's check of
// every sender as the platform reports it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CALLS, GAME_MENU, GAME_MENU_ARG, PUSHES } from '../src/common/channels.ts';
import { createHub } from '../src/hub/hub.ts';
import { createAppScheme } from '../src/main/app-scheme.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { createHttpClient } from '../src/platform/http-client.ts';
import type { ChromiumWindow } from '../src/platform/chromium/window.ts';
import { startEchoHub } from './support/echo-hub.ts';
import { NOT_ALLOWED } from '../src/main/bridge/bridge.ts';
import { BRIDGE_SCRIPT_FILE, readBridgeScript } from '../src/main/bridge/install.ts';
import { buildLauncher, type Launcher } from '../src/main/launcher.ts';
import { buildSettings } from '../src/main/settings.ts';
import type { AppWindow, BridgeSender } from '../src/platform/types.ts';
import { skipWithoutBrowser, startPlatform, type TestPlatform } from './support/browser.ts';

/**
 * A new Response is built on every call, which matters because a Response body can be read just
 * once and the same page may be asked for again by a later window.
 */
const html = (body: string) => new Response(`<!doctype html><html><head><title>page</title></head><body>${body}</body></html>`, {
  headers: { 'content-type': 'text/html; charset=utf-8' },
});

/**
 * Keyed by path. The index page holds the overlay page in a frame, so one load of the main window
 * yields a launcher page that is the main frame and another that is not. The overlay's script
 * writes its outcome, "served" or the error's message, on its own body for the tests to read.
 */
const APP_PAGES: Record<string, string> = {
  '/index.html': '<p id="main">launcher</p><iframe src="/overlay.html"></iframe>',
  '/admin.html': '<p>admin</p>',
  // A launcher page framed inside another gets the same objects; its calls are refused.
  '/overlay.html': `<p>frame</p><script>
    Launcher.state().then(() => { document.body.dataset.result = 'served'; }, (e) => { document.body.dataset.result = e.message; });
  </script>`,
};
/**
 * The inner page has two uses: framed by the index page here, and loaded by itself as a main page
 * in the start argument test.
 */
const GAME_PAGES: Record<string, string> = {
  '/index.html': '<p>game</p><iframe src="/inner.html"></iframe>',
  '/inner.html': '<p>inner</p>',
};

/**
 * Turns a table into a scheme handler. The lookup uses the path alone, so host and query don't
 * matter: index.html?window=settings gets the same page as index.html.
 */
const pages = (table: Record<string, string>) => async (request: Request) => {
  const page = table[new URL(request.url).pathname];
  // An unlisted path must answer 404 and not an empty page, so a wrong address shows up as a
  // failure to load the expected content.
  return page === undefined ? new Response('not here', { status: 404 }) : html(page);
};

/**
 * Probes up to 300 times with 50 ms between, so it gives up after about 15 seconds plus the time
 * the probes take. It resolves to the value that passed the test, which callers go on to compare.
 * A probe that rejects ends the wait at once with its own error.
 */
const waitFor = async <T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> => {
  for (let i = 0; i < 300; i++) {
    const v = await probe();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
};

// A hub page that would use the launcher's bridge, and tell the hub if it could.
const TRAP = `<!doctype html><html><body><p>hub page</p><script>
  document.documentElement.dataset.ran = 'yes';
  fetch('/hub/ran');
  Launcher.settings().then(() => fetch('/hub/read-settings'));
</script></body></html>`;

// A real press of the mouse, as the person makes it, at a point of the window.
async function click(window: AppWindow, x: number, y: number): Promise<void> {
  // The press goes through the browser's debugging protocol and so arrives as real input. An event
  // made by a page's script carries isTrusted false, and the menu test depends on that difference.
  const { cdp } = window as ChromiumWindow;
  // Press and release must both arrive at the same point, in this order, for the browser to make a
  // click of them.
  for (const type of ['mousePressed', 'mouseReleased']) {
    await cdp.send('Input.dispatchMouseEvent', { type: type as 'mousePressed', x, y, button: 'left', clickCount: 1 });
  }
}

// The tests share one platform, one launcher and one main window, and they build on each other:
// the count of state runs and the list of senders carry over from test to test. The frame test
// expects the first ks:state call to be the frame's, so an earlier test that asks for the state
// would break it.
describe('the bridge in the browser', { skip: skipWithoutBrowser, timeout: 120_000 }, () => {
  let tp: TestPlatform;
  let hub: Awaited<ReturnType<typeof startEchoHub>>;
  let ctx: Launcher;
  let main: AppWindow;
  let stateRuns = 0;
  // Filled by the wrapped bridge below, for calls and for one-way messages, in the order they come
  // in.
  const senders: { channel: string; sender: BridgeSender }[] = [];

  // The main window comes last on purpose. Its page is requested as soon as it opens and the
  // framed page makes its call while loading, so the handlers, the recording bridge and both
  // schemes have to be in place by then.
  before(async () => {
    // The script given to pages is a built file, so a missing build is reported here in plain
    // words before a browser is started for nothing.
    if (!fs.existsSync(BRIDGE_SCRIPT_FILE)) throw new Error('run `npm run build` first');
    tp = await startPlatform();
    // Answers the trap page to whatever path is asked for, and keeps a list of the requests, which
    // the hub page test reads at the end.
    hub = await startEchoHub((_req, res) => { res.writeHead(200, { 'content-type': 'text/html' }); res.end(TRAP); });
    const dataDir = path.join(tp.dir, 'data');
    // The phone's corner is set to left because a page without that setting reports right, as the
    // unreadable argument test shows. Seeing left in a page therefore proves that the setting
    // travelled there.
    ctx = buildLauncher(tp.platform, {
      folders: { installDir: null, dataDir, defaultGames: path.join(dataDir, 'games') },
      settings: buildSettings({ serverUrl: '', phone: { corner: 'left' } }),
      hubOrigin: '',
      setup: { name: 'kestrune-test', userDataDir: dataDir, sandbox: false, hardwareAcceleration: false, schemes: {}, switches: [] },
    }, readBridgeScript());
    // Counting the runs tells a refused call from one that ran and then failed: a refusal must
    // leave the number as it was.
    ctx.bridge.handle('ks:state', () => { stateRuns++; return { games: {} }; });
    // Hear every sender exactly as the platform reports it.
    ctx.instance.setBridge({
      ...readBridgeScript(),
      // The sender is noted before the call is passed on, so refused calls are in the list too.
      call: (channel, args, sender) => { senders.push({ channel, sender }); return ctx.bridge.call(channel, args, sender); },
      send: (channel, args, sender) => { senders.push({ channel, sender }); ctx.bridge.send(channel, args, sender); },
    });
    const appScheme = createAppScheme({
      pagesDir: tp.dir, iconFile: path.join(tp.dir, 'none.png'), lastShot: () => null,
      hub: createHub(createHttpClient(openCookieStore(path.join(tp.dir, 'hub-cookies.json'))), hub.origin),
    });
    const appPages = pages(APP_PAGES);
    // Addresses under /hub/ go through the real app scheme and on to the echo hub. The other app
    // addresses are answered from the small table, so the tests don't need the launcher's built
    // pages.
    tp.platform.handleScheme('ksapp', (request) => (new URL(request.url).pathname.startsWith('/hub/') ? appScheme(request) : appPages(request)));
    tp.platform.handleScheme('ksgame', pages(GAME_PAGES));
    main = await ctx.windows.createWindow();
  });
  // If the setup threw halfway, either of these may still be unset. The optional calls keep the
  // clean-up from hiding the first error behind one of its own.
  after(async () => {
    await tp?.quit();
    await hub?.close();
  });

  test('a launcher page gets Launcher and __KS_PHONE, and never the native handle', async () => {
    // A function can't come back from the page as a value, so its type is sent in its place. Using
    // typeof on a name that doesn't exist gives "undefined" and doesn't throw, which makes it fit
    // to ask about the native handle.
    const seen = await main.runScript<{ calls: string[]; phone: unknown; native: string }>(`({
      calls: Object.keys(Launcher).sort(),
      phone: { ...__KS_PHONE, openSettings: typeof __KS_PHONE.openSettings, openAdmin: typeof __KS_PHONE.openAdmin },
      native: typeof __ksNative,
    })`);
    // Both lists are sorted and compared whole, so a name missing from Launcher fails the test
    // just as an extra one does.
    assert.deepEqual(seen.calls, [...Object.values(CALLS), ...Object.values(PUSHES)].sort());
    assert.deepEqual(seen.phone, { wrapper: false, corner: 'left', hidden: false, openSettings: 'function', openAdmin: 'function' });
    assert.equal(seen.native, 'undefined');
  });

  test('a call from the main page is served; the same call from a frame inside it is refused and runs nothing', async () => {
    // The frame's own call settles at some time after the main page is up. Until then its document
    // may be absent or its result unset, and both read as undefined here.
    const frameResult = await waitFor(
      () => main.runScript<string | undefined>('document.querySelector("iframe").contentDocument?.body?.dataset.result'),
      (v) => v !== undefined, 'the frame\'s call');
    assert.equal(frameResult, NOT_ALLOWED);
    // The main page has not asked for the state yet, so the first ks:state in the list is the
    // frame's.
    const frameCall = senders.find((s) => s.channel === 'ks:state')!;
    assert.deepEqual([frameCall.sender.isMainFrame, frameCall.sender.url], [false, 'ksapp://app/overlay.html']);
    // Zero runs shows the refusal came before the handler. The same call from the main page then
    // takes the count to 1, so the handler itself was in working order.
    assert.equal(stateRuns, 0);
    assert.deepEqual(await main.runScript('Launcher.state()'), { games: {} });
    assert.equal(stateRuns, 1);
  });

  test('a failed call throws its message in the page; pushes reach listeners until they stop', async () => {
    // The rejection is turned into a value inside the page, where instanceof compares with that
    // page's own Error. An error from another world would give false here.
    assert.equal(await main.runScript('Launcher.openWindow("nope").then(() => "no error", (e) => e instanceof Error && e.message)'), 'Unknown window');
    // The closing true gives the script a plain value to return. Without it the result would be
    // whatever the last onToast call returns.
    await main.runScript(`
      window.heard = { a: [], b: [] };
      window.stopA = Launcher.onToast((m) => heard.a.push(m));
      Launcher.onToast((m) => heard.b.push(m));
      true`);
    ctx.push('ks:toast', 'first');
    // The first toast has to arrive before listener A is stopped, or A could miss it and the final
    // comparison would fail.
    await waitFor(() => main.runScript<number>('heard.b.length'), (n) => n === 1, 'the first toast');
    await main.runScript('stopA(); true');
    ctx.push('ks:toast', 'second');
    // Listener B serves as the clock: once it has heard two toasts the second push has reached the
    // page, so A's list of one proves that stopping worked and not that the push was still on its
    // way.
    const heard = await waitFor(() => main.runScript<{ a: string[]; b: string[] }>('heard'), (h) => h.b.length === 2, 'the second toast');
    assert.deepEqual(heard, { a: ['first'], b: ['first', 'second'] });
  });

  test('a save answers the page and pushes ks:settings to it', async () => {
    // The listener is set before the save is sent, so the push is caught whether it comes before
    // or after the answer. It stops itself after the first push.
    const result = await main.runScript<{ answer: { theme: string }; pushed: { theme: string } }>(`(async () => {
      const pushed = new Promise((resolve) => { const stop = Launcher.onSettings((s) => { stop(); resolve(s); }); });
      const answer = await Launcher.save({ theme: 'forest' });
      return { answer, pushed: await pushed };
    })()`);
    assert.equal(result.answer.theme, 'forest');
    assert.equal(result.pushed.theme, 'forest');
  });

  test('a game page has only __KS_PHONE, can open Client Settings, and its own calls are refused', async () => {
    // The value of hidden is a text here, not true, and the page is expected to report false for
    // it.
    const game = await ctx.instance.createWindow({
      width: 640, height: 480, title: 'Game', background: '#000',
      pageArgs: ['--ks-phone={"wrapper":true,"corner":"left","hidden":"yes"}'],
    });
    try {
      await game.load('ksgame://pixel-garden/index.html');
      const seen = await game.runScript<{ launcher: string; phone: unknown }>(
        '({ launcher: typeof Launcher, phone: { wrapper: __KS_PHONE.wrapper, corner: __KS_PHONE.corner, hidden: __KS_PHONE.hidden } })');
      assert.deepEqual(seen, { launcher: 'undefined', phone: { wrapper: true, corner: 'left', hidden: false } });

      // The phone in a frame of the game may not open anything; the page's own phone may.
      await waitFor(() => game.runScript<boolean>('!!document.querySelector("iframe").contentWindow.__KS_PHONE'), Boolean, 'the inner frame');
      // The frame tries first, asking for the admin window, and the page then asks for the
      // settings. If the frame's request were honoured, an admin window would stand in the list
      // next to the settings window.
      await game.runScript('document.querySelector("iframe").contentWindow.__KS_PHONE.openAdmin(); true');
      await game.runScript('__KS_PHONE.openSettings(); true');
      await waitFor(async () => ctx.windows.auxWindows().map((w) => w.url()), (urls) => urls.includes('ksapp://app/index.html?window=settings'), 'Client Settings');
      assert.deepEqual(ctx.windows.auxWindows().map((w) => w.url()), ['ksapp://app/index.html?window=settings']);

      // Both requests reached the main process, the frame's first. So the missing admin window
      // comes from the check on the sender and not from a message that was lost on the way.
      const fromGame = senders.filter((s) => s.channel === 'ks:open-window-from-game').map((s) => s.sender);
      assert.deepEqual(fromGame.map((s) => [s.isMainFrame, s.url]), [
        [false, 'ksgame://pixel-garden/inner.html'],
        [true, 'ksgame://pixel-garden/index.html'],
      ]);
      // Whatever a game page might send as a call, from its real sender it is refused.
      const runs = stateRuns;
      // The second sender is the game's main frame, so it is the address alone that gets this call
      // refused.
      assert.deepEqual(await ctx.bridge.call('ks:state', [], fromGame[1]!), { ok: false, error: NOT_ALLOWED });
      assert.equal(stateRuns, runs);
    } finally {
      // The platform is shared, so the window is removed even when a check above fails.
      game.destroy();
    }
  });

  test('an unreadable start argument counts as an empty object', async () => {
    // The closing quote and brace are missing, so the text can't be parsed as JSON. The corner
    // falls back to right although the launcher's setting is left, since this window is made with
    // its own arguments.
    const other = await ctx.instance.createWindow({ width: 320, height: 240, title: 'Card', background: '#000', pageArgs: ['--ks-phone={corner:left'] });
    try {
      await other.load('ksgame://pixel-garden/inner.html');
      assert.deepEqual(await other.runScript('[__KS_PHONE.wrapper, __KS_PHONE.corner, __KS_PHONE.hidden]'), [false, 'right', false]);
    } finally {
      other.destroy();
    }
  });

  test('a hub page opened as the main page of a launcher window runs nothing and gets no Launcher', async () => {
    const win = await ctx.instance.createWindow({ width: 480, height: 320, title: 'Kestrune', background: '#000' });
    try {
      await win.load('ksapp://app/index.html');
      // Listening begins before the address changes, so the hub page's ready signal can't slip by
      // unheard.
      const landed = new Promise<void>((resolve) => win.onReady(() => resolve()));
      await win.runScript('location.href = "/hub/trap.html"; true');
      await landed;
      assert.equal(win.url(), 'ksapp://app/hub/trap.html');
      // The hub's text is there, so the checks that follow are about a page that did load and not
      // an empty one.
      assert.equal(await win.runScript('document.querySelector("p").textContent'), 'hub page');
      // Had the page's script run, its first line would have set the mark to "yes".
      assert.deepEqual(await win.runScript('[typeof Launcher, document.documentElement.dataset.ran ?? "no"]'), ['undefined', 'no']);
      // Whatever the hub heard came from the navigation alone.
      assert.deepEqual(hub.seen.map((s) => s.url), ['/trap.html']);
    } finally {
      win.destroy();
    }
  });

  test('a game window\'s menu answers the person\'s clicks only; the page\'s scripts can\'t work it or reach around it', async () => {
    const chosen: unknown[] = [];
    // Registered before the window exists, so a choice made by the page's scripts would be caught
    // as well.
    ctx.bridge.onMessage(GAME_MENU, (args, sender) => chosen.push([args[0], sender.isMainFrame, sender.url]));
    const game = await ctx.instance.createWindow({
      width: 640, height: 480, title: 'Game', background: '#000',
      pageArgs: ['--ks-phone={"wrapper":true}', `${GAME_MENU_ARG}{"fullscreen":false,"hardware":true}`],
    });
    try {
      await game.load('ksgame://pixel-garden/index.html');
      // Tries the ways a script has to the menu: its shadow root, globals starting with __ks,
      // functions held by the automation library's controller, made-up clicks on the host and on
      // the point where the menu is drawn, and made-up F11 and F5 presses. The pattern minds case,
      // so __KS_PHONE is not counted.
      const tried = await game.runScript<unknown>(`(() => {
        const host = document.querySelector('ks-game-menu');
        const seen = { menu: !!host, shadow: host.shadowRoot, globals: Object.getOwnPropertyNames(globalThis).filter((n) => /^__ks/.test(n)) };
        const controller = globalThis.__playwright__binding__controller__;
        seen.held = controller?._bindings instanceof Map ? [...controller._bindings.keys()] : [];
        host.click();
        document.elementFromPoint(20, 16).dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
        for (const init of [{ key: 'F11' }, { key: 'F5' }]) dispatchEvent(new KeyboardEvent('keydown', init));
        return seen;
      })()`);
      assert.deepEqual(tried, { menu: true, shadow: null, globals: [], held: [] });
      // The person opens the menu and picks its first entry, Fullscreen.
      await click(game, 20, 16);
      // The first click at 20, 16 opened the menu. This one, 30 pixels lower, lands on its first
      // entry.
      await click(game, 40, 46);
      await waitFor(async () => chosen.length, (n) => n > 0, 'the menu\'s choice');
      // Exactly one choice is in the list. A scripted click or key that had worked would stand
      // before it.
      assert.deepEqual(chosen, [['fullscreen', true, 'ksgame://pixel-garden/index.html']]);
    } finally {
      game.destroy();
    }
  });
});
