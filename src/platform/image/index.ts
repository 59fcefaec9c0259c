/*
 * Builds the phone's image ports: a native image module when one is found, otherwise the Expo
 * camera and picker, plus a document picker for image files.
 */
import { requireOptionalNativeModule } from 'expo';
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { NativeModules } from 'react-native';

import { createExpoOrvImage } from './expoImage';
import type { DocumentPicker as DocumentPickerPort, OrvImage, ProfileImages } from './types';

/** The app's own image module when this build carries it, with whichever of its operations it has. */
export function loadNativeOrvImage(candidate: unknown): OrvImage | null {
  if (!candidate || typeof candidate !== 'object') return null;
  const module = candidate as Record<string, unknown>;
  const takePhoto = module.takePhoto;
  const pickImage = module.pickImage;
  // A module with neither operation counts as absent, so the Expo fallback takes over.
  if (typeof takePhoto !== 'function' && typeof pickImage !== 'function') return null;
  const image: OrvImage = {};
  // Called on the module to keep its `this`; the async wrapper turns a synchronous throw into a
  // rejection.
  if (typeof takePhoto === 'function') image.takePhoto = async () => takePhoto.call(module);
  if (typeof pickImage === 'function') image.pickImage = async () => pickImage.call(module);
  return image;
}

const documents: DocumentPickerPort = {
  async pickImage() {
    const result = await DocumentPicker.getDocumentAsync({
      type: 'image/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled) return { canceled: true };
    const asset = result.assets[0];
    return { canceled: false, uri: asset?.uri, size: asset?.size, mimeType: asset?.mimeType };
  },
  readBase64: (uri) => new File(uri).base64(),
};

export function createProfileImages(): ProfileImages {
  const native = loadNativeOrvImage(
    requireOptionalNativeModule('OrvImage') ?? NativeModules.OrvImage ?? null,
  );
  // The choice is all or nothing: a native module with only pickImage is used as it is, and
  // takePhoto stays undefined.
  return { orvImage: native ?? createExpoOrvImage(), documents } satisfies ProfileImages;
}
