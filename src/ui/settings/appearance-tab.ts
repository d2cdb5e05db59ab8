// The Appearance tab: themes with their previews, the custom colours and the side bars' looks.
import type { CustomColours } from '../../common/channels.ts';
import { html, type Html } from '../kit/html.ts';
import { HEX } from '../../common/colour.ts';
import { THEMES, type ColourSet } from '../kit/themes.ts';
import { colorsNow, PARTS } from '../page/theme.ts';
import { S } from '../page/state.ts';
import { choice } from './parts.ts';

/**
 * Builds the Appearance tab as markup from the settings in `S.cfg`, falling back to the colours on
 * show when no custom set is saved. Each theme tile and each colour input carries `data-act`,
 * `data-id` or `data-part`, and it is through these that the action and colour-editing code finds
 * out what was touched. Drawing changes no setting. The one function that touches the page
 * directly is `repaintCustomTile`, which recolours the Custom tile between two drawings.
 */
export const PART_LABELS: Readonly<Record<keyof CustomColours, readonly [string, string]>> = {
  bg: ['Background', 'Behind everything'],
  panel: ['Panels', 'Side bars, cards, top bar'],
  text: ['Text', 'Names and descriptions'],
  muted: ['Muted text', 'Labels and statuses'],
  accent: ['Accent', 'Selected items, links, progress'],
  play: ['Play button', 'The main button on each game'],
};

/** Only a colour ever reaches a style. */
const paint = (colour: string) => `background:${HEX.test(colour) ? colour : '#000000'}`;

// Each stripe names the colour it shows, so a colour being dragged can repaint the Custom tile.
const STRIPES = [['panel', 'tp-panel'], ['accent', 'tp-accent'], ['text', 'tp-text'], ['play', 'tp-play']] as const;

/**
 * The outer span stands for `bg` and the stripes for four other parts, so `muted` has no place in
 * the preview. The `data-part` marks are what `repaintCustomTile` looks for.
 */
function preview(c: ColourSet): Html {
  return html`<span class="theme-preview" aria-hidden="true" data-part="bg" style="${paint(c.bg)}">
    ${STRIPES.map(([part, cls]) => html`<span class="${cls}" data-part="${part}" style="${paint(c[part])}"></span>`)}
  </span>`;
}

/** The Custom tile shows colours being picked at once, before they are saved and drawn again. */
export function repaintCustomTile(colours: CustomColours): void {
  // This selector leans on the class and `data-id` written by `themeButton` and the `data-part`
  // written by `preview`; rename one there and the tile stops following the picker.
  for (const el of document.querySelectorAll<HTMLElement>('.theme-btn[data-id="custom"] [data-part]')) {
    const part = el.dataset.part as keyof CustomColours;
    // A missing or malformed colour leaves that stripe as it was, rather than turning it black as
    // `paint` would.
    if (HEX.test(colours[part] ?? '')) el.style.background = colours[part];
  }
}

function themeButton(id: string, name: string, colours: ColourSet, state: string, current: boolean): Html {
  return html`<button type="button" class="theme-btn" data-act="theme" data-id="${id}" aria-pressed="${current ? 'true' : 'false'}">
    ${preview(colours)}<span class="theme-name">${name}</span><span class="theme-state">${state}</span></button>`;
}

function themeButtons(): Html {
  const theme = S.cfg?.theme ?? '';
  // A theme id that is not in `THEMES` marks Dark as selected. `Object.hasOwn` keeps inherited
  // names such as `toString` from passing as themes.
  const current = theme === 'custom' || Object.hasOwn(THEMES, theme) ? theme : 'dark';
  const named = Object.entries(THEMES).map(([id, t]) =>
    themeButton(id, id === 'dark' ? `${t.name} (default)` : t.name, t, id === current ? 'Selected' : 'Use this', id === current));
  // Before a custom set is saved, the tile previews the colours in use now, the same ones
  // `chooseTheme` saves when Custom is first picked.
  const custom = S.cfg?.custom ?? colorsNow();
  return html`${named}${themeButton('custom', 'Custom', custom, current === 'custom' ? 'Selected' : 'Your own colors', current === 'custom')}`;
}

function picker(part: keyof CustomColours): Html {
  // Uses the same fallback as the Custom tile, so the inputs and the tile agree. The part name
  // also forms the ids: `accent` gives `colour-accent-hex`, which `previewColour` rewrites during
  // a drag.
  const value = (S.cfg?.custom ?? colorsNow())[part];
  const [label, hint] = PART_LABELS[part];
  return html`<div class="colour-field">
    <input type="color" id="colour-${part}" data-part="${part}" value="${value}" aria-label="${label}" aria-describedby="colour-${part}-hint">
    <span><label for="colour-${part}">${label}</label><span id="colour-${part}-hint" class="note">${hint}</span></span>
    <code class="hex" id="colour-${part}-hex">${value}</code>
  </div>`;
}

export function appearanceTab(): Html {
  // Picks only the button's wording, by the same test `startCustom` makes when the button is
  // pressed: already on Custom means starting from Dark, otherwise from the colours on show.
  const custom = S.cfg?.theme === 'custom';
  return html`<h2>Appearance</h2>
    <h3 class="caption">Theme</h3>
    <div class="theme-grid">${themeButtons()}</div>
    <h3 class="caption">Custom theme</h3>
    <button type="button" class="btn" data-act="custom-reset">${custom ? 'Start from Dark' : 'Start from the current theme'}</button>
    <div id="contrast-note" class="warning" role="status" aria-live="polite"></div>
    <div class="colour-grid">${PARTS.map(picker)}</div>
    <p class="note">Picking a color switches you to your custom theme and shows it right away.</p>
    <h3 class="caption">Friends bar</h3>
    <p class="field-label">Messages and Contacts buttons</p>
    ${choice('friendbtns', S.cfg?.friendButtons ?? 'full', [['full', 'Full buttons'], ['icons', 'Small icons'], ['hidden', 'Hidden']], 'Messages and Contacts buttons')}
    <p class="note">Both are always on the phone too.</p>
    <p class="field-label">Folded side bars</p>
    ${choice('foldstyle', S.cfg?.foldStyle ?? 'icons', [['icons', 'Show icons'], ['none', 'Show nothing']], 'Folded side bars')}
    <p class="note">Fold either side bar with the arrow at its top. Folded, it shows just the game or friend icons, or nothing but the arrow to open it again.</p>`;
}
