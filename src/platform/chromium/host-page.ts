// The backend's own page in each browser instance, kept out of sight. Chromium makes
// app-style windows only from an app window: every launcher window is a popup this page
// opens, so windows can still be made after all the program's windows have closed.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { WindowOptions } from '../types.ts';

const OFF_SCREEN = -32000;
// A window the browser said it opened arrives within moments; this long only when it never will.
const CLAIM_MS = 30_000;

function timeout(ms: number, message: string): Promise<never> {
  return new Promise((_, reject) => { setTimeout(() => reject(new Error(message)), ms).unref(); });
}

export interface OpenedPage {
  page: Page;
  cdp: CDPSession;
  targetId: string;
  windowId: number;
  /** Already out of sight and minimised, as a hidden window is. */
  hidden: boolean;
}

// Where the host page and the spare window wait: far outside any screen, small, minimised.
export const OUT_OF_SIGHT = { left: OFF_SCREEN, top: OFF_SCREEN, width: 200, height: 120 };
const SPARE = { width: OUT_OF_SIGHT.width, height: OUT_OF_SIGHT.height, title: '', background: '#000000' };

async function putAway(cdp: CDPSession, windowId: number): Promise<void> {
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: OUT_OF_SIGHT });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
}

type Claim = { ours: true } | { ours: false; targetId: string; openerId: string | null };

interface TargetInfo { targetId: string; openerId?: string }

async function targetOf(cdp: CDPSession): Promise<TargetInfo> {
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  return targetInfo as TargetInfo;
}

// A window opened while the host page is still on its way to its own document brings the
// whole browser down (a failed check in Chromium): nothing is opened before it has loaded.
async function untilLoaded(cdp: CDPSession): Promise<void> {
  const loaded = "location.protocol === 'data:' && document.readyState === 'complete'";
  for (let tries = 0; tries < 3000; tries++) {
    const answer = await cdp.send('Runtime.evaluate', { expression: loaded, returnByValue: true }).catch(() => null);
    if (answer?.result.value === true) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('The host page never loaded');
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
  private spare: Promise<OpenedPage> | null = null;

  private constructor(
    private readonly context: BrowserContext,
    private readonly cdp: CDPSession,
    private readonly targetId: string,
    private readonly headless: boolean,
  ) {}

  static async attach(context: BrowserContext, headless: boolean): Promise<HostPage> {
    const page = context.pages()[0] ?? await context.waitForEvent('page');
    const cdp = await context.newCDPSession(page);
    const { targetId } = await targetOf(cdp);
    await untilLoaded(cdp);
    if (!headless) {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await putAway(cdp, windowId);
    }
    return new HostPage(context, cdp, targetId, headless);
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

  /**
   * Opens a window out of sight for `takeSpare`: made while the program is still starting, the
   * first window need not wait for the browser to make one.
   */
  openSpare(): void {
    const opening = this.open(SPARE).then(async (opened) => {
      if (this.headless) return opened;
      try {
        await putAway(opened.cdp, opened.windowId);
      } catch (err) {
        // A spare left in sight and unused would be a stray window.
        await opened.page.close().catch(() => {});
        throw err;
      }
      return { ...opened, hidden: true };
    });
    opening.catch(() => {});
    this.spare = opening;
  }

  /** The spare window, once; null when there is none or it could not be made. */
  async takeSpare(): Promise<OpenedPage | null> {
    const spare = this.spare;
    this.spare = null;
    return spare ? spare.catch(() => null) : null;
  }

  async open(options: WindowOptions): Promise<OpenedPage> {
    const name = `ks-window-${++this.sequence}-${Date.now()}`;
    const claimed = new Promise<{ page: Page; cdp: CDPSession; targetId: string }>((resolve) => {
      this.pending.set(name, resolve);
    });
    try {
      // Through the protocol itself: the page loaded before the driver attached to the browser,
      // and the driver never learned of its context.
      const { result } = await this.cdp.send('Runtime.evaluate', {
        expression: `(() => {
          const popup = window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(popupFeatures(options))});
          // The page it will show must not reach back to this one.
          if (popup) popup.opener = null;
          return !!popup;
        })()`,
        returnByValue: true,
        userGesture: true,
      });
      const opened = result.value === true;
      if (!opened) throw new Error('The browser refused to open a window');
      const found = await Promise.race([claimed, timeout(CLAIM_MS, 'The browser opened no window')]);
      await found.cdp.send('Runtime.evaluate', { expression: "window.name = ''" });
      const { windowId } = await found.cdp.send('Browser.getWindowForTarget');
      return { ...found, windowId, hidden: false };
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
      // The driver attached to a browser it didn't start may miss the context of a new
      // window's first document: asked through the protocol itself.
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.name', returnByValue: true });
      const name = String(result.value);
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
