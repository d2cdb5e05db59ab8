/*
 * Checks how installed games are served under ksgame: the boot snippet put into pages, the
 * refusals, and the launch tickets that pages need and pictures don't. One devhub, one play setup
 * and one ticket store are shared by the whole run. The first group calls the functions directly,
 * and the second sends a real browser's requests through the same serveGame. Because tickets are
 * cached per key and the hub logs each one it hands out, the ticket counts depend on the order in
 * which the tests run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { bootSnippet } from '../src/play/boot-snippet.ts';
import { inject } from '../src/play/inject.ts';
import { createServeGame } from '../src/play/serve-game.ts';
import { createTickets, type Tickets } from '../src/play/tickets.ts';
import type { ChromiumWindow } from '../src/platform/chromium/window.ts';
import type { AppWindow } from '../src/platform/types.ts';
import { skipWithoutBrowser, startPlatform, type TestPlatform } from './support/browser.ts';
import { hubClient, playSetup, tempDir, until, type PlaySetup } from './support/play-setup.ts';

/**
 * Each page's own script records whether __GL_BOOT exists at the moment it runs, so "object"
 * proves that the snippet ran before it. The header element in start.html begins with the same
 * letters as a head tag and must not be taken for one.
 */
const ODD_PAGES: Record<string, string> = {
  'start.html': '<html lang="en"><body><header>Top</header><script>window.seen = typeof __GL_BOOT;</script></body></html>',
  'nohead.html': '<p>bare</p><script>window.seen = typeof __GL_BOOT;</script>',
  'CAPS.HTML': '<HTML><HEAD><TITLE>caps</TITLE></HEAD><BODY>caps<script>window.seen = typeof __GL_BOOT;</script></BODY></HTML>',
};

let devhub: Devhub;
let s: PlaySetup;
let serveGame: (request: Request) => Promise<Response>;
let tickets: Tickets;
/**
 * Counts from the hub's own log, so a ticket answered from the local cache doesn't show up. Tests
 * compare the count before and after a step.
 */
const ticketsAsked = (slug: string) => devhub.launches.tickets.filter((t) => t.slug === slug).length;

before(async () => {
  devhub = await startDevhub();
  const odd = tempDir('odd-pages');
  for (const [name, body] of Object.entries(ODD_PAGES)) fs.writeFileSync(path.join(odd, name), body);
  fs.copyFileSync('devhub/games/bell-tower/live/pictures/bell.png', path.join(odd, 'pic.png'));
  await devhub.addGame({ slug: 'odd-pages', name: 'Odd Pages', delivery: 'download', builds: { live: { dir: odd, kind: 'web', version: '1', entry: 'start.html' } } });
  s = await playSetup(devhub);
  // A game has to be known to the hub before it can be installed, hence addGame first.
  // beacon-watch is installed as well, so its refusals below don't come from a missing install.
  for (const key of ['bell-tower', 'odd-pages', 'beacon-watch']) await s.installer.install(key);
  tickets = createTickets(s.hub);
  // serveGame gets the same ticket store that the tests hold, which lets a test drop a key and see
  // the next page ask again.
  serveGame = createServeGame({ hub: s.hub, gamesDir: () => s.games, installed: s.installer.installed, tickets });
});
after(() => devhub.close());

describe('the ksgame scheme', () => {
  test('inject puts the snippet after a charset, else the head, else the html tag, else first', () => {
    // The second expected value is put together by two replacements: the S written after the head
    // tag is taken out, then one is added behind the content-type meta, because a charset wins
    // over the head. In the last case two charsets are present and only the first gets the
    // snippet.
    const cases: [string, string][] = [
      ['<html><head><title>t</title><meta charset="utf-8"></head>', '<html><head><title>t</title><meta charset="utf-8">S</head>'],
      ['<HTML><HEAD data-x="1"><META NAME=viewport><meta http-equiv="content-type" content="text/html; CHARSET=utf-8">', '<HTML><HEAD data-x="1">S<META NAME=viewport><meta http-equiv="content-type" content="text/html; CHARSET=utf-8">'.replace('S<META', '<META').replace('CHARSET=utf-8">', 'CHARSET=utf-8">S')],
      ['<html lang="en"><body><header>x</header>', '<html lang="en">S<body><header>x</header>'],
      ['<p>bare</p>', 'S<p>bare</p>'],
      ['<p><meta charset="x"></p><meta charset="y">', '<p><meta charset="x">S</p><meta charset="y">'],
    ];
    for (const [page, expected] of cases) assert.equal(inject(page, 'S'), expected, page);
  });

  test('the boot snippet writes every "<" as \\u003c and hands the invite to the first page only', () => {
    const ticket = {
      token: 't', test: true, user: { id: 1, username: '</script><b>', avatarUrl: '/api/avatar/1' }, settings: { gameVolume: 1 },
      game: { slug: 'g', name: 'G', type: 'game' }, serverPath: '/srv/g',
      invite: { data: { room: 4 }, label: 'Join', from: { id: 2, username: 'Mira', avatarUrl: '/api/avatar/2' } },
    };
    // The same ticket object is passed again below, and only this first result may carry
    // inviteJoin. Swapping the order of the two calls would break both checks.
    const first = bootSnippet('g--test', ticket, 'https://hub.test');
    assert.ok(!first.includes('</script><b>'));
    const json = /__GL_BOOT = (.*);<\/script><script src="\/__library\/sdk\.js"><\/script>$/.exec(first)![1]!;
    assert.ok(json.includes('\\u003c/script>\\u003cb>'));
    // Paths under /api/avatar/ come out under /__library/avatar/, so the page fetches pictures
    // from its own origin. The server path is joined to the hub's address twice, and https turns
    // into wss for the socket.
    assert.deepEqual(JSON.parse(json), {
      desktop: true, libraryUrl: 'https://hub.test', game: { slug: 'g', name: 'G', type: 'game' }, test: true, homeButton: false,
      user: { id: 1, username: '</script><b>', avatarUrl: '/__library/avatar/1' }, settings: { gameVolume: 1 },
      server: { http: 'https://hub.test/srv/g', ws: 'wss://hub.test/srv/g', token: 't' },
      inviteJoin: { data: { room: 4 }, label: 'Join', from: { id: 2, username: 'Mira', avatarUrl: '/__library/avatar/2' } },
    });
    const second = JSON.parse(/__GL_BOOT = (.*?);<\/script>/.exec(bootSnippet('g--test', ticket, 'https://hub.test'))![1]!);
    assert.equal(second.inviteJoin, undefined);
    // An empty ticket still gives a usable boot object. The slug "g" is taken from the key
    // "g--test", yet test is false, so the key's ending alone doesn't make it a test run.
    const bare = JSON.parse(/__GL_BOOT = (.*?);<\/script>/.exec(bootSnippet('g--test', {}, 'http://hub.test'))![1]!);
    assert.deepEqual([bare.game.slug, bare.test, bare.server, bare.user.avatarUrl], ['g', false, { http: null, ws: null }, null]);
  });

  test('answers 404 and 401 as it should, and serves pictures without a ticket', async () => {
    // "%2f" decodes to a slash, so that path would step out of the game's folder, and "%E0%A4%A"
    // is a cut-off escape that can't be decoded. Both get the same plain 404 as a file that
    // doesn't exist. pixel-garden was never installed in this setup.
    const cases: [string, number, string][] = [
      ['ksgame://Not_A_Key/index.html', 404, 'Not found'],
      ['ksgame://beacon-watch/play.sh', 404, "This game isn't installed."],
      ['ksgame://pixel-garden/index.html', 404, "This game isn't installed."],
      ['ksgame://bell-tower/..%2fbell-tower.json', 404, 'Not found'],
      ['ksgame://bell-tower/%E0%A4%A', 404, 'Not found'],
      ['ksgame://bell-tower/no-such-file.js', 404, 'Not found'],
    ];
    for (const [url, status, body] of cases) {
      const answer = await serveGame(new Request(url));
      assert.deepEqual([answer.status, await answer.text()], [status, body], url);
    }
    const signedOut = await hubClient(devhub.url, tempDir('signed-out'), false);
    // A ticket store of its own keeps tickets fetched by the signed-in client out of this check.
    const serveSignedOut = createServeGame({ hub: signedOut, gamesDir: () => s.games, installed: s.installer.installed, tickets: createTickets(signedOut) });
    const page = await serveSignedOut(new Request('ksgame://bell-tower/'));
    assert.deepEqual([page.status, await page.text()], [401, 'Sign in to Kestrune first.']);
    // Taken after the refused page, so the comparison below covers the picture request alone.
    const before = devhub.launches.tickets.length;
    const picture = await serveSignedOut(new Request('ksgame://odd-pages/pic.png'));
    assert.deepEqual([picture.status, picture.headers.get('content-type')], [200, 'image/png']);
    assert.equal(devhub.launches.tickets.length, before, 'a picture never asks for a ticket');
  });

  test('a page with no head or html tag gets the snippet at its very start', async () => {
    const answer = await serveGame(new Request('ksgame://odd-pages/nohead.html'));
    assert.deepEqual([answer.headers.get('content-type'), answer.headers.get('cache-control')], ['text/html; charset=utf-8', 'no-store']);
    assert.match(await answer.text(), /^<script>window\.__GL_BOOT = \{.*<\/script><script src="\/__library\/sdk\.js"><\/script><p>bare<\/p>/);
  });
});

// These tests reuse the outer ticket store and hub log, so the requests made by the group above
// have already left their marks there.
describe('the ksgame scheme in the browser', { skip: skipWithoutBrowser }, () => {
  let t: TestPlatform;
  let win: AppWindow;
  const run = <T>(source: string) => win.runScript<T>(source);
  const reached: string[] = [];

  before(async () => {
    t = await startPlatform();
    // Each address is noted before it is served, so an address absent from the list never got as
    // far as this handler.
    t.platform.handleScheme('ksgame', (request) => { reached.push(request.url); return serveGame(request); });
    win = await t.platform.mainInstance().createWindow({ width: 900, height: 700, title: 'Kestrune', background: '#111318' });
  });
  after(() => t?.quit());

  test('the entry page gets its boot object after the charset, its invite once, and loads its SDK, picture and sound', async () => {
    const demo = devhub.state.users[0]!;
    const name = demo.username;
    // The hub's live user record is changed before the first bell-tower ticket is asked for, so
    // the name with "<" travels the whole way into the page. The finally block puts the old name
    // back.
    demo.username = 'Tov<in';
    // The invite has to be waiting before the page loads, since the ticket is fetched once for
    // this key and the later page loads reuse it.
    devhub.launches.acceptInvite(1, 'bell-tower', false, { data: { room: 'north' }, label: 'Mira rings', from: 2 });
    try {
      await win.load('ksgame://bell-tower/?kestrune=page');
      // naturalWidth is 0 until the picture has loaded, so the script waits for it first. The last
      // avatar belongs to an id whose picture the hub lacks, which shows that the hub's 404 is
      // passed on.
      const page = await run<Record<string, unknown>>(`(async () => {
        const bell = document.getElementById('bell');
        await (bell.complete ? null : new Promise((r) => bell.addEventListener('load', r)));
        // The window keeps its own title element; the page's order is what counts here.
        const heads = [...document.head.children].filter((e) => e.tagName !== 'TITLE').slice(0, 3).map((e) => e.outerHTML);
        const sound = await fetch('sounds/bell.wav', { headers: { range: 'bytes=0-99' } });
        const avatar = await fetch(__GL_BOOT.user.avatarUrl);
        const other = await fetch('/__library/avatar/7');
        return {
          boot: __GL_BOOT, heads, script: document.scripts[0].textContent, sdk: typeof KestruneSDK, width: bell.naturalWidth,
          sound: [sound.status, sound.headers.get('content-range'), (await sound.arrayBuffer()).byteLength],
          avatar: [avatar.status, avatar.headers.get('content-type')], other: other.status,
          shown: document.getElementById('player').textContent,
        };
      })()`);
      const boot = page.boot as Record<string, any>;
      assert.equal(boot.user.username, 'Tov<in');
      assert.ok((page.script as string).includes('Tov\\u003cin'), 'the "<" arrives escaped in the page');
      assert.deepEqual(boot.inviteJoin, { data: { room: 'north' }, label: 'Mira rings', from: { id: 2, username: 'Mira', avatarUrl: '/__library/avatar/2' } });
      assert.deepEqual(boot.server, { http: `${devhub.url}/servers/bell-tower`, ws: `${devhub.url.replace('http', 'ws')}/servers/bell-tower`, token: devhub.launches.tickets.at(-1)!.token });
      // The charset declaration stays first, followed directly by the boot object and then the
      // SDK, so the SDK finds __GL_BOOT already set when it runs.
      assert.match((page.heads as string[])[0]!, /^<meta charset="utf-8">$/);
      assert.match((page.heads as string[])[1]!, /^<script>window\.__GL_BOOT = /);
      assert.equal((page.heads as string[])[2], '<script src="/__library/sdk.js"></script>');
      assert.equal(page.sdk, 'object');
      assert.equal(page.shown, 'Bell ringer: Tov<in');
      assert.equal(page.width, 24);
      // Both ends of a byte range are included, so bytes=0-99 gives 100 bytes, while the part
      // after the slash is the size of the whole file.
      assert.deepEqual(page.sound, [206, `bytes 0-99/${fs.statSync('devhub/games/bell-tower/live/sounds/bell.wav').size}`, 100]);
      assert.deepEqual(page.avatar, [200, 'image/svg+xml; charset=utf-8']);
      assert.equal(page.other, 404);
      // The SDK and the avatars were requested from the hub itself, including the one that ended
      // in 404.
      const asked = devhub.requests.map((r) => `${r.method} ${r.url}`);
      for (const wanted of ['GET /sdk.js', 'GET /api/avatar/1', 'GET /api/avatar/7']) assert.ok(asked.includes(wanted), wanted);
      assert.equal(ticketsAsked('bell-tower'), 1, 'scripts, pictures and sounds ask for no ticket');

      // The second load takes its ticket from the cache: the user is still there, but the invite
      // was used up by the first page.
      await win.load('ksgame://bell-tower/index.html');
      const again = await run<Record<string, any>>('__GL_BOOT');
      assert.equal(again.inviteJoin, undefined, 'the second page load has no invite');
      assert.equal(again.user.username, 'Tov<in');
      assert.equal(ticketsAsked('bell-tower'), 1, 'the window keeps its ticket');
    } finally {
      demo.username = name;
    }
  });

  test('a folder serves its index.html; pages in capitals and pages without a head get the snippet too', async () => {
    await win.load('ksgame://bell-tower/belfry/');
    assert.deepEqual(await run('[document.querySelector("h1").textContent, typeof __GL_BOOT]'), ['The belfry', 'object']);
    // A ticket of this key is cached already, from the page served above; start without it.
    tickets.drop('odd-pages');
    // Read after the drop, when no ticket is cached for the key. The picture would therefore raise
    // the count if it needed one.
    const before = ticketsAsked('odd-pages');
    await win.load('ksgame://odd-pages/pic.png');
    assert.equal(ticketsAsked('odd-pages'), before, 'a picture asks for no ticket');
    // The empty path opens start.html, the build's entry page.
    for (const page of ['', 'CAPS.HTML', 'nohead.html']) {
      await win.load(`ksgame://odd-pages/${page}`);
      assert.equal(await run('window.seen'), 'object', page || 'the entry page');
    }
    // Three pages cost one ticket: the first asks for it and the other two find it cached.
    assert.equal(ticketsAsked('odd-pages'), before + 1);
    assert.equal(await run('document.scripts[0].textContent.startsWith("window.__GL_BOOT")'), true);
  });

  test('an encoded ".." and the key of a Windows game get nothing', async () => {
    await win.load('ksgame://bell-tower/index.html');
    // The URL parser doesn't treat "..%2f" as a parent step, so the browser sends it on unchanged
    // and the refusal has to come from the serving side.
    const status = await run('fetch("/..%2fbell-tower.json").then((r) => r.status)');
    assert.equal(status, 404);
    await win.load('ksgame://beacon-watch/play.sh');
    assert.equal(await run('document.body.innerText.trim()'), "This game isn't installed.");
  });

  test('from one game\'s page, a frame of another key\'s host gets 403 and asks no ticket, in a game\'s own browser or one that loaded both', async () => {
    // This browser has a profile of its own and opens nothing but bell-tower, unlike the shared
    // window, which has visited both hosts.
    const partition = await t.platform.openInstance({ profileDir: path.join(t.dir, 'Partitions', 'bell-tower'), hardwareAcceleration: false });
    const own = await partition.createWindow({ width: 640, height: 480, title: 'Bell Tower', background: '#000' });
    try {
      // The shared window has loaded odd-pages' pages above, so its browser holds that host's cookie too.
      for (const window of [own, win]) {
        await window.load('ksgame://bell-tower/index.html');
        const { cdp } = window as ChromiumWindow;
        const statuses = new Map<string, number>();
        // The listener is in place before the frame is added, so its answer can't be missed.
        cdp.on('Network.responseReceived', (e: { response: { url: string; status: number } }) => statuses.set(e.response.url, e.response.status));
        await cdp.send('Network.enable');
        const before = { tickets: ticketsAsked('odd-pages'), reached: reached.length };
        // A frame's load event fires for an error page too, so it says nothing about success. The
        // status is read from the network events instead.
        await window.runScript(`new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.onload = () => resolve(true);
          frame.src = 'http://odd-pages.ksgame.localhost/';
          document.body.append(frame);
        })`);
        await until(() => statuses.has('http://odd-pages.ksgame.localhost/'), 'the frame\'s answer');
        assert.equal(statuses.get('http://odd-pages.ksgame.localhost/'), 403);
        assert.equal(ticketsAsked('odd-pages'), before.tickets, 'no ticket for a game the person didn\'t open');
        // The 403 is given before the scheme's handler runs, so neither the handler's list nor the
        // ticket count may grow.
        assert.deepEqual(reached.slice(before.reached).filter((url) => url.startsWith('ksgame://odd-pages')), [], 'the game scheme never heard of it');
        await cdp.send('Network.disable');
      }
    } finally {
      await partition.close();
    }
  });
});
