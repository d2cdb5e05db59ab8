// Pictures sent to the hub as their own bytes. Each is checked here first: its type by its
// bytes, and its size, so a wrong file never leaves the computer.
import { PICTURE_HEAD_BYTES, PICTURE_MAX_BYTES, pictureType, type PictureType } from '../../common/picture-type.ts';
import { isRecord } from '../../common/is-record.ts';
import { HubError } from '../page/api.ts';

export const POST_TYPES: readonly PictureType[] = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];
export const STORE_TYPES: readonly PictureType[] = ['image/png', 'image/jpeg', 'image/webp'];

const names = (types: readonly PictureType[]) => types.map((t) => (t === 'image/jpeg' ? 'JPEG' : t === 'image/webp' ? 'WebP' : t.slice(6).toUpperCase()));
const oxford = (words: string[]) => (words.length < 2 ? words.join('') : `${words.slice(0, -1).join(', ')} or ${words[words.length - 1]}`);

/** The picture's type by its bytes; throws the person's message when it is none of `types` or too big. */
export async function checkPicture(file: Blob & { name?: string }, types: readonly PictureType[]): Promise<PictureType> {
  const label = file.name || 'That file';
  const type = pictureType(new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()));
  if (!type || !types.includes(type)) throw new Error(`${label} isn't a ${oxford(names(types))} picture.`);
  if (file.size > PICTURE_MAX_BYTES) throw new Error(`${label} is bigger than ${PICTURE_MAX_BYTES / 1024 / 1024} MB.`);
  return type;
}

/** POSTs the bytes with their own type; a refusal throws the hub's error, else `fallback`. */
export async function sendPicture(path: string, file: Blob, type: PictureType, fallback: string): Promise<Record<string, unknown>> {
  const response = await fetch(`/hub${path}`, { method: 'POST', headers: { 'content-type': type }, body: file }).catch(() => null);
  const data: unknown = response ? await response.json().catch(() => null) : null;
  if (!response?.ok) {
    const error = isRecord(data) && typeof data.error === 'string' && data.error !== '' ? data.error : fallback;
    throw new HubError(error, response?.status ?? 0, data);
  }
  return isRecord(data) ? data : {};
}
