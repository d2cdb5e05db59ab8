// The program's own address schemes, served by the platform.

/** Handler of a custom scheme. Both URLs are logical ("ksapp://app/x"). */
export type SchemeHandler = (request: Request) => Promise<Response>;

export interface SchemeOptions {
  /** Counts as a secure origin in the page's eyes. */
  secure: boolean;
}
