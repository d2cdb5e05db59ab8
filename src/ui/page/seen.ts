// Games already in the library start as seen at their current release.
import { unseenReleases } from '../../common/game-info.ts';
import { bridge } from './bridge.ts';
import { catalog, S } from './state.ts';

export async function noteSeen(): Promise<void> {
  const fresh = unseenReleases(catalog());
  if (Object.keys(fresh).length === 0) return;
  try {
    S.cfg = await bridge().save({ seen: fresh });
  } catch {
    // The next list tries again.
  }
}
