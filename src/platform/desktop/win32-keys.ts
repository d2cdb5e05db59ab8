// Accelerator texts ("Control+Shift+L", "Alt+F1", "F12") as RegisterHotKey takes them: modifier
// flags and a virtual-key code. Anything but modifiers and exactly one key is no shortcut.

export const MOD_ALT = 0x1;
export const MOD_CONTROL = 0x2;
export const MOD_SHIFT = 0x4;
export const MOD_WIN = 0x8;

const MODIFIERS: Record<string, number> = {
  control: MOD_CONTROL, ctrl: MOD_CONTROL, commandorcontrol: MOD_CONTROL, cmdorctrl: MOD_CONTROL,
  shift: MOD_SHIFT, alt: MOD_ALT, option: MOD_ALT, super: MOD_WIN, meta: MOD_WIN, command: MOD_WIN, cmd: MOD_WIN,
};

const NAMED: Record<string, number> = {
  space: 0x20, tab: 0x09, backspace: 0x08, delete: 0x2e, insert: 0x2d, return: 0x0d, enter: 0x0d,
  up: 0x26, down: 0x28, left: 0x25, right: 0x27, home: 0x24, end: 0x23, pageup: 0x21, pagedown: 0x22,
  escape: 0x1b, esc: 0x1b, printscreen: 0x2c, pause: 0x13, plus: 0xbb,
};

// The keys of a US layout, where Windows names them.
const PUNCTUATION: Record<string, number> = {
  '-': 0xbd, '=': 0xbb, ',': 0xbc, '.': 0xbe, '/': 0xbf, ';': 0xba, "'": 0xde, '[': 0xdb, ']': 0xdd, '\\': 0xdc, '`': 0xc0,
};

export interface HotkeyCode {
  modifiers: number;
  vk: number;
  /** One spelling per shortcut, whatever the text's letter case and synonyms. */
  canonical: string;
}

function keyOf(part: string): number | null {
  const lower = part.toLowerCase();
  if (/^[a-z0-9]$/.test(lower)) return lower.toUpperCase().charCodeAt(0);
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (f) return 0x70 + Number(f[1]) - 1;
  if (Object.hasOwn(PUNCTUATION, part)) return PUNCTUATION[part]!;
  return Object.hasOwn(NAMED, lower) ? NAMED[lower]! : null;
}

export function hotkeyCode(text: unknown): HotkeyCode | null {
  if (typeof text !== 'string' || !text || text.length > 64) return null;
  const parts = text.split('+');
  // "Control++" means Control and the plus key.
  if (text.endsWith('++')) parts.splice(parts.length - 2, 2, 'plus');
  let modifiers = 0;
  let vk: number | null = null;
  for (const part of parts) {
    const modifier = Object.hasOwn(MODIFIERS, part.toLowerCase()) ? MODIFIERS[part.toLowerCase()]! : 0;
    if (modifier) {
      if (modifiers & modifier || vk !== null) return null;
      modifiers |= modifier;
      continue;
    }
    const key = keyOf(part);
    if (key === null || vk !== null) return null;
    vk = key;
  }
  if (vk === null) return null;
  return { modifiers, vk, canonical: `${modifiers}:${vk}` };
}
