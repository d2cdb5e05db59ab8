// Web permissions for the pages in the launcher's own store: our schemes and the hub only.
export function permissionPolicy(hubOrigin: string): (url: string) => boolean {
  const hubHost = hubOrigin ? new URL(hubOrigin).hostname : null;
  return (url) => {
    if (url.startsWith('ksapp://app') || url.startsWith('ksgame://')) return true;
    if (!hubHost) return false;
    try {
      return new URL(url).hostname === hubHost;
    } catch {
      return false;
    }
  };
}
