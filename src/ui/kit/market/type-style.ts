// The text style of a Heading or Text section. Only values from the kit's own tables and
// checked hex colours ever reach the style: a host's font or colour text never does.
import { fontStack } from './fonts.ts';
import type { Widget } from './widgets.ts';

/** Named colours follow the theme; an own colour is fixed. */
export const COLORS: Readonly<Record<string, string>> = Object.freeze({ text: 'var(--text)', muted: 'var(--muted)', accent: 'var(--accent)' });

const HEX6 = /^#[0-9a-fA-F]{6}$/;
const ALIGNS = new Set(['center', 'right']);

/** The CSS colour of a section's `color`, or null when it is neither a name nor a hex colour. */
export function colourOf(color: string): string | null {
  if (Object.hasOwn(COLORS, color)) return COLORS[color]!;
  return HEX6.test(color) ? color : null;
}

/** A size in pixels; 0, negative, missing or not a number leaves the usual size (null). */
export function sizePx(size: unknown): number | null {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : null;
}

export function typeStyle(w: Pick<Widget, 'font' | 'align' | 'color' | 'italic'>): string {
  const parts: string[] = [];
  const stack = fontStack(w.font);
  if (stack) parts.push(`font-family: ${stack}`);
  if (ALIGNS.has(w.align)) parts.push(`text-align: ${w.align}`);
  const colour = colourOf(w.color);
  if (colour && w.color !== 'text') parts.push(`color: ${colour}`);
  if (w.italic) parts.push('font-style: italic');
  return parts.join('; ');
}

/** The style of one line (title or text): its size and, for the text, bold. */
export function lineStyle(size: unknown, bold = false): string {
  const px = sizePx(size);
  return [px !== null ? `font-size: ${px}px` : '', bold ? 'font-weight: 700' : ''].filter(Boolean).join('; ');
}
