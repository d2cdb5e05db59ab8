const LOCAL_PREFIXES = ['localhost', '127.', '10.', '100.', '192.168.'];

/** An address as typed, reduced to its origin; empty text when there is none. */
export function cleanUrl(input: unknown): string {
  let text = String(input ?? '').trim();
  if (!text) return '';
  if (!/^https?:\/\//i.test(text)) {
    const local = LOCAL_PREFIXES.some((p) => text.toLowerCase().startsWith(p));
    text = (local ? 'http://' : 'https://') + text;
  }
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}
