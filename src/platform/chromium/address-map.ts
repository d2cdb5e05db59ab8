// Logical addresses ("ksapp://app/x") and the loopback addresses the browser really loads
// ("http://app.ksapp.localhost/x"). Every address that crosses the backend's edge goes
// through here, so code above the platform never sees a loopback address. The addresses carry
// no port: the browser's host resolver rules send these names to this run's server, so a
// page's origin, and with it its storage, is the same in every run.

const DNS_LABEL_MAX = 63;
const HOST_RE = /^[a-z0-9-]+$/;
const LOOPBACK_SUFFIX = '.localhost';

export interface AddressMap {
  /** The server's port, for the browser's host resolver rules; never part of an address. */
  readonly port: number;
  /** The loopback address of a logical one; any other address is given back as it is. */
  toLoopback(url: string): string;
  /** The logical address of a loopback one; any other address is given back as it is. */
  toLogical(url: string): string;
  /** The scheme and logical host of a loopback host name, or null when it is not ours. */
  parseHost(hostname: string): { scheme: string; host: string } | null;
  /** The loopback host name ("app.ksapp.localhost") of a logical host. */
  loopbackHost(scheme: string, host: string): string;
}

function splitLabels(host: string): string[] {
  const labels: string[] = [];
  for (let i = 0; i < host.length; i += DNS_LABEL_MAX) labels.push(host.slice(i, i + DNS_LABEL_MAX));
  return labels;
}

export function createAddressMap(port: number, schemes: readonly string[]): AddressMap {
  const known = new Set(schemes.map((s) => s.toLowerCase()));

  const loopbackHost = (scheme: string, host: string) => {
    const lower = host.toLowerCase();
    // A dot would make the split ambiguous and let "evil.com" pose as a host of ours.
    if (!HOST_RE.test(lower)) throw new Error(`Not a host this platform can serve: "${host}"`);
    return `${splitLabels(lower).join('.')}.${scheme}${LOOPBACK_SUFFIX}`;
  };

  const parseHost = (hostname: string) => {
    const name = hostname.toLowerCase();
    if (!name.endsWith(LOOPBACK_SUFFIX)) return null;
    const labels = name.slice(0, -LOOPBACK_SUFFIX.length).split('.');
    const scheme = labels.pop();
    if (!scheme || !known.has(scheme) || labels.length === 0) return null;
    if (labels.some((l) => !l || l.length > DNS_LABEL_MAX || !HOST_RE.test(l))) return null;
    // Only the last label may be short: anything else was not made by splitLabels.
    if (labels.slice(0, -1).some((l) => l.length !== DNS_LABEL_MAX)) return null;
    return { scheme, host: labels.join('') };
  };

  const toLoopback = (url: string) => {
    const parsed = new URL(url);
    const scheme = parsed.protocol.slice(0, -1).toLowerCase();
    if (!known.has(scheme)) return url;
    if (!parsed.hostname || parsed.port || parsed.username || parsed.password) {
      throw new Error(`Not an address this platform can serve: "${url}"`);
    }
    const rest = `${parsed.pathname || '/'}${parsed.search}${parsed.hash}`;
    return `http://${loopbackHost(scheme, parsed.hostname)}${rest}`;
  };

  const toLogical = (url: string) => {
    let parsed: URL;
    try { parsed = new URL(url); } catch { return url; }
    if (parsed.protocol !== 'http:' || parsed.port) return url;
    const owner = parseHost(parsed.hostname);
    if (!owner) return url;
    return `${owner.scheme}://${owner.host}${parsed.pathname}${parsed.search}${parsed.hash}`;
  };

  return { port, toLoopback, toLogical, parseHost, loopbackHost };
}

/** The switch that maps every scheme's loopback names to the server on `port`. */
export function hostResolverRules(port: number, schemes: readonly string[]): string {
  const rules = schemes.map((s) => `MAP *.${s.toLowerCase()}${LOOPBACK_SUFFIX} 127.0.0.1:${port}`);
  return `--host-resolver-rules=${rules.join(',')}`;
}
