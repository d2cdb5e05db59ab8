/*
 * Drives the Chromium backend against a real browser: windows, the scheme server, navigation, the
 * bridge, taken keys and header rewriting. One platform and one browser instance serve the whole
 * suite, and each test opens its own windows and destroys them. The tests act through the
 * platform's interface and use a second connection, over the debugging port, to see what the
 * browser really holds. The scheme handler and bridge leave their findings in shared arrays and
 * promises, which a test resets before it relies on them.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import type { AppWindow, BridgeSender, BrowserInstance, KeyCombo, NavigationEvent } from '../src/platform/types.ts';
import { schemeServerPort, skipWithoutBrowser, startPlatform, type TestPlatform } from './support/browser.ts';

// One request written by hand, so that no client tidies its target; a dropped connection is an answer of its own.
function rawStatus(port: number, target: string, headers: Record<string, string>): Promise<number | 'dropped'> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (d) => { reply += d; });
    // A socket error is always followed by close, which settles the promise; without this listener
    // Node would throw the error. An empty or unreadable reply then counts as "dropped".
    socket.on('error', () => {});
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1];
      resolve(status ? Number(status) : 'dropped');
    });
    // Spread last, "connection: close" wins over a header of the same name. It makes the server
    // end the socket after its answer, and that end is what resolves the promise.
    const lines = Object.entries({ ...headers, connection: 'close' }).map(([name, value]) => `${name}: ${value}`);
    socket.end(`GET ${target} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
  });
}

// A promise with its resolver, for things the browser reports later.
function later<T>() {
  // The executor runs at once inside the Promise constructor, so resolve is set before the
  // function returns and the "!" holds.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

/**
 * The index page has a title of its own so that a test can see it replaced. The bridge page notes
 * in its very first script what globals exist, which shows the bridge was in place before page
 * code ran. The keys page listens both on window and, capturing, on document, so a key that gets
 * through on either path is recorded.
 */
const PAGES: Record<string, string> = {
  '/index.html': '<!doctype html><title>The page\'s own title</title><body>index</body>',
  '/landing.html': '<!doctype html><title>landing</title><body>landing</body>',
  '/bridge.html': `<!doctype html><title>bridge</title>
    <script>window.seenNative = typeof __ksNative; window.seenLauncher = typeof Launcher;</script>
    <iframe src="/frame.html"></iframe>`,
  '/frame.html': '<!doctype html><script>window.seenNative = typeof __ksNative;</script>frame',
  '/keys.html': `<!doctype html><title>keys</title><script>
    window.pageKeys = [];
    addEventListener('keydown', (e) => window.pageKeys.push(e.key));
    document.addEventListener('keydown', (e) => window.pageKeys.push('doc:' + e.key), true);
    </script><body>keys</body>`,
};

// A page's own script, pressing the window's keys as best it can.
const SYNTHETIC_KEYS = `<script>
  window.pressAll = () => {
    for (const init of [{ key: 'F5' }, { key: 'F11' }, { key: 'I', ctrlKey: true, shiftKey: true }]) {
      for (const target of [window, document, document.documentElement]) target.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
    }
    return true;
  };
  // Whatever a page script can find of the backend: our globals, or anything held for us by the driver.
  window.reachable = () => {
    const controller = globalThis.__playwright__binding__controller__;
    const held = controller?._bindings instanceof Map ? [...controller._bindings.keys()] : [];
    return { globals: Object.getOwnPropertyNames(globalThis).filter((n) => /^__ks/i.test(n) && n !== '__KS_PHONE'), held };
  };
</script>`;

// A bare bridge of two halves: the native one passes everything on, the page one is `Launcher`.
const BRIDGE_SCRIPT = `
  const native = globalThis.__ksNative;
  delete globalThis.__ksNative;
  native.page.onMessage((m) => {
    if (m.op === 'send') native.send(m.channel, m.args);
    if (m.op === 'call') native.call(m.channel, m.args).then(
      (value) => native.page.post({ id: m.id, ok: true, value }),
      (err) => native.page.post({ id: m.id, ok: false, error: err.message }));
  });
  native.onPush((channel, data) => native.page.post({ push: [channel, data] }));
`;
/**
 * The page's half. Launcher.call("hello", 1, "two") as the first call posts op "call" with id 1
 * and args [1, "two"], and keeps its resolver in the map under 1. The native half passes it on and
 * posts back the same id with a value or an error text, which settles that promise. Messages with
 * "push" have no id and go to the listeners instead. The port's global is deleted first, so page
 * scripts find Launcher and not the port.
 */
const MAIN_WORLD_SCRIPT = `
  const port = globalThis.__ksIsolated;
  delete globalThis.__ksIsolated;
  const waiting = new Map();
  const listeners = [];
  let id = 0;
  port.onMessage((m) => {
    if (m.push) { for (const listener of listeners) listener(...m.push); return; }
    const { resolve, reject } = waiting.get(m.id);
    if (m.ok) resolve(m.value); else reject(new Error(m.error));
  });
  globalThis.Launcher = {
    call: (channel, ...args) => new Promise((resolve, reject) => { waiting.set(++id, { resolve, reject }); port.post({ op: 'call', id, channel, args }); }),
    send: (channel, ...args) => port.post({ op: 'send', channel, args }),
    onPush: (listener) => { listeners.push(listener); },
    args: port.args,
  };
`;

describe('Chromium backend', { skip: skipWithoutBrowser }, () => {
  let t: TestPlatform;
  let instance: BrowserInstance;
  let cdpBrowser: Browser;
  const uploads: { bytes: number; chunks: number; sha256: string }[] = [];
  // Replaced with a fresh promise by the test that uses it, as a promise settles only once. The
  // handler reads the variable at the time of the cancel, so it resolves the current one.
  let endlessCancelled = later<void>();
  const calls: { channel: string; args: unknown[]; sender: BridgeSender }[] = [];
  let sent = later<unknown[]>();

  before(async () => {
    t = await startPlatform({ switches: ['--remote-debugging-port=0'] });
    t.platform.handleScheme('ksapp', async (request) => {
      const url = new URL(request.url);
      if (url.pathname === '/upload') {
        const hash = crypto.createHash('sha256');
        let bytes = 0;
        let chunks = 0;
        // Counts the pieces as they arrive: the number tells a streamed body from one gathered up
        // first, and the hash shows that no byte was lost or moved.
        for await (const chunk of request.body as unknown as AsyncIterable<Uint8Array>) { bytes += chunk.length; chunks++; hash.update(chunk); }
        uploads.push({ bytes, chunks, sha256: hash.digest('hex') });
        return new Response(String(bytes));
      }
      if (url.pathname === '/endless') {
        return new Response(new ReadableStream({
          // Adds 64 KiB whenever the reader wants more and never closes, so this body can end only
          // by being cancelled.
          pull: (controller) => controller.enqueue(new Uint8Array(64 * 1024)),
          cancel: () => endlessCancelled.resolve(),
        }));
      }
      if (url.pathname === '/throws') throw new Error('handler fault');
      if (url.pathname === '/redirect') return new Response(null, { status: 302, headers: { location: 'ksapp://app/landing.html' } });
      if (url.pathname === '/echo-request') {
        return Response.json({ url: request.url, headers: Object.fromEntries(request.headers) });
      }
      if (url.pathname === '/framed.html') {
        const src = url.searchParams.get('src') ?? '';
        // The frame's address comes from the query, because the other site's port is known only
        // once its server is listening.
        return new Response(`<!doctype html><title>framed</title>${SYNTHETIC_KEYS}<iframe src="${src}"></iframe>`, { headers: { 'content-type': 'text/html' } });
      }
      const page = PAGES[url.pathname];
      return page ? new Response(page, { headers: { 'content-type': 'text/html' } }) : new Response('missing', { status: 404 });
    });
    instance = t.platform.mainInstance();
    // Set before the first window is created, so that every page of this suite loads with both
    // scripts.
    instance.setBridge({
      script: BRIDGE_SCRIPT,
      mainWorldScript: MAIN_WORLD_SCRIPT,
      async call(channel, args, sender) {
        calls.push({ channel, args, sender });
        // The bridge must carry a rejection across with its message, not leave the page's promise
        // open.
        if (channel === 'fail') throw new Error('no such thing');
        return { echoed: args };
      },
      send(_channel, args) { sent.resolve(args); },
    });
    const port = fs.readFileSync(path.join(t.dir, 'Browser', 'DevToolsActivePort'), 'utf8').split('\n')[0];
    cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  });

  after(async () => {
    await cdpBrowser?.close();
    await t?.quit();
  });

  // The extra options come last and so override the defaults. It returns after load has settled,
  // so tests can run scripts in the page at once.
  const open = async (url: string, extra: Partial<Parameters<BrowserInstance['createWindow']>[0]> = {}) => {
    const window = await instance.createWindow({ width: 820, height: 600, title: 'Kestrune', background: '#111318', ...extra });
    await window.load(url);
    return window;
  };

  const debuggedPage = (window: AppWindow) => {
    const loopback = window.url().replace('ksapp://app', '');
    const pages = cdpBrowser.contexts().flatMap((c) => c.pages());
    const page = pages.find((p) => p.url().includes('.ksapp.localhost/') && p.url().endsWith(loopback));
    assert.ok(page, `the window is visible over the debugging port (pages: ${pages.map((p) => p.url()).join(', ')})`);
    return page;
  };

  test('a window is app-style, keeps its title and size, and answers in logical addresses', async () => {
    const window = await open('ksapp://app/index.html', { pageArgs: ['--ks-phone=left'] });
    try {
      assert.equal(window.url(), 'ksapp://app/index.html');
      assert.equal(await window.runScript('document.title'), 'Kestrune');
      // The page's markup says "The page's own title", so both the property and the element were
      // changed to the window's name.
      assert.equal(await window.runScript('document.querySelector("title").textContent'), 'Kestrune');
      // Chromium tells its pages which kind of window they are in: "standalone" is an app
      // window (no tab strip, no address bar), "browser" a tabbed one.
      assert.equal(await window.runScript('matchMedia("(display-mode: standalone)").matches'), true);
      const bounds = await window.getBounds();
      assert.deepEqual([bounds.width, bounds.height], [820, 600]);
      await window.setBounds({ width: 900, height: 640 });
      const moved = await window.getBounds();
      assert.deepEqual([moved.width, moved.height], [900, 640]);
      const page = debuggedPage(window);
      assert.equal(await page.title(), 'Kestrune');
      const png = await window.capture();
      // A PNG starts with one other byte followed by the letters P, N, G; subarray leaves out its
      // end index, so 1 to 4 gives those three.
      assert.deepEqual([...png.subarray(1, 4)].map((b) => String.fromCharCode(b)).join(''), 'PNG');
      assert.deepEqual(instance.windows(), [window]);
    } finally {
      window.destroy();
    }
  });

  test('the handler gets the logical request, streams a POST body in, and a failing handler gives 500', async () => {
    const window = await open('ksapp://app/index.html');
    try {
      const echoed = await window.runScript<{ url: string; headers: Record<string, string> }>(
        'fetch("/echo-request?x=1", { headers: { "x-test": "yes" } }).then((r) => r.json())');
      assert.equal(echoed.url, 'ksapp://app/echo-request?x=1');
      assert.equal(echoed.headers['x-test'], 'yes');
      // The browser sent a loopback address here; the handler must see the logical one, and the
      // host header not at all.
      assert.equal(echoed.headers.referer, 'ksapp://app/index.html');
      assert.equal(echoed.headers.host, undefined);
      assert.ok(!JSON.stringify(echoed.headers).includes('localhost:'), 'no loopback address reaches the handler');
      assert.ok(!JSON.stringify(echoed.headers).includes('__ks_gate'), 'nor the secret cookie');

      // 4 MiB, or 4194304 bytes. The pattern repeats every 251 bytes, which doesn't fit evenly
      // into chunks sized by a power of two, so chunks swapped or repeated would change the hash.
      const size = 4 * 1024 * 1024;
      const answer = await window.runScript<string>(`(async () => {
        const body = new Uint8Array(${size}); for (let i = 0; i < body.length; i++) body[i] = i % 251;
        return (await fetch('/upload', { method: 'POST', body })).text();
      })()`);
      assert.equal(answer, String(size));
      const expected = crypto.createHash('sha256').update(Uint8Array.from({ length: size }, (_, i) => i % 251)).digest('hex');
      const upload = uploads.at(-1)!;
      assert.equal(upload.sha256, expected);
      assert.ok(upload.chunks > 1, 'the body arrived as a stream, not gathered');

      assert.equal(await window.runScript('fetch("/throws").then((r) => r.status)'), 500);
    } finally {
      window.destroy();
    }
  });

  test('a page that stops reading cancels the handler\'s body', async () => {
    const window = await open('ksapp://app/index.html');
    try {
      // Must come before the fetch, or the cancel could resolve an older promise and this test
      // would wait on the wrong one.
      endlessCancelled = later<void>();
      await window.runScript(`(async () => {
        const abort = new AbortController();
        const response = await fetch('/endless', { signal: abort.signal });
        await response.body.getReader().read();
        abort.abort();
      })()`);
      await endlessCancelled.promise;
    } finally {
      window.destroy();
    }
  });

  test('the gate opens host by host for our own browser\'s pages only, and every target gets an answer', async () => {
    // The visit leaves the cookie for this host in the browser's store, where it stays after the
    // window is gone. The requests below are then made without any page.
    const window = await open('ksapp://app/index.html');
    window.destroy();
    const port = schemeServerPort(path.join(t.dir, 'Browser'));
    const gates = (await cdpBrowser.contexts()[0]!.cookies()).filter((c) => c.name === '__ks_gate');
    // Exactly one cookie, for the one host visited: other hosts have none until a page of theirs
    // is opened. HttpOnly keeps it from page scripts.
    assert.deepEqual(gates.map((c) => [c.domain, c.httpOnly, c.sameSite]), [['app.ksapp.localhost', true, 'Strict']]);
    const own = `__ks_gate=${gates[0]!.value}`;
    const app = 'app.ksapp.localhost';
    // Each row is a label, the raw request target, the headers and the expected status. The 403
    // rows vary the host, cookie or fetch site around a good target. The 400 rows carry the right
    // host and cookie, so it is their target alone that is refused.
    const cases: [string, string, Record<string, string>, number | 'dropped'][] = [
      ['no secret', '/index.html', { host: app }, 403],
      ['a guessed secret', '/index.html', { host: app, cookie: '__ks_gate=guess' }, 403],
      ['the plain address', '/index.html', { host: `127.0.0.1:${port}`, cookie: own }, 403],
      ['the secret', '/index.html', { host: app, cookie: own }, 200],
      ['the secret of another host', '/index.html', { host: 'pixel-garden.ksgame.localhost', cookie: own }, 403],
      ['a port in the host', '/index.html', { host: `${app}:${port}`, cookie: own }, 403],
      ['a page of another site', '/index.html', { host: app, cookie: own, 'sec-fetch-site': 'cross-site' }, 403],
      ['a page of a sibling host', '/index.html', { host: app, cookie: own, 'sec-fetch-site': 'same-site' }, 403],
      ['its own page', '/index.html', { host: app, cookie: own, 'sec-fetch-site': 'same-origin' }, 200],
      ['a target of two slashes', '//x', { host: app, cookie: own }, 400],
      ['a target of a slash and a backslash', '/\\x', { host: app, cookie: own }, 400],
      ['a target that is no host', '//[', { host: app, cookie: own }, 400],
      ['a target with a bad escape for a host', '//%zz/', { host: app, cookie: own }, 400],
      ['the asterisk form', '*', { host: app, cookie: own }, 400],
      ['the absolute form', 'http://elsewhere/x', { host: app, cookie: own }, 400],
    ];
    const seen = [];
    for (const [what, target, headers] of cases) seen.push([what, await rawStatus(port, target, headers)]);
    // Compared as one list, so a failure shows every outcome at once, a dropped connection
    // included.
    assert.deepEqual(seen, cases.map(([what, , , status]) => [what, status]));
  });

  test('a refused navigation leaves the page where it was; redirects are asked hop by hop', async () => {
    const window = await open('ksapp://app/index.html');
    try {
      const seen: NavigationEvent[] = [];
      let asked = later<void>();
      window.onNavigate((event) => {
        seen.push(event);
        asked.resolve();
        // The return value decides: false stops the navigation, true lets it go on.
        return event.url.startsWith('ksapp://app/');
      });
      // The marker lives in the current document's window, so finding it afterwards proves the
      // page was neither left nor reloaded. The closing "true" gives the script a plain value to
      // return.
      await window.runScript('window.marker = 42; location.href = "https://example.invalid/away"; true');
      await asked.promise;
      assert.deepEqual(seen, [{ url: 'https://example.invalid/away', isMainFrame: true, isRedirect: false }]);
      assert.equal(await window.runScript('window.marker'), 42);
      assert.equal(window.url(), 'ksapp://app/index.html');

      // Emptied in place, since the navigation listener still pushes into this same array.
      seen.length = 0;
      const landed = later<void>();
      // Registered before the navigation starts, so a quick landing isn't missed.
      window.onReady(() => landed.resolve());
      await window.runScript('location.href = "/redirect"; true');
      await landed.promise;
      assert.deepEqual(seen, [
        { url: 'ksapp://app/redirect', isMainFrame: true, isRedirect: false },
        { url: 'ksapp://app/landing.html', isMainFrame: true, isRedirect: true },
      ]);
      assert.equal(window.url(), 'ksapp://app/landing.html');
      asked = later<void>();
    } finally {
      window.destroy();
    }
  });

  test('new windows the page asks for are refused, closed and reported', async () => {
    const window = await open('ksapp://app/index.html');
    try {
      const reported: string[] = [];
      const both = later<void>();
      // Resolves at the second report, as the two windows are asked for in one script but may be
      // reported in either order; the sort below is there for the same reason.
      window.onNewWindow((url) => { reported.push(url); if (reported.length === 2) both.resolve(); });
      await window.runScript(`
        window.open('https://example.invalid/popup');
        const a = document.createElement('a'); a.href = '/landing.html'; a.target = '_blank'; a.rel = 'noopener';
        document.body.append(a); a.click(); true`);
      await both.promise;
      assert.deepEqual(reported.sort(), ['https://example.invalid/popup', 'ksapp://app/landing.html']);
      assert.deepEqual(instance.windows(), [window]);
      // The refused pages are gone from the browser too.
      for (;;) {
        const urls = cdpBrowser.contexts().flatMap((c) => c.pages()).map((p) => p.url());
        // The report can come before the browser has finished closing the page, so the list is
        // read again every 50 ms until neither address is left.
        if (!urls.some((u) => u.includes('example.invalid') || u.endsWith('/landing.html'))) break;
        await new Promise((r) => setTimeout(r, 50));
      }
    } finally {
      window.destroy();
    }
  });

  test('the bridge names its sender as the platform saw it and pushes reach the page', async () => {
    // Earlier calls would otherwise mix into the lookup by channel further down.
    calls.length = 0;
    const window = await open('ksapp://app/bridge.html', { pageArgs: ['--ks-phone=right'] });
    try {
      assert.deepEqual(await window.runScript('[window.seenNative, window.seenLauncher]'), ['undefined', 'object']);
      assert.deepEqual(await window.runScript('Launcher.args'), ['--ks-phone=right']);
      assert.deepEqual(await window.runScript('Launcher.call("hello", 1, "two")'), { echoed: [1, 'two'] });
      assert.equal(await window.runScript('Launcher.call("fail").then(() => "resolved", (e) => e.message)'), 'no such thing');
      // The frame has the page's own origin, so its window can be read directly; it too must find
      // the native global gone.
      assert.equal(await window.runScript('document.querySelector("iframe").contentWindow.seenNative'), 'undefined');
      await window.runScript('document.querySelector("iframe").contentWindow.Launcher.call("from-frame")');
      // Keyed by channel, where a later call would replace an earlier one; each channel name is
      // used once here.
      const byChannel = Object.fromEntries(calls.map((c) => [c.channel, c.sender]));
      assert.equal(byChannel.hello!.isMainFrame, true);
      assert.equal(byChannel.hello!.url, 'ksapp://app/bridge.html');
      assert.equal(byChannel.hello!.window, window);
      assert.equal(byChannel['from-frame']!.isMainFrame, false);
      // The sender is the frame that holds the Launcher, although the script that made the call
      // ran in the main page.
      assert.equal(byChannel['from-frame']!.url, 'ksapp://app/frame.html');

      sent = later<unknown[]>();
      // Closes the circle: the push reaches this listener, which sends channel and data back as
      // "ack", and the bridge's send resolves the promise with those two arguments.
      await window.runScript('Launcher.onPush((channel, data) => Launcher.send("ack", channel, data)); true');
      window.push('ks:toast', { text: 'hi' });
      assert.deepEqual(await sent.promise, ['ks:toast', { text: 'hi' }]);
    } finally {
      window.destroy();
    }
  });

  test('taken keys are reported and never reach the page', async () => {
    const window = await open('ksapp://app/keys.html');
    try {
      const taken: KeyCombo[] = [];
      const gotBoth = later<void>();
      window.takeKeys([{ key: 'F5' }, { key: 'I', control: true, shift: true }], (combo) => {
        taken.push(combo);
        if (taken.some((c) => c.key === 'I')) gotBoth.resolve();
      });
      const page = debuggedPage(window);
      await page.bringToFront();
      // The page learns of the combos through its bridge; wait until they are in place.
      for (;;) {
        await page.keyboard.press('F5');
        if (taken.length) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      // Presses made while the combos were still being set up may have reached the page, so its
      // record starts afresh. A reload would wipe the marker.
      await window.runScript('window.pageKeys = []; window.marker = "still here"; true');
      await page.keyboard.press('F5');
      await page.keyboard.press('Control+Shift+I');
      await page.keyboard.press('a');
      await gotBoth.promise;
      // Only the last two matter, since the loop above may have added several F5 entries. Sorting
      // removes any dependence on which report came in first.
      assert.deepEqual(taken.slice(-2).map((c) => c.key).sort(), ['F5', 'I']);
      assert.equal(await window.runScript('window.marker'), 'still here', 'F5 did not reload the page');
      const pageKeys = await window.runScript<string[]>('window.pageKeys');
      assert.ok(!pageKeys.some((k) => /F5|^(doc:)?i$/i.test(k)), `the page saw ${pageKeys.join(',')}`);
      assert.ok(pageKeys.includes('a'), 'keys not taken still reach the page');
    } finally {
      window.destroy();
    }
  });

  test('only the person\'s own key presses are taken, in a frame of another site too; page scripts find no road to the backend', async () => {
    const foreign = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<!doctype html>${SYNTHETIC_KEYS}<input id="field">`);
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    // A different host from the program's page, so the browser treats the frame as another site
    // and the keys must be taken there as well.
    const src = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/frame`;
    const window = await open(`ksapp://app/framed.html?src=${encodeURIComponent(src)}`);
    try {
      const taken: string[] = [];
      window.takeKeys([{ key: 'F5' }, { key: 'F9' }, { key: 'I', control: true, shift: true }], (combo) => taken.push(combo.key));
      const page = debuggedPage(window);
      const frame = page.frames().find((f) => f.url() === src);
      assert.ok(frame, 'the frame of another site is there');
      await page.bringToFront();
      // F9 does nothing in a browser: pressed until the frame has its keys.
      await frame.focus('#field');
      while (!taken.includes('F9')) {
        await page.keyboard.press('F9');
        await new Promise((r) => setTimeout(r, 50));
      }
      taken.length = 0;
      // In both frames, scripts look for the backend's globals and for bindings held by the
      // driver, then send nine made-up key events: three combos to three targets each. None of
      // them may end up in the taken list.
      for (const where of [page.mainFrame(), frame]) {
        assert.deepEqual(await where.evaluate('reachable()'), { globals: [], held: [] }, where.url());
        await where.evaluate('pressAll()');
      }
      // The focus is still in the other site's frame, so this real press is taken from there.
      await page.keyboard.press('Control+Shift+I');
      while (!taken.includes('I')) await new Promise((r) => setTimeout(r, 20));
      // A last real press in the main frame: anything the page's own presses sent came before it.
      await page.mainFrame().focus('body');
      await page.keyboard.press('F9');
      while (!taken.includes('F9')) await new Promise((r) => setTimeout(r, 20));
      // An exact match: a made-up F5 or F11, or a second I, would make the list longer.
      assert.deepEqual(taken, ['I', 'F9']);
    } finally {
      window.destroy();
      foreign.close();
    }
  });

  test('request headers are rewritten for the chosen host only', async () => {
    const seen: http.IncomingHttpHeaders[] = [];
    const gotImage = later<void>();
    // Has to be an image the browser can decode, as the page's promise rejects when loading fails.
    const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    const server = http.createServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
      gotImage.resolve();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    const hookSaw: Record<string, string>[] = [];
    // The first argument picks the hosts the hook is asked about; what the hook returns is sent in
    // place of the headers it was given.
    instance.onRequestHeaders((host) => host === '127.0.0.1', async (_url, headers) => {
      hookSaw.push(headers);
      return { ...headers, cookie: 'gl_session=abc123' };
    }, ['127.0.0.1']);
    const window = await open('ksapp://app/index.html');
    try {
      await window.runScript(`new Promise((resolve, reject) => {
        const img = new Image(); img.onload = resolve; img.onerror = () => reject(new Error('image failed'));
        img.src = 'http://127.0.0.1:${port}/pic.png'; document.body.append(img);
      })`);
      await gotImage.promise;
      assert.equal(seen.at(-1)!.cookie, 'gl_session=abc123');
      // Lower-case names let a hook replace a header by its key without leaving a second one
      // spelled differently.
      assert.ok(hookSaw.length > 0 && Object.keys(hookSaw[0]!).every((name) => name === name.toLowerCase()));
      // This request goes to the program's own host, which the filter turns down, so the added
      // cookie must be missing.
      const echoed = await window.runScript<{ headers: Record<string, string> }>('fetch("/echo-request").then((r) => r.json())');
      assert.equal(echoed.headers.cookie, undefined, 'other hosts do not get the header');
    } finally {
      window.destroy();
      server.close();
    }
  });

  test('a hidden window is not visible until its page is ready, and calls on a closed window reject', async () => {
    const window = await instance.createWindow({ width: 640, height: 480, minWidth: 600, minHeight: 400, title: 'Kestrune', background: '#202020', show: false });
    assert.equal(window.isVisible(), false);
    // Called before load, so the window is already waiting to show itself when the page becomes
    // ready.
    window.showWhenReady();
    const ready = later<void>();
    window.onReady(() => ready.resolve());
    await window.load('ksapp://app/index.html');
    await ready.promise;
    assert.equal(window.isVisible(), true);
    // Both sides are below the minimum given at creation, so 300 by 200 becomes 600 by 400 instead
    // of being refused.
    await window.setBounds({ width: 300, height: 200 });
    const bounds = await window.getBounds();
    assert.deepEqual([bounds.width, bounds.height], [600, 400], 'never below its minimum size');
    const closed = later<void>();
    window.onClosed(() => closed.resolve());
    // The script's promise never settles by itself, so this call is still open when the window
    // goes and can end only by the window's closing.
    const pending = window.runScript('new Promise(() => {})');
    window.destroy();
    await closed.promise;
    // The stack must name this test's file: the error has to lead back to the caller that was
    // waiting, not just to the place where the closing was noticed.
    await assert.rejects(pending, (err: Error) => /closed/.test(err.message) && /platform-chromium\.test\.ts/.test(err.stack ?? ''));
    assert.equal(window.isDestroyed(), true);
    // Here the call is made after the closing, which must reject as well and not hang.
    await assert.rejects(window.getBounds(), /closed/);
  });
});
