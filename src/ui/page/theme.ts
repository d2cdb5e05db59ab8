// The six colours in force, put on the page, and the window's own buttons coloured to match.
import type { ColourSet } from '../kit/themes.ts';
import { themeById } from '../kit/themes.ts';
import { badOn, colourScheme, onPlay } from '../../common/colour.ts';
import { quietly } from './bridge.ts';
import { MODE, ON_MAC } from './mode.ts';
import { S } from './state.ts';
import { showWindowBar } from './window-bar.ts';

export { lum, contrast } from '../../common/colour.ts';

export const PARTS = ['bg', 'panel', 'text', 'muted', 'accent', 'play'] as const;

export function colorsNow(): ColourSet {
  const cfg = S.cfg;
  if (cfg?.theme === 'custom' && cfg.custom) return cfg.custom;
  return themeById(cfg?.theme);
}

export function applyTheme(set: ColourSet = colorsNow()): void {
  const root = document.documentElement;
  for (const part of PARTS) root.style.setProperty(`--${part}`, set[part]);
  root.style.setProperty('--on-play', onPlay(set.play));
  // Accent-coloured buttons pick their text by the same rule as Play-coloured ones.
  root.style.setProperty('--on-accent', onPlay(set.accent));
  root.style.setProperty('--bad', badOn(set.panel));
  root.style.colorScheme = colourScheme(set.bg);
  const bar = document.getElementById('winbar');
  if (MODE === 'overlay' || !bar || ON_MAC) return;
  // The bar shows only where the page draws the window's title bar; elsewhere the system's stays.
  quietly((b) => b.titlebar({ color: set.panel, symbolColor: set.text }).then((drawn) => showWindowBar(bar, drawn)));
}

export function applyCorner(): void {
  document.documentElement.dataset.corner = S.cfg?.phone?.corner === 'left' ? 'left' : 'right';
}
