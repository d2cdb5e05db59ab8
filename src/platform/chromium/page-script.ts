// The two scripts every frame of a window runs before the page's own scripts. The isolated one
// runs in a world of its own that page scripts can't see: it alone holds the backend's binding,
// takes the window's keys (trusted ones only), holds the title and icon, and gives the bridge's
// native half its `__ksNative`. The main-world one gives the bridge's page half its road to the
// isolated one, and nothing else.

export interface PageScriptConfig {
  /** Name of the backend's binding, which exists in the isolated world only. */
  binding: string;
  /** Name of the isolated world's function the backend answers through. */
  reply: string;
  /** Event type of the road between the two worlds. */
  channel: string;
  title: string;
  /** Data URL of the window icon. */
  iconHref: string | null;
  args: readonly string[];
  /** The bridge's native half, or null for none. */
  bridgeScript: string | null;
  /** The bridge's page half, or null for none. */
  mainWorldScript: string | null;
}

// Both worlds see the same DOM events; the detail is JSON text, so no object of one world ever
// reaches the other. Built-ins are taken before any page script could replace them. A listener's
// error is the page's own: reported as uncaught, and the next listener still hears the message.
const PORT = String.raw`
const makePort = (mine, theirs) => {
  const doc = document;
  const listen = EventTarget.prototype.addEventListener;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const Custom = CustomEvent;
  const { parse, stringify } = JSON;
  const listeners = [];
  listen.call(doc, cfg.channel, (e) => {
    let m;
    try { m = parse(e.detail); } catch { return; }
    if (!m || m.to !== mine) return;
    for (const listener of listeners) {
      try { listener(m.message); } catch (err) { reportError(err); }
    }
  });
  return {
    post: (message) => { dispatch.call(doc, new Custom(cfg.channel, { detail: stringify({ to: theirs, message }) })); },
    onMessage: (listener) => { listeners.push(listener); },
  };
};
`;

// Plain JavaScript on purpose: it is sent to the browser as text, not built by our compiler.
const ISOLATED = String.raw`
const binding = globalThis[cfg.binding];
if (typeof binding === 'function') {
  const isTop = window === window.top;
  const waiting = new Map();
  let sequence = 0;
  const raw = (message) => new Promise((resolve) => {
    const id = ++sequence;
    waiting.set(id, resolve);
    binding(JSON.stringify({ id, message }));
  });
  Object.defineProperty(globalThis, cfg.reply, { value: (id, value) => {
    const resolve = waiting.get(id);
    waiting.delete(id);
    if (resolve) resolve(value);
  } });
  let combos = [];
  let keysVersion = -1;
  const pushListeners = [];
  const early = [];

  const sameKey = (want, got) => want.length === 1 ? want.toLowerCase() === got.toLowerCase() : want === got;
  const matches = (c, e) => sameKey(c.key, e.key) && !!c.control === e.ctrlKey && !!c.shift === e.shiftKey
    && !!c.alt === e.altKey && !!c.meta === e.metaKey;
  // Only the person's own key presses: an event a script made acts on nothing.
  addEventListener('keydown', (e) => {
    if (!e.isTrusted) return;
    const index = combos.findIndex((c) => matches(c, e));
    if (index < 0) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    raw({ op: 'key', index, version: keysVersion });
  }, true);

  const deliver = (push) => {
    if (!pushListeners.length) { early.push(push); return; }
    for (const listener of pushListeners) {
      try { listener(push.channel, push.data); } catch (err) { reportError(err); }
    }
  };
  const poll = () => raw({ op: 'next', keysVersion }).then((reply) => {
    if (!reply) return;
    if (reply.keys) { combos = reply.keys.combos; keysVersion = reply.keys.version; }
    for (const push of reply.pushes || []) deliver(push);
    poll();
  }, () => {});
  poll();

  if (isTop) {
    const titleOf = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
    const hold = () => {
      if (titleOf && titleOf.get.call(document) !== cfg.title) titleOf.set.call(document, cfg.title);
      if (!cfg.iconHref || !document.head) return;
      for (const link of document.head.querySelectorAll('link[rel~="icon"]:not([data-ks-icon])')) link.remove();
      if (!document.head.querySelector('link[data-ks-icon]')) {
        const link = document.createElement('link');
        link.rel = 'icon';
        link.href = cfg.iconHref;
        link.setAttribute('data-ks-icon', '');
        document.head.prepend(link);
      }
    };
    new MutationObserver(hold).observe(document, { subtree: true, childList: true, characterData: true });
    hold();
    addEventListener('resize', () => raw({ op: 'resized' }));
    // A move fires no event; the backend keeps the window's place, so it hears of moves too.
    let place = screenX + ',' + screenY;
    setInterval(() => {
      const now = screenX + ',' + screenY;
      if (now !== place) { place = now; raw({ op: 'resized' }); }
    }, 1000);
  }

  if (cfg.bridge) {
    const unwrap = (reply) => {
      if (reply && reply.ok) return reply.value;
      throw new Error(reply && typeof reply.error === 'string' ? reply.error : 'The bridge call failed.');
    };
    globalThis.__ksNative = Object.freeze({
      call: (channel, args) => raw({ op: 'call', channel, args }).then(unwrap),
      send: (channel, args) => { raw({ op: 'send', channel, args }); },
      onPush: (listener) => {
        pushListeners.push(listener);
        early.splice(0).forEach(deliver);
      },
      args: Object.freeze(cfg.args.slice()),
      page: Object.freeze(makePort('isolated', 'page')),
    });
  }
}
`;

const MAIN = String.raw`
// The window's title is the window's: the page's own never replaces it.
if (window === window.top) {
  Object.defineProperty(Document.prototype, 'title', { configurable: true, get: () => cfg.title, set: () => {} });
}
if (cfg.bridge) {
  globalThis.__ksIsolated = Object.freeze({ ...makePort('page', 'isolated'), args: Object.freeze(cfg.args.slice()) });
}
`;

function wrap(body: string, config: object, bridge: string | null, handle: string): string {
  const setup = `(() => {\nconst cfg = ${JSON.stringify(config)};\n${PORT}${body}})();`;
  if (bridge === null) return setup;
  // The bridge's half gets a scope of its own; whatever it leaves of its handle goes.
  return `${setup}\ntry { (function () {\n${bridge}\n})(); } finally { try { delete globalThis.${handle}; } catch {} }`;
}

export function isolatedScript(cfg: PageScriptConfig): string {
  const { binding, reply, channel, title, iconHref, args } = cfg;
  const config = { binding, reply, channel, title, iconHref, args, bridge: cfg.bridgeScript !== null };
  return wrap(ISOLATED, config, cfg.bridgeScript, '__ksNative');
}

export function mainWorldScript(cfg: PageScriptConfig): string {
  const { channel, title, args } = cfg;
  const bridge = cfg.bridgeScript !== null ? cfg.mainWorldScript ?? '' : null;
  return wrap(MAIN, { channel, title, args, bridge: bridge !== null }, bridge, '__ksIsolated');
}
