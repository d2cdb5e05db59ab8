// What the two cards say, from their query.

export function shotCardText(query: URLSearchParams): { picture: string; name: string; where: string } {
  return {
    picture: `/last-shot.png?t=${encodeURIComponent(query.get('t') ?? '')}`,
    name: query.get('name') ?? '',
    where: query.get('saved') === '1' ? 'Added to your Gallery' : "Saved on this PC only (couldn't reach the Gallery)",
  };
}

export function warnTarget(query: URLSearchParams, now: number): { name: string; at: number } {
  const at = Number(query.get('at') ?? '');
  // Number('') is 0, which is finite, so the query's own text is tested too; without that a
  // missing `at` would give 0 instead of `now`.
  return { name: query.get('name') || 'This game', at: query.get('at') && Number.isFinite(at) ? at : now };
}

/** Whole seconds left, never below 0, as "m:ss". */
export function countdown(at: number, now: number): string {
  // With 65,400 ms left this is 65, shown as "1:05"; a time already past shows "0:00".
  const seconds = Math.max(0, Math.round((at - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
