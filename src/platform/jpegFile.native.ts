// Phones: the manipulator writes a file in the app's cache; the upload reads it from there.
import { File } from 'expo-file-system';

import { logger } from '../lib/logger';
import type { JpegFile, PickedImage } from './types';

export async function jpegFileAt(uri: string): Promise<JpegFile> {
  const file = new File(uri);
  const bytes = () => file.bytes();
  return {
    uri,
    // Expo's fetch encodes any part with bytes(), named and typed by these fields; `uri`
    // serves React Native's own fetch (EXPO_PUBLIC_USE_RN_FETCH) with the same part.
    formPart: (filename, type) => ({ uri, name: filename, type, bytes }) as unknown as Blob,
    bytes,
    size: sizeOf(file),
  };
}

function sizeOf(file: File): number | undefined {
  try {
    return file.size;
  } catch (e) {
    logger.warn(`the size of ${file.uri} is unknown`, e);
    return undefined;
  }
}

/** The picker copies what it returns into the app's cache, which outlives the process. */
export async function lastingUri(image: PickedImage): Promise<string> {
  return image.uri;
}

export async function isStillThere(uri: string): Promise<boolean> {
  try {
    return new File(uri).exists;
  } catch (e) {
    logger.warn(`checking the kept picture ${uri} failed`, e);
    return false;
  }
}
