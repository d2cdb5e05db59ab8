// What the hub offers of the launcher itself, compared with this program's version; the last
// answer is kept and pushed to the pages, a failed check keeps the one before.
import type { Hub } from '../hub/hub.ts';
import type { UpdateState } from '../common/channels.ts';
import { isRecord } from '../common/is-record.ts';
import { newer } from './newer.ts';

export interface UpdateCheckDeps {
  hub: Hub;
  current: string;
  canInstall: boolean;
  push(state: UpdateState): void;
}

const HEX64 = /^[0-9a-f]{64}$/i;

/** The state of an answer; a hostile or broken field reads as absent. */
export function stateOf(body: unknown, current: string, canInstall: boolean): UpdateState {
  const client = isRecord(body) && isRecord(body.client) ? body.client : null;
  const version = typeof client?.version === 'string' && client.version.trim() ? client.version.trim() : null;
  const size = Number.isSafeInteger(client?.size) && (client!.size as number) >= 0 ? (client!.size as number) : 0;
  const sha256 = typeof client?.sha256 === 'string' && HEX64.test(client.sha256) ? client.sha256.toLowerCase() : null;
  return { available: version !== null && newer(version, current), current, version, size, sha256, canInstall };
}

export function createUpdateCheck(deps: UpdateCheckDeps) {
  let last: UpdateState | null = null;

  async function check(): Promise<UpdateState | null> {
    if (!deps.hub.origin) return null;
    let body: unknown;
    try {
      const answer = await deps.hub.raw('/api/client-version', { headers: { accept: 'application/json' } });
      body = JSON.parse(await answer.text());
    } catch {
      return last;
    }
    last = stateOf(body, deps.current, deps.canInstall);
    deps.push(last);
    return last;
  }

  return { check, last: () => last };
}
