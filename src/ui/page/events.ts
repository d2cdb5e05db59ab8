// The hub's live event stream and its presence ping.
import { api, HubError } from './api.ts';
import { checkHub, hubAway, noteAnswered, onReach, RECHECK_MS } from './hub-reach.ts';
import { LIVE_EVENTS } from './live-events.ts';
import { MODE } from './mode.ts';
import { S } from './state.ts';
import { screens } from './screens.ts';

const PING_MS = 30_000;
let pingTimer: ReturnType<typeof setInterval> | null = null;

function stopPing(): void {
  if (pingTimer !== null) clearInterval(pingTimer);
  pingTimer = null;
}

function parse(event: MessageEvent): unknown {
  try {
    return JSON.parse(String(event.data));
  } catch {
    return undefined;
  }
}

export function stopEvents(): void {
  stopPing();
  S.events?.close();
  S.events = null;
}

export function startEvents(): void {
  stopEvents();
  const stream = new EventSource('/hub/api/events');
  S.events = stream;
  stream.addEventListener('hello', (e) => {
    noteAnswered();
    startPing(parse(e as MessageEvent));
  });
  for (const [name, handler] of Object.entries(LIVE_EVENTS)) {
    stream.addEventListener(name, (e) => {
      const data = parse(e as MessageEvent);
      if (data !== undefined) handler(data, name);
    });
  }
  stream.addEventListener('error', () => void onStreamError(stream));
}

function startPing(hello: unknown): void {
  stopPing();
  const cid = hello && typeof hello === 'object' ? (hello as { cid?: unknown }).cid : undefined;
  if (typeof cid !== 'string') return;
  pingTimer = setInterval(() => void ping(cid), PING_MS);
}

async function ping(cid: string): Promise<void> {
  try {
    await api(`/api/presence/ping?cid=${encodeURIComponent(cid)}`, { method: 'POST' });
  } catch (err) {
    // The hub forgot this connection: a fresh stream gets a fresh hello.
    if (err instanceof HubError && err.status === 404 && S.events) startEvents();
  }
}

async function onStreamError(stream: EventSource): Promise<void> {
  if (S.events !== stream) return;
  const answer = await checkHub();
  // While the hub is away the launcher answers the stream's reconnection with a 502, and the
  // browser then closes the stream for good: from there the page asks until the hub is back.
  if (S.events !== stream || stream.readyState !== EventSource.CLOSED) return;
  if (answer === 'ok') startEvents();
  // The signed-in main page's own questions go on while the hub is away; it reopens below.
  else if (answer === 'away' && !hubAway()) setTimeout(() => void onStreamError(stream), RECHECK_MS);
}

onReach((reach) => {
  if (reach === 'ended' && MODE === 'main') screens.sessionEnded();
  if (reach === 'back' && S.events?.readyState === EventSource.CLOSED) startEvents();
});
