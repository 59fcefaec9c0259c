import { badRequest } from './errors';

/** The largest image the service keeps, in decoded bytes. */
export const IMAGE_LIMIT = 1024 * 1024;

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

/** The image type the bytes themselves announce, or null: the declared type is never trusted alone. */
export function sniffImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'image/gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'image/webp';
  return null;
}

const DATA_URL = /^data:(image\/(?:jpeg|png|webp|gif));base64,([A-Za-z0-9+/]*={0,2})$/;

export const IMAGE_FORMAT_TEXT =
  'Image refusée : envoyez une image JPEG, PNG, WebP ou GIF (adresse data:image/...;base64,...).';
export const IMAGE_CONTENT_TEXT =
  "Image refusée : son contenu n'est pas une image JPEG, PNG, WebP ou GIF du type annoncé.";
export const IMAGE_SIZE_TEXT = 'Image trop lourde : 1 Mo au plus après compression.';

/** The bytes and type of an uploaded data URL, or a 400 with the reason in French. */
export function readImageDataUrl(dataUrl: string): { type: ImageType; bytes: Buffer } {
  const match = DATA_URL.exec(dataUrl.trim());
  if (!match || match[2].length % 4 !== 0 || match[2].length === 0) throw badRequest(IMAGE_FORMAT_TEXT);
  // Base64 of more than the limit is refused before decoding it.
  if ((match[2].length / 4) * 3 - (match[2].match(/=/g)?.length ?? 0) > IMAGE_LIMIT) {
    throw badRequest(IMAGE_SIZE_TEXT);
  }
  const bytes = Buffer.from(match[2], 'base64');
  const type = match[1] as ImageType;
  if (sniffImageType(bytes) !== type) throw badRequest(IMAGE_CONTENT_TEXT);
  return { type, bytes };
}
