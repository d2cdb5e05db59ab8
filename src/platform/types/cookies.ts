// The program's own cookie jar.

export type CookieChangeCause = 'added' | 'explicit' | 'overwrite' | 'expired';

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** Seconds since the epoch; absent for a session cookie. */
  expires?: number;
  sameSite?: 'strict' | 'lax' | 'none';
}

export interface CookieChange {
  cookie: Cookie;
  cause: CookieChangeCause;
  removed: boolean;
}

export interface CookieStore {
  /** Cookies that a request to `url` would carry, optionally of one name. */
  get(url: string, name?: string): Promise<Cookie[]>;
  set(url: string, cookie: Omit<Cookie, 'domain' | 'path'> & Partial<Pick<Cookie, 'domain' | 'path'>>): Promise<void>;
  remove(url: string, name: string): Promise<void>;
  /** The Cookie header for a request to `url` (empty text when none). */
  header(url: string): Promise<string>;
  /** Takes the Set-Cookie lines of an answer from `url`. */
  take(url: string, setCookie: string[]): Promise<void>;
  flush(): Promise<void>;
  /** True while values sealed by an earlier run wait, untouched, for a key this run hasn't had. */
  sealedLeft(): boolean;
  onChanged(listener: (change: CookieChange) => void): () => void;
}
