import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { AppState, Platform } from 'react-native';

import { logger } from '../lib/logger';
import { CameraPermissionRefused } from './CameraPermissionRefused';
import { isStillThere, jpegFileAt, lastingUri } from './jpegFile';
import type { ImagePicker, JpegFile, PickedImage, PreferenceStorage } from './types';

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

/** Which form the camera is open for: read back after Android restarted the app behind the camera. */
export const CAMERA_FOR_KEY = 'cameraOpenFor';

type PickerResult = ExpoImagePicker.ImagePickerResult | ExpoImagePicker.ImagePickerErrorResult | null;

function picturesOf(result: PickerResult): PickedImage[] {
  if (!result) return [];
  if (!('canceled' in result)) {
    logger.warn(`the picker's answer was lost with the app: ${result.code} ${result.message}`);
    return [];
  }
  if (result.canceled) return [];
  return result.assets.map((a) => pickedImage(a.uri, a.width, a.height));
}

/** SDK 56's camera refuses to open without the permission; asking is ours (the prompt shows once). */
async function allowCamera(): Promise<void> {
  if (Platform.OS === 'web') return;
  const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraPermissionRefused(permission.canAskAgain);
}

/**
 * The camera's photo. A low-memory Android phone may close the app's activity while the camera is in
 * front: the launch's promise then never settles, and the photo waits in the picker's pending result.
 * It is read when the app is back in front; with an app restarted from nothing, the form that asked
 * reads it when it opens again (`pendingPictures`).
 */
async function takePhoto(options: ExpoImagePicker.ImagePickerOptions): Promise<PickerResult> {
  if (Platform.OS !== 'android') return ExpoImagePicker.launchCameraAsync(options);
  return new Promise<PickerResult>((resolve, reject) => {
    let settled = false;
    const settle = (result: PickerResult) => {
      if (settled) return;
      settled = true;
      subscription.remove();
      resolve(result);
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      ExpoImagePicker.getPendingResultAsync()
        .then((pending) => {
          if (pending) settle(pending);
        })
        .catch((e: unknown) => logger.warn('reading the camera picture after the app came back failed', e));
    });
    ExpoImagePicker.launchCameraAsync(options).then(settle, (e: unknown) => {
      if (settled) return;
      settled = true;
      subscription.remove();
      reject(e);
    });
  });
}

export function createImagePicker(preferences: PreferenceStorage): ImagePicker {
  return {
    async pick({ source, multiple, limit, for: asker }) {
      const options: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        allowsMultipleSelection: multiple,
        // 0 is the picker's "no limit"; with one allowed the picker closes on the first tap.
        selectionLimit: multiple ? (limit ?? 0) : 1,
        orderedSelection: true,
        quality: 1,
      };
      let result: PickerResult;
      if (source === 'camera') {
        await allowCamera();
        if (asker !== undefined) await preferences.setItem(CAMERA_FOR_KEY, asker);
        try {
          result = await takePhoto(options);
        } finally {
          if (asker !== undefined) await preferences.removeItem(CAMERA_FOR_KEY);
        }
      } else {
        result = await ExpoImagePicker.launchImageLibraryAsync(options);
      }
      // Browsers' file choosers know no limit: all of the choice comes back, for the form to tell what fits.
      return picturesOf(result);
    },
    async pendingPictures(forKey) {
      if (Platform.OS !== 'android') return [];
      if ((await preferences.getItem(CAMERA_FOR_KEY)) !== forKey) return [];
      await preferences.removeItem(CAMERA_FOR_KEY);
      return picturesOf(await ExpoImagePicker.getPendingResultAsync());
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
