// The built-in colour themes. Every other shade of the pages is mixed from these six colours.
import type { CustomColours } from '../../common/channels.ts';

export type ColourSet = CustomColours;
export interface Theme extends ColourSet { name: string }

const theme = (name: string, bg: string, panel: string, text: string, muted: string, accent: string, play: string): Theme =>
  Object.freeze({ name, bg, panel, text, muted, accent, play });

export const THEMES: Readonly<Record<string, Theme>> = Object.freeze({
  dark: theme('Dark', '#111318', '#191c22', '#e9ebef', '#a3abba', '#f0703a', '#c2410c'),
  midnight: theme('Midnight', '#0b1220', '#121a2b', '#eef2f8', '#a6b3c8', '#4da3ff', '#1d63d8'),
  forest: theme('Forest', '#0f1612', '#17211b', '#e8efe9', '#a3b5a8', '#5fce83', '#1f7a3d'),
  grape: theme('Grape', '#14101f', '#1e1830', '#ece9ff', '#aaa3cc', '#a78bfa', '#6d28d9'),
  daylight: theme('Daylight', '#f4f5f7', '#ffffff', '#15181e', '#5b6472', '#c2410c', '#c2410c'),
});

export const FALLBACK_THEME = 'dark';

/** A theme by id; an id no theme has falls back to Dark. */
export function themeById(id: unknown): Theme {
  return typeof id === 'string' && Object.hasOwn(THEMES, id) ? THEMES[id]! : THEMES[FALLBACK_THEME]!;
}
