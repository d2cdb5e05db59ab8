// The isolated world of one window, over the DevTools protocol: its two scripts added to every
// frame (frames in other processes too, reached through their own sessions), and the binding
// added to that world alone. Playwright's own bindings are not used for it: whatever they hold,
// any page script can reach.
import type { CDPSession } from 'playwright-core';

const WORLD = 'kestrune';

/** What a protocol session offers; a frame in another process is reached through its parent's. */
interface Channel {
  send(method: string, params?: object): Promise<unknown>;
  // Each event's listener knows its own parameters.
  on(event: string, listener: (params: never) => void): void;
}

type Listener = (params: unknown) => void;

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

interface Pending { resolve(value: unknown): void; reject(err: Error): void }

// A session inside a session: each command and event wrapped in the parent's target messages.
function childChannel(parent: Channel, sessionId: string): Channel {
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Listener[]>();
  let sequence = 0;
  parent.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as { id?: number; method?: string; params?: unknown; error?: { message: string }; result?: unknown };
    if (message.id !== undefined) {
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result);
    } else if (message.method) {
      for (const listener of listeners.get(message.method) ?? []) listener(message.params);
    }
  });
  parent.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
    if (event.sessionId !== sessionId) return;
    for (const waiter of pending.values()) waiter.reject(new Error('The frame is gone'));
    pending.clear();
  });
  return {
    send(method, params = {}) {
      const id = ++sequence;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        parent.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
      });
    },
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener as Listener]);
    },
  };
}

export class PageWorld {
  private readonly urls = new Map<string, string>();

  constructor(private readonly scripts: WorldScripts, private readonly handler: Handler) {}

  /** Sets the window's page session up; frames in other processes follow as they attach. */
  attach(session: CDPSession): Promise<void> {
    return this.prepare(session as unknown as Channel, { child: false, paused: false });
  }

  private async prepare(channel: Channel, { child, paused }: { child: boolean; paused: boolean }): Promise<void> {
    const contexts = new Map<number, string>();
    channel.on('Runtime.executionContextCreated', (e: { context: { id: number; name: string; auxData?: { frameId?: string } } }) => {
      if (e.context.name === WORLD && e.context.auxData?.frameId) contexts.set(e.context.id, e.context.auxData.frameId);
    });
    channel.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => contexts.delete(e.executionContextId));
    channel.on('Runtime.executionContextsCleared', () => contexts.clear());
    channel.on('Page.frameNavigated', (e: { frame: { id: string; url: string; urlFragment?: string } }) => {
      this.urls.set(e.frame.id, e.frame.url + (e.frame.urlFragment ?? ''));
    });
    channel.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => this.urls.set(e.frameId, e.url));
    channel.on('Page.frameDetached', (e: { frameId: string }) => this.urls.delete(e.frameId));
    channel.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
      const frameId = contexts.get(e.executionContextId);
      if (e.name !== this.scripts.binding || !frameId) return;
      this.called(channel, e.executionContextId, frameId, e.payload).catch(() => {});
    });
    channel.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean }) => {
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
      console.error('[kestrune] page message failed:', err);
    }
    const expression = `globalThis[${JSON.stringify(this.scripts.reply)}](${parsed.id}, ${JSON.stringify(value ?? null)})`;
    // The frame may have moved on; its old world is gone and the answer with it.
    await channel.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
  }
}
