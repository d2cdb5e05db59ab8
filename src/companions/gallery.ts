// The hub's gallery takes a JPEG copy of each screenshot; only whether it took it counts.
import type { HttpClient } from '../platform/types.ts';

/**
 * Encoding keeps a name from breaking the query: "Cat & Dog" becomes Cat%20%26%20Dog.
 */
export function galleryPath(where: string, width: number, height: number): string {
  const q = (v: string | number) => encodeURIComponent(String(v));
  return `/api/gallery?where=${q(where)}&width=${q(width)}&height=${q(height)}`;
}

/**
 * Never rejects: a missing origin, a network error or a status outside 200 to 299 all give false,
 * so the screenshot still finishes.
 */
export async function sendToGallery(http: HttpClient, origin: string, where: string, width: number, height: number, jpeg: Buffer): Promise<boolean> {
  if (!origin) return false;
  try {
    const answer = await http.fetch(origin + galleryPath(where, width, height), {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(jpeg),
    });
    // The body isn't needed, so it is dropped unread; a failed cancel mustn't change the result.
    await answer.body?.cancel().catch(() => {});
    return answer.status >= 200 && answer.status <= 299;
  } catch {
    return false;
  }
}
