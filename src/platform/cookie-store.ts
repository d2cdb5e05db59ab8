// The program's persistent cookie jar: RFC 6265 through tough-cookie, kept in one JSON
// file that is replaced whole on flush, with change events that carry their cause.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type * as Tough from 'tough-cookie';
import { createCookieHeaders } from './cookie-headers.ts';
import { seal, unseal } from './desktop/secret-protection.ts';
import type { Cookie, CookieChange, CookieStore } from './types.ts';

const AUTO_FLUSH_MS = 1000;

type ToughCookie = Tough.Cookie;
type CookieJar = Tough.CookieJar;
// Loaded when the jar is opened, not with the program: the browser starts before it is needed.
let toughLibrary: typeof Tough | null = null;
const require = createRequire(import.meta.url);
const tough = () => (toughLibrary ??= require('tough-cookie') as typeof Tough);

// A cookie's identity in the jar, for a tough cookie and a saved record alike.
const keyOf = (c: { domain?: unknown; path?: unknown; key?: unknown }) => `${String(c.domain)}\t${String(c.path)}\t${String(c.key)}`;

function toCookie(c: ToughCookie): Cookie {
  const expiry = c.expiryTime();
  return {
    name: c.key,
    value: c.value,
    domain: c.domain ?? '',
    path: c.path ?? '/',
    secure: c.secure,
    httpOnly: c.httpOnly,
    ...(expiry !== undefined && Number.isFinite(expiry) ? { expires: expiry / 1000 } : {}),
    ...(c.sameSite && c.sameSite !== 'none' ? { sameSite: c.sameSite as 'strict' | 'lax' } : {}),
  };
}

const isLasting = (c: ToughCookie | null | undefined) => {
  const expiry = c?.expiryTime();
  return expiry !== undefined && Number.isFinite(expiry);
};

// A cookie without an expiry belongs to this run only: like a browser, the jar never writes it
// down, so a sign-in without "Keep me signed in" ends with the program.
function lasting(saved: ReturnType<CookieJar['serializeSync']>) {
  if (!saved) return saved;
  return { ...saved, cookies: saved.cookies.filter((c) => isLasting(tough().Cookie.fromJSON(c))) };
}

type Saved = NonNullable<ReturnType<CookieJar['serializeSync']>>;
type SavedCookie = Saved['cookies'][number] & { sealed?: string };

// With a key, every value in the file is sealed, so a copy of the file hands over no sign-in.
function sealValues(saved: Saved, key: Buffer): Saved {
  return {
    ...saved,
    cookies: saved.cookies.map((c) => {
      const { value, ...rest } = c as SavedCookie;
      return typeof value === 'string' && value ? { ...rest, sealed: seal(key, value).toString('base64') } : c;
    }),
  };
}

function openOne(key: Buffer, c: SavedCookie): Saved['cookies'][number] | null {
  try {
    const { sealed, ...rest } = c;
    return { ...rest, value: unseal(key, Buffer.from(sealed!, 'base64')) };
  } catch {
    // Not ours to open.
    return null;
  }
}

// A value sealed by another key (a copied profile, a new keyring) is dropped, not guessed at.
// Without any key this run, sealed values are kept as they are, to be written back untouched:
// they open again at the next start that has the key.
function openValues(saved: Saved, key: Buffer | null): { saved: Saved; locked: SavedCookie[] } {
  const cookies: Saved['cookies'] = [];
  const locked: SavedCookie[] = [];
  for (const c of saved.cookies as SavedCookie[]) {
    if (typeof c.sealed !== 'string') cookies.push(c);
    else if (!key) locked.push(c);
    else {
      const opened = openOne(key, c);
      if (opened) cookies.push(opened);
    }
  }
  return { saved: { ...saved, cookies }, locked };
}

function load(file: string, key: Buffer | null): { jar: CookieJar; locked: SavedCookie[] } {
  try {
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as Saved;
    const { saved: open, locked } = Array.isArray(saved?.cookies) ? openValues(saved, key) : { saved, locked: [] };
    return { jar: tough().CookieJar.deserializeSync(open, new (tough().MemoryCookieStore)()), locked };
  } catch {
    // A missing or damaged jar starts empty; the sign-in copy can bring the session back.
    return { jar: new (tough().CookieJar)(new (tough().MemoryCookieStore)()), locked: [] };
  }
}

/** A jar that can take its sealing key after it was opened, and tells whether it still waits for one. */
export interface SealedCookieStore extends CookieStore {
  flushSync(): void;
  /** Opens the values kept sealed and seals every later write; synchronous, so no change is missed. */
  useKey(key: Buffer): void;
}

/** `key`, when given, seals the values in the file (see `seal`); without it the file holds them plain. */
export function openCookieStore(file: string, sealKey: Buffer | null = null): SealedCookieStore {
  let key = sealKey;
  const { jar, locked } = load(file, key);
  const store = jar.store;
  const headers = createCookieHeaders(jar, tough);
  // A cookie set, replaced or removed this run stands over its sealed value from before.
  const unlock = (c: { domain?: unknown; path?: unknown; key?: unknown } | undefined) => {
    if (!c) return;
    const id = keyOf(c);
    for (let i = locked.length - 1; i >= 0; i--) if (keyOf(locked[i]!) === id) locked.splice(i, 1);
  };
  const listeners = new Set<(change: CookieChange) => void>();
  let timer: NodeJS.Timeout | null = null;

  // Every change goes through here (or `useKey`): the headers kept from before are forgotten
  // as it starts and again once it is done.
  const changing = async <T>(change: () => Promise<T>): Promise<T> => {
    headers.forget();
    try {
      return await change();
    } finally {
      headers.forget();
    }
  };

  const emit = (change: CookieChange) => {
    for (const listener of listeners) listener(change);
  };

  const snapshot = async () => new Map((await store.getAllCookies()).map((c) => [keyOf(c), c]));

  // Reports what one change did to the jar, comparing before with after.
  const report = (before: Map<string, ToughCookie>, after: Map<string, ToughCookie>, cause: 'explicit' | 'expired') => {
    let any = false;
    for (const [k, old] of before) {
      const now = after.get(k);
      if (now && now.value === old.value && now.expiryTime() === old.expiryTime()) continue;
      any = true;
      emit({ cookie: toCookie(old), cause: now ? 'overwrite' : cause, removed: true });
    }
    for (const [k, now] of after) {
      const old = before.get(k);
      if (old && old.value === now.value && old.expiryTime() === now.expiryTime()) continue;
      any = true;
      emit({ cookie: toCookie(now), cause: 'added', removed: false });
    }
    if (any) scheduleFlush();
  };

  const scheduleFlush = () => {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      flushSync();
    }, AUTO_FLUSH_MS);
    timer.unref();
  };

  const flushSync = () => {
    if (timer) { clearTimeout(timer); timer = null; }
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    const lastingNow = lasting(jar.serializeSync());
    const saved = lastingNow && key ? sealValues(lastingNow, key) : lastingNow;
    if (saved && locked.length) saved.cookies = [...saved.cookies, ...locked];
    fs.writeFileSync(tmp, JSON.stringify(saved), { mode: 0o600 });
    fs.renameSync(tmp, file);
  };

  // An answer that sets a cookie already in the past removes it: the hub's way to sign out.
  const dropExpired = async () => {
    for (const c of await store.getAllCookies()) {
      if (c.TTL() <= 0) await store.removeCookie(c.domain, c.path, c.key);
    }
  };

  const takeLines = async (url: string, setCookie: string[]) => {
    const before = await snapshot();
    for (const line of setCookie) {
      // A cookie the jar refuses (wrong domain, bad syntax) is dropped, as a browser would.
      unlock(await jar.setCookie(line, url, { ignoreError: true }));
    }
    await dropExpired();
    report(before, await snapshot(), 'expired');
  };

  return {
    async get(url, name) {
      const found = (await jar.getCookies(url, { allPaths: false })).map(toCookie);
      return name === undefined ? found : found.filter((c) => c.name === name);
    },
    set: (url, cookie) => changing(async () => {
      const before = await snapshot();
      const tc = new (tough().Cookie)({
        key: cookie.name,
        value: cookie.value,
        path: cookie.path ?? '/',
        secure: cookie.secure,
        httpOnly: cookie.httpOnly,
        sameSite: cookie.sameSite ?? 'lax',
        ...(cookie.domain ? { domain: cookie.domain.replace(/^\./, '') } : {}),
        ...(cookie.expires !== undefined ? { expires: new Date(cookie.expires * 1000) } : {}),
      });
      unlock(await jar.setCookie(tc, url, { ignoreError: false }));
      await dropExpired();
      report(before, await snapshot(), 'expired');
    }),
    remove: (url, name) => changing(async () => {
      const before = await snapshot();
      for (const c of await jar.getCookies(url)) {
        if (c.key === name) await store.removeCookie(c.domain, c.path, c.key);
      }
      const host = new URL(url).hostname;
      for (const c of [...locked]) if (c.key === name && tough().domainMatch(host, String(c.domain))) unlock(c);
      report(before, await snapshot(), 'explicit');
    }),
    header: headers.header,
    async take(url, setCookie) {
      if (setCookie.length) await changing(() => takeLines(url, setCookie));
    },
    async flush() {
      flushSync();
    },
    flushSync,
    useKey(newKey) {
      key = newKey;
      headers.forget();
      const opened = locked.splice(0).map((c) => openOne(newKey, c)).filter((c) => c !== null);
      for (const json of opened) {
        const cookie = tough().Cookie.fromJSON(json);
        if (!cookie) continue;
        // The memory store answers at once, through its callbacks.
        const memory = store as Tough.MemoryCookieStore;
        let there: ToughCookie | undefined;
        memory.findCookie(cookie.domain, cookie.path, cookie.key, (_err, found) => { there = found; });
        if (there) continue;
        memory.putCookie(cookie, () => {});
        emit({ cookie: toCookie(cookie), cause: 'added', removed: false });
      }
      // Written again soon, sealed from now on.
      scheduleFlush();
    },
    sealedLeft: () => locked.length > 0,
    onChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
