// The script every frame of a window runs before the page's own scripts: it takes the
// backend's binding out of the page's reach, holds the title and icon, takes keys, and
// hands the bridge script its `__ksNative`.

export interface PageScriptConfig {
  /** Global name of the backend's binding; deleted before the page runs. */
  binding: string;
  title: string;
  /** Data URL of the window icon. */
  iconHref: string | null;
  args: readonly string[];
  bridgeScript: string | null;
}

// Plain JavaScript on purpose: it is sent to the browser as text, not built by our compiler.
const SETUP = String.raw`
const cfg = __KS_CONFIG__;
const raw = globalThis[cfg.binding];
try { delete globalThis[cfg.binding]; } catch {}
if (typeof raw === 'function') {
  const isTop = window === window.top;
  let combos = [];
  let keysVersion = -1;
  const pushListeners = [];
  const early = [];

  const sameKey = (want, got) => want.length === 1 ? want.toLowerCase() === got.toLowerCase() : want === got;
  const matches = (c, e) => sameKey(c.key, e.key) && !!c.control === e.ctrlKey && !!c.shift === e.shiftKey
    && !!c.alt === e.altKey && !!c.meta === e.metaKey;
  addEventListener('keydown', (e) => {
    const index = combos.findIndex((c) => matches(c, e));
    if (index < 0) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    raw({ op: 'key', index, version: keysVersion });
  }, true);

  const deliver = (push) => {
    if (!pushListeners.length) { early.push(push); return; }
    for (const listener of pushListeners) {
      try { listener(push.channel, push.data); } catch (err) { console.error(err); }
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
    Object.defineProperty(Document.prototype, 'title', { configurable: true, get: () => cfg.title, set: () => {} });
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
    });
  }
}
`;

export function pageScript(cfg: PageScriptConfig): string {
  const config = JSON.stringify({ ...cfg, bridgeScript: undefined, bridge: cfg.bridgeScript !== null });
  const setup = `(() => {${SETUP.replace('__KS_CONFIG__', () => config)}})();`;
  if (cfg.bridgeScript === null) return setup;
  // The bridge script gets a scope of its own; whatever it leaves of __ksNative goes.
  return `${setup}\ntry { (function () {\n${cfg.bridgeScript}\n})(); } finally { try { delete globalThis.__ksNative; } catch {} }`;
}
