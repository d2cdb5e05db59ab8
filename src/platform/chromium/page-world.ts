// The isolated world of one window, over the DevTools protocol: its two scripts added to every
// frame (frames in other processes too, reached through their own sessions), and the binding
// added to that world alone. Playwright's own bindings are not used for it: whatever they hold,
// any page script can reach.
import type { CDPSession } from 'playwright-core';
import type { PlatformLog } from '../types.ts';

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

interface ExecutionContext { id: number; name: string; auxData?: { frameId?: string } }

/** The protocol's commands as the world sends them: parameters, and the result it reads. */
interface Commands {
  'Page.enable': { params: object; result: unknown };
  'Runtime.enable': { params: object; result: unknown };
  'Runtime.addBinding': { params: { name: string; executionContextName: string }; result: unknown };
  'Page.addScriptToEvaluateOnNewDocument': { params: { source: string; worldName?: string; runImmediately: boolean }; result: unknown };
  'Target.setAutoAttach': { params: { autoAttach: boolean; waitForDebuggerOnStart: boolean; flatten: boolean }; result: unknown };
  'Target.sendMessageToTarget': { params: { sessionId: string; message: string }; result: unknown };
  'Runtime.runIfWaitingForDebugger': { params: object; result: unknown };
  'Runtime.evaluate': { params: { expression: string; contextId: number }; result: unknown };
}

/** The protocol's events the world hears, with what each carries. */
interface Events {
  'Runtime.executionContextCreated': { context: ExecutionContext };
  'Runtime.executionContextDestroyed': { executionContextId: number };
  'Runtime.executionContextsCleared': object;
  'Page.frameNavigated': { frame: { id: string; url: string; urlFragment?: string } };
  'Page.navigatedWithinDocument': { frameId: string; url: string };
  'Page.frameDetached': { frameId: string };
  'Runtime.bindingCalled': { name: string; payload: string; executionContextId: number };
  'Target.attachedToTarget': { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean };
  'Target.receivedMessageFromTarget': { sessionId: string; message: string };
  'Target.detachedFromTarget': { sessionId: string };
}

/** What a protocol session offers; a frame in another process is reached through its parent's. */
interface Channel {
  send<M extends keyof Commands>(method: M, params?: Commands[M]['params']): Promise<Commands[M]['result']>;
  on<E extends keyof Events>(event: E, listener: (params: Events[E]) => void): void;
}

interface TargetMessage { id?: number; method?: string; params?: unknown; error?: { message: string }; result?: unknown }

/** A command sent and not yet answered; `site` was made as it was sent, so its stack is the sender's. */
interface Pending { site: Error; resolve(value: unknown): void; reject(err: Error): void }

function failed(pending: Pending, reason: string, cause?: unknown): void {
  pending.site.message = `${pending.site.message} failed: ${reason}`;
  if (cause !== undefined) Object.defineProperty(pending.site, 'cause', { value: cause, configurable: true, writable: true });
  pending.reject(pending.site);
}

// A session inside a session: each command and event wrapped in the parent's target messages.
function childChannel(parent: Channel, sessionId: string): Channel {
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, ((params: unknown) => void)[]>();
  let sequence = 0;
  parent.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as TargetMessage;
    if (message.id !== undefined) {
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      if (!waiter) return;
      if (message.error) failed(waiter, message.error.message);
      else waiter.resolve(message.result);
    } else if (message.method) {
      for (const listener of listeners.get(message.method) ?? []) listener(message.params);
    }
  });
  parent.on('Target.detachedFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    for (const waiter of pending.values()) failed(waiter, 'The frame is gone');
    pending.clear();
  });
  return {
    send(method, params = {}) {
      const id = ++sequence;
      const site = new Error(method);
      return new Promise((resolve, reject) => {
        const waiter: Pending = { site, resolve, reject };
        pending.set(id, waiter);
        parent.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch((err: unknown) => {
          pending.delete(id);
          failed(waiter, err instanceof Error ? err.message : String(err), err);
        });
      });
    },
    on(event, listener) {
      // The browser's word: each event carries what its name says.
      listeners.set(event, [...(listeners.get(event) ?? []), listener as (params: unknown) => void]);
    },
  };
}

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
