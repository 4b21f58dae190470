import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { isStillThere, jpegFileAt, lastingUri } from './jpegFile';
import type { ImagePicker, JpegFile, PickedImage } from './types';

/** Long edge of an uploaded picture; keeps a 12-megapixel photo well under its original size. */
export const MAX_UPLOAD_EDGE = 1280;

/** The size a picture is brought to before it is sent: the long edge at most MAX_UPLOAD_EDGE. */
export function cappedSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= MAX_UPLOAD_EDGE) return { width, height };
  const scale = MAX_UPLOAD_EDGE / long;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

async function toJpeg(uri: string, width: number, height: number, quality: number): Promise<JpegFile> {
  const ctx = ImageManipulator.manipulate(uri);
  if (Math.max(width, height) > MAX_UPLOAD_EDGE) {
    ctx.resize(width >= height ? { width: MAX_UPLOAD_EDGE } : { height: MAX_UPLOAD_EDGE });
  }
  const image = await ctx.renderAsync();
  const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
  return jpegFileAt(saved.uri);
}

function pickedImage(uri: string, width: number, height: number): PickedImage {
  return { uri, width, height, jpeg: (quality) => toJpeg(uri, width, height, quality) };
}

export function createImagePicker(): ImagePicker {
  return {
    async pick({ source, multiple, limit }) {
      const options: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        allowsMultipleSelection: multiple,
        // 0 is the picker's "no limit"; with one allowed the picker closes on the first tap.
        selectionLimit: multiple ? (limit ?? 0) : 1,
        orderedSelection: true,
        quality: 1,
      };
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      if (result.canceled) return [];
      const picked = result.assets.map((a) => pickedImage(a.uri, a.width, a.height));
      // Browsers' file choosers know no limit.
      return limit === undefined ? picked : picked.slice(0, limit);
    },
    async keep(image) {
      const uri = await lastingUri(image);
      const size = uri === image.uri ? image : cappedSize(image.width, image.height);
      return { uri, width: size.width, height: size.height };
    },
    async restore(kept) {
      return (await isStillThere(kept.uri)) ? pickedImage(kept.uri, kept.width, kept.height) : undefined;
    },
  };
}
