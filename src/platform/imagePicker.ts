import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform as RN } from 'react-native';

import type { ImagePicker, PickedImage, JpegFile } from './types';

/** Long edge of an uploaded picture; keeps a 12-megapixel photo well under its original size. */
export const MAX_UPLOAD_EDGE = 1280;

async function toJpeg(uri: string, width: number, height: number, quality: number): Promise<JpegFile> {
  const ctx = ImageManipulator.manipulate(uri);
  const long = Math.max(width, height);
  if (long > MAX_UPLOAD_EDGE) {
    ctx.resize(width >= height ? { width: MAX_UPLOAD_EDGE } : { height: MAX_UPLOAD_EDGE });
  }
  const image = await ctx.renderAsync();
  const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
  if (RN.OS === 'web') {
    const blob = await (await fetch(saved.uri)).blob();
    return { uri: saved.uri, blob };
  }
  return { uri: saved.uri };
}

export function createImagePicker(): ImagePicker {
  return {
    async pick({ source, multiple }) {
      const options: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        allowsMultipleSelection: multiple,
        quality: 1,
      };
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      if (result.canceled) return [];
      return result.assets.map((a): PickedImage => ({
        uri: a.uri,
        width: a.width,
        height: a.height,
        jpeg: (quality) => toJpeg(a.uri, a.width, a.height, quality),
      }));
    },
  };
}
