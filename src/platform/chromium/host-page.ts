// The backend's own page in each browser instance, kept out of sight. Chromium makes
// app-style windows only from an app window: every launcher window is a popup this page
// opens, so windows can still be made after all the program's windows have closed.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { WindowOptions } from '../types.ts';

const OFF_SCREEN = -32000;

export interface OpenedPage {
  page: Page;
  cdp: CDPSession;
  targetId: string;
  windowId: number;
}

type Claim = { ours: true } | { ours: false; targetId: string; openerId: string | null };

interface TargetInfo { targetId: string; openerId?: string }

async function targetOf(cdp: CDPSession): Promise<TargetInfo> {
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  return targetInfo as TargetInfo;
}

function popupFeatures(options: WindowOptions): string {
  const parts = ['popup', `width=${Math.round(options.width)}`, `height=${Math.round(options.height)}`];
  if (options.x !== undefined) parts.push(`left=${Math.round(options.x)}`);
  if (options.y !== undefined) parts.push(`top=${Math.round(options.y)}`);
  return parts.join(',');
}

export class HostPage {
  static readonly url = 'data:text/html,<!doctype html><title>Kestrune host</title>';
  private readonly pending = new Map<string, (page: { page: Page; cdp: CDPSession; targetId: string }) => void>();
  private readonly refused = new Set<string>();
  private sequence = 0;

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly targetId: string,
  ) {}

  static async attach(context: BrowserContext, headless: boolean): Promise<HostPage> {
    const page = context.pages()[0] ?? await context.waitForEvent('page');
    const cdp = await context.newCDPSession(page);
    const { targetId } = await targetOf(cdp);
    if (!headless) {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: OFF_SCREEN, top: OFF_SCREEN, width: 200, height: 120 } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    }
    return new HostPage(context, page, targetId);
  }

  owns(targetId: string): boolean {
    return targetId === this.targetId;
  }

  /** True the first time a page-asked window is refused. */
  markRefused(targetId: string): boolean {
    if (this.refused.has(targetId)) return false;
    this.refused.add(targetId);
    return true;
  }

  async open(options: WindowOptions): Promise<OpenedPage> {
    const name = `ks-window-${++this.sequence}-${Date.now()}`;
    const claimed = new Promise<{ page: Page; cdp: CDPSession; targetId: string }>((resolve) => {
      this.pending.set(name, resolve);
    });
    try {
      const opened = await this.page.evaluate(([name, features]) => {
        const popup = window.open('about:blank', name, features);
        // The page it will show must not reach back to this one.
        if (popup) popup.opener = null;
        return !!popup;
      }, [name, popupFeatures(options)] as const);
      if (!opened) throw new Error('The browser refused to open a window');
      const found = await claimed;
      await found.page.evaluate(() => { window.name = ''; });
      const { windowId } = await found.cdp.send('Browser.getWindowForTarget');
      return { ...found, windowId };
    } finally {
      this.pending.delete(name);
    }
  }

  /** Tells a window this page opened from one a page asked for. */
  async claim(page: Page): Promise<Claim> {
    const cdp = await this.context.newCDPSession(page);
    const info = await targetOf(cdp);
    if (info.targetId === this.targetId) return { ours: true };
    if (info.openerId === this.targetId) {
      const name = await page.evaluate(() => window.name);
      const resolve = this.pending.get(name);
      if (resolve) {
        this.pending.delete(name);
        resolve({ page, cdp, targetId: info.targetId });
        return { ours: true };
      }
    }
    await cdp.detach().catch(() => {});
    return { ours: false, targetId: info.targetId, openerId: info.openerId ?? null };
  }
}
