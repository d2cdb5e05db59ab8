// Redrawing in place, in a real browser: the keyed morph keeps every node it can, follows the
// markup exactly, and leaves alone what the person is doing (typing, a press once, a picture).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { html, keyed } from '../src/ui/kit/html.ts';
import { skipWithoutBrowser } from './support/browser.ts';
import { kitPage } from './support/kit-page.ts';

type Kit = typeof import('./support/kit-page.ts') & Record<string, any>;
declare const kit: Kit;

describe('the template\'s outline of keyed entries', () => {
  test('entries are left out of the outline; text that holds the slot character stays text', () => {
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
    assert.equal(forged.toString(), '<ul>&#1;</ul>');
    assert.equal(forged.entries.length, 0);
  });
});

describe('redrawing in place', { skip: skipWithoutBrowser, timeout: 60_000 }, () => {
  let browser: Browser;
  let page: Page;
  before(async () => ({ browser, page } = await kitPage()));
  after(async () => browser?.close());

  /** Draws a list of [key, text] entries under a heading, the way the Library draws its tiles. */
  const draw = (head: string, items: Array<[string, string]>) => page.evaluate(([head, items]) => {
    const { html, keyed, patch } = kit;
    patch(document.getElementById('region'), html`<h1>${head}</h1><div class="grid">${items.map(([k, t]: [string, string]) =>
      keyed(k, html`<div class="tile" data-key="${k}"><button data-act="open" data-slug="${k}">${t}</button></div>`))}</div>`);
  }, [head, items] as const);

  const mark = () => page.evaluate(() => document.querySelectorAll('#region .tile').forEach((el) => ((el as any).mark = el.getAttribute('data-key'))));
  const marks = () => page.evaluate(() => [...document.querySelectorAll('#region .tile')].map((el) => [el.getAttribute('data-key'), (el as any).mark ?? null, el.textContent]));

  test('keyed entries stay the same nodes; a changed one is rewritten, moves and removals follow the markup', async () => {
    await draw('All games', [['a', 'A'], ['b', 'B'], ['c', 'C']]);
    await mark();
    await draw('All games', [['a', 'A'], ['b', 'B 42%'], ['c', 'C']]);
    assert.deepEqual(await marks(), [['a', 'a', 'A'], ['b', 'b', 'B 42%'], ['c', 'c', 'C']]);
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
    await draw2('Uninstall ');
    const seen = await page.evaluate(() => ({
      typed: (document.getElementById('q') as HTMLInputElement).value,
      focused: document.activeElement?.id,
      armed: document.querySelector('[data-act="uninstall"]')!.textContent,
      picture: (document.querySelector('img') as any).mark,
      cancel: (document.querySelector('[data-act="cancel"]') as any).mark,
    }));
    assert.deepEqual(seen, { typed: 'sta', focused: 'q', armed: 'Press again to remove', picture: 1, cancel: 1 });
  });

  test('one game kept in two lists of a region is redrawn in both', async () => {
    const texts = await page.evaluate(() => {
      const { html, keyed, patch } = kit;
      const region = document.getElementById('region')!;
      const twice = (label: string) => html`<ul>${keyed('g', html`<li data-key="g">${label}</li>`)}</ul><ol>${keyed('g', html`<li data-key="g">${label}</li>`)}</ol>`;
      patch(region, twice('Play'));
      patch(region, twice('42%'));
      return [...region.querySelectorAll('li')].map((li) => li.textContent);
    });
    assert.deepEqual(texts, ['42%', '42%']);
  });

  test('a region that someone else changed since is compared whole', async () => {
    await draw('All games', [['a', 'A'], ['b', 'B']]);
    await page.evaluate(() => {
      document.querySelector('#region h1')!.textContent = 'changed';
      document.querySelector('#region .tile[data-key="b"] button')!.textContent = 'changed';
    });
    await draw('All games', [['a', 'A'], ['b', 'B']]);
    assert.equal(await page.textContent('#region h1'), 'All games');
    assert.deepEqual((await marks()).map((m) => m[2]), ['A', 'B']);
  });

  test('a flood of changes is drawn once a frame, from the latest state, in the order asked', async () => {
    const seen = await page.evaluate(async () => {
      const { drawSoon } = kit;
      const drawn: string[] = [];
      let state = 0;
      const top = () => drawn.push(`top ${state}`);
      const view = () => drawn.push(`view ${state}`);
      for (let i = 1; i <= 1000; i++) {
        state = i;
        drawSoon(top, view);
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const first = [...drawn];
      state = 1001;
      drawSoon(view);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return { first, then: drawn.slice(first.length) };
    });
    assert.deepEqual(seen, { first: ['top 1000', 'view 1000'], then: ['view 1001'] });
  });

  test('any run of drawings ends exactly as its markup says', async () => {
    const mismatches = await page.evaluate(() => {
      const { html, keyed, patch } = kit;
      let seed = 7;
      const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
      const tags = ['div', 'span', 'p', 'button'];
      const region = document.getElementById('region')!;
      const bad: string[] = [];
      for (let round = 0; round < 300; round++) {
        const n = rnd(8);
        const used = new Set<string>();
        const parts = [];
        for (let i = 0; i < n; i++) {
          const tag = tags[rnd(tags.length)]!;
          const text = ['x', 'y', '', 'z z'][rnd(4)];
          const attr = rnd(3) === 0 ? ' class="on"' : '';
          const k = `k${rnd(6)}`;
          if (rnd(2) === 0 && !used.has(k)) {
            used.add(k);
            parts.push(keyed(k, html([`<${tag} data-key="${k}"${attr}>`, `</${tag}>`] as unknown as TemplateStringsArray, text)));
          } else if (rnd(3) === 0) parts.push(html`${text} `);
          else parts.push(html([`<${tag}${attr}>`, `</${tag}>`] as unknown as TemplateStringsArray, text));
        }
        const fragment = html`<section>${rnd(2) ? 'a' : 'b'}</section>${parts}`;
        patch(region, fragment);
        const t = document.createElement('template');
        t.innerHTML = fragment.toString();
        if (region.innerHTML !== t.innerHTML) bad.push(`${t.innerHTML} became ${region.innerHTML}`);
      }
      return bad;
    });
    assert.deepEqual(mismatches, []);
  });
});
