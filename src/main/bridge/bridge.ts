// `handle` and the access check: every call channel is served only to the main frame of one of
// the launcher's own pages, as the platform saw the sender; the page's own word counts for nothing.
import { NOT_YET } from '../../common/not-yet.ts';
import {
  CALLS, type Answer, type CallChannel, type ResultOf,
} from '../../common/channels.ts';
import { isLauncherPageUrl } from '../../common/launcher-pages.ts';
import type { BridgeHost, BridgeSender } from '../../platform/types.ts';
import { UserError, tell } from '../../base/user-error.ts';

export const NOT_ALLOWED = 'Not allowed from here.';
export { NOT_YET };

/** A handler gets the page's argument unchecked: it is outside input. */
export type Handler<C extends CallChannel> = (arg: unknown, sender: BridgeSender) => ResultOf<C> | Promise<ResultOf<C>>;
export type HandlerMap = { [C in CallChannel]?: Handler<C> };
/** The bridge's two halves: the native one in its own world, the page one in the page's. */
export type BridgeScripts = Pick<BridgeHost, 'script' | 'mainWorldScript'>;
export type MessageHandler = (args: unknown[], sender: BridgeSender) => void;

export interface Bridge {
  handle<C extends CallChannel>(channel: C, fn: Handler<C>): void;
  handleAll(map: HandlerMap): void;
  /** A one-way message; it never answers and its failures stay here. */
  onMessage(channel: string, fn: MessageHandler): void;
  call(channel: string, args: unknown[], sender: BridgeSender): Promise<Answer>;
  send(channel: string, args: unknown[], sender: BridgeSender): void;
  host(scripts: BridgeScripts): BridgeHost;
}

export const fromLauncherPage = (sender: BridgeSender) => sender.isMainFrame && isLauncherPageUrl(sender.url);

const isCallChannel = (channel: string): channel is CallChannel => Object.hasOwn(CALLS, channel);

export function createBridge(log: (line: string) => void = () => {}): Bridge {
  const handlers = new Map<CallChannel, Handler<CallChannel>>();
  const messages = new Map<string, MessageHandler>();

  async function call(channel: string, args: unknown[], sender: BridgeSender): Promise<Answer> {
    if (!fromLauncherPage(sender)) return { ok: false, error: NOT_ALLOWED };
    const fn = isCallChannel(channel) ? handlers.get(channel) : undefined;
    if (!fn) return { ok: false, error: NOT_YET };
    try {
      return { ok: true, value: await fn(args[0], sender) };
    } catch (err) {
      return { ok: false, ...tell(err, channel, log) };
    }
  }

  function send(channel: string, args: unknown[], sender: BridgeSender): void {
    const fn = messages.get(channel);
    if (!fn) return;
    try {
      fn(args, sender);
    } catch (err) {
      // Nobody waits for an answer, so even the person's message goes to the log.
      if (err instanceof UserError) log(`${channel} failed: ${err.message}`);
      else tell(err, channel, log);
    }
  }

  const bridge: Bridge = {
    handle(channel, fn) {
      handlers.set(channel, fn as Handler<CallChannel>);
    },
    handleAll(map) {
      for (const channel of Object.keys(map) as CallChannel[]) {
        const fn = map[channel];
        if (fn) bridge.handle(channel, fn);
      }
    },
    onMessage(channel, fn) {
      messages.set(channel, fn);
    },
    call,
    send,
    host: (scripts) => ({ ...scripts, call, send }),
  };
  return bridge;
}
