// The browser-level Fetch interception of one instance: every navigation (each redirect hop
// and every frame) is paused for a decision, and requests to chosen hosts get their headers
// rewritten. Playwright's route.continue drops a Cookie override and
// Network.setExtraHTTPHeaders would send a header to every site, so neither serves here.
import type { CDPSession } from 'playwright-core';
import type { PlatformLog } from '../types.ts';
import type { AddressMap } from './address-map.ts';

export interface PausedRequest {
  frameId: string;
  /** Loopback address as the browser loads it, fragment included. */
  url: string;
  logicalUrl: string;
  isRedirect: boolean;
}

export interface HeaderRule {
  hostFilter: (host: string) => boolean;
  hook: (url: string, headers: Record<string, string>) => Promise<Record<string, string> | null>;
  /** When known, only requests to these hosts are paused. */
  hosts?: readonly string[];
}

interface RequestPausedEvent {
  requestId: string;
  request: { url: string; urlFragment?: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
  redirectedRequestId?: string;
}

export class RequestGate {
  private readonly rules: HeaderRule[] = [];
  private decideDocument: (request: PausedRequest) => Promise<boolean> = async () => true;

  constructor(private readonly session: CDPSession, private readonly map: AddressMap, private readonly log: PlatformLog) {}

  onDocument(decide: (request: PausedRequest) => Promise<boolean>): void {
    this.decideDocument = decide;
  }

  async start(): Promise<void> {
    this.session.on('Fetch.requestPaused', (event: RequestPausedEvent) => {
      this.paused(event).catch(() => {});
    });
    await this.enable();
  }

  async addHeaderRule(rule: HeaderRule): Promise<void> {
    this.rules.push(rule);
    await this.enable();
  }

  /** The opener of a page target, null when it has none, undefined when it is no page. */
  async pageOpener(targetId: string): Promise<string | null | undefined> {
    try {
      const { targetInfo } = await this.session.send('Target.getTargetInfo', { targetId });
      if (targetInfo.type !== 'page') return undefined;
      return targetInfo.openerId ?? null;
    } catch {
      return undefined;
    }
  }

  closeTarget(targetId: string): void {
    this.session.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  private enable(): Promise<unknown> {
    const patterns: { urlPattern: string; resourceType?: 'Document'; requestStage: 'Request' }[] = [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ];
    for (const rule of this.rules) {
      const hosts = rule.hosts ?? null;
      if (!hosts) patterns.push({ urlPattern: '*', requestStage: 'Request' });
      else for (const host of hosts) {
        patterns.push({ urlPattern: `*://${host}/*`, requestStage: 'Request' });
        patterns.push({ urlPattern: `*://${host}:*/*`, requestStage: 'Request' });
      }
    }
    return this.session.send('Fetch.enable', { patterns });
  }

  private async paused(event: RequestPausedEvent): Promise<void> {
    const { requestId } = event;
    try {
      if (event.resourceType === 'Document' && !(await this.documentAllowed(event))) {
        await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      const headers = await this.rewrite(event.request.url, event.request.headers);
      await this.session.send('Fetch.continueRequest', headers ? { requestId, headers } : { requestId });
    } catch {
      // The target may be gone; a request left paused would hang its page, so try once more.
      await this.session.send('Fetch.continueRequest', { requestId }).catch(() => {});
    }
  }

  private async documentAllowed(event: RequestPausedEvent): Promise<boolean> {
    const url = event.request.url + (event.request.urlFragment ?? '');
    try {
      return await this.decideDocument({
        frameId: event.frameId,
        url,
        logicalUrl: this.map.toLogical(url),
        isRedirect: event.redirectedRequestId !== undefined,
      });
    } catch (err) {
      this.log.error('navigation decision failed', err);
      return false;
    }
  }

  private async rewrite(url: string, original: Record<string, string>): Promise<{ name: string; value: string }[] | null> {
    let host: string;
    try { host = new URL(url).hostname; } catch { return null; }
    let headers: Record<string, string> | null = null;
    for (const rule of this.rules) {
      if (!this.accepts(rule, host)) continue;
      const current: Record<string, string> = headers ?? lowerCased(original);
      try {
        headers = (await rule.hook(this.map.toLogical(url), { ...current })) ?? headers;
      } catch (err) {
        this.log.error('request header hook failed', err);
      }
    }
    return headers && Object.entries(headers).map(([name, value]) => ({ name, value: String(value) }));
  }

  private accepts(rule: HeaderRule, host: string): boolean {
    if (rule.hosts && !rule.hosts.includes(host)) return false;
    try { return rule.hostFilter(host); } catch { return false; }
  }
}

function lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}
