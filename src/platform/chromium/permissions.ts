// Web permissions decided by the program's policy, per origin, before each document loads.
// Chromium keeps such settings per origin, so a policy that looks at more than the origin
// is asked with the first address seen for it after each change of answers.
import type { CDPSession } from 'playwright-core';

// Names of the Permissions API that Browser.setPermission knows.
export const PERMISSION_NAMES = [
  'geolocation', 'notifications', 'midi', 'camera', 'microphone', 'clipboard-read', 'clipboard-write',
  'display-capture', 'idle-detection', 'storage-access', 'window-management', 'local-fonts',
  'screen-wake-lock', 'persistent-storage', 'background-sync', 'background-fetch', 'payment-handler',
  'accelerometer', 'gyroscope', 'magnetometer', 'ambient-light-sensor',
] as const;

export class PermissionGate {
  private policy: ((url: string, permission: string) => boolean) | null = null;
  private readonly applied = new Map<string, string>();
  private readonly seen = new Map<string, string>();

  constructor(private readonly browser: CDPSession) {}

  async setPolicy(allow: (url: string, permission: string) => boolean): Promise<void> {
    this.policy = allow;
    await Promise.all([...this.seen].map(([origin, url]) => this.decide(origin, url)));
  }

  /** Applies the policy for the document about to load from `loopbackUrl` (`logicalUrl` to the program). */
  async prepare(loopbackUrl: string, logicalUrl: string): Promise<void> {
    let origin: string;
    try { origin = new URL(loopbackUrl).origin; } catch { return; }
    if (origin === 'null') return;
    this.seen.set(origin, logicalUrl);
    await this.decide(origin, logicalUrl);
  }

  private async decide(origin: string, url: string): Promise<void> {
    const policy = this.policy;
    if (!policy) return;
    const answers = PERMISSION_NAMES.map((name) => {
      try { return policy(url, name); } catch { return false; }
    });
    const key = answers.map(Number).join('');
    if (this.applied.get(origin) === key) return;
    this.applied.set(origin, key);
    await Promise.all(PERMISSION_NAMES.map((name, i) => this.browser.send('Browser.setPermission', {
      permission: { name },
      setting: answers[i] ? 'granted' : 'denied',
      origin,
    }).catch(() => {
      // An older browser that does not know a name leaves that permission to its default.
    })));
  }
}
