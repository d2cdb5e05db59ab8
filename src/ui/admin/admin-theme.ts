// The window's colours from the launcher's theme, and its window buttons coloured to match.
import { badOn, colourScheme, lum } from '../../common/colour.ts';
import { themeById, type ColourSet } from '../kit/themes.ts';
import { ON_MAC } from '../page/mode.ts';
import { PARTS } from '../page/theme.ts';
import { showWindowBar } from '../page/window-bar.ts';
import { A } from './admin-state.ts';

export function adminColours(): ColourSet {
  const cfg = A.cfg;
  if (cfg?.theme === 'custom' && cfg.custom) return cfg.custom;
  return themeById(cfg?.theme);
}

/** Unlike the launcher window, which picks by contrast, this window goes by luminance alone. */
export const onPlayColour = (play: string): string => (lum(play) > 0.4 ? '#111318' : '#ffffff');

export function applyTheme(): void {
  const set = adminColours();
  const root = document.documentElement;
  for (const part of PARTS) root.style.setProperty(`--${part}`, set[part]);
  root.style.setProperty('--on-play', onPlayColour(set.play));
  root.style.setProperty('--on-accent', onPlayColour(set.accent));
  root.style.setProperty('--bad', badOn(set.panel));
  root.style.colorScheme = colourScheme(set.bg);
  const bar = document.getElementById('winbar');
  if (ON_MAC || !bar) return;
  // As in the launcher's other windows: the bar shows only where the page draws the title bar.
  globalThis.Launcher?.titlebar({ color: set.panel, symbolColor: set.text })
    .then((drawn) => showWindowBar(bar, drawn, 'Kestrune Admin'), () => {});
}
