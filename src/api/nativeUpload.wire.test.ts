/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
// The upload as a phone builds it: React Native's FormData with Expo's patch, the
// picture parts from expo-file-system files, and the body encoded by Expo's fetch
// code. Only the native send is Node's fetch here; the bytes it sends are Expo's.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { normalizeBodyInitAsync, normalizeHeadersInit, overrideHeaders } from 'expo/src/winter/fetch/RequestUtils';
// @ts-expect-error: React Native ships its FormData without a declaration
import RNFormData from 'react-native/Libraries/Network/FormData';

import { useNodeFetch } from '../../test/nodeFetch';
import { parseMultipart, type RecordingServer, startRecordingServer } from '../../test/recordingServer';
import { setPlatform } from '../platform';
import { jpegFileAt } from '../platform/jpegFile.native';
import { MemoryStorage } from '../platform/memory';
import type { PickedImage } from '../platform/types';
import { SessionStore } from '../session/SessionStore';
import { ApiClient } from './ApiClient';
import { ListingRepository } from './ListingRepository';

jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
  return {
    File: class {
      uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      get exists() {
        return fs.existsSync(fileURLToPath(this.uri));
      }
      async bytes() {
        return new Uint8Array(fs.readFileSync(fileURLToPath(this.uri)));
      }
    },
  };
});

let server: RecordingServer;
let dir: string;

beforeAll(async () => {
  useNodeFetch();
  const nodeFetch = globalThis.fetch;
  // jest-expo stubs the patch out; the phone runs the real one.
  const { installFormDataPatch } =
    jest.requireActual<typeof import('expo/src/winter/FormData')>('expo/src/winter/FormData');
  installFormDataPatch(RNFormData as unknown as typeof FormData);
  globalThis.FormData = RNFormData as unknown as typeof FormData;
  // What expo/fetch does in JavaScript before it hands the request to the native side.
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    const { body, overriddenHeaders } = await normalizeBodyInitAsync(init.body);
    let headers = normalizeHeadersInit(init.headers);
    if (overriddenHeaders) headers = overrideHeaders(headers, overriddenHeaders);
    return nodeFetch(url, { method: init.method, headers, body: body as BodyInit | null });
  }) as typeof fetch;
  server = await startRecordingServer();
  dir = mkdtempSync(join(tmpdir(), 'orvana-native-upload-'));
  setPlatform({ secureStorage: new MemoryStorage({ token: 'tok-native' }) });
  await (await SessionStore.open()).setString('token', 'tok-native');
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A picked picture whose re-encoded JPEG is a file in the cache, as the manipulator leaves it. */
function cachedPicture(name: string, bytes: number[]): PickedImage {
  const path = join(dir, `${name}.jpg`);
  writeFileSync(path, Buffer.from([0xff, 0xd8, ...bytes, 0xff, 0xd9]));
  return { uri: `file://${path}`, width: 100, height: 100, jpeg: () => jpegFileAt(`file://${path}`) };
}

test('a listing with its pictures goes up in the order the server reads, each picture from its file', async () => {
  server.answer(200, { success: true, message: 'تم', data: { product: { id: 9 } } });
  const listing = new ListingRepository(new ApiClient(`${server.origin}/api`));
  const main = cachedPicture('main', [1]);
  const a = cachedPicture('a', [2, 2]);
  const b = cachedPicture('b', [3, 3, 3]);

  await listing.editProduct(
    7,
    { name: 'شقة', price: '1500', details: 'غرفتان', address: 'الرياض', category_id: '2', city_id: '4' },
    [a, b],
    main,
    [40],
    1,
  );

  expect(server.requests).toHaveLength(1);
  const [req] = server.requests;
  expect(`${req.method} ${req.url}`).toBe('POST /api/client/products/7/edit');
  expect(req.headers.authorization).toBe('Bearer tok-native');
  const parts = parseMultipart(req.body, req.headers['content-type']);
  expect(parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString('utf8')])).toEqual([
    ['name', undefined, undefined, 'شقة'],
    ['price', undefined, undefined, '1500'],
    ['description', undefined, undefined, 'غرفتان'],
    ['category_id', undefined, undefined, '2'],
    ['city_id', undefined, undefined, '4'],
    ['address', undefined, undefined, 'الرياض'],
    ['price_label_id', undefined, undefined, '1'],
    ['deletedImages[0]', undefined, undefined, '40'],
    // Expo's encoder percent-encodes file names; the server goes by the field names.
    ['image', 'image', 'image/jpg', expect.any(String)],
    ['images[0]', 'images%5B0%5D', 'image/jpg', expect.any(String)],
    ['images[1]', 'images%5B1%5D', 'image/jpg', expect.any(String)],
  ]);
  expect(parts[8].data.equals(readFileSync(join(dir, 'main.jpg')))).toBe(true);
  expect(parts[9].data.equals(readFileSync(join(dir, 'a.jpg')))).toBe(true);
  expect(parts[10].data.equals(readFileSync(join(dir, 'b.jpg')))).toBe(true);
});

test('a picture whose file is gone fails the upload before anything is sent', async () => {
  server.requests.length = 0;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const client = new ApiClient(`${server.origin}/api`);
  const gone: PickedImage = { ...cachedPicture('gone', [4]), jpeg: () => jpegFileAt(`file://${dir}/missing.jpg`) };
  await expect(client.uploadProduct('/client/products/add', { name: 'x' }, gone, [])).resolves.toBeUndefined();
  expect(server.requests).toHaveLength(0);
  warn.mockRestore();
});
