// The warning Client Settings gives when a colour set reads badly: the WCAG 2 contrast
// ratios of the pairs people actually read.
import { contrast } from './colour.ts';

export interface ReadablePair { bg: string; panel: string; text: string; muted: string; accent: string }

const TESTS: readonly [(c: ReadablePair) => boolean, string][] = [
  [(c) => contrast(c.text, c.bg) < 4.5 || contrast(c.text, c.panel) < 4.5, 'Text is hard to read on your background or panels'],
  [(c) => contrast(c.muted, c.panel) < 3, 'Muted text is very faint on panels'],
  [(c) => contrast(c.accent, c.panel) < 3, 'The accent barely shows on panels'],
];

/** The warning's text, or null when every pair reads well enough. */
export function contrastNote(colours: ReadablePair): string | null {
  const failing = TESTS.filter(([fails]) => fails(colours)).map(([, text]) => text);
  return failing.length ? `${failing.join('. ')}. Pick colors further apart in brightness.` : null;
}
