// Picture and media addresses from the hub: a path goes through the app scheme's /hub/ road,
// a whole address is left as it is.
export function hubPath(p: unknown): string {
  if (typeof p !== 'string' || p === '') return '';
  return p.startsWith('/') ? `/hub${p}` : p;
}
