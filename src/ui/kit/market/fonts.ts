// The fonts a Heading or Text section may use: Windows fonts, each with near fallbacks and a
// generic family for other systems.
export interface Font {
  name: string;
  families: readonly string[];
}

const font = (name: string, ...families: string[]): Font => Object.freeze({ name, families: Object.freeze(families) });

export const FONTS: Readonly<Record<string, Font>> = Object.freeze({
  app: font('Kestrune (standard)'),
  segoe: font('Segoe UI', 'Segoe UI', 'system-ui', 'sans-serif'),
  arial: font('Arial', 'Arial', 'Helvetica', 'sans-serif'),
  verdana: font('Verdana', 'Verdana', 'Geneva', 'sans-serif'),
  trebuchet: font('Trebuchet MS', 'Trebuchet MS', 'sans-serif'),
  tahoma: font('Tahoma', 'Tahoma', 'Verdana', 'sans-serif'),
  bahnschrift: font('Bahnschrift', 'Bahnschrift', 'DIN Alternate', 'Segoe UI', 'sans-serif'),
  franklin: font('Franklin Gothic', 'Franklin Gothic Medium', 'Arial Narrow', 'sans-serif'),
  impact: font('Impact', 'Impact', 'Haettenschweiler', 'Arial Black', 'sans-serif'),
  georgia: font('Georgia', 'Georgia', 'serif'),
  times: font('Times New Roman', 'Times New Roman', 'Times', 'serif'),
  palatino: font('Palatino', 'Palatino Linotype', 'Palatino', 'Book Antiqua', 'serif'),
  garamond: font('Garamond', 'Garamond', 'EB Garamond', 'Georgia', 'serif'),
  courier: font('Courier New', 'Courier New', 'Courier', 'monospace'),
  consolas: font('Consolas', 'Consolas', 'Cascadia Mono', 'monospace'),
  comic: font('Comic Sans MS', 'Comic Sans MS', 'Comic Neue', 'cursive'),
  'segoe-script': font('Segoe Script', 'Segoe Script', 'Brush Script MT', 'cursive'),
  'segoe-print': font('Segoe Print', 'Segoe Print', 'Bradley Hand', 'cursive'),
});

/** The stack as CSS writes it; empty for the page's own font and for a key no font has. */
export function fontStack(key: string): string {
  if (!Object.hasOwn(FONTS, key)) return '';
  return FONTS[key]!.families.map((f) => (f.includes(' ') ? `"${f}"` : f)).join(', ');
}
