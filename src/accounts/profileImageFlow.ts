// Taking or choosing a profile image: the image module first, the document picker for a gallery
// the module could not serve. Knows no screen; the profile model uploads what it answers.
import type { OrvImageResult, ProfileImages } from '../platform/image/types';
import { PICKED_FILE_LIMIT_BYTES, type ImageSource } from './profileRules';

/**
 * Cancelling is separate from failing so that the profile model can stop silently on the first and
 * alert with the message on the second.
 */
export type ImageChoice =
  | { kind: 'canceled' }
  | { kind: 'image'; base64: string; mimeType: string }
  | { kind: 'failed'; message: string };

export const NO_CAMERA_TEXT =
  "Module photo Android indisponible. Utilisez Choisir galerie ou relancez l'application.";
export const IMAGE_NOT_FOUND_TEXT = 'Image introuvable.';
export const PICKED_TOO_HEAVY_TEXT = 'Image trop lourde. Choisissez une image plus petite.';

export interface ImageFlowDeps {
  images: ProfileImages;
  /** The app's log (a warning that nobody is shown). */
  warn(message: string): void;
}

/** A failing call counts as no result. */
async function ask(
  operation: (() => Promise<OrvImageResult | null | undefined>) | undefined,
): Promise<OrvImageResult | null> {
  // A missing module or method ends up here as undefined and gives the same null as a call that
  // throws, so callers handle a single case.
  if (!operation) return null;
  try {
    const result = await operation();
    return result && typeof result === 'object' ? result : null;
  } catch {
    return null;
  }
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const typeOr = (value: unknown) => (hasText(value) ? value : 'image/jpeg');

export async function chooseProfileImage(deps: ImageFlowDeps, source: ImageSource): Promise<ImageChoice> {
  const module = deps.images.orvImage;
  // The camera has no second route: without image text the flow ends in a failure, with the
  // module's own error if it gave one, else NO_CAMERA_TEXT.
  if (source === 'camera') {
    const result = await ask(module?.takePhoto);
    if (result?.canceled) return { kind: 'canceled' };
    if (!hasText(result?.base64)) {
      return { kind: 'failed', message: hasText(result?.error) ? result.error : NO_CAMERA_TEXT };
    }
    return { kind: 'image', base64: result.base64, mimeType: typeOr(result.mimeType) };
  }

  const result = await ask(module?.pickImage);
  // Tested before the image text, because a cancelled choice must end the flow rather than open
  // the document picker as a second prompt.
  if (result?.canceled) return { kind: 'canceled' };
  if (hasText(result?.base64))
    return { kind: 'image', base64: result.base64, mimeType: typeOr(result.mimeType) };
  // Only logged, since the document picker below still gets its chance to serve the user.
  if (hasText(result?.error)) {
    deps.warn(
      `Native image picker failed: ${hasText(result.errorCode) ? result.errorCode : 'image_error'} ${result.error}`,
    );
  }

  // Not wrapped in ask: a rejection from the picker or from the read below reaches the caller, and
  // the profile model's chooseImage turns it into an alert.
  const picked = await deps.images.documents.pickImage();
  if (picked.canceled) return { kind: 'canceled' };
  if (!hasText(picked.uri)) return { kind: 'failed', message: IMAGE_NOT_FOUND_TEXT };
  // Checked before reading, so a huge file is not loaded as Base64. A file of exactly 8388608
  // bytes passes, as does one of unknown size; the model still applies the smaller upload limit to
  // the decoded size.
  if (typeof picked.size === 'number' && picked.size > PICKED_FILE_LIMIT_BYTES) {
    return { kind: 'failed', message: PICKED_TOO_HEAVY_TEXT };
  }
  const base64 = await deps.images.documents.readBase64(picked.uri);
  return { kind: 'image', base64, mimeType: typeOr(picked.mimeType) };
}
