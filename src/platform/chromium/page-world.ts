// The isolated world of one window, over the DevTools protocol: its two scripts added to every
// frame (frames in other processes too, reached through their own sessions), and the binding
// added to that world alone. Playwright's own bindings are not used for it: whatever they hold,
// any page script can reach.
import type { CDPSession } from 'playwright-core';
import type { PlatformLog } from '../types.ts';
import { childChannel, type Channel } from './child-session.ts';

const WORLD = 'kestrune';

export interface FrameMessage {
  frameId: string;
  /** The frame's address as the browser has it, fragment included. */
  url: string;
  message: unknown;
}

export interface WorldScripts {
  binding: string;
  reply: string;
  isolated: string;
  main: string;
}

type Handler = (from: FrameMessage) => Promise<unknown>;

export class PageWorld {
  private readonly urls = new Map<string, string>();

  constructor(private readonly scripts: WorldScripts, private readonly handler: Handler, private readonly log: PlatformLog) {}

  /** Sets the window's page session up; frames in other processes follow as they attach. */
  attach(session: CDPSession): Promise<void> {
    const root: Channel = session;
    return this.prepare(root, { child: false, paused: false });
  }

  private async prepare(channel: Channel, { child, paused }: { child: boolean; paused: boolean }): Promise<void> {
    const contexts = new Map<number, string>();
    channel.on('Runtime.executionContextCreated', (e) => {
      if (e.context.name === WORLD && e.context.auxData?.frameId) contexts.set(e.context.id, e.context.auxData.frameId);
    });
    channel.on('Runtime.executionContextDestroyed', (e) => contexts.delete(e.executionContextId));
    channel.on('Runtime.executionContextsCleared', () => contexts.clear());
    channel.on('Page.frameNavigated', (e) => {
      this.urls.set(e.frame.id, e.frame.url + (e.frame.urlFragment ?? ''));
    });
    channel.on('Page.navigatedWithinDocument', (e) => this.urls.set(e.frameId, e.url));
    channel.on('Page.frameDetached', (e) => this.urls.delete(e.frameId));
    channel.on('Runtime.bindingCalled', (e) => {
      const frameId = contexts.get(e.executionContextId);
      if (e.name !== this.scripts.binding || !frameId) return;
      this.called(channel, e.executionContextId, frameId, e.payload).catch(() => {});
    });
    channel.on('Target.attachedToTarget', (e) => {
      const child = childChannel(channel, e.sessionId);
      if (e.targetInfo.type !== 'iframe') {
        if (e.waitingForDebugger) child.send('Runtime.runIfWaitingForDebugger').catch(() => {});
        return;
      }
      this.prepare(child, { child: true, paused: e.waitingForDebugger }).catch(() => {});
    });

    // The window's page has nothing loaded yet, and a frame that waited for us no document;
    // a frame that was already there runs them now.
    const runImmediately = child && !paused;
    // Sent together: a session carries out its commands in the order they come, so the frame
    // is let go only after the rest.
    await Promise.all([
      channel.send('Page.enable'),
      channel.send('Runtime.enable'),
      channel.send('Runtime.addBinding', { name: this.scripts.binding, executionContextName: WORLD }),
      channel.send('Page.addScriptToEvaluateOnNewDocument', { source: this.scripts.isolated, worldName: WORLD, runImmediately }),
      channel.send('Page.addScriptToEvaluateOnNewDocument', { source: this.scripts.main, runImmediately }),
      channel.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false }),
      ...(paused ? [channel.send('Runtime.runIfWaitingForDebugger')] : []),
    ]);
  }

  private async called(channel: Channel, contextId: number, frameId: string, payload: string): Promise<void> {
    let parsed: { id?: unknown; message?: unknown };
    try { parsed = JSON.parse(payload) as typeof parsed; } catch { return; }
    if (typeof parsed.id !== 'number') return;
    let value: unknown = null;
    try {
      value = await this.handler({ frameId, url: this.urls.get(frameId) ?? '', message: parsed.message });
    } catch (err) {
      this.log.error('page message failed', err);
    }
    const expression = `globalThis[${JSON.stringify(this.scripts.reply)}](${parsed.id}, ${JSON.stringify(value ?? null)})`;
    // The frame may have moved on; its old world is gone and the answer with it.
    await channel.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
  }
}
