// The pages' road to the hub under /hub/, shared by the app and game schemes.
import { UNREACHABLE_CODE } from '../common/failure-code.ts';
import { UNREACHABLE, type Hub } from './hub.ts';

const jsonError = (status: number, error: string, code?: string) =>
  new Response(JSON.stringify(code === undefined ? { error } : { error, code }), { status, headers: { 'content-type': 'application/json' } });

/** A page's request relayed to the hub, or the JSON error pages read when there is no hub to reach. */
export async function forwardToHub(hub: Hub, request: Request, pathAndQuery: string): Promise<Response> {
  if (!hub.origin) return jsonError(503, 'No server chosen yet.');
  try {
    return await hub.forward(request, pathAndQuery);
  } catch {
    // The code tells the pages this answer is ours, not a hub's own 502.
    return jsonError(502, UNREACHABLE, UNREACHABLE_CODE);
  }
}
