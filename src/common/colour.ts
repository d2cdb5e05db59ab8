// Colour arithmetic of the pages' themes: WCAG 2.x luminance and contrast, and mixing.
export const HEX = /^#[0-9a-fA-F]{6}$/;
export const ON_PLAY_WHITE = '#ffffff';
export const ON_PLAY_DARK = '#111318';

/** Red, green and blue bytes; a colour that isn't "#" and six hex digits counts as black. */
function bytes(colour: string): [number, number, number] {
  if (!HEX.test(colour)) return [0, 0, 0];
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const linear = (byte: number) => {
  const c = byte / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

export function lum(colour: string): number {
  const [r, g, b] = bytes(colour).map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** White wins a tie: it reads at least as well as the dark ink. */
export function onPlayFrom(withWhite: number, withDark: number): string {
  return withWhite >= withDark ? ON_PLAY_WHITE : ON_PLAY_DARK;
}

/** The text colour on Play-coloured buttons. */
export function onPlay(play: string): string {
  return onPlayFrom(contrast(play, ON_PLAY_WHITE), contrast(play, ON_PLAY_DARK));
}

// The warning red: the light one reads on dark panels, the deep one on light panels.
const BAD_LIGHT = '#f87171';
const BAD_DEEP = '#b91c1c';

/** The red of danger controls and errors, whichever of the two reads better on the panels. */
export function badOn(panel: string): string {
  return contrast(BAD_LIGHT, panel) >= contrast(BAD_DEEP, panel) ? BAD_LIGHT : BAD_DEEP;
}

/** What the platform's own controls should look like over this background. */
export function colourScheme(bg: string): 'light' | 'dark' {
  return lum(bg) > 0.4 ? 'light' : 'dark';
}

/** `share` (0 to 1) of `a`, the rest of `b`. */
export function mix(a: string, b: string, share: number): string {
  const x = bytes(a);
  const y = bytes(b);
  const hex = x.map((v, i) => Math.round(v * share + y[i]! * (1 - share)).toString(16).padStart(2, '0'));
  return `#${hex.join('')}`;
}
