// Escaping of text put into a page: hub, host and user text all pass through here.
const ENTITIES: Readonly<Record<string, string>> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' };

/** One pass, so the ampersands of the replacements are never escaped again. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[<>&"']/g, (ch) => ENTITIES[ch]!);
}
