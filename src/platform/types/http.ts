// HTTP requests of the program, through its cookie jar.

/** Bounds on one request. Each one broken ends the request with an error whose `limit` names it. */
export interface HttpLimits {
  /** For making the connection, the name's lookup included. */
  connectTimeoutMs?: number;
  /** For a silence of the peer: no byte either way, before or during the answer. Time the reader holds the body back doesn't count. */
  idleTimeoutMs?: number;
  /** For the whole answer, from the request to the body's last byte. */
  deadlineMs?: number;
  /** For the body's length, counted as it arrives (and refused at once when it declares more). */
  maxBodyBytes?: number;
}

export type HttpLimit = 'connect-timeout' | 'idle-timeout' | 'deadline' | 'too-large';

export interface HttpRequestInit extends RequestInit {
  limits?: HttpLimits;
}

export interface HttpClient {
  /** Node's fetch through the cookie store: redirects are never followed, bodies stream. */
  fetch(url: string, init?: HttpRequestInit): Promise<Response>;
}
