// Pictures sent as their own bytes: read up to a cap, and kept only when the bytes say they
// are a PNG, JPEG, WebP or GIF, whatever the request claims.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { PICTURE_EXT, PICTURE_MAX_BYTES, pictureType, type PictureType } from '../src/common/picture-type.ts';
import { HttpError } from './http.ts';
import type { MarketState } from './market-state.ts';

export const NEWS_IMAGE = '/api/news-image/';

/** The request's body, refused once it grows past `max` bytes. */
export async function readBytes(req: IncomingMessage, max = PICTURE_MAX_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > max) throw new HttpError(413, `That picture is bigger than ${max / 1024 / 1024} MB.`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Stores the request's picture and answers its path on the hub. */
export async function takePicture(market: MarketState, req: IncomingMessage, allowed: readonly PictureType[]): Promise<string> {
  const bytes = await readBytes(req, PICTURE_MAX_BYTES);
  const type = pictureType(bytes);
  if (!type || !allowed.includes(type)) throw new HttpError(415, "That file isn't a picture this hub takes.");
  const name = `${randomBytes(12).toString('hex')}.${PICTURE_EXT[type]}`;
  market.pictures.set(name, { type, bytes });
  return NEWS_IMAGE + name;
}
