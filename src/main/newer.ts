// Version order: dot-separated parts read as whole numbers. Only the leading digits of a part
// count ("0-beta" is 0), so no text from the hub is ever read as code or as a number format.
const partOf = (part: string | undefined) => {
  const digits = /^\d+/.exec(part ?? '')?.[0];
  return digits ? Number(digits) : 0;
};

/** True when version `a` is newer than version `b`. */
export function newer(a: unknown, b: unknown): boolean {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = partOf(pa[i]);
    const y = partOf(pb[i]);
    if (x !== y) return x > y;
  }
  return false;
}
