// The shared interface kit, loaded before each themed page's own script. It keeps no state,
// makes no hub calls and reads no settings: callers hand it what it works on.
import { esc } from './kit/esc.ts';
import type { Ksui } from './kit/ksui-api.ts';
import { body, featuredGame, FONTS, GAP, marketHtml, place, ROW, typeStyle, WIDGETS } from './kit/market/index.ts';
import { text, TEXTS } from './kit/texts.ts';
import { THEMES } from './kit/themes.ts';

const words: Ksui = { THEMES, TEXTS, text, esc, WIDGETS, FONTS, ROW, GAP, marketHtml, body, place, featuredGame, typeStyle };

Object.defineProperty(globalThis, 'KSUI', { value: Object.freeze({ ...words }), enumerable: false, writable: false, configurable: false });
