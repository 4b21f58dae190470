/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import sharp from 'sharp';

import { useNodeFetch } from '../../test/nodeFetch';
import { jpegBytes, OWNER, pngBytes, startHarness, type Harness } from '../testHarness';

let h: Harness;
let owner: string;
/**
 * 64 KB keeps the over-limit case below small: its picture is asked for at LIMIT + 1024.
 */
const LIMIT = 64 * 1024;

beforeAll(async () => {
  useNodeFetch();
  h = await startHarness({ maxPictureBytes: LIMIT });
  owner = (await h.login(OWNER.phone, OWNER.password)).token;
});
afterAll(() => h.stop());

/**
 * Each file is declared as image/jpg, even when its bytes are a PNG or plain text, so the tests
 * show what the server does with the content when the declared type says nothing about it. The key
 * of files is the form field; the second item of each pair is the file name sent.
 */
function listingForm(fields: Record<string, string>, files: Record<string, [Uint8Array, string]> = {}): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [k, [bytes, filename]] of Object.entries(files)) {
    form.append(k, new Blob([bytes as BlobPart], { type: 'image/jpg' }), filename);
  }
  return form;
}

const FIELDS = {
  name: 'شقة جديدة',
  price: '250000',
  description: 'غرفتان',
  category_id: '2',
  city_id: '4',
  address: 'بورتسودان',
};
const stored = (rel: string) => path.join(h.dataDir, 'storage', rel);

/**
 * Answers the bytes on a 200 and the bare status otherwise, so a test can compare a missing
 * picture directly with 404.
 */
async function served(rel: string): Promise<Uint8Array | number> {
  const res = await h.call('GET', `/storage/${rel}`);
  return res.status === 200 ? new Uint8Array(res.bytes) : res.status;
}

/** What a stored picture decodes as: its format, size and the colour of its first pixel. */
async function pictureOf(rel: string) {
  const bytes = await served(rel);
  if (typeof bytes === 'number') return bytes;
  // Decodes to raw pixels, so the first three bytes of data are the first pixel's red, green and
  // blue.
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return {
    format: (await sharp(bytes).metadata()).format,
    width: info.width,
    height: info.height,
    rgb: [...data.subarray(0, 3)],
  };
}

// The colours of the test pictures (jpegBytes, pngBytes), give or take the JPEG's rounding.
const RED = [expect.closeTo(200, -1.5), expect.closeTo(80, -1.5), expect.closeTo(60, -1.5)];
/**
 * closeTo allows a difference below half of 10 to the power of minus the precision. With -1.5 that
 * is about 15.8, so an expected 200 accepts roughly 185 to 215.
 */
const BLUE = [expect.closeTo(60, -1.5), expect.closeTo(120, -1.5), expect.closeTo(200, -1.5)];

test('an added listing stores its pictures under names of the server, served under /storage/', async () => {
  const main = jpegBytes(300);
  const extra = pngBytes(200);
  // The main picture's file name climbs out of its folder. The patterns below require a stored
  // name of 32 hex digits under products/, so nothing of the sent name may survive in it.
  const a = await h.call('POST', '/api/client/products/add', {
    token: owner,
    form: listingForm(FIELDS, { image: [main, '../../../evil.sh'], 'images[0]': [extra, 'images[0]'] }),
  });
  expect(a.status).toBe(200);
  expect(a.contentType).toBe('application/json; charset=utf-8');
  const p = a.body.data.product;
  // Comparing the key list as an array fixes the order of the keys in the JSON as well as their
  // names. The edit test expects a different list, so the two answers must not be merged into one
  // shape.
  expect(Object.keys(p)).toEqual([
    'name',
    'price',
    'details',
    'address',
    'category_id',
    'city_id',
    'image',
    'user_id',
    'updated_at',
    'created_at',
    'id',
    'images',
    'category',
    'owner',
    'price_label',
  ]);
  expect(p).toMatchObject({
    name: 'شقة جديدة',
    price: '250000',
    details: 'غرفتان',
    category_id: '2',
    city_id: '4',
    user_id: 1,
  });
  // Both stored as JPEG, whatever they came as.
  expect(p.image).toMatch(/^products\/[0-9a-f]{32}\.jpg$/);
  expect(p.images[0].src).toMatch(/^products\/[0-9a-f]{32}\.jpg$/);
  // The form sends no price_label_id, so this is the label a listing gets by default.
  expect(p.price_label.id).toBe(3);
  expect(await pictureOf(p.image)).toEqual({ format: 'jpeg', width: 16, height: 12, rgb: RED });
  expect(await pictureOf(p.images[0].src)).toEqual({ format: 'jpeg', width: 16, height: 12, rgb: BLUE });
  expect(fs.existsSync(path.join(h.dataDir, 'evil.sh'))).toBe(false);
});

test('an edit keeps the price label, swaps the main picture and deletes the named pictures', async () => {
  const add = await h.call('POST', '/api/client/products/add', {
    token: owner,
    form: listingForm(
      { ...FIELDS, price_label_id: '1' },
      {
        image: [jpegBytes(), 'image'],
        'images[0]': [jpegBytes(100), 'images[0]'],
        'images[1]': [jpegBytes(120), 'images[1]'],
      },
    ),
  });
  const p = add.body.data.product;
  expect(p.price_label.id).toBe(1);
  // Relies on the further pictures coming back in the order of their field indexes: the first is
  // deleted by the edit, the second must stay.
  const [gone, kept] = p.images;
  // Only the name, one picture to delete, a new main picture and one further picture are sent. The
  // price and the label are left out, and must keep the values given when the listing was added.
  const edit = await h.call('POST', `/api/client/products/${p.id}/edit`, {
    token: owner,
    form: listingForm(
      { name: 'شقة معدلة', 'deletedImages[0]': String(gone.id) },
      { image: [pngBytes(90), 'image'], 'images[0]': [pngBytes(80), 'images[0]'] },
    ),
  });
  expect(edit.status).toBe(200);
  const e = edit.body.data.product;
  expect(Object.keys(e)).toEqual([
    'id',
    'name',
    'price',
    'price_label_id',
    'image',
    'address',
    'details',
    'city_id',
    'category_id',
    'user_id',
    'created_at',
    'updated_at',
    'images',
    'category',
    'owner',
    'price_label',
  ]);
  expect(e).toMatchObject({ name: 'شقة معدلة', price: '250000', price_label_id: '1' });
  // The deleted picture's id is gone, the kept one still has its id, and the new one comes after
  // it. An edit that stored all pictures afresh would change kept.id and fail here.
  expect(e.images.map((i: { id: number }) => i.id)).toEqual([kept.id, expect.any(Number)]);
  expect(fs.existsSync(stored(gone.src))).toBe(false);
  expect(await served(gone.src)).toBe(404);
  // Swapping the main picture must also remove the old file, or each edit would leave one behind
  // that no listing names.
  expect(fs.existsSync(stored(p.image))).toBe(false);
  expect(await pictureOf(e.image)).toMatchObject({ format: 'jpeg', rgb: BLUE });
});

test('deleting a listing removes it and its pictures', async () => {
  const add = await h.call('POST', '/api/client/products/add', {
    token: owner,
    form: listingForm(FIELDS, { image: [jpegBytes(), 'image'], 'images[0]': [jpegBytes(), 'images[0]'] }),
  });
  const p = add.body.data.product;
  const del = await h.call('POST', `/api/client/product/${p.id}/delete`, { token: owner, raw: 'null' });
  expect(del.body).toEqual({ success: true, message: expect.any(String), data: [] });
  expect(fs.existsSync(stored(p.image))).toBe(false);
  expect(fs.existsSync(stored(p.images[0].src))).toBe(false);
  // The same request again finds no listing, so a repeated delete is a 404 and not a second
  // success.
  const again = await h.call('POST', `/api/client/product/${p.id}/delete`, { token: owner, raw: 'null' });
  expect(again.status).toBe(404);
});

/**
 * Counts the stored picture files. It is called both before and after a refused upload, and throws
 * if the products folder does not exist.
 */
const filesBefore = () => fs.readdirSync(path.join(h.dataDir, 'storage', 'products')).length;

test.each([
  ['a text file as the main picture', { image: [new TextEncoder().encode('#!/bin/sh\nrm -rf /'), 'image'] }, 400],
  ['a picture over the size limit', { image: [jpegBytes(LIMIT + 1024), 'image'] }, 413],
  [
    'a valid main picture with a non-image further picture',
    { image: [jpegBytes(), 'image'], 'images[0]': [new Uint8Array([1, 2, 3, 4]), 'images[0]'] },
    400,
  ],
  ['no main picture', {}, 400],
  [
    'six further pictures',
    {
      image: [jpegBytes(), 'image'],
      ...Object.fromEntries([0, 1, 2, 3, 4, 5].map((i) => [`images[${i}]`, [jpegBytes(), 'x']])),
    },
    400,
  ],
  ['an unexpected file field', { image: [jpegBytes(), 'image'], '../x': [jpegBytes(), 'x'] }, 400],
] as [string, Record<string, [Uint8Array, string]>, number][])(
  '%s is refused and nothing is kept',
  async (_name, files, status) => {
    // Rows and files are both counted around the request, because a refusal could leave either
    // behind. In the case with a valid main picture and a bad further one, the first picture must
    // not remain stored after the second is refused.
    const listings = ((await h.get`SELECT COUNT(*) AS n FROM products`) as { n: number }).n;
    const before = filesBefore();
    const a = await h.call('POST', '/api/client/products/add', { token: owner, form: listingForm(FIELDS, files) });
    expect(a.status).toBe(status);
    expect(a.body.success).toBe(false);
    expect(((await h.get`SELECT COUNT(*) AS n FROM products`) as { n: number }).n).toBe(listings);
    expect(filesBefore()).toBe(before);
  },
);

test.each([
  ['an unknown category', { category_id: '999' }],
  ['a price that is no number', { price: 'غالي' }],
  ['an empty name', { name: '  ' }],
])('%s is a 400 envelope', async (_name, change) => {
  // The change is spread over otherwise valid fields and a valid picture is sent along, so the one
  // altered field is the only reason for the 400.
  const a = await h.call('POST', '/api/client/products/add', {
    token: owner,
    form: listingForm({ ...FIELDS, ...change }, { image: [jpegBytes(), 'image'] }),
  });
  expect(a.status).toBe(400);
  expect(a.body.success).toBe(false);
});

test('an upload that is not multipart is a 400 envelope', async () => {
  const a = await h.call('POST', '/api/client/products/add', { token: owner, json: FIELDS });
  expect(a.status).toBe(400);
});

describe('stored paths', () => {
  let wire: Harness;
  beforeAll(async () => {
    wire = await startHarness({}, undefined, { sockets: true });
  });
  afterAll(() => wire.stop());

  // Sent as the target stands: fetch and inject would resolve "%2e%2e" before it left.
  test.each(['..%2f..%2forvana.sqlite', '%2e%2e/orvana.sqlite', 'products/..%5c..%5corvana.sqlite'])(
    'the storage path %s cannot leave the storage folder',
    async (p) => {
      const status = await new Promise<number | undefined>((resolve, reject) =>
        http
          .get({ host: '127.0.0.1', port: wire.port, path: `/storage/${p}` }, (res) => {
            // Discards the body so that the response can finish; an unread one would hold its
            // socket open. Only the status matters here.
            res.resume();
            resolve(res.statusCode);
          })
          .on('error', reject),
      );
      expect(status).toBe(404);
    },
  );
});

/**
 * A temporary folder that does not exist counts as empty, since either way no partial upload is
 * left.
 */
const tmpFiles = () => {
  try {
    return fs.readdirSync(path.join(h.dataDir, 'storage', 'tmp'));
  } catch {
    return [];
  }
};

const PART = '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nشقة\r\n';
const FILE_PART =
  '--x\r\nContent-Disposition: form-data; name="image"; filename="image"\r\nContent-Type: image/jpg\r\n\r\n\xff\xd8\xff\xe0abcdefgh\r\n';

// The content type is set by hand, so the boundary it declares can be absent or differ from the
// one in the body. Cutting six characters off FILE_PART leaves the file's content ending at
// "abcd", in the middle of the picture and with no line break after it.
test.each([
  ['no boundary', 'multipart/form-data', `${PART}--x--\r\n`],
  ['no closing boundary', 'multipart/form-data; boundary=x', PART],
  [
    'no closing boundary in the middle of a file',
    'multipart/form-data; boundary=x',
    `${PART}${FILE_PART.slice(0, -6)}`,
  ],
  ['a wrong boundary', 'multipart/form-data; boundary=y', `${PART}--x--\r\n`],
  ['JSON sent as multipart', 'multipart/form-data; boundary=x', JSON.stringify(FIELDS)],
  ['a part without headers', 'multipart/form-data; boundary=x', '--x\r\n\r\n\r\nabc\r\n--x--\r\n'],
])('a malformed multipart body (%s) is a 400 envelope', async (_name, type, body) => {
  const res = await h.call('POST', '/api/client/products/add', {
    token: owner,
    headers: { 'content-type': type },
    raw: body,
  });
  expect(res.status).toBe(400);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(/[\u0600-\u06ff]/) });
  // The body cut off within a file is the telling case: what had arrived of the picture must not
  // stay in the temporary folder.
  expect(tmpFiles()).toEqual([]);
});

describe('uploads counted as they stream', () => {
  const MB = 1024 * 1024;
  // Large against what the process's buffers move by on their own.
  const PICTURE_LIMIT = 4 * MB;
  let big: Harness;
  let token: string;
  v8.setFlagsFromString('--expose-gc');
  // The flag affects only contexts created after it is set, so gc is fetched from a new context;
  // the test's own global object does not have it.
  const gc = vm.runInNewContext('gc') as () => void;
  // Collects first, then reads the memory behind ArrayBuffers, which includes Node's Buffers.
  // Without the collection, pieces already dropped would count as held.
  const live = () => {
    gc();
    const m = process.memoryUsage();
    return m.arrayBuffers;
  };

  beforeAll(async () => {
    // Bodies as a socket brings them in, piece by piece.
    big = await startHarness({ maxPictureBytes: PICTURE_LIMIT }, undefined, { sockets: true });
    token = (await big.login(OWNER.phone, OWNER.password)).token;
    // One refused upload first: what the parsers and streams allocate once is not growth.
    await streamed(
      (function* () {
        // One byte over the limit and no closing boundary: enough to be refused for size. It has
        // to follow the login above, because streamed sends the token.
        yield* part('image', PICTURE_LIMIT + 1);
      })(),
    );
  });
  afterAll(() => big.stop());

  // One buffer serves for all the filler, and subarray gives views on it, not copies. A 100 MB
  // body therefore adds almost nothing of its own to the memory being measured.
  const filler = Buffer.alloc(64 * 1024, 7);
  // Yields size bytes in all, for any size from 4 up: four leading bytes, then filler. For
  // PICTURE_LIMIT - 100, which is 4,194,204, that is 63 full pieces of 65,536 and a last one of
  // 65,432.
  function* fileBytes(size: number): Generator<Buffer> {
    yield Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
    for (let left = size - 4; left > 0; left -= filler.length) yield filler.subarray(0, Math.min(left, filler.length));
  }
  // The closing boundary is left to the caller, so that parts can be chained.
  function* part(name: string, size: number): Generator<Buffer> {
    yield Buffer.from(
      `--x\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: image/jpg\r\n\r\n`,
    );
    yield* fileBytes(size);
    yield Buffer.from('\r\n');
  }

  /**
   * Sends a body made on the fly, without a length, measuring the process's Buffer memory
   * as it goes (after a collection, so that only what is held counts).
   */
  function streamed(body: Generator<Buffer>): Promise<{ status: number; body: any; growth: number }> {
    return new Promise((resolve, reject) => {
      const base = live();
      let peak = base;
      let sent = 0;
      let answered = false;
      const req = http.request(`${big.url}/api/client/products/add`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=x' },
      });
      // The answer may come while the body is still being sent. The flag stops the pump, and once
      // the answer is read the request is destroyed, so the rest of the body is not sent.
      req.on('response', (res) => {
        answered = true;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          req.destroy();
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), growth: peak - base });
        });
      });
      // After an answer, a broken connection is an expected end of a refused upload; before one,
      // it is a real failure and rejects.
      req.on('error', (e) => {
        if (!answered) reject(e);
      });
      const pump = () => {
        for (;;) {
          if (answered) return;
          const next = body.next();
          if (next.done) return void req.end();
          const before = sent;
          sent += next.value.length;
          // Measures only when the total crosses a multiple of 512 KB, because each measurement
          // forces a full collection. Going from 458,752 to 524,288 bytes sent crosses the first;
          // 100 MB gives about 200 measurements.
          if (Math.floor(sent / (512 * 1024)) > Math.floor(before / (512 * 1024))) peak = Math.max(peak, live());
          // When write answers false, the pump waits for drain before it takes another piece.
          // Otherwise the unsent body would queue up in this same process and be counted as
          // growth.
          if (!req.write(next.value)) return void req.once('drain', pump);
        }
      };
      pump();
    });
  }

  test.each([
    [
      'twelve pictures each within the size limit',
      function* () {
        // Each picture is 100 bytes under the limit, so the size of a single one cannot be the
        // reason for the refusal; the twelve together come to about 48 MB.
        yield* part('image', PICTURE_LIMIT - 100);
        for (let i = 0; i < 11; i++) yield* part(`images[${i}]`, PICTURE_LIMIT - 100);
        yield Buffer.from('--x--\r\n');
      },
      400,
    ],
    [
      'a first picture of 100 MB',
      function* () {
        yield* part('image', 100 * MB);
        yield Buffer.from('--x--\r\n');
      },
      413,
    ],
    [
      '100 MB before the first part',
      function* () {
        // Sixteen 64 KB pieces make 1 MB, so this sends 100 MB before any boundary. No part has
        // begun, so a limit that counted only the bytes within files would miss it.
        for (let i = 0; i < 100 * 16; i++) yield filler;
        yield* part('image', 1000);
        yield Buffer.from('--x--\r\n');
      },
      413,
    ],
  ])('%s: refused while it arrives, holding less than two pictures', async (_name, body, status) => {
    const listings = ((await big.get`SELECT COUNT(*) AS n FROM products`) as { n: number }).n;
    const a = await streamed(body());
    expect(a.status).toBe(status);
    expect(a.body).toMatchObject({ success: false, data: null });
    // Sockets read in bursts after the test's own collections have held the loop (5 MB was
    // seen on a busy machine), so one picture held whole is not told apart from them here;
    // a body held whole would be 26 MB or more.
    expect(a.growth).toBeLessThan(2 * PICTURE_LIMIT);
    expect(((await big.get`SELECT COUNT(*) AS n FROM products`) as { n: number }).n).toBe(listings);
  });

  test('a declared length over the whole-request cap is refused before the body is read', async () => {
    // The array's length is known, so fetch declares it in Content-Length, unlike the bodies of
    // streamed, which have none.
    const res = await fetch(`${big.url}/api/client/products/add`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=x' },
      body: new Uint8Array(26 * MB),
    });
    expect(res.status).toBe(413);
    expect((await res.json()).success).toBe(false);
  });

  test('six pictures at the limit are taken, each streamed to its file', async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries(FIELDS)) form.append(k, v);
    // Exactly PICTURE_LIMIT, so the limit itself is still allowed. One main and five further
    // pictures are also the most the count allows: six further ones are refused above.
    const picture = jpegBytes(PICTURE_LIMIT);
    form.append('image', new Blob([picture as BlobPart]), 'image');
    for (let i = 0; i < 5; i++) form.append(`images[${i}]`, new Blob([picture as BlobPart]), `images[${i}]`);
    const a = await big.call('POST', '/api/client/products/add', { token, form });
    expect(a.status).toBe(200);
    expect(a.body.data.product.images).toHaveLength(5);
    // Stored as what it shows: the filler that made it large is gone.
    const main = fs.readFileSync(path.join(big.dataDir, 'storage', a.body.data.product.image));
    // The width shows that the small picture survived, and the length below 1 KB, from an upload
    // of 4 MB, that the padding did not.
    expect((await sharp(main).metadata()).width).toBe(16);
    expect(main.length).toBeLessThan(1024);
  });
});
