// The two halves of the bridge, each over a fake of the other: what the native half serves to
// the page's world, and how the page half's Launcher rides the road between them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { GAME_MENU, OPEN_FROM_GAME, type Answer } from '../src/common/channels.ts';
import { makeLauncher } from '../src/ui/bridge/launcher-object.ts';
import { offlineNote } from '../src/ui/page/offline-note.ts';
import { BUG_SENTENCE } from '../src/common/failure-code.ts';
import { isLauncherPageUrl } from '../src/common/launcher-pages.ts';
import type { IsolatedNative, PagePort } from '../src/ui/bridge/native.ts';
import { isLauncherPage } from '../src/ui/bridge/page-address.ts';
import { servePageHalf } from '../src/ui/bridge/page-requests.ts';
import { nativeOverPort } from '../src/ui/bridge/port-native.ts';

/** Both halves joined: what the page posts reaches the native half, and back. */
function joined(launcherPage: boolean) {
  const toNative: ((m: unknown) => void)[] = [];
  const toPage: ((m: unknown) => void)[] = [];
  // Plays the main process: it records what gets through, and a test can set the answer it gives.
  // Its push does nothing until the native half registers a listener, which then takes its place.
  const program = { calls: [] as [string, unknown[]][], sends: [] as [string, unknown[]][], push: (_c: string, _d: unknown) => {}, answer: null as Answer | null };
  // Every message crosses as JSON text, as between two worlds.
  const cross = (listeners: ((m: unknown) => void)[], m: unknown) => queueMicrotask(() => listeners.forEach((l) => l(JSON.parse(JSON.stringify(m)))));
  const native: IsolatedNative = {
    // The call is recorded before it can fail, so the lists show everything that got past the
    // native half. Without a set answer the arguments are echoed back, which lets a test see that
    // they crossed unharmed.
    call: async (channel, args) => {
      program.calls.push([channel, args]);
      if (channel === 'ks:fail') throw new Error('no');
      return program.answer ?? { ok: true, value: args };
    },
    send: (channel, args) => { program.sends.push([channel, args]); },
    onPush: (listener) => { program.push = listener; },
    args: [],
    page: { post: (m) => cross(toPage, m), onMessage: (l) => { toNative.push(l); } },
  };
  // The mirror image of the native side's page: it posts to the list the other listens on. Its
  // args differ from the native side's empty list, so a test can tell which of the two the page
  // reports.
  const port: PagePort = { post: (m) => cross(toNative, m), onMessage: (l) => { toPage.push(l); }, args: ['--x'] };
  // The raw post is handed out next to the page object, so a test can send messages that the page
  // half would not form itself.
  servePageHalf(native, launcherPage);
  return { program, page: nativeOverPort(port), post: port.post };
}

/**
 * Messages cross in microtasks, and a timer fires after those have run, so a whole exchange is
 * over by the end of this wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('the native half serves the page\'s world only as far as that page may go', () => {
  test('a launcher page\'s calls, messages and pushes go through', async () => {
    const { program, page } = joined(true);
    assert.deepEqual(await page.call('ks:state', [1]), { ok: true, value: [1] });
    // The program's rejection must come back as a failed answer with its message. The page's
    // promise still resolves.
    assert.deepEqual(await page.call('ks:fail', []), { ok: false, error: 'no' });
    page.send('ks:hide-overlay', []);
    const heard: unknown[] = [];
    page.onPush((channel, data) => heard.push([channel, data]));
    program.push('ks:toast', 'hi');
    await settle();
    assert.deepEqual(program.sends, [['ks:hide-overlay', []]]);
    assert.deepEqual(heard, [['ks:toast', 'hi']]);
    assert.deepEqual(page.args, ['--x']);
  });

  test('any other page may only ask for a launcher window; the game menu is no page\'s to work', async () => {
    // Both kinds of page go through the same steps, since the game menu's channel is closed to
    // launcher pages as well.
    for (const launcherPage of [false, true]) {
      const { program, page, post } = joined(launcherPage);
      // Tried twice, by the page object and as a raw message, because a page's script need not use
      // the object it was given.
      page.send(GAME_MENU, ['hardware']);
      post({ op: 'send', channel: GAME_MENU, args: ['fullscreen'] });
      page.send(OPEN_FROM_GAME, ['settings']);
      // Skipped for a launcher page, where these are allowed and would show up in the lists
      // compared below.
      if (!launcherPage) {
        page.send('ks:quit', []);
        void page.call('ks:settings', []);
        post({ op: 'call', id: 99, channel: 'ks:settings', args: [] });
      }
      // A channel that is no text and a message that is no object must be dropped without
      // throwing, or messages after them might go unserved.
      post({ op: 'send', channel: 42, args: [] });
      post('not a message');
      await settle();
      // Of everything sent, just the request for a window came through, and the same holds for
      // both kinds of page.
      assert.deepEqual(program.sends, [[OPEN_FROM_GAME, ['settings']]], `launcher page: ${launcherPage}`);
      assert.deepEqual(program.calls, []);
    }
  });
});

describe('the launcher\'s own pages', () => {
  const cases: [string, boolean][] = [
    ['ksapp://app/index.html', true],
    ['ksapp://app/index.html?window=settings', true],
    ['ksapp://app/', true],
    ['ksapp://app/shot.html#x', true],
    ['ksapp://app/hub/index.html', false],
    ['ksapp://app/app.css', false],
    ['ksapp://app/index.html/', false],
    ['ksgame://app/index.html', false],
    ['not an address', false],
  ];
  test('by address, in the program and in the page (under either name the browser shows)', () => {
    for (const [url, page] of cases) {
      assert.equal(isLauncherPageUrl(url), page, url);
      assert.equal(isLauncherPage(new URL(url.replace('ksapp://app', 'http://app.ksapp.localhost').replace('not an address', 'http://x/'))), page, url);
    }
    // The host name matches but the port is another one, so the page belongs to another origin.
    assert.equal(isLauncherPage(new URL('http://app.ksapp.localhost:8080/index.html')), false);
  });
});

describe('a failure reaches the page with what to branch on', () => {
  test('the page\'s Launcher throws the answer\'s code and status, and the page branches on the code, not the words', async () => {
    const words = "Can't reach Kestrune right now.";
    // The first two cases have the same words and differ in the code alone: with the code the note
    // is empty, without it the words are shown. Branching on the text would make one of them fail.
    const cases: [name: string, answer: Answer, code: string | undefined, status: number | undefined, note: string][] = [
      ['no answer from the hub', { ok: false, error: words, code: 'unreachable' }, 'unreachable', undefined, ''],
      ['the same words from somewhere else', { ok: false, error: words }, undefined, undefined, words],
      ['a status', { ok: false, error: 'Kestrune answered 502.', status: 502 }, undefined, 502, 'Kestrune answered 502.'],
    ];
    for (const [name, answer, code, status, note] of cases) {
      const { program, page } = joined(true);
      program.answer = answer;
      // A call that succeeds gives null here, which the next check turns into a failure.
      const thrown = await makeLauncher(page).state().then(() => null, (err: unknown) => err);
      assert.ok(thrown instanceof Error, name);
      const { message, code: gotCode, status: gotStatus } = thrown as Error & { code?: string; status?: number };
      // Code and status are compared even where they are undefined, so an error that carries a
      // made-up one fails too.
      assert.deepEqual([message, gotCode, gotStatus], [answer.ok ? '' : answer.error, code, status], name);
      assert.equal(offlineNote(thrown), note, name);
    }
    // A page's own bug is no message for the person either.
    const logged = console.error;
    // Silenced for this one check so the expected report doesn't clutter the test's output, and
    // put back in the finally block even if the check fails.
    console.error = () => {};
    try {
      assert.equal(offlineNote(new TypeError("Cannot read properties of null (reading 'games')")), BUG_SENTENCE);
    } finally {
      console.error = logged;
    }
  });
});
