// File names from outside text: a game's name becomes one folder name, never a path.

// Names that Windows keeps for devices, whatever their extension.
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/** The name without `< > : " / \ | ? *` or control characters, trimmed, cut to 60; "Game" when nothing is left. */
export function safeName(name: unknown): string {
  // eslint-disable-next-line no-control-regex
  let clean = String(name ?? '').replace(/[<>:"/\\|?*\u0000-\u001f]/g, '').trim().slice(0, 60);
  // A folder can't end in a dot or blank on Windows; "." and ".." would climb.
  clean = clean.replace(/[. ]+$/, '');
  if (RESERVED.test(clean)) clean = `${clean}_`;
  return clean || 'Game';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2026-12-24_07-05-09". */
export function stamp(at: Date = new Date()): string {
  const date = [String(at.getFullYear()).padStart(4, '0'), two(at.getMonth() + 1), two(at.getDate())].join('-');
  return `${date}_${[two(at.getHours()), two(at.getMinutes()), two(at.getSeconds())].join('-')}`;
}
