import fs from 'node:fs';
import { Readable } from 'node:stream';
import { mimeOf } from './mime.ts';

const RANGE_RE = /^bytes=(\d*)-(\d*)$/;

export const notFound = () => new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });

function fileStream(file: string, start: number, end: number): ReadableStream<Uint8Array> {
  // `end` is inclusive, as in a content-range.
  return Readable.toWeb(fs.createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
}

/** A byte piece as [first, last], 'unsatisfiable', or null for "send the whole file". */
export function parseRange(header: string | null, size: number): [number, number] | 'unsatisfiable' | null {
  const m = header ? RANGE_RE.exec(header) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const first = m[1] !== '' ? Number(m[1]) : Math.max(0, size - Number(m[2]));
  const last = m[1] !== '' && m[2] !== '' ? Math.min(Number(m[2]), size - 1) : size - 1;
  if (first > last || first >= size) return 'unsatisfiable';
  return [first, last];
}

// File, size and time of change: a file replaced (an update writes new files) or rewritten in
// place gets a new one.
function entityTag(stat: fs.Stats): string {
  return `"${stat.ino.toString(16)}-${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

// A weak comparison, as the header asks: W/ prefixes don't count.
function unchanged(header: string | null, tag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === tag);
}

/**
 * Answers with a file, honouring one byte range; `extra` goes on whole-file answers only. A
 * browser that holds the file still gets a bodiless 304, and keeps what it compiled of it.
 */
export async function sendFile(request: Request, file: string, extra: Record<string, string> = {}): Promise<Response> {
  const type = mimeOf(file);
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
    if (!stat.isFile()) return notFound();
  } catch {
    return notFound();
  }
  const { size } = stat;
  const etag = entityTag(stat);
  if (unchanged(request.headers.get('if-none-match'), etag)) {
    return new Response(null, { status: 304, headers: { etag, 'cache-control': 'no-cache', ...extra } });
  }
  const range = parseRange(request.headers.get('range'), size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
  }
  if (range) {
    const [first, last] = range;
    return new Response(fileStream(file, first, last), {
      status: 206,
      headers: {
        'content-type': type,
        'content-length': String(last - first + 1),
        'content-range': `bytes ${first}-${last}/${size}`,
        'accept-ranges': 'bytes',
      },
    });
  }
  // An empty file streams nothing; createReadStream with end -1 would misread it.
  const body = size === 0 ? null : fileStream(file, 0, size - 1);
  return new Response(body, {
    status: 200,
    headers: {
      'content-type': type,
      'content-length': String(size),
      'accept-ranges': 'bytes',
      'cache-control': 'no-cache',
      etag,
      ...extra,
    },
  });
}
