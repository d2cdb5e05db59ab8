// What a picture file is, told by its first bytes rather than by its name or claimed type.
export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** Uploads bigger than this are refused before they are sent, and by the devhub. */
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024;
/** Bytes `pictureType` needs to look at. */
export const PICTURE_HEAD_BYTES = 12;

const starts = (b: Uint8Array, sig: readonly number[], at = 0) => sig.every((v, i) => b[at + i] === v);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

export function pictureType(head: Uint8Array): PictureType | null {
  if (starts(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts(head, ascii('RIFF')) && starts(head, ascii('WEBP'), 8)) return 'image/webp';
  if (starts(head, ascii('GIF87a')) || starts(head, ascii('GIF89a'))) return 'image/gif';
  return null;
}

export const PICTURE_EXT: Readonly<Record<PictureType, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' };
