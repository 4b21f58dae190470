// Web: the manipulator hands back blob: or data: addresses, read into a Blob here.
import type { JpegFile, PickedImage } from './types';

/** The upload's quality, so that a kept picture goes up as it was kept. */
const KEEP_QUALITY = 50;

export async function jpegFileAt(uri: string): Promise<JpegFile> {
  const blob = await (await fetch(uri)).blob();
  return {
    uri,
    formPart: (_filename, type) => new Blob([blob], { type }),
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    size: blob.size,
  };
}

function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/** A blob: address dies with the page: a draft keeps the capped upload JPEG itself. */
export async function lastingUri(image: PickedImage): Promise<string> {
  if (image.uri.startsWith('data:')) return image.uri;
  const jpeg = await image.jpeg(KEEP_QUALITY);
  return dataUrl(await jpeg.bytes());
}

export async function isStillThere(uri: string): Promise<boolean> {
  return uri.startsWith('data:');
}
