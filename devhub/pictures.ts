import { esc } from './html.ts';

const ACCENT_RE = /^#[0-9a-fA-F]{6}$/;

/** A generated picture: the accent colour behind the name, so every game has art without files. */
export function titleCard(title: string, accent: unknown, width: number, height: number, note = ''): string {
  const colour = typeof accent === 'string' && ACCENT_RE.test(accent) ? accent : '#6b7280';
  // A bold sans-serif letter is about 0.62 of its size wide; keep a margin on each side.
  const size = Math.round(Math.min(Math.min(width, height) / 7, (width * 0.84) / (0.62 * Math.max(title.length, 1))));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#101216"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-weight="700" font-size="${size}" text-anchor="middle" dominant-baseline="middle">${esc(title)}</text>
${note ? `<text x="50%" y="${height - size}" fill="#fff" font-family="sans-serif" font-size="${Math.round(size / 2)}" text-anchor="middle">${esc(note)}</text>` : ''}
</svg>`;
}

export function initialsOf(name: string): string {
  const words = name.replace(/[^\p{L}\p{N} ]/gu, '').split(' ').filter(Boolean);
  const letters = words.length >= 2 ? words[0]![0]! + words[1]![0]! : name.slice(0, 2);
  return letters.toUpperCase();
}

/** A person's picture: their initials large enough to read at the 28 to 34 px of a list's avatar. */
export function avatarCard(name: string, accent: string, side = 256): string {
  const size = Math.round(side * 0.4);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">
<rect width="100%" height="100%" fill="${ACCENT_RE.test(accent) ? accent : '#6b7280'}"/>
<text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-weight="700" font-size="${size}" text-anchor="middle" dominant-baseline="central">${esc(initialsOf(name))}</text>
</svg>`;
}
