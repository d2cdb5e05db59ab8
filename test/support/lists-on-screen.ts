// What a long list really shows: for a hub of numbered games, which tiles and rail entries are
// on screen and where, against the games a search should show. Shared by the long-list tests
// and the page benchmark, which must not time a drawing that shows the wrong thing.
import type { Page } from 'playwright-core';
import type { Devhub } from '../../devhub/server.ts';

/** Adds `n` online games named "Game 00001"…, the odd-numbered ones tagged "odd", the others "even". */
export async function addNumberedGames(hub: Devhub, n: number): Promise<void> {
  for (let i = 1; i <= n; i++) {
    const name = `Game ${String(i).padStart(5, '0')}`;
    await hub.addGame({ slug: `game-${i}`, name, delivery: 'online', accent: '#3b82f6', tags: [i % 2 ? 'odd' : 'even'] } as Parameters<Devhub['addGame']>[0]);
  }
}

interface HubGame { slug: string; name: string; tags?: unknown }

/** The slugs of the hub's games (as the page gets them) that a search for `query` shows. */
export async function matchingSlugs(page: Page, query: string): Promise<string[]> {
  const games = await page.evaluate(async () => ((await (await fetch('/hub/api/games')).json()) as { games: HubGame[] }).games);
  const q = query.trim().toLowerCase();
  const hit = (g: HubGame) => g.name.toLowerCase().includes(q) || (Array.isArray(g.tags) && g.tags.some((t) => String(t).toLowerCase().includes(q)));
  return games.filter((g) => q === '' || hit(g)).map((g) => g.slug);
}

// tsx names the functions it compiles through __name, which the page lacks.
const namesHelper = (page: Page) => page.evaluate('window.__name = (f) => f');

/** Lists of entries, each in the scroller that shows it. */
export const LIBRARY_AND_RAIL = [
  { scroller: '#view', lists: '#view [data-list="games"], #view [data-list="apps"]' },
  { scroller: '#rail-list', lists: '#rail-list > .rail-group' },
];
/** The Market's Games section, which scrolls inside itself. */
export const MARKET_GAMES = [{ scroller: '#view .mk-w[data-type="games"]', lists: '#view .mk-w[data-type="games"] .mk-grid' }];

type Where = typeof LIBRARY_AND_RAIL;

/**
 * What is wrong on screen, in sentences; none when right. In each list, the entries seen (laid
 * out and inside the scroller's box) must be exactly the matching entries whose place, counted
 * from the list's first row by their rank among the matches, is inside the box; and each must
 * be at that place. A list with matches in sight that shows none is wrong whatever else holds.
 */
export async function problemsOnScreen(page: Page, matching: string[], where: Where = LIBRARY_AND_RAIL): Promise<string[]> {
  await namesHelper(page);
  return page.evaluate(({ matching, where }) => {
    const wanted = new Set(matching);
    const problems: string[] = [];
    const seen = (el: Element) => el.getClientRects().length > 0;
    const sizeOfCopy = (list: Element, entry: Element) => {
      const copy = entry.cloneNode(true) as HTMLElement;
      for (const name of [...copy.getAttributeNames()]) if (name === 'hidden' || name.startsWith('data-')) copy.removeAttribute(name);
      copy.style.visibility = 'hidden';
      list.append(copy);
      const height = copy.getBoundingClientRect().height;
      copy.remove();
      return height;
    };
    for (const { scroller: sel, lists } of where) {
      const scroller = document.querySelector<HTMLElement>(sel);
      if (!scroller) continue;
      const box = scroller.getBoundingClientRect();
      const inBox = (top: number, bottom: number) => bottom > box.top + 1 && top < box.bottom - 1;
      for (const list of document.querySelectorAll<HTMLElement>(lists)) {
        const entries = [...list.children].filter((el): el is HTMLElement => el instanceof HTMLElement && !!el.dataset.slug);
        const name = `${sel} ${list.dataset.list ?? list.dataset.key ?? list.className}`;
        for (const el of entries) if (!wanted.has(el.dataset.slug!) && seen(el)) problems.push(`${name}: ${el.dataset.slug} is shown but doesn't match`);
        const hits = entries.filter((el) => wanted.has(el.dataset.slug!));
        if (hits.length === 0) continue;
        const style = getComputedStyle(list);
        const cols = style.display === 'grid' ? style.gridTemplateColumns.split(' ').filter(Boolean).length : 1;
        const gap = parseFloat(style.rowGap) || 0;
        // The first row starts under whatever the list holds before its entries (a caption).
        const before = [...list.children].filter((el) => !(el as HTMLElement).dataset.slug && seen(el));
        const start = before.length ? Math.max(...before.map((el) => el.getBoundingClientRect().bottom + (parseFloat(getComputedStyle(el).marginBottom) || 0))) + gap : list.getBoundingClientRect().top + (parseFloat(style.paddingTop) || 0);
        const shown = hits.map((el, i) => ({ el, i, rect: el.getBoundingClientRect(), on: seen(el) })).filter((e) => e.on);
        // With none laid out, an entry's size is taken from a copy of one put in the list for a moment.
        const size = shown[0]?.rect.height ?? sizeOfCopy(list, hits[0]!);
        // Measured across the rows shown where it can be: the gap as the style gives it isn't
        // rounded as the layout rounds it, which adds up over thousands of rows.
        const [a, b] = [shown[0], shown.at(-1)];
        const rows = a && b ? Math.floor(b.i / cols) - Math.floor(a.i / cols) : 0;
        const pitch = rows > 0 ? (b!.rect.top - a!.rect.top) / rows : size + gap;
        const placeOf = (i: number) => start + Math.floor(i / cols) * pitch;
        for (const e of shown) {
          if (inBox(e.rect.top, e.rect.bottom) && Math.abs(e.rect.top - placeOf(e.i)) > 1.5) problems.push(`${name}: ${e.el.dataset.slug} (match ${e.i}) at ${Math.round(e.rect.top - start)} px, its place is ${Math.round(placeOf(e.i) - start)} px`);
        }
        hits.forEach((el, i) => {
          const top = placeOf(i);
          if (inBox(top, top + size) && !seen(el)) problems.push(`${name}: ${el.dataset.slug} (match ${i}) belongs in sight but isn't shown`);
        });
      }
    }
    // The first few tell what went wrong.
    return problems.length > 8 ? [...problems.slice(0, 8), `…and ${problems.length - 8} more`] : problems;
  }, { matching, where });
}

/** Waits until nothing is left to draw and two frames have been painted since. */
export async function settled(page: Page): Promise<void> {
  await namesHelper(page);
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    for (let i = 0; i < 600 && document.querySelector('[data-waiting]'); i++) await frame();
    await frame();
    await frame();
  });
}
