/*
 * Accepts JPEG screenshots posted by signed-in players and keeps them in memory in order of
 * arrival. The query string says where the picture was taken and how big it is, while the body is
 * the picture itself. Type and query are checked before the body is read, so a bad request is
 * refused without buffering it.
 */
import type { IncomingMessage } from 'node:http';
import { HttpError, sendJson } from './http.ts';
import type { Ctx, Route } from './router.ts';

// A full-screen JPEG of a large display is a few megabytes; anything far past that is abuse.
const MAX_PICTURE_BYTES = 32 * 1024 * 1024;

export interface GalleryPicture {
  /**
   * Equals the picture's position in the list plus one, so entries must not be taken out of the
   * list.
   */
  id: number;
  userId: number;
  where: string;
  /**
   * Width and height are what the sender stated; they aren't compared with the picture's own
   * header.
   */
  width: number;
  height: number;
  bytes: Buffer;
}

/** The players' screenshots, kept whole so tests can decode them. `down` makes the gallery unreachable. */
export class Gallery {
  readonly pictures: GalleryPicture[] = [];
  down = false;

  routes(): Route[] {
    return [{ method: 'POST', path: '/api/gallery', auth: true, handle: (ctx) => this.take(ctx) }];
  }

  private async take(ctx: Ctx): Promise<void> {
    if (this.down) {
      // Cutting the socket gives the client a broken connection instead of an HTTP status.
      ctx.req.socket.destroy();
      return;
    }
    const type = (ctx.req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'image/jpeg') throw new HttpError(415, 'Send the picture as a JPEG.');
    const where = ctx.url.searchParams.get('where') ?? '';
    const width = Number(ctx.url.searchParams.get('width'));
    const height = Number(ctx.url.searchParams.get('height'));
    // A missing width or height becomes 0 through Number(null) and is refused by the range test.
    if (!where || !Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new HttpError(400, 'Say where the picture was taken and its size.');
    }
    const bytes = await readPicture(ctx.req);
    // JPEG data starts with FF D8. An empty body has no first byte and fails here too.
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new HttpError(400, "That isn't a JPEG picture.");
    const picture = { id: this.pictures.length + 1, userId: ctx.user!.id, where, width, height, bytes };
    this.pictures.push(picture);
    sendJson(ctx.res, 200, { id: picture.id });
  }
}

async function readPicture(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Counted as data arrives and before the chunk is kept, so no content-length is needed.
    // Exactly 32 MiB still passes.
    if (size > MAX_PICTURE_BYTES) throw new HttpError(413, 'That picture is too big.');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
