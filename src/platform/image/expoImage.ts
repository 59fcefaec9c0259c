// Our stand-in for the app's image module on a phone without it: the system camera and photo
// picker (expo-image-picker), then expo-image-manipulator re-encodes the picture until it fits
// the upload limit.
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitUnderLimit, IMAGE_UPLOAD_LIMIT, TOO_HEAVY_TEXT, UNREADABLE_TEXT } from './fitUnderLimit';
import type { OrvImage, OrvImageResult } from './types';

const KEPT_AS_IS = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

async function compress(asset: ImagePicker.ImagePickerAsset): Promise<OrvImageResult> {
  // A light image of an accepted type goes as it is: re-encoding it would only lose quality.
  const size = asset.fileSize ?? Infinity;
  if (asset.mimeType && KEPT_AS_IS.has(asset.mimeType) && size <= IMAGE_UPLOAD_LIMIT) {
    return { base64: await new File(asset.uri).base64(), mimeType: asset.mimeType };
  }
  const longest = Math.max(asset.width || 0, asset.height || 0) || 2048;
  try {
    const encoded = await fitUnderLimit(async (maxSide, quality) => {
      const context = ImageManipulator.manipulate(asset.uri);
      if (maxSide < longest) {
        context.resize(asset.width >= asset.height ? { width: maxSide } : { height: maxSide });
      }
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ base64: true, compress: quality, format: SaveFormat.JPEG });
      return { base64: saved.base64 ?? '', mimeType: 'image/jpeg' };
    }, longest);
    return encoded ?? { error: TOO_HEAVY_TEXT, errorCode: 'too_large' };
  } catch (error) {
    return { error: UNREADABLE_TEXT, errorCode: error instanceof Error ? error.message : 'encode_failed' };
  }
}

async function fromPicker(result: ImagePicker.ImagePickerResult): Promise<OrvImageResult> {
  if (result.canceled) return { canceled: true };
  const asset = result.assets[0];
  if (!asset) return { canceled: true };
  return compress(asset);
}

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  // The bytes are read once, after the compression: a 12-megapixel photo never sits in a text.
  base64: false,
  exif: false,
};

export function createExpoOrvImage(): OrvImage {
  return {
    takePhoto: async () => {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        return {
          error: "Autorisez l'appareil photo dans les réglages du téléphone pour prendre une photo.",
          errorCode: 'camera_permission',
        };
      }
      return fromPicker(await ImagePicker.launchCameraAsync(PICKER_OPTIONS));
    },
    // The system photo picker needs no storage permission.
    pickImage: async () => fromPicker(await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS)),
  } satisfies OrvImage;
}
