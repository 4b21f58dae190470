// expo-file-system's own File class over the in-memory file system that the package ships as its mock.
import { File, Paths } from 'expo-file-system';

import { isStillThere, jpegFileAt, lastingUri } from './jpegFile.native';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

/**
 * Overwriting lets a test start from known content even if the name is already taken.
 */
function writtenFile(name: string): File {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(JPEG);
  return file;
}

test('the upload part reads the re-encoded picture from the cache, named and typed for the form', async () => {
  const file = writtenFile('manipulated-1.jpg');
  const jpeg = await jpegFileAt(file.uri);
  expect(jpeg.uri).toBe(file.uri);
  expect(Array.from(await jpeg.bytes())).toEqual(Array.from(JPEG));
  // The part is declared as a Blob but is a plain object on phones, so the cast is needed to reach
  // its fields.
  const part = jpeg.formPart('image.jpg', 'image/jpeg') as unknown as {
    uri: string;
    name: string;
    type: string;
    bytes(): Promise<Uint8Array>;
  };
  expect(part).toMatchObject({ uri: file.uri, name: 'image.jpg', type: 'image/jpeg' });
  // Read through the part's own bytes(), the way the upload gets them, not through the file.
  expect(Array.from(await part.bytes())).toEqual(Array.from(JPEG));
});

test('a kept picture is found while its file is there, and not once it is gone', async () => {
  const file = writtenFile('picked-2.jpg');
  // The jpeg mock is never needed: on phones the picture's own address is returned without
  // re-encoding.
  const kept = await lastingUri({ uri: file.uri, width: 10, height: 10, jpeg: jest.fn() });
  expect(await isStillThere(kept)).toBe(true);
  file.delete();
  expect(await isStillThere(kept)).toBe(false);
});
