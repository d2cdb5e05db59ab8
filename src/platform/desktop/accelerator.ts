// Accelerator texts ("Control+Shift+L", "Alt+F1", "F12") read strictly: modifier names and
// exactly one key joined by "+". Anything else is no shortcut at all, never a guess.

export type Modifier = 'control' | 'shift' | 'alt' | 'super';

export interface Accelerator {
  modifiers: ReadonlySet<Modifier>;
  /** The key's X keysym. */
  keysym: number;
  /** One spelling per shortcut, whatever the text's letter case and synonyms. */
  canonical: string;
}

const MODIFIERS: Record<string, Modifier> = {
  control: 'control', ctrl: 'control', commandorcontrol: 'control', cmdorctrl: 'control',
  shift: 'shift',
  alt: 'alt', option: 'alt',
  super: 'super', meta: 'super', command: 'super', cmd: 'super',
};
const MODIFIER_ORDER: Modifier[] = ['control', 'alt', 'shift', 'super'];
const MODIFIER_TEXT: Record<Modifier, string> = { control: 'Control', alt: 'Alt', shift: 'Shift', super: 'Super' };

const NAMED: Record<string, [string, number]> = {
  space: ['Space', 0x20], tab: ['Tab', 0xff09], backspace: ['Backspace', 0xff08],
  delete: ['Delete', 0xffff], insert: ['Insert', 0xff63],
  return: ['Enter', 0xff0d], enter: ['Enter', 0xff0d],
  up: ['Up', 0xff52], down: ['Down', 0xff54], left: ['Left', 0xff51], right: ['Right', 0xff53],
  home: ['Home', 0xff50], end: ['End', 0xff57], pageup: ['PageUp', 0xff55], pagedown: ['PageDown', 0xff56],
  escape: ['Escape', 0xff1b], esc: ['Escape', 0xff1b],
  printscreen: ['PrintScreen', 0xff61], pause: ['Pause', 0xff13],
  plus: ['Plus', 0x2b],
};

const PUNCTUATION = "-=,./;'[]\\`";

function keyOf(part: string): [string, number] | null {
  const lower = part.toLowerCase();
  if (/^[a-z]$/.test(lower)) return [lower.toUpperCase(), lower.charCodeAt(0)];
  if (/^[0-9]$/.test(part)) return [part, part.charCodeAt(0)];
  if (part.length === 1 && PUNCTUATION.includes(part)) return [part, part.charCodeAt(0)];
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (f) return [`F${f[1]}`, 0xffbe + Number(f[1]) - 1];
  return Object.hasOwn(NAMED, lower) ? NAMED[lower]! : null;
}

/** Null for anything that isn't exactly modifiers and one key. */
export function parseAccelerator(text: unknown): Accelerator | null {
  if (typeof text !== 'string' || !text || text.length > 64) return null;
  const parts = text.split('+');
  // "Control++" means Control and the plus key.
  if (text.endsWith('++')) parts.splice(parts.length - 2, 2, '+');
  const modifiers = new Set<Modifier>();
  let key: [string, number] | null = null;
  for (const part of parts) {
    const modifier = Object.hasOwn(MODIFIERS, part.toLowerCase()) ? MODIFIERS[part.toLowerCase()]! : null;
    if (modifier) {
      if (modifiers.has(modifier) || key) return null;
      modifiers.add(modifier);
      continue;
    }
    const found = part === '+' ? NAMED.plus! : keyOf(part);
    if (!found || key) return null;
    key = found;
  }
  if (!key) return null;
  const canonical = [...MODIFIER_ORDER.filter((m) => modifiers.has(m)).map((m) => MODIFIER_TEXT[m]), key[0]].join('+');
  return { modifiers, keysym: key[1], canonical };
}
