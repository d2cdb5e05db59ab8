// The kit's one global, as the pages that load ksui.js see it.
import type { esc } from './esc.ts';
import type * as market from './market/index.ts';
import type { text, TEXTS } from './texts.ts';
import type { THEMES } from './themes.ts';

/**
 * Each member borrows its type from the kit's own export, so a signature changed there shows up
 * here without an edit.
 */
export interface Ksui {
  THEMES: typeof THEMES;
  TEXTS: typeof TEXTS;
  text: typeof text;
  esc: typeof esc;
  WIDGETS: typeof market.WIDGETS;
  FONTS: typeof market.FONTS;
  ROW: typeof market.ROW;
  GAP: typeof market.GAP;
  marketHtml: typeof market.marketHtml;
  body: typeof market.body;
  place: typeof market.place;
  featuredGame: typeof market.featuredGame;
  typeStyle: typeof market.typeStyle;
}

declare global {
  // Undefined is part of the type, so strict checks make a page allow for the script not having
  // run.
  var KSUI: Ksui | undefined;
}
