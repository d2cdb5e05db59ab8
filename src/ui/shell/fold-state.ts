// Whether a side bar is folded, and whether folded means bare (only its arrow).
import { S } from '../page/state.ts';

export type Side = 'rail' | 'friends';

export function foldState(side: Side): { folded: boolean; bare: boolean } {
  const folded = S.cfg?.layout?.[side] === true;
  return { folded, bare: folded && S.cfg?.foldStyle === 'none' };
}
