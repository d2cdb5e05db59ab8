// The Market layout's rules, in Node: which games each section picks, the featured game, the
// text style, sizes, which sections stay, the no-result copy and the closing up of rows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { html } from '../src/ui/kit/html.ts';
import {
  body, compact, featuredGame, fontStack, marketHtml, pick, shownSections, typeStyle, widgetOf, widgetsOf,
  type MarketCtx, type MarketGame, type Widget,
} from '../src/ui/kit/market/index.ts';
import { text } from '../src/ui/kit/texts.ts';

/**
 * Extra fields are spread last, so a case can replace the made-up id or the 0, 0 place: `W({ type:
 * 'tag' })` gets id `w-tag-0`. The `!` means the raw section must be one that `widgetOf` accepts;
 * a null would only surface later, inside the function being tested.
 */
const W = (raw: Record<string, unknown>): Widget => widgetOf({ id: `w-${String(raw.type)}-${String(raw.y ?? 0)}`, x: 0, y: 0, ...raw })!;

/**
 * `cover` draws nothing but a marker carrying the slug, so a test can read which games were drawn
 * and in what order. `extra` comes last and can replace any of the defaults, including `t`.
 */
const ctxOf = (games: MarketGame[], query = '', extra: Partial<MarketCtx> = {}): MarketCtx => ({
  games, query, t: (k) => text(null, k), hub: (p) => `/hub${p}`, cover: (g) => html`<i data-c="${g.slug}"></i>`, ...extra,
});

/**
 * The name falls back to the slug, so the searches below match on slugs too: `a` finds the game
 * `a`, and `zzz` finds nothing.
 */
const G = (slug: string, more: Partial<MarketGame> = {}): MarketGame => ({ slug, name: slug, ...more });

/** Where each drawn section ended up: key, first row and height. */
const drawnRows = (ui: unknown, ctx: MarketCtx) =>
  [...marketHtml(ui, ctx).toString().matchAll(/data-key="([^"]+)" style="grid-column: \d+ \/ span \d+; grid-row: (\d+) \/ span (\d+)"/g)]
    .map((m) => [m[1], Number(m[2]) - 1, Number(m[3])]);

const ui = (widgets: unknown[]) => ({ market: { widgets } });

describe('pick', () => {
  // `d` holds its tags as a bare string instead of a list. It counts as untagged: neither the tag
  // section nor the search for `party` returns it, though Games still lists it.
  const games = [
    G('a', { name: 'Alpha', tags: ['Party'], type: 'game' }),
    G('b', { name: 'Beta', tags: ['Party night'] }),
    G('c', { name: 'Party Crashers', type: 'app', tags: ['party'] }),
    G('d', { name: 'Delta', tags: 'Party' }),
  ];
  const slugs = (list: MarketGame[]) => list.map((g) => g.slug);
  // Each case is a name, the section, the search and the slugs wanted, in order. In the last one
  // both rules must hold: `a` and `c` carry the tag, but only Alpha contains `alp`.
  const cases: Array<[string, Record<string, unknown>, string, string[]]> = [
    ['a tag section takes the tag exactly, ignoring case, apps included', { type: 'tag', tag: 'party' }, '', ['a', 'c']],
    ['a tag section without a tag gets none', { type: 'tag', tag: '' }, '', []],
    ['the search finds a tag that only contains it', { type: 'games' }, 'party', ['a', 'b']],
    ['the search finds names, in any case', { type: 'apps' }, 'CRASH', ['c']],
    ['Games never shows apps', { type: 'games' }, '', ['a', 'b', 'd']],
    ['a search with a tag section keeps the tag rule', { type: 'tag', tag: 'Party' }, 'alp', ['a']],
  ];
  for (const [name, w, query, want] of cases) test(name, () => assert.deepEqual(slugs(pick(W(w), ctxOf(games, query))), want));

  test('Newest: at most 12, publishedAt before addedAt, no time last, stable for ties', () => {
    // The times in use are 5000 for `new-pub`, 2000 for `bad` (its text `publishedAt` is passed
    // over for `addedAt`), 1000 to 1002 for the twelve `n` games and 100 for `old-pub`. Sixteen
    // games go in, so the cut at 12 drops `n6`, `n9`, `old-pub` and `none`. If `addedAt` counted
    // first, `old-pub` with 10,000 would lead.
    const list = [
      G('old-pub', { publishedAt: 100, addedAt: 10_000 }),
      G('none'),
      ...Array.from({ length: 12 }, (_, i) => G(`n${i}`, { addedAt: 1000 + (i % 3) })),
      G('new-pub', { publishedAt: 5000, addedAt: 1 }),
      G('bad', { publishedAt: 'soon' as unknown as number, addedAt: 2000 }),
    ];
    const got = slugs(pick(W({ type: 'new' }), ctxOf(list)));
    assert.equal(got.length, 12);
    // `n2`, `n5` and `n8` all have time 1002, so their order here comes from the input list alone.
    assert.deepEqual(got.slice(0, 5), ['new-pub', 'bad', 'n2', 'n5', 'n8']);
    assert.ok(!got.includes('none') && !got.includes('old-pub'));
    // `p` counts as 1 and not 99, which puts it behind `q` with 50. `z` has no time and goes last
    // although it was listed first.
    const all = slugs(pick(W({ type: 'new' }), ctxOf([G('z'), G('p', { publishedAt: 1, addedAt: 99 }), G('q', { addedAt: 50 })])));
    assert.deepEqual(all, ['q', 'p', 'z']);
  });
});

describe('featuredGame', () => {
  // Two games are featured so that the fallback has to choose: `b` wins over `d` by coming first
  // in the list. In the third case below `c` and `e` tie at 9, and again the earlier one wins.
  const games = [G('a', { addedAt: 5 }), G('b', { featured: true }), G('c', { publishedAt: 9 }), G('d', { featured: true })];
  const cases: Array<[string, MarketGame[], string, string | null]> = [
    ['the chosen game', games, 'c', 'c'],
    ['a chosen game no longer listed falls back to the first featured', games, 'gone', 'b'],
    ['nothing featured: the newest', [G('a', { addedAt: 5 }), G('c', { publishedAt: 9 }), G('e', { addedAt: 9 })], '', 'c'],
    ['no games: nothing', [], 'a', null],
  ];
  for (const [name, list, chosen, want] of cases) {
    // A missing game is turned into null, so the strict comparison works for the case with no
    // games.
    test(name, () => assert.equal(featuredGame(W({ type: 'featured', game: chosen }), ctxOf(list))?.slug ?? null, want));
  }
  test('the search plays no part, and an empty list shows the note and stays on the page', () => {
    assert.equal(featuredGame(W({ type: 'featured' }), ctxOf(games, 'zzz'))?.slug, 'b');
    const drawn = marketHtml(ui([{ id: 'f', type: 'featured', x: 0, y: 0 }]), ctxOf([])).toString();
    assert.match(drawn, /data-key="f"[^>]*>.*Nothing here yet\./s);
  });
});

describe('typeStyle and sizes', () => {
  // The strings are compared whole, so the order of the declarations counts: font, alignment,
  // colour, italic. The plain choices `app`, `left` and `text` add nothing. A colour must be a
  // known word or a hash with six hex digits; other values are dropped, since `red; background:
  // url(x)` would otherwise add a second declaration. `constructor` is there because a bare lookup
  // on an ordinary object would find that inherited name.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{}, ''],
    [{ font: 'segoe', align: 'center', color: 'accent', italic: true }, 'font-family: "Segoe UI", system-ui, sans-serif; text-align: center; color: var(--accent); font-style: italic'],
    [{ color: '#ABCDEF' }, 'color: #ABCDEF'],
    [{ color: '#abcdef' }, 'color: #abcdef'],
    [{ color: 'muted', align: 'left' }, 'color: var(--muted)'],
    [{ color: 'text', font: 'app' }, ''],
    [{ color: 'red; background: url(x)' }, ''],
    [{ color: '#abc' }, ''],
    [{ font: 'Comic"; x: y', align: 'justify' }, ''],
    [{ font: 'constructor' }, ''],
  ];
  for (const [raw, want] of cases) test(`typeStyle of ${JSON.stringify(raw)}`, () => assert.equal(typeStyle(W({ type: 'text', ...raw })), want));

  test('font stacks quote the names with spaces', () => {
    assert.equal(fontStack('palatino'), '"Palatino Linotype", Palatino, "Book Antiqua", serif');
    assert.equal(fontStack('app'), '');
  });

  // The exact `style=""` shows that no font size is written at all, so the stylesheet's own size
  // stays in force.
  for (const size of [0, undefined, 'big', -4, Number.NaN]) {
    test(`a title size of ${String(size)} leaves the usual size`, () => {
      assert.match(body(W({ type: 'header', title: 'T', titleSize: size }), ctxOf([])).toString(), /<h1 class="mk-title" style="">/);
    });
  }
  test('a size above 0 sets that many pixels; bold goes to the line only', () => {
    const drawn = body(W({ type: 'header', title: 'T', text: 'L', titleSize: 44, textSize: 18, bold: true }), ctxOf([])).toString();
    // The closing quote straight after `44px` also proves that `bold` added no weight to the
    // title.
    assert.match(drawn, /<h1 class="mk-title" style="font-size: 44px">/);
    assert.match(drawn, /class="mk-line muted" style="font-size: 18px; font-weight: 700"/);
  });
  test("a Heading's line is muted only in the plain colour; a colour that isn't one leaves it plain", () => {
    // Returns whatever follows `mk-line` in the class attribute, with its leading space.
    // `nonsense` loses the muted class even though it is no real colour, so the class depends on
    // the stored value being the plain one, not on whether a colour gets drawn.
    const line = (color: string) => /class="mk-line([^"]*)"/.exec(body(W({ type: 'header', text: 'L', color }), ctxOf([])).toString())![1];
    assert.equal(line('text'), ' muted');
    assert.equal(line('accent'), '');
    assert.equal(line('nonsense'), '');
  });
});

describe('the whole Market', () => {
  const games = [G('a', { tags: ['x'] }), G('s', { type: 'app' })];

  // Rows 2, 3 and 4 are covered by nothing, so the second section moves up by three, from 5 to 2.
  // Heights don't change.
  test('rows 0–1 and 5–7 with nothing between are drawn at 0–1 and 2–4', () => {
    const layout = ui([{ id: 'h', type: 'header', x: 0, y: 0, w: 8, h: 2 }, { id: 't', type: 'text', x: 0, y: 5, w: 6, h: 3 }]);
    assert.deepEqual(drawnRows(layout, ctxOf(games)), [['h', 0, 2], ['t', 2, 3]]);
  });

  // No game has the tag `none`, so `g` goes. Without it rows 0–1 and 4–7 are empty: `t` moves up
  // two rows, and `after` moves up six, from 8 to 2.
  test('an empty Games section beside a Text section goes; the rows only it covered close up', () => {
    const layout = ui([
      { id: 't', type: 'text', x: 0, y: 2, w: 6, h: 2 },
      { id: 'g', type: 'tag', tag: 'none', x: 6, y: 2, w: 6, h: 6 },
      { id: 'after', type: 'apps', x: 0, y: 8, w: 12, h: 2 },
    ]);
    assert.deepEqual(drawnRows(layout, ctxOf(games)), [['t', 0, 2], ['after', 2, 2]]);
  });

  // The four sections fill rows 0 to 18 without a gap, so any row that changes in the tests using
  // this layout comes from a section that was left out.
  const full = ui([
    { id: 'h', type: 'header', x: 0, y: 0, w: 12, h: 2 },
    { id: 'f', type: 'featured', x: 0, y: 2, w: 12, h: 5 },
    { id: 'g', type: 'games', x: 0, y: 7, w: 12, h: 6 },
    { id: 'p', type: 'apps', x: 0, y: 13, w: 12, h: 6 },
  ]);

  test('a search with no match: featured and lists go, a 3-row copy of Games says so under the Heading', () => {
    const ctx = ctxOf(games, 'zzz');
    assert.deepEqual(drawnRows(full, ctx), [['h', 0, 2], ['g-none', 2, 3]]);
    assert.match(marketHtml(full, ctx).toString(), /data-key="g-none"[^>]*>.*Nothing matches that\./s);
    // The note's wording is asked of `ctx.t` under the key `market.noResults`, so a caller with
    // its own texts changes it there; the other keys come back as they are.
    const host = { ...full, texts: {} };
    const own = marketHtml(host, { ...ctx, t: (k) => (k === 'market.noResults' ? 'No luck.' : k) }).toString();
    assert.match(own, /No luck\./);
  });

  test('the same search without any list section draws no note at all', () => {
    // The featured section is not a list, so it leaves no place for the note. The Heading gives no
    // height here and is drawn with 2 rows.
    const layout = ui([{ id: 'h', type: 'header', x: 0, y: 0 }, { id: 'f', type: 'featured', x: 0, y: 2 }]);
    const drawn = marketHtml(layout, ctxOf(games, 'zzz')).toString();
    assert.deepEqual(drawnRows(layout, ctxOf(games, 'zzz')), [['h', 0, 2]]);
    assert.doesNotMatch(drawn, /Nothing matches/);
  });

  test('a search that matches keeps only the sections with results, and never the featured game', () => {
    // The app `s` doesn't contain `a`, so the apps section goes. `featuredGame` takes no notice of
    // the search, which means the featured section has to be dropped here, when the sections are
    // chosen.
    assert.deepEqual(shownSections(widgetsOf(full), ctxOf(games, 'a')).map((w) => w.id), ['h', 'g']);
  });

  test('overlapping sections stay where they are; broken places are pulled onto the grid in bounded time', () => {
    const layout = ui([
      { id: 'a', type: 'text', x: 0, y: 0, w: 6, h: 2 },
      { id: 'b', type: 'text', x: 3, y: 1, w: 6, h: 2 },
      { id: 'neg', type: 'text', x: -5, y: -9, w: 99, h: 1e9 },
      { id: 'far', type: 'text', x: 11, y: 1e15, w: 4, h: 'tall' },
      { type: 'nope', x: 0, y: 0 },
      null,
      'text',
    ]);
    const drawn = marketHtml(layout, ctxOf(games)).toString();
    assert.match(drawn, /data-key="a" style="grid-column: 1 \/ span 6; grid-row: 1 \/ span 2"/);
    assert.match(drawn, /data-key="b" style="grid-column: 4 \/ span 6; grid-row: 2 \/ span 2"/);
    assert.match(drawn, /data-key="neg" style="grid-column: 1 \/ span 12; grid-row: 1 \/ span 30"/);
    assert.match(drawn, /data-key="far" style="grid-column: 12 \/ span 1; grid-row: 31 \/ span 3"/);
    assert.equal((drawn.match(/<section/g) ?? []).length, 4);
  });

  test('no layout, or a layout that is not a list, draws an empty grid; the stored layout is untouched', () => {
    for (const bad of [null, {}, { market: null }, { market: { widgets: 'x' } }]) {
      assert.equal(marketHtml(bad, ctxOf(games)).toString(), '<div class="mk-grid-root"></div>');
    }
    // The section starts at row 4, so drawing it has to close up four rows. The JSON taken before
    // and after shows that this shift never reaches the stored object.
    const stored = ui([{ id: 'h', type: 'header', x: 0, y: 4, w: 8, h: 2 }]);
    const before = JSON.stringify(stored);
    marketHtml(stored, ctxOf(games));
    assert.equal(JSON.stringify(stored), before);
    assert.deepEqual(compact(widgetsOf(stored)).map((w) => w.y), [0]);
  });

  test('repeated ids get keys of their own', () => {
    const drawn = marketHtml(ui([{ id: 'x', type: 'text', x: 0, y: 0 }, { id: 'x', type: 'text', x: 6, y: 0 }]), ctxOf(games)).toString();
    assert.deepEqual([...drawn.matchAll(/data-key="([^"]+)"/g)].map((m) => m[1]), ['x', 'x~1']);
  });
});

describe('what sections draw', () => {
  const HOSTILE = '<img src=x onerror=alert(1)>';
  const games = [G('a', { name: HOSTILE, description: HOSTILE, banner: '/b".png' }), G('b', { name: 'B' })];

  test('host and hub text are drawn as text, in every section type', () => {
    // Six rows are left between the starts of the sections, and the same markup goes into every
    // field a host can fill, the id included. The games carry it in name and description.
    const all = ['header', 'search', 'featured', 'games', 'apps', 'tag', 'new', 'text', 'image', 'downloads'].map((type, i) =>
      ({ id: `${HOSTILE}${i}`, type, x: 0, y: i * 6, title: HOSTILE, text: HOSTILE, tag: HOSTILE, image: HOSTILE, game: 'a', font: HOSTILE, color: HOSTILE }));
    const drawn = marketHtml(ui(all), ctxOf(games)).toString();
    assert.doesNotMatch(drawn, /<img src=x/);
    assert.ok(drawn.includes('&lt;img src=x onerror=alert(1)&gt;'));
    // In a picture address the name is percent-encoded, not just escaped for HTML. The parentheses
    // stay, as `encodeURIComponent` leaves them alone.
    assert.ok(drawn.includes('/api/news-image/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'));
    // Font and colour values that aren't known must be missing from the style entirely; escaping
    // them would not be enough to pass.
    assert.doesNotMatch(drawn, /style="[^"]*(onerror|alert)/);
  });

  // With no `owned` function given, a game counts as not owned and leads to the store. A picture
  // whose game is no longer listed gets no action, and the hint to choose a picture appears only
  // in preview.
  test('clickable games open their page when owned, their store page otherwise, and nothing in preview', () => {
    const w = W({ type: 'featured', game: 'b' });
    assert.match(body(w, ctxOf(games, '', { owned: (g) => g.slug === 'b' })).toString(), /data-act="open" data-slug="b"/);
    assert.match(body(w, ctxOf(games)).toString(), /data-act="store" data-slug="b"/);
    assert.doesNotMatch(body(w, ctxOf(games, '', { preview: true })).toString(), /data-act/);
    const pic = W({ type: 'image', image: 'p.png', game: 'gone' });
    assert.doesNotMatch(body(pic, ctxOf(games)).toString(), /data-act/);
    assert.match(body(W({ type: 'image' }), ctxOf(games, '', { preview: true })).toString(), /Choose a picture on the right/);
    assert.doesNotMatch(body(W({ type: 'image' }), ctxOf(games)).toString(), /Choose a picture/);
  });

  test('a Text section cuts paragraphs at blank lines and keeps single breaks', () => {
    // Three line breaks in a row make one cut, not an empty paragraph between two others. Empty
    // text still draws one empty paragraph.
    const drawn = body(W({ type: 'text', title: '', text: 'one\ntwo\n\n\nthree' }), ctxOf([])).toString();
    assert.match(drawn, /<p style="">one<br>two<\/p>\s*<p style="">three<\/p>/);
    assert.doesNotMatch(drawn, /<h2/);
    assert.match(body(W({ type: 'text', text: '' }), ctxOf([])).toString(), /<p style=""><\/p>/);
  });

  test('without the caller\'s parts: a search box that cannot be used, and a downloads note', () => {
    assert.match(body(W({ type: 'search', text: '' }), ctxOf([])).toString(), /disabled placeholder="Search"/);
    assert.match(body(W({ type: 'downloads', title: 'D' }), ctxOf([])).toString(), /Nothing is downloading\./);
  });

  test('a list section counts its games and draws a row when asked', () => {
    const drawn = body(W({ type: 'games', title: 'All', style: 'row' }), ctxOf(games)).toString();
    assert.match(drawn, /<span class="mk-count">2<\/span>/);
    assert.match(drawn, /<div class="mk-row"><i data-c="a"><\/i><i data-c="b"><\/i><span class="mk-fade" aria-hidden="true"><\/span><\/div>/);
  });

  test('the caller\'s "Show all" gets what a section holds; an empty list and the designer get none', () => {
    // The marker records the section type and the count it was handed, with `-` where there is
    // none, as for downloads.
    const showAll = (w: Widget, n?: number) => html`<b data-more="${w.type}:${n ?? '-'}"></b>`;
    // An untitled list still gets a head row when there is a button to hold; with neither title
    // nor button the row is gone too. The empty list passes `showAll` and still gets no button.
    const cases: Array<[Record<string, unknown>, MarketGame[], Partial<MarketCtx>, { has: RegExp } | { lacks: RegExp }]> = [
      [{ type: 'games', title: 'All' }, games, { showAll }, { has: /<h2 class="mk-list-title">All<\/h2><span class="mk-count">2<\/span><b data-more="games:2">/ }],
      [{ type: 'games', title: '' }, games, { showAll }, { has: /<div class="mk-head"><b data-more="games:2">/ }],
      [{ type: 'downloads', title: 'D' }, [], { showAll }, { has: /<h2 class="mk-small-title">D<\/h2><b data-more="downloads:-">/ }],
      [{ type: 'games', title: 'All' }, [], { showAll }, { lacks: /data-more/ }],
      [{ type: 'games', title: '' }, games, {}, { lacks: /data-more|mk-head/ }],
    ];
    for (const [raw, list, extra, want] of cases) {
      const drawn = body(W(raw), ctxOf(list, '', extra)).toString();
      // All cases run inside one test, so the section is passed as the message to show which of
      // them failed.
      if ('has' in want) assert.match(drawn, want.has, JSON.stringify(raw));
      else assert.doesNotMatch(drawn, want.lacks, JSON.stringify(raw));
    }
  });
});
