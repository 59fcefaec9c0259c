// In the browser the image module is the page's own file chooser; a photo over the upload limit
// is decoded and re-encoded as JPEG on a canvas until it fits.
import { fitUnderLimit, IMAGE_UPLOAD_LIMIT, TOO_HEAVY_TEXT, UNREADABLE_TEXT } from './fitUnderLimit';
import type { DocumentPicker, OrvImage, OrvImageResult, ProfileImages } from './types';

const KEPT_AS_IS = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

/** Opens the browser's file chooser for one image; null when the user closes it without a file. */
export function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A phone's browser opens its camera; a desktop one shows the chooser.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The Base64 of a blob's bytes. */
export async function blobBase64(blob: Blob): Promise<string> {
  const url: string = await new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** A JPEG of the image under the limit, drawn on a canvas at the sizes `fitUnderLimit` tries. */
export async function reencodeUnderLimit(file: Blob, limit = IMAGE_UPLOAD_LIMIT): Promise<OrvImageResult> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { error: UNREADABLE_TEXT, errorCode: 'decode_failed' };
  }
  const canvas = document.createElement('canvas');
  try {
    const longest = Math.max(bitmap.width, bitmap.height);
    let drawnSide = 0;
    const encoded = await fitUnderLimit(
      async (maxSide, quality) => {
        // Each size is drawn once; the qualities of a size reuse the drawing.
        if (maxSide !== drawnSide) {
          const scale = Math.min(1, maxSide / longest);
          canvas.width = Math.max(1, Math.round(bitmap.width * scale));
          canvas.height = Math.max(1, Math.round(bitmap.height * scale));
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no canvas');
          // JPEG has no transparency: a transparent PNG goes on white, not black.
          context.fillStyle = '#ffffff';
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
          drawnSide = maxSide;
        }
        return { base64: await blobBase64(await canvasBlob(canvas, quality)), mimeType: 'image/jpeg' };
      },
      longest,
      limit,
    );
    return encoded ?? { error: TOO_HEAVY_TEXT, errorCode: 'too_large' };
  } catch (error) {
    return { error: UNREADABLE_TEXT, errorCode: error instanceof Error ? error.message : 'encode_failed' };
  } finally {
    bitmap.close();
    // Lets the browser drop the canvas's pixels at once.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** A chosen file as the image module answers it: as it is when it fits, else re-encoded. */
export async function prepareFile(file: File): Promise<OrvImageResult> {
  // The service checks the bytes themselves; a light file of an accepted type goes unchanged.
  if (KEPT_AS_IS.has(file.type) && file.size <= IMAGE_UPLOAD_LIMIT) {
    return { base64: await blobBase64(file), mimeType: file.type };
  }
  return reencodeUnderLimit(file);
}

const pick = (capture: boolean) => async (): Promise<OrvImageResult> => {
  const file = await chooseFile(capture);
  return file ? prepareFile(file) : { canceled: true };
};

const webImage: OrvImage = { takePhoto: pick(true), pickImage: pick(false) };

/** The plain chooser: the file's bytes as they are, for the phone's own size checks. */
const chosenFiles = new Map<string, File>();
const documents: DocumentPicker = {
  async pickImage() {
    const file = await chooseFile(false);
    if (!file) return { canceled: true };
    const uri = URL.createObjectURL(file);
    chosenFiles.set(uri, file);
    return { canceled: false, uri, size: file.size, mimeType: file.type || null };
  },
  async readBase64(uri) {
    const file = chosenFiles.get(uri);
    if (!file) throw new Error('Image introuvable.');
    chosenFiles.delete(uri);
    URL.revokeObjectURL(uri);
    return blobBase64(file);
  },
};

export function createProfileImages(): ProfileImages {
  return { orvImage: webImage, documents } satisfies ProfileImages;
}
