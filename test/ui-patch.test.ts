// Redrawing in place, in a real browser: the keyed morph keeps every node it can, follows the
// markup exactly, and leaves alone what the person is doing (typing, a press once, a picture).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { html, keyed } from '../src/ui/kit/html.ts';
import { skipWithoutBrowser } from './support/browser.ts';
import { kitPage } from './support/kit-page.ts';

/**
 * The Record part lets the callbacks take any function off kit without a type for each one.
 */
type Kit = typeof import('./support/kit-page.ts') & Record<string, any>;
/**
 * kit exists only inside the browser page. Functions given to page.evaluate run there and can't
 * reach this module's imports or variables, so they take html, keyed and patch from kit and get
 * their data as arguments.
 */
declare const kit: Kit;

describe('the template\'s outline of keyed entries', () => {
  test('entries are left out of the outline; text that holds the slot character stays text', () => {
    // The heading is outside the keyed entries and the list items are inside them, so a changed
    // heading must change the outline, while the items appear in entries, in order, with their own
    // markup.
    const list = (names: string[], head: string) =>
      html`<h1>${head}</h1><ul>${names.map((n) => keyed(n, html`<li data-key="${n}">${n}</li>`))}</ul>`;
    const a = list(['x', 'y'], 'Games');
    const b = list(['x', 'y'], 'Games');
    assert.equal(a.outline, b.outline);
    assert.deepEqual(a.entries.map((e) => e.key), ['x', 'y']);
    assert.equal(a.entries[1]!.text, '<li data-key="y">y</li>');
    assert.notEqual(list(['x', 'y'], 'Games!').outline, a.outline);
    // A value can't pass for a left-out entry.
    const forged = html`<ul>${'\u0001'}</ul>`;
    // The character that marks a slot is written as a character reference when it comes from a
    // value, so the outline can't mistake it for an entry.
    assert.equal(forged.toString(), '<ul>&#1;</ul>');
    assert.equal(forged.entries.length, 0);
  });
});

// All these tests share one page and one #region, and each starts from what the one before left
// there. The tests must therefore draw or clear what they need first.
describe('redrawing in place', { skip: skipWithoutBrowser, timeout: 60_000 }, () => {
  let browser: Browser;
  let page: Page;
  before(async () => ({ browser, page } = await kitPage()));
  // The ?. covers a start that failed before browser was set, so that the first error isn't hidden
  // by a second one.
  after(async () => browser?.close());

  /** Draws a list of [key, text] entries under a heading, the way the Library draws its tiles. */
  const draw = (head: string, items: Array<[string, string]>) => page.evaluate(([head, items]) => {
    const { html, keyed, patch } = kit;
    patch(document.getElementById('region'), html`<h1>${head}</h1><div class="grid">${items.map(([k, t]: [string, string]) =>
      keyed(k, html`<div class="tile" data-key="${k}"><button data-act="open" data-slug="${k}">${t}</button></div>`))}</div>`);
  }, [head, items] as const);

  // The mark is a property on the element and not an attribute, so it never shows in the markup. A
  // node that was kept still has it; a node built anew doesn't.
  const mark = () => page.evaluate(() => document.querySelectorAll('#region .tile').forEach((el) => ((el as any).mark = el.getAttribute('data-key'))));
  // Gives key, mark and text for each tile in page order. A null mark means that the node is new.
  const marks = () => page.evaluate(() => [...document.querySelectorAll('#region .tile')].map((el) => [el.getAttribute('data-key'), (el as any).mark ?? null, el.textContent]));

  test('keyed entries stay the same nodes; a changed one is rewritten, moves and removals follow the markup', async () => {
    await draw('All games', [['a', 'A'], ['b', 'B'], ['c', 'C']]);
    await mark();
    // Only b's entry differs and the heading is the same. b must show its new text and still carry
    // its mark, so it was rewritten inside the same node.
    await draw('All games', [['a', 'A'], ['b', 'B 42%'], ['c', 'C']]);
    assert.deepEqual(await marks(), [['a', 'a', 'A'], ['b', 'b', 'B 42%'], ['c', 'c', 'C']]);
    // One drawing now changes the heading, drops b, puts c before a and adds d. Only d may come
    // without a mark.
    await draw('Results', [['c', 'C'], ['a', 'A'], ['d', 'D']]);
    assert.deepEqual(await marks(), [['c', 'c', 'C'], ['a', 'a', 'A'], ['d', null, 'D']]);
    assert.equal(await page.textContent('#region h1'), 'Results');
  });

  test('what the person is doing survives: typing, a control pressed once, a loaded picture, focus', async () => {
    const draw2 = (label: string) => page.evaluate((label) => {
      const { html, patch } = kit;
      patch(document.getElementById('region'), html`<input id="q" value=""><button data-act="uninstall" data-slug="g">${label}</button>
        <img class="pic" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='3' height='4'/%3E" alt=""><button data-act="cancel" data-slug="g">Cancel</button>`);
    }, label);
    await draw2('Uninstall');
    // Sets up what a person would leave behind: typed text, which lives in the value property
    // while the attribute stays empty, and a button waiting for its second press. The marks on the
    // picture and on Cancel show whether those nodes survive.
    await page.evaluate(() => {
      const q = document.getElementById('q') as HTMLInputElement;
      q.focus();
      q.value = 'sta';
      const armed = document.querySelector<HTMLElement>('[data-act="uninstall"]')!;
      armed.dataset.armed = '1';
      armed.dataset.pressed = '1';
      armed.textContent = 'Press again to remove';
      (document.querySelector('img') as any).mark = 1;
      (document.querySelector('[data-act="cancel"]') as any).mark = 1;
    });
    // The space at the end makes this markup differ from the last, so the drawing has real work to
    // do around the pressed button and can't be skipped as unchanged.
    await draw2('Uninstall ');
    const seen = await page.evaluate(() => ({
      typed: (document.getElementById('q') as HTMLInputElement).value,
      focused: document.activeElement?.id,
      armed: document.querySelector('[data-act="uninstall"]')!.textContent,
      picture: (document.querySelector('img') as any).mark,
      cancel: (document.querySelector('[data-act="cancel"]') as any).mark,
    }));
    // The pressed button keeps its own words over the new label until the press is settled.
    assert.deepEqual(seen, { typed: 'sta', focused: 'q', armed: 'Press again to remove', picture: 1, cancel: 1 });
  });

  test('one game kept in two lists of a region is redrawn in both', async () => {
    const texts = await page.evaluate(() => {
      const { html, keyed, patch } = kit;
      const region = document.getElementById('region')!;
      // The same key stands once in each list. A patch that remembered one node per key would
      // update one list and leave "Play" in the other.
      const twice = (label: string) => html`<ul>${keyed('g', html`<li data-key="g">${label}</li>`)}</ul><ol>${keyed('g', html`<li data-key="g">${label}</li>`)}</ol>`;
      patch(region, twice('Play'));
      patch(region, twice('42%'));
      return [...region.querySelectorAll('li')].map((li) => li.textContent);
    });
    assert.deepEqual(texts, ['42%', '42%']);
  });

  test('a region that someone else changed since is compared whole', async () => {
    await draw('All games', [['a', 'A'], ['b', 'B']]);
    // These changes go past patch. The next drawing has the same markup as the last, so a patch
    // that compared only markup with markup would find nothing to do and leave "changed" on the
    // page.
    await page.evaluate(() => {
      document.querySelector('#region h1')!.textContent = 'changed';
      document.querySelector('#region .tile[data-key="b"] button')!.textContent = 'changed';
    });
    await draw('All games', [['a', 'A'], ['b', 'B']]);
    assert.equal(await page.textContent('#region h1'), 'All games');
    assert.deepEqual((await marks()).map((m) => m[2]), ['A', 'B']);
  });

  // In the frame (before it is painted), or in the task just after it.
  for (const [how, frameFirst] of [['drawSoon', false], ['drawAfterFrame', true]] as const) {
    test(`${how}: a flood of changes is drawn once a frame, from the latest state, in the order asked`, async () => {
      const seen = await page.evaluate(async ([how]) => {
        const ask = kit[how];
        const drawn: string[] = [];
        let state = 0;
        // top and view read state when they run, not when they are asked for. Asked a thousand
        // times before a frame, they must run once each and see 1000.
        const top = () => drawn.push(`top ${state}`);
        const view = () => drawn.push(`view ${state}`);
        for (let i = 1; i <= 1000; i++) {
          state = i;
          ask(top, view);
        }
        // Frame callbacks run in the order they were registered, and this one comes after all the
        // asking. A drawing done in the frame therefore lands before "frame", and one done in the
        // task after it lands behind.
        requestAnimationFrame(() => drawn.push('frame'));
        // The timer set inside the frame fires after it, so both ways of drawing have had their
        // turn by then.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const first = [...drawn];
        state = 1001;
        // Only view is asked for this time. If top ran again, the list of things to draw would not
        // have been emptied after the first frame.
        ask(view);
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return { first, then: drawn.slice(first.length) };
      }, [how] as const);
      const first = frameFirst ? ['frame', 'top 1000', 'view 1000'] : ['top 1000', 'view 1000', 'frame'];
      assert.deepEqual(seen, { first, then: ['view 1001'] });
    });
  }

  test('any run of drawings ends exactly as its markup says', async () => {
    const mismatches = await page.evaluate(() => {
      const { html, keyed, patch } = kit;
      // A fixed seed makes each run draw the same sequence, so a mismatch can be repeated. The
      // first call, rnd(8), turns 7 into 1282168116 and gives 4, so the first round has four
      // parts.
      let seed = 7;
      const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
      const tags = ['div', 'span', 'p', 'button'];
      const region = document.getElementById('region')!;
      const bad: string[] = [];
      // Each round patches over the result of the one before, so the rounds test changes from one
      // random shape to another and not just first drawings.
      for (let round = 0; round < 300; round++) {
        const n = rnd(8);
        const used = new Set<string>();
        const parts = [];
        for (let i = 0; i < n; i++) {
          const tag = tags[rnd(tags.length)]!;
          const text = ['x', 'y', '', 'z z'][rnd(4)];
          const attr = rnd(3) === 0 ? ' class="on"' : '';
          const k = `k${rnd(6)}`;
          // A key may be used once per drawing here. When one comes up again, the part falls
          // through to plain text or an element without a key, which also mixes keyed and unkeyed
          // neighbours.
          if (rnd(2) === 0 && !used.has(k)) {
            used.add(k);
            // A template literal can't vary its tag name, so html is called as a plain function
            // with the string parts built by hand. The text still goes in as a value.
            parts.push(keyed(k, html([`<${tag} data-key="${k}"${attr}>`, `</${tag}>`] as unknown as TemplateStringsArray, text)));
          } else if (rnd(3) === 0) parts.push(html`${text} `);
          else parts.push(html([`<${tag}${attr}>`, `</${tag}>`] as unknown as TemplateStringsArray, text));
        }
        const fragment = html`<section>${rnd(2) ? 'a' : 'b'}</section>${parts}`;
        patch(region, fragment);
        // The browser parses the full markup in a template and writes it out again, so both sides
        // of the comparison have the same spelling of attributes and entities.
        const t = document.createElement('template');
        t.innerHTML = fragment.toString();
        if (region.innerHTML !== t.innerHTML) bad.push(`${t.innerHTML} became ${region.innerHTML}`);
      }
      return bad;
    });
    assert.deepEqual(mismatches, []);
  });
  test('a drawing that adds thousands of entries comes a slice at a time, one region at a time, and ends as its latest markup says', async () => {
    const seen = await page.evaluate(() => {
      const { html, keyed, patch } = kit;
      const main = document.getElementById('region')!;
      main.innerHTML = '<div id="one"></div><div id="two"></div>';
      const one = document.getElementById('one')!;
      const two = document.getElementById('two')!;
      // An entry's markup depends on the heading only if its number is in changed. The others are
      // the same under any heading, so a new heading alone gives no reason to redraw them.
      const list = (head: string, n: number, changed: Set<number>) => html`<h1>${head}</h1><ul>${Array.from({ length: n }, (_, i) =>
        keyed(`k${i}`, html`<li data-key="k${i}"${changed.has(i) ? html` class="new"` : ''}>${changed.has(i) ? `${head} ${i}` : i}</li>`))}</ul><p>end</p>`;
      const asked = { one: 0, two: 0 };
      const count = (el: Element) => el.querySelectorAll('li').length;
      let latest = list('a', 5000, new Set());
      // The third argument is called when part of the drawing is still waiting. Here it only
      // counts; the test draws again by itself, which keeps the slices under its control.
      patch(one, latest, () => asked.one++);
      const first = { drawn: count(one), waiting: one.querySelectorAll('template[data-waiting]').length, asked: asked.one };
      const kept = one.querySelector('li[data-key="k0"]');
      // A second long region keeps its first screenful until the first one is done.
      const other = list('b', 3000, new Set());
      patch(two, other, () => asked.two++);
      const second = count(two);
      // Drawing both again moves only the first region on. The second stays at its first screenful
      // and isn't asked again while the first is unfinished.
      patch(one, latest, () => asked.one++);
      patch(two, other, () => asked.two++);
      const whileFirst = { one: count(one), two: count(two), twoAsked: asked.two };
      // A change of the outline, of a drawn entry and of one still to come, halfway.
      latest = list('c', 5000, new Set([0, 1, 4998]));
      let rounds = 0;
      // Runs until no placeholder is left. The limit on rounds turns a drawing that never finishes
      // into a failed assertion instead of a hung test.
      while (one.querySelector('[data-waiting]') && rounds++ < 5000) patch(one, latest, () => asked.one++);
      // Read before the second loop, so it shows only the call that came when the first region was
      // done, and none from the second region's own slices.
      const twoAskedAfter = asked.two;
      while (two.querySelector('[data-waiting]') && rounds++ < 10000) patch(two, other, () => asked.two++);
      const markup = (f: unknown) => {
        const t = document.createElement('template');
        t.innerHTML = String(f);
        return t.innerHTML;
      };
      return {
        first, second, whileFirst, twoAskedAfter, rounds,
        oneExact: one.innerHTML === markup(latest), twoExact: two.innerHTML === markup(other),
        kept: one.querySelector('li[data-key="k0"]') === kept, keptText: kept?.textContent,
      };
    });
    assert.ok(seen.first.drawn > 0 && seen.first.drawn < 500, `the first screenful only: ${seen.first.drawn}`);
    assert.equal(seen.first.waiting, 1, 'the rest waits in one run at its place');
    assert.equal(seen.first.asked, 1, 'and the region asks to be drawn again');
    assert.ok(seen.second > 0 && seen.second < 500);
    assert.ok(seen.whileFirst.one > seen.first.drawn, 'the first region draws more at its next drawing');
    assert.equal(seen.whileFirst.two, seen.second, 'the second one waits for its turn');
    assert.equal(seen.whileFirst.twoAsked, 0);
    assert.equal(seen.twoAskedAfter, 1, 'and is asked to go on once the first is done');
    assert.ok(seen.rounds > 2 && seen.rounds < 5000, `${seen.rounds} drawings`);
    assert.ok(seen.oneExact && seen.twoExact, 'each region ends exactly as its latest markup');
    assert.ok(seen.kept, 'an entry drawn early stays the same node through the change');
    // k0 is one of the changed entries, so its text proves that the kept node was also brought up
    // to date.
    assert.equal(seen.keptText, 'c 0');
  });

  test('a long region whose outline changes leaves its untouched entries standing, moved or not, and redraws the one touched', async () => {
    const seen = await page.evaluate(() => {
      const { html, keyed, patch } = kit;
      const region = document.getElementById('region')!;
      region.replaceChildren();
      // The entries are made once and used in both drawings, so between the two only the heading
      // and the order differ.
      const items = Array.from({ length: 1000 }, (_, i) => keyed(`k${i}`, html`<li data-key="k${i}">${i}</li>`));
      const drawing = (head: string, order: unknown[]) => html`<h1>${head}</h1><ul>${order.slice(0, 600)}</ul><ol>${order.slice(600)}</ol>`;
      const more = () => {};
      let rounds = 0;
      const first = drawing('a', items);
      patch(region, first, more);
      while (region.querySelector('[data-waiting]') && rounds++ < 1000) patch(region, first, more);
      const nodes = new Map([...region.querySelectorAll('li')].map((li) => [li.getAttribute('data-key'), li]));
      // Changed by hand behind patch's back: k5 must get its text back, yet stay the same node
      // like the rest.
      region.querySelector('li[data-key="k5"]')!.textContent = 'touched';
      // k0 moves down into the second list, k600 up into the first.
      const next = drawing('b', [...items.slice(1, 601), items[0], ...items.slice(601)]);
      // Drawn once, with no loop to finish it. As all 1000 entries already exist, nothing may be
      // left waiting, or the exact comparison fails. k1 to k600 fill the first list, so k0 opens
      // the second.
      patch(region, next, more);
      const t = document.createElement('template');
      t.innerHTML = String(next);
      return {
        exact: region.innerHTML === t.innerHTML,
        same: [...region.querySelectorAll('li')].every((li) => nodes.get(li.getAttribute('data-key')) === li),
        k0: region.querySelector('li[data-key="k0"]')!.parentElement!.tagName,
      };
    });
    assert.deepEqual(seen, { exact: true, same: true, k0: 'OL' });
  });

  test('a long list renders only the rows near sight, each where it would be with all rendered, and keeps the focused one', async () => {
    const seen = await page.evaluate(async () => {
      const { keepNear } = kit;
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const region = document.getElementById('region')!;
      // Four columns make 500 rows, and each row takes 50 pixels plus a gap of 10. Tile 1003 is in
      // row 250, so below the 30-pixel heading it starts at 30 + 250 × 60 = 15030.
      const tiles = Array.from({ length: 2000 }, (_, i) => `<div data-key="t${i}" style="height:50px"><button>${i}</button></div>`).join('');
      region.innerHTML = `<div id="scroller" style="height:400px;overflow:auto"><h2 style="height:30px;margin:0">head</h2>
        <div data-rows="tiles" style="display:grid;grid-template-columns:repeat(4,80px);gap:10px">${tiles}</div><p>after</p></div>`;
      const scroller = document.getElementById('scroller')!;
      const tile = (i: number) => scroller.querySelector<HTMLElement>(`[data-key="t${i}"]`)!;
      // Adding scrollTop gives the place within the scrolled content, so values taken at different
      // scroll positions can be compared.
      const place = (i: number) => tile(i).getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // Measured before keepNear starts, while all tiles are rendered; the later places and
      // heights are held against these.
      const whole = { height: scroller.scrollHeight, at: [0, 1003, 1999].map(place), after: scroller.querySelector('p')!.offsetTop };
      const rendered = () => scroller.querySelectorAll('[data-key]:not([data-far])').length;
      keepNear(scroller);
      await frame();
      const top = { rendered: rendered(), height: scroller.scrollHeight, at0: place(0) };
      // Tile 2 shares the first row with tile 0. After scrolling, tile 0 must be far while tile 2
      // stays, so focus keeps a single tile and not its whole row.
      tile(2).querySelector('button')!.focus();
      scroller.scrollTop = whole.at[1]! - 100;
      // Two frames leave time for the scroll to be noticed and for work that this puts off to the
      // next frame.
      await frame();
      await frame();
      const middle = { rendered: rendered(), at: place(1003), far0: tile(0).hasAttribute('data-far'), height: scroller.scrollHeight };
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
      await frame();
      // An element that isn't rendered has no client rects, so this checks that the focused tile
      // still has a box and not just that it is in the document.
      const end = { at: place(1999), after: scroller.querySelector('p')!.offsetTop, focused: document.activeElement === tile(2).querySelector('button'), kept: tile(2).getClientRects().length > 0 };
      return { whole, top, middle, end };
    });
    // One pixel of tolerance allows for rounding in the measured places.
    const near = (a: number, b: number, what: string) => assert.ok(Math.abs(a - b) <= 1, `${what}: ${a} vs ${b}`);
    // The 400-pixel view holds about seven rows, some 28 tiles, so 200 leaves room for rows just
    // out of sight and is still far below 2000.
    assert.ok(seen.top.rendered > 0 && seen.top.rendered < 200, `rows near sight only: ${seen.top.rendered}`);
    near(seen.top.height, seen.whole.height, 'the scroll height');
    near(seen.top.at0, seen.whole.at[0]!, 'the first tile');
    assert.ok(seen.middle.far0 && seen.middle.rendered < 200, 'scrolled down, the top rows go');
    near(seen.middle.at, seen.whole.at[1]!, 'a tile halfway');
    near(seen.middle.height, seen.whole.height, 'the scroll height halfway');
    near(seen.end.at, seen.whole.at[2]!, 'the last tile');
    near(seen.end.after, seen.whole.after, 'what follows the list');
    assert.ok(seen.end.focused && seen.end.kept, 'the focused tile stays rendered and focused');
  });
});
