// The hub's file list and its file downloads as they go over the wire: the launcher reads them,
// the devhub serves them, and both compile against these shapes.

export interface FileEntry {
  /** Relative, "/"-separated. */
  path: string;
  size: number;
  /** The file's SHA-256, 64 lower-case hex digits. */
  sha256: string;
}

/** The answer of GET /api/games/{slug}/client. */
export interface FileList {
  files: FileEntry[];
  build?: unknown;
  version?: unknown;
  /** "native" for a Windows game, "web" for a downloaded web game. */
  type?: unknown;
  exe?: unknown;
  args?: unknown;
  entry?: unknown;
}

/** The path (without query) of one listed file's download. */
export function filePath(slug: string, rel: string): string {
  return `/api/games/${slug}/client/file/${rel.split('/').map(encodeURIComponent).join('/')}`;
}

/** The `Content-Range` of a 206 that continues a file of `size` bytes from byte `from`. */
export const contentRange = (from: number, size: number) => `bytes ${from}-${size - 1}/${size}`;

/** The first byte a `Range: bytes={n}-` header asks for, or null for any other range. */
export function rangeStart(header: string | undefined): number | null {
  const m = /^bytes=(\d+)-$/.exec(header ?? '');
  return m ? Number(m[1]) : null;
}
