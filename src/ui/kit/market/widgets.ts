// The section types of the host's Market layout, and one section as the drawing reads it:
// every field a stored layout may lack takes its default, and positions are kept on the grid.
export const ROW = 56;
export const GAP = 14;
export const COLUMNS = 12;
export const MAX_HEIGHT = 30;

export type WidgetType = 'header' | 'search' | 'featured' | 'games' | 'apps' | 'tag' | 'new' | 'text' | 'image' | 'downloads';

export interface WidgetKind {
  name: string;
  description: string;
  w: number;
  h: number;
  title: string;
  text: string;
  /** What the designer lets the host edit, in order; "type" is the typography group. */
  fields: readonly string[];
  labels: Readonly<Record<string, string>>;
}

const kind = (name: string, description: string, w: number, h: number, title: string, text: string, fields: string[], labels: Record<string, string> = {}): WidgetKind =>
  Object.freeze({ name, description, w, h, title, text, fields: Object.freeze(fields), labels: Object.freeze(labels) });

export const WIDGETS: Readonly<Record<WidgetType, WidgetKind>> = Object.freeze({
  header: kind('Heading', 'A big title and a line under it.', 8, 2, 'Market', 'Everything here is free. Add a game to your library to play it.', ['title', 'text', 'type']),
  search: kind('Search bar', "Searches the Market's games and apps.", 4, 2, '', 'Search the Market', ['text'], { text: 'Placeholder' }),
  featured: kind('Featured game', 'One game, big, with its banner.', 12, 5, 'Featured', '', ['title', 'game', 'text'], { text: "Blurb (empty: the game's description)" }),
  games: kind('Games', 'Every game in the Market.', 12, 6, 'Games', '', ['title', 'style']),
  apps: kind('Apps', 'Every app in the Market.', 12, 6, 'Apps', '', ['title', 'style']),
  tag: kind('Games with a tag', 'Games that have one tag, like Party.', 12, 6, 'Party games', '', ['title', 'tag', 'style']),
  new: kind('Newest', 'The most recently added games and apps.', 12, 6, 'New', '', ['title', 'style']),
  text: kind('Text', 'A title and a paragraph, in the font and size you pick.', 6, 3, 'Welcome', 'Write something for everyone here.', ['title', 'text', 'type'], { text: 'Text' }),
  image: kind('Picture', 'A picture to decorate the Market. Can open a game when clicked.', 6, 4, '', '', ['image', 'fit', 'game', 'text'], { game: 'When clicked, open', text: 'Caption (optional)' }),
  downloads: kind('Downloads', "What's downloading and installed on this PC.", 12, 4, 'Downloads', 'Games downloading and installed on this PC.', ['title', 'text']),
});

/** The list sections: left out of the Market when their list is empty. */
export const LISTS: ReadonlySet<WidgetType> = new Set(['games', 'apps', 'tag', 'new']);

export interface Widget {
  id: string;
  type: WidgetType;
  x: number;
  y: number;
  w: number;
  h: number;
  title: string;
  text: string;
  game: string;
  tag: string;
  style: 'grid' | 'row';
  font: string;
  titleSize: unknown;
  textSize: unknown;
  align: string;
  color: string;
  bold: boolean;
  italic: boolean;
  image: string;
  fit: 'cover' | 'contain';
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : null);
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

export const isWidgetType = (v: unknown): v is WidgetType => typeof v === 'string' && Object.hasOwn(WIDGETS, v);

/**
 * One stored section with its defaults filled in, or null when its type is unknown. A place
 * off the grid is pulled onto it, so a broken layout still draws in bounded time.
 */
export function widgetOf(raw: unknown, index = 0): Widget | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (!isWidgetType(r.type)) return null;
  const k = WIDGETS[r.type];
  const x = clamp(whole(r.x) ?? 0, 0, COLUMNS - 1);
  const w = clamp(whole(r.w) ?? k.w, 1, COLUMNS - x);
  return {
    id: text(r.id) || `${r.type}-${index}`,
    type: r.type,
    x,
    y: Math.max(0, whole(r.y) ?? 0),
    w,
    h: clamp(whole(r.h) ?? k.h, 1, MAX_HEIGHT),
    title: text(r.title),
    text: text(r.text),
    game: text(r.game),
    tag: text(r.tag),
    style: r.style === 'row' ? 'row' : 'grid',
    font: text(r.font) || 'app',
    titleSize: r.titleSize,
    textSize: r.textSize,
    align: text(r.align) || 'left',
    color: text(r.color) || 'text',
    bold: r.bold === true,
    italic: r.italic === true,
    image: text(r.image),
    fit: r.fit === 'contain' ? 'contain' : 'cover',
  };
}

/** The client-ui's stored sections, in order; nothing when it has no layout. */
export function widgetsOf(ui: unknown): Widget[] {
  const market = typeof ui === 'object' && ui !== null ? (ui as { market?: unknown }).market : undefined;
  const list = typeof market === 'object' && market !== null ? (market as { widgets?: unknown }).widgets : undefined;
  if (!Array.isArray(list)) return [];
  return list.map(widgetOf).filter((w): w is Widget => w !== null);
}
