// The codes a failure carries to the pages, over the bridge or in the app scheme's own answers,
// so that a page branches on what went wrong and never on the words that say it.

/** What the person reads of a bug: its details are in the log, not on their screen. */
export const BUG_SENTENCE = 'Something went wrong in Kestrune. The log has the details.';

/** No answer from the hub, or from an address being checked. */
export const UNREACHABLE_CODE = 'unreachable';

/** The failure's code, when it has one. */
export function codeOf(err: unknown): string | undefined {
  const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}
