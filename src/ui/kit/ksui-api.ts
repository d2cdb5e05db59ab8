// The kit's one global, as the pages that load ksui.js see it.
import type { esc } from './esc.ts';
import type { text, TEXTS } from './texts.ts';
import type { THEMES } from './themes.ts';

export interface Ksui {
  THEMES: typeof THEMES;
  TEXTS: typeof TEXTS;
  text: typeof text;
  esc: typeof esc;
}

declare global {
  var KSUI: Ksui | undefined;
}
