// Counts as people say them: "1 file", "2 files"; a game's free-text player count likewise.
export const countOf = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The hub's player text ("1", "2–8", "any") followed by the word: "1 player", "2–8 players", "any number of players". */
export function playersPhrase(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  if (t === '1') return '1 player';
  if (/^any$/i.test(t)) return `${t} number of players`;
  return `${t} players`;
}

/** What a repair found: "Repaired 2 of 40 files.", "All 40 files are fine.", "The 1 file is fine." */
export function repairSaid(checked: number, fixed: number): string {
  if (fixed > 0) return `Repaired ${fixed} of ${countOf(checked, 'file')}.`;
  return checked === 1 ? 'The 1 file is fine.' : `All ${checked} files are fine.`;
}
