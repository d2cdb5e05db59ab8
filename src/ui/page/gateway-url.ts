// Addresses of apps on the hub's game port.
import { isRecord } from '../../common/is-record.ts';

const portOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 65536 ? v : null);

/** Null when the server address is unusable or an http hub names no game port. */
export function gatewayUrl(serverUrl: string, launch: unknown, slug: string): string | null {
  let server: URL;
  try {
    server = new URL(serverUrl);
  } catch {
    return null;
  }
  const info = isRecord(launch) ? launch : {};
  const https = server.protocol === 'https:';
  const port = portOf(info.gatewayPublicPort) ?? (https ? 8443 : portOf(info.gatewayPort));
  if (port === null) return null;
  return `${server.protocol}//${server.hostname}:${port}/__app/${encodeURIComponent(slug)}/`;
}
