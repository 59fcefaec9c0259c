// The compression an image module does before an upload: re-encode, smaller and lighter, until the
// bytes fit. Shared by the phone's and the browser's adapters; the encoder is theirs.

/** The service keeps profile images of at most 1 MiB. */
export const IMAGE_UPLOAD_LIMIT = 1048576;

/** Bytes of a Base64 text once decoded. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

export interface Encoded {
  base64: string;
  mimeType: string;
}

/** Encodes the image with its longest side at most `maxSide` pixels, at a JPEG quality of 0..1. */
export type Encoder = (maxSide: number, quality: number) => Promise<Encoded>;

/** Longest sides tried, largest first: a profile image needs no more than 2048 pixels. */
export const SIDES = [2048, 1600, 1280, 1024, 800, 640, 480] as const;
export const QUALITIES = [0.85, 0.7, 0.55] as const;

/**
 * The first encoding, from the largest and best, whose bytes fit the limit; null when even the
 * smallest does not. A smaller image starts at its own size: it is never enlarged.
 */
export async function fitUnderLimit(
  encode: Encoder,
  longestSide: number,
  limit = IMAGE_UPLOAD_LIMIT,
): Promise<Encoded | null> {
  const own = Math.max(1, Math.round(longestSide));
  const sides = [Math.min(own, SIDES[0]), ...SIDES.filter((side) => side < Math.min(own, SIDES[0]))];
  for (const side of sides) {
    for (const quality of QUALITIES) {
      const encoded = await encode(side, quality);
      if (base64Bytes(encoded.base64) <= limit) return encoded;
    }
  }
  return null;
}

export const TOO_HEAVY_TEXT = 'Image trop lourde même après compression. Choisissez une image plus petite.';
export const UNREADABLE_TEXT = 'Image illisible : choisissez une photo JPG, PNG, WebP ou GIF.';
