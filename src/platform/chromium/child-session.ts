// A protocol session as the isolated world uses it, typed by the few commands and events it
// sends and hears; and a session inside a session, for a frame in another process, whose
// errors are made as each command is sent, so they carry the sender's stack.

interface ExecutionContext { id: number; name: string; auxData?: { frameId?: string } }

/** The protocol's commands as the world sends them: parameters, and the result it reads. */
export interface Commands {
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
export interface Events {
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
export interface Channel {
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
export function childChannel(parent: Channel, sessionId: string): Channel {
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
