// Ten thousand games in the real launcher against the devhub: the Library and the rail end up
// holding every one of them, in the hub's order and in their groups, while a search typed and
// an install's pushes arrive as they are still being drawn.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PATIENT, signInDemo } from './support/demo-sign-in.ts';
import { launcherWithSlowGame, SLOW_GAME, startSlowInstall, type SlowGameLauncher } from './support/slow-install.ts';

/**
 * Given to the launcher helper as the number of extra games. The library must hold more than this
 * many, and the game with slug game-9999 is looked up at the end.
 */
const EXTRA = 9999;

/**
 * Lists keep document order, so comparing them checks order too. `hidden` is recorded separately
 * because a search hides tiles and rail entries without removing them.
 */
interface Seen {
  covers: Array<{ slug: string; hidden: boolean }>;
  apps: string[];
  groups: Array<{ word: string; caption: string; hidden: boolean; entries: Array<{ slug: string; hidden: boolean }> }>;
  count: string;
}

/** Waits until nothing is left to draw, then reads the Library's tiles and the rail's groups. */
async function drawnLibrary(page: Page): Promise<Seen> {
  // The second condition keeps the wait from passing before the Library has any tile at all.
  // Polling every 200 ms replaces the default check on each animation frame, which would search a
  // very large document far more often.
  await page.waitForFunction(() => !document.querySelector('[data-waiting]') && document.querySelectorAll('#view .cover').length > 0, null, { timeout: 120_000, polling: 200 });
  // tsx names the functions it compiles through __name, which the page lacks.
  await page.evaluate('window.__name = (f) => f');
  // Everything is read in a single call in the page, so the tiles, the groups and the count belong
  // to the same moment.
  return page.evaluate(() => {
    const list = (sel: string, root: ParentNode = document) => [...root.querySelectorAll<HTMLElement>(sel)].map((el) => ({ slug: el.dataset.slug!, hidden: el.hidden }));
    return {
      covers: list('#view [data-list="games"] > .cover'),
      apps: list('#view [data-list="apps"] > .cover').map((c) => c.slug),
      groups: [...document.querySelectorAll<HTMLElement>('#rail-list > .rail-group')].map((g) => ({
        word: g.dataset.key!, caption: g.querySelector('.rail-caption')!.textContent!.replace(/\s+/g, ' ').trim(), hidden: g.hidden, entries: list(':scope > .rail-game', g),
      })),
      count: document.querySelector('#view .view-head .count')!.textContent!,
    };
  });
}

/** The hub's games as the page gets them, in the hub's order. */
const hubGames = (page: Page) => page.evaluate(async () => {
  // The page itself fetches the list, so the test compares the drawing with the answer the page
  // gets, including which games are its own.
  const answer = await (await fetch('/hub/api/games')).json() as { games: Array<{ slug: string; name: string; type?: string; mine?: { owned?: boolean } }> };
  return answer.games;
});

/**
 * Compares neighbours by their position in `order`. With order a, b, c the list a, c passes (0 <
 * 2) and c, a fails. A repeated slug fails as well, because the comparison is strict; a list of
 * one or none passes.
 */
const inOrder = (slugs: string[], order: string[]) => {
  const at = new Map(order.map((s, i) => [s, i]));
  return slugs.every((s, i) => i === 0 || at.get(slugs[i - 1]!)! < at.get(s)!);
};

describe('a library of ten thousand games', { timeout: 300_000 }, () => {
  let launcher: SlowGameLauncher | undefined;
  let page: Page;

  before(async () => {
    // At 300,000 bytes a second the 300,000 bytes take about one second, which spreads the
    // install's pushes over the drawing.
    launcher = await launcherWithSlowGame({ bytes: 300_000, bytesPerSecond: 300_000, extra: EXTRA });
    page = launcher.page;
    await page.waitForSelector('#auth-form', { timeout: 60_000 });
  });
  after(async () => {
    await launcher?.stop();
  });

  test('every tile and rail entry ends up drawn in order and group; a search and pushes during the drawing end in the latest state', async (t) => {
    await signInDemo(page, PATIENT);
    // Only reported, not asserted, since whether drawing is still going on at this point depends
    // on the speed of the machine.
    t.diagnostic(`still drawing when the search was typed: ${await page.evaluate(() => !!document.querySelector('[data-waiting]'))}`);
    // Typed in capitals although the names are written "Game 12", so the search has to ignore
    // case.
    await page.fill('#rail-search', 'GAME 12');
    await startSlowInstall(page);

    const games = await hubGames(page);
    const mine = games.filter((g) => g.mine?.owned);
    assert.ok(mine.length > EXTRA, `${mine.length} games in the library`);
    // The expected result comes from the hub's list, not from the page. One game, ten games and a
    // hundred games share the prefix, which makes 1 + 10 + 100 = 111.
    const matching = mine.filter((g) => g.type !== 'app' && g.name.toLowerCase().includes('game 12')).map((g) => g.slug);
    assert.equal(matching.length, 111, 'Game 12, Game 120…129 and Game 1200…1299');
    const searched = await drawnLibrary(page);
    assert.deepEqual(searched.covers.filter((c) => !c.hidden).map((c) => c.slug), matching, 'the tiles shown are those that match, in order');
    assert.equal(searched.count, String(matching.length));
    // Flattening the groups and still getting the tiles' order shows that no match is missing,
    // repeated or out of place in the rail.
    const shownRail = searched.groups.flatMap((g) => g.entries.filter((e) => !e.hidden).map((e) => e.slug));
    assert.deepEqual(shownRail, matching, 'so are the rail\'s entries');
    const games1 = searched.groups.find((g) => g.word === 'group:rail.games')!;
    assert.equal(games1.caption, `Games (${matching.length})`);
    assert.ok(searched.groups.filter((g) => g.word !== 'group:rail.games').every((g) => g.hidden), 'groups with nothing that matches are hidden');

    await page.fill('#rail-search', '');
    // The install's row leaves the download bar when it ends; only then can the final state and
    // the tile be checked.
    await page.waitForFunction((key) => !document.querySelector(`#dlbar [data-slug="${key}"]`), SLOW_GAME, { timeout: 120_000 });
    assert.equal((await page.evaluate(() => globalThis.Launcher!.state())).games[SLOW_GAME]?.state, 'installed');
    const all = await drawnLibrary(page);
    const order = mine.map((g) => g.slug);
    assert.deepEqual(all.covers.map((c) => c.slug), mine.filter((g) => g.type !== 'app').map((g) => g.slug), 'every tile, in the hub\'s order');
    assert.ok(all.covers.every((c) => !c.hidden));
    assert.deepEqual(all.apps, mine.filter((g) => g.type === 'app').map((g) => g.slug));
    const railed = all.groups.flatMap((g) => g.entries.map((e) => e.slug));
    // Sorting both sides ignores how the groups split the list, while a missing or doubled entry
    // still makes the arrays differ.
    assert.deepEqual([...railed].sort(), [...order].sort(), 'every game once in the rail');
    for (const g of all.groups) {
      assert.ok(inOrder(g.entries.map((e) => e.slug), order), `${g.word} in the hub's order`);
      // Takes the number out of the caption, so "Games (12)" becomes "12". A caption without a
      // number stays whole and fails the comparison.
      assert.equal(g.caption.replace(/^.*\((\d+)\)$/, '$1'), String(g.entries.length), g.word);
    }
    const group = (slug: string) => all.groups.find((g) => g.entries.some((e) => e.slug === slug))?.word;
    assert.equal(group(SLOW_GAME), 'group:rail.games', 'the installed game moved to Games, as the last push says');
    assert.equal(group('game-9999'), 'group:rail.games');
    // A tile drawn from an older push would still carry a badge or a progress bar, so both must be
    // gone.
    const tile = await page.locator(`#view .cover[data-slug="${SLOW_GAME}"]`).evaluate((el) => ({ badge: el.querySelector('.cover-badge')?.textContent ?? null, bar: !!el.querySelector('.cover-progress') }));
    assert.deepEqual(tile, { badge: null, bar: false }, 'its tile shows the install ended');
  });
});
