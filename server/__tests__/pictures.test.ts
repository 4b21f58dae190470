/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { useNodeFetch } from '../../test/nodeFetch';
import { LocalFileStore } from '../fileStore';
import { cleanPicture, copyPath, PICTURE_WIDTHS, sizedPicture } from '../pictures';
import { randomName } from '../security';
import { OWNER, startHarness, type Harness } from '../testHarness';

/**
 * Uploads and stores real pictures made with sharp, requests them at their own address and with
 * `?w=`, and checks the bytes, the headers and the files left on disk. Pictures enter in two ways:
 * `addListing` goes through the upload route, while `storeOld` writes bytes straight into the file
 * store, as an earlier server would have left them. The server and the owner's token are shared by
 * all suites, so spies set on the server are restored after each test. The last test closes this
 * server and starts another on the same folder.
 */
let h: Harness;
let owner: string;

beforeAll(async () => {
  useNodeFetch();
  h = await startHarness();
  owner = (await h.login(OWNER.phone, OWNER.password)).token;
});
afterAll(() => h.stop());

/** A photo-like JPEG: a gradient with a few shapes, so that its sizes differ in bytes. */
async function photo(width: number, height: number): Promise<Buffer> {
  // Gradient, circle and rectangle are given in percent or relative units, so the same drawing
  // fills whatever size is asked.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#3a6"/><stop offset="1" stop-color="#fc4"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><circle cx="30%" cy="40%" r="20%" fill="#c33"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/**
 * EXIF writes each part of a position as a fraction: 15/1 30/1 0/1 reads as 15 degrees, 30
 * minutes, 0 seconds.
 */
const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '15/1 30/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '32/1 32/1 0/1' };

/** A camera's JPEG: stored sideways with orientation 6 (turn 90° clockwise to show), with the GPS position. */
async function cameraPhoto(width: number, height: number): Promise<Buffer> {
  // Only the orientation tag is set; the pixels are not turned. `cameraPhoto(1200, 800)` is
  // therefore stored 1200 wide and has to be shown 800 wide and 1200 tall.
  return sharp(await photo(width, height))
    .withExif({ IFD0: { Make: 'OrvanaTestCam' }, IFD3: GPS })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

/**
 * Returns the answer without checking its status, since one test expects a refusal. The further
 * pictures are sent as `images[0]`, `images[1]` and so on, and that field name comes back in the
 * error message.
 */
async function addListing(image: Buffer, further: Buffer[] = []) {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: 'صور', price: '1000', category_id: '2', city_id: '4' })) {
    form.append(k, v);
  }
  form.append('image', new Blob([new Uint8Array(image)]), 'image.jpg');
  further.forEach((b, i) => form.append(`images[${i}]`, new Blob([new Uint8Array(b)]), `p${i}.jpg`));
  return h.call('POST', '/api/client/products/add', { token: owner, form });
}

/**
 * `rel` is the path as the database holds it, and a query may be attached to it, as in
 * `${image}?w=240`. No token is sent: pictures are served without signing in.
 */
async function get(rel: string, headers: Record<string, string> = {}) {
  const res = await h.call('GET', `/storage/${rel}`, { headers });
  return { res, bytes: res.bytes };
}

/**
 * Reads the folder anew on each call, so a set taken before an action can be compared with one
 * taken after it.
 */
const storedFiles = () => new Set(fs.readdirSync(path.join(h.dataDir, 'storage', 'products')));

describe('sized copies', () => {
  let image: string;
  let originalBytes: Buffer;

  beforeAll(async () => {
    const a = await addListing(await photo(1280, 853));
    expect(a.status).toBe(200);
    image = a.body.data.product.image;
    // Read back from the server, because later tests compare with the picture as stored, which
    // need not be the uploaded bytes.
    originalBytes = (await get(image)).bytes;
  });

  test('a copy is kept in every width under the picture’s own, each smaller in bytes than the last', async () => {
    let last = 0;
    // The widths have to be listed in ascending order for this loop: each copy must weigh more
    // than the one before it, and the widest still less than the picture.
    for (const w of PICTURE_WIDTHS) {
      const { res, bytes } = await get(`${image}?w=${w}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(bytes).metadata();
      // The height follows the picture's proportions, rounded: 240 wide gives 240 × 853 / 1280 =
      // 159.9, so 160.
      expect([meta.width, meta.height]).toEqual([w, Math.round((w * 853) / 1280)]);
      expect(bytes.length).toBeGreaterThan(last);
      last = bytes.length;
    }
    expect(last).toBeLessThan(originalBytes.length);
  });

  // One pixel over a kept width moves to the next: 241 gets the 360 copy, and 1081, above the
  // widest copy of 1080, gets the picture.
  test.each([
    [1, 240],
    [0, 240],
    [240, 240],
    [241, 360],
    [500, 540],
    [1000, 1080],
    [1081, 1280],
    [99999, 1280],
  ])('?w=%i answers the copy %i wide (the nearest kept at or above it, else the picture)', async (asked, width) => {
    const { res, bytes } = await get(`${image}?w=${asked}`);
    expect(res.status).toBe(200);
    expect((await sharp(bytes).metadata()).width).toBe(width);
    // Equal bytes show that the stored picture itself was sent, not a new encoding that happens to
    // be 1280 wide.
    if (width === 1280) expect(bytes.equals(originalBytes)).toBe(true);
  });

  test('never a picture larger than the one stored: a narrow upload keeps copies only under its width', async () => {
    const a = await addListing(await photo(500, 400));
    const rel = a.body.data.product.image;
    // For the 500 wide upload, 360 is the widest copy. Asking for 361 would call for 540, which is
    // wider than the picture, so the picture answers.
    const widthAt = async (w: number) => (await sharp((await get(`${rel}?w=${w}`)).bytes).metadata()).width;
    expect(await widthAt(240)).toBe(240);
    expect(await widthAt(360)).toBe(360);
    expect(await widthAt(361)).toBe(500);
    expect(await widthAt(1080)).toBe(500);
  });

  test('a copy is cached as the picture is: for good, with a validator that makes a repeat a 304', async () => {
    const first = await get(`${image}?w=360`);
    const whole = await get(image);
    for (const answer of [first, whole]) {
      expect(answer.res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(answer.res.headers.get('etag')).toBeTruthy();
    }
    // Copy and picture are different bytes, so they must not share a validator.
    expect(first.res.headers.get('etag')).not.toBe(whole.res.headers.get('etag'));
    const again = await get(`${image}?w=360`, { 'if-none-match': first.res.headers.get('etag')! });
    expect(again.res.status).toBe(304);
  });

  // The limit lies in the number of digits: 99999 is accepted in the table above, while the six
  // digits of 123456 are refused.
  test.each(['abc', '-1', '1.5', '123456'])('?w=%s is refused with the envelope, not a fault', async (w) => {
    const { res, bytes } = await get(`${image}?w=${w}`);
    expect(res.status).toBe(400);
    expect(JSON.parse(bytes.toString()).success).toBe(false);
  });

  test('a width of a picture that is not there is the 404 envelope', async () => {
    // The width is a valid one, so the 404 comes from the missing picture.
    const { res, bytes } = await get('products/0123456789abcdef0123456789abcdef.jpg?w=240');
    expect(res.status).toBe(404);
    expect(JSON.parse(bytes.toString()).success).toBe(false);
  });

  test('the demo pictures have their copies too', async () => {
    // The lowest id belongs to a listing made at start, since those the tests add get higher ones.
    const row = (await h.get`SELECT image FROM products ORDER BY id LIMIT 1`) as { image: string };
    expect(row.image).toMatch(/\.jpg$/);
    expect((await sharp((await get(`${row.image}?w=240`)).bytes).metadata()).width).toBe(240);
  });
});

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A picture as an earlier server stored it: the upload's bytes as they came, no copies beside it. */
async function storeOld(bytes: Buffer, ext = 'jpg'): Promise<string> {
  // Going straight to the store skips the checks, the cleaning and the copies of an upload. No
  // listing names the file either; it is served by its path alone.
  const rel = `products/${randomName()}.${ext}`;
  await h.ctx.files.put(rel, bytes);
  return rel;
}

describe('pictures stored before copies were kept', () => {
  // Copies are named after the picture's stem followed by `.w` and the width, so this filter
  // leaves out the picture itself.
  const copiesOf = (rel: string) =>
    [...storedFiles()].filter((f) => f.startsWith(`${path.basename(rel, path.extname(rel))}.w`)).sort();

  // The spies sit on the server that all tests share; left in place, their call counts would run
  // on into the next test.
  afterEach(() => jest.restoreAllMocks());

  // The last column is the width as shown. The camera JPEG is stored 1200 wide but turned to 800,
  // and that decides which copies it gets.
  test.each([
    ['a camera JPEG, sideways with its GPS position', () => cameraPhoto(1200, 800), 'jpg', 800],
    [
      'a PNG',
      async () =>
        sharp(await photo(1000, 700))
          .png()
          .toBuffer(),
      'png',
      1000,
    ],
  ])('%s gets its copies on the first sized request, upright and without metadata', async (_n, make, ext, shown) => {
    const upload = await make();
    const rel = await storeOld(upload, ext);
    const { res, bytes } = await get(`${rel}?w=300`);
    expect(res.status).toBe(200);
    // Copies are JPEG whatever the picture was, so the PNG case expects this type as well.
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
    const meta = await sharp(bytes).metadata();
    expect(meta.width).toBe(360);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Upright the ratio is 1200 / 800 = 1.5; a copy that was not turned would give about 0.67.
    if (ext === 'jpg') expect((meta.height ?? 0) / (meta.width ?? 1)).toBeCloseTo(1.5, 1);
    // One sized request makes all the widths under the picture's own, not just the one asked: for
    // 800 these are 240, 360, 540 and 720.
    const widths = PICTURE_WIDTHS.filter((w) => w < shown);
    expect(copiesOf(rel)).toEqual(widths.map((w) => path.basename(copyPath(rel, w))).sort());
    // The picture itself: as stored when it carries no metadata, else rewritten without (below).
    const itself = (await get(rel)).bytes;
    if (ext === 'png') expect(itself.equals(upload)).toBe(true);
    else expect((await sharp(itself).metadata()).exif).toBeUndefined();
  });

  test('one no wider than the copy asked is answered itself, for good, and no copies are made for it', async () => {
    const upload = await photo(500, 400);
    const rel = await storeOld(upload);
    // The second round checks that the answer stays the same once the server has dealt with this
    // picture before.
    for (let i = 0; i < 2; i++) {
      const { res, bytes } = await get(`${rel}?w=600`);
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
      expect(bytes.equals(upload)).toBe(true);
    }
    // Copies at 240 and 360 would fit a 500 wide picture, but a request that the picture itself
    // can answer does not set off making them.
    expect(copiesOf(rel)).toEqual([]);
  });

  test('one stored at a low quality is answered itself where a copy would weigh more', async () => {
    const upload = await sharp(await photo(800, 600))
      .jpeg({ quality: 15 })
      .toBuffer();
    const rel = await storeOld(upload);
    const small = await get(`${rel}?w=240`);
    expect((await sharp(small.bytes).metadata()).width).toBe(240);
    expect(small.bytes.length).toBeLessThan(upload.length);
    // At 720 a copy of normal quality would outweigh this coarse 800 wide file, so none is stored
    // and the picture answers. At 1080 the picture is too narrow for a copy anyway.
    for (const w of [720, 1080]) {
      const { res, bytes } = await get(`${rel}?w=${w}`);
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
      expect(bytes.equals(upload)).toBe(true);
    }
    expect(copiesOf(rel)).not.toContain(path.basename(copyPath(rel, 720)));
  });

  test('many requests at once make each copy once, and all get it', async () => {
    const rel = await storeOld(await photo(1280, 853));
    // The spy still calls the real `put`, so it counts the writes without changing them.
    const put = jest.spyOn(h.ctx.files, 'put');
    const answers = await Promise.all(Array.from({ length: 12 }, () => get(`${rel}?w=360`)));
    for (const { res, bytes } of answers) {
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
      expect(bytes.equals(answers[0].bytes)).toBe(true);
    }
    expect((await sharp(answers[0].bytes).metadata()).width).toBe(360);
    const written = put.mock.calls.map(([f]) => f).sort();
    // Twelve requests lead to one write for each width. Had each request made its own set, every
    // path would be listed twelve times.
    expect(written).toEqual(PICTURE_WIDTHS.map((w) => copyPath(rel, w)).sort());
  });

  test('two servers on one storage folder making the same copies at once both answer them whole', async () => {
    const dir = fs.mkdtempSync(path.join(h.dataDir, 'shared-'));
    // Two store objects on one folder stand for two servers that meet only on the disk.
    const [a, b] = [new LocalFileStore(dir), new LocalFileStore(dir)];
    const rel = `products/${randomName()}.jpg`;
    await a.put(rel, await photo(800, 600));
    const answers = await Promise.all([sizedPicture(a, rel, 240), sizedPicture(b, rel, 240)]);
    expect(answers).toEqual([
      { rel: copyPath(rel, 240), lasting: true },
      { rel: copyPath(rel, 240), lasting: true },
    ]);
    // The whole folder is listed, so a temporary or half-written file left behind would fail the
    // comparison too.
    const names = fs.readdirSync(path.join(dir, 'products')).sort();
    expect(names).toEqual(
      [rel, ...[240, 360, 540, 720].map((w) => copyPath(rel, w))].map((f) => path.basename(f)).sort(),
    );
    expect((await sharp(path.join(dir, copyPath(rel, 720))).metadata()).width).toBe(720);
  });

  test('copies the disk refuses: the copy asked for all the same, from memory, and stored on a later request', async () => {
    const rel = await storeOld(await photo(900, 600));
    const warn = jest.spyOn(h.ctx, 'warn');
    // Only the next write is refused; the ones after it reach the real store, which lets the
    // second request succeed.
    jest.spyOn(h.ctx.files, 'put').mockRejectedValueOnce(Object.assign(new Error('no space left'), { code: 'ENOSPC' }));
    const first = await get(`${rel}?w=240`);
    expect(first.res.status).toBe(200);
    // A phone's cache keeps whatever it is given: the copy, never the whole picture at the copy's address.
    expect(first.res.headers.get('cache-control')).toBe(IMMUTABLE);
    expect((await sharp(first.bytes).metadata()).width).toBe(240);
    expect(warn).toHaveBeenCalledWith(expect.objectContaining({ picture: rel }), expect.any(String));
    // A single failed write is enough to leave none of the copies on disk.
    expect(copiesOf(rel)).toEqual([]);

    const again = await get(`${rel}?w=240`);
    expect(again.res.headers.get('cache-control')).toBe(IMMUTABLE);
    // The copy made again has the same bytes as the one answered from memory, so a phone that
    // cached the first holds the same picture.
    expect(again.bytes.equals(first.bytes)).toBe(true);
    expect(copiesOf(rel)).toContain(path.basename(copyPath(rel, 240)));
  });

  test('a stored picture that does not decode is answered itself, not kept for good, and tried once', async () => {
    // The first four bytes are those of a JPEG file and the rest is filler, so the picture looks
    // right by its header and fails when decoded.
    const junk = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, 7)]);
    const rel = await storeOld(junk);
    const warn = jest.spyOn(h.ctx, 'warn');
    for (let i = 0; i < 3; i++) {
      const { res, bytes } = await get(`${rel}?w=540`);
      expect(res.status).toBe(200);
      // Here the whole picture stands in for a copy that could not be made, so caches are told to
      // ask again instead of keeping it for a year.
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(bytes.equals(junk)).toBe(true);
    }
    // Three requests but one warning: the failure is remembered, and decoding is not tried on each
    // request.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(copiesOf(rel)).toEqual([]);
  });
});

describe('pictures stored with the camera’s metadata by earlier versions', () => {
  const storedBytes = (rel: string) => fs.readFileSync(path.join(h.dataDir, 'storage', rel));
  /** The ETag the file server gives the stored file: its size and time of writing. */
  const validatorOf = (rel: string) => {
    // Size and time of writing go into the tag in hexadecimal, so rewriting the file changes its
    // validator. The format has to match the file server's own, or the comparisons below fail.
    const { size, mtime } = fs.statSync(path.join(h.dataDir, 'storage', rel));
    return `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`;
  };

  /** The picture's metadata, checked to hold nothing of the camera's and no turn still to make. */
  async function withoutMetadata(bytes: Buffer) {
    const meta = await sharp(bytes).metadata();
    expect([meta.exif, meta.xmp, meta.iptc, meta.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    // The raw bytes are searched as well, which would catch the camera's name in a place that
    // sharp does not report as metadata.
    expect(bytes.toString('latin1')).not.toContain('OrvanaTestCam');
    return meta;
  }

  const cameraPng = async (width: number, height: number) =>
    sharp(await photo(width, height))
      .withExif({ IFD0: { Make: 'OrvanaTestCam' }, IFD3: GPS })
      .withMetadata({ orientation: 6 })
      .png()
      .toBuffer();

  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a camera JPEG', () => cameraPhoto(1200, 800), 'jpg', 'jpeg'],
    ['a PNG with EXIF', () => cameraPng(600, 400), 'png', 'png'],
  ])('%s is served at its own address without it, upright, and so are its copies', async (_n, make, ext, format) => {
    const rel = await storeOld(await make(), ext);
    // Taken before the first request, because that request rewrites the file and with it the size
    // and time the validator is made of.
    const stored = validatorOf(rel);
    const { res, bytes } = await get(rel);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(`image/${format}`);
    expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
    const meta = await withoutMetadata(bytes);
    expect(meta.format).toBe(format);
    expect((meta.height ?? 0) / (meta.width ?? 1)).toBeCloseTo(1.5, 1);
    // Rewritten where it is stored: every later answer, another server's too, is that one, with a new validator.
    expect(storedBytes(rel).equals(bytes)).toBe(true);
    expect(res.headers.get('etag')).toBe(validatorOf(rel));
    expect((await get(rel)).res.headers.get('etag')).toBe(res.headers.get('etag'));
    // A cache that kept the bytes as they were stored and asks again gets the picture as it is now.
    const revalidated = await get(rel, { 'if-none-match': stored });
    // The old validator must no longer match: a 304 here would leave the cache with the picture
    // that still carries the metadata.
    expect(revalidated.res.status).toBe(200);
    expect(revalidated.bytes.equals(bytes)).toBe(true);
    for (const w of [240, 540]) {
      const copy = await withoutMetadata((await get(`${rel}?w=${w}`)).bytes);
      // The PNG is 600×400 before turning and so 400 wide when shown: `?w=540` answers it at 400,
      // `?w=240` at 240.
      expect(copy.width).toBe(Math.min(w, meta.width!));
      expect((copy.height ?? 0) / (copy.width ?? 1)).toBeCloseTo(1.5, 1);
    }
  });

  test.each([
    ['one stored by this version', async () => (await addListing(await cameraPhoto(900, 600))).body.data.product.image],
    ['an earlier version’s JPEG without metadata', async () => storeOld(await photo(900, 600))],
    [
      'an earlier version’s PNG without metadata',
      async () =>
        storeOld(
          await sharp(await photo(500, 300))
            .png()
            .toBuffer(),
          'png',
        ),
    ],
  ])('%s is served as stored, never encoded again', async (_n, store) => {
    const rel: string = await store();
    const before = storedBytes(rel);
    // `replace` is the write used to put a cleaned picture in the place of the stored one, so no
    // call means the file was not rewritten.
    const replace = jest.spyOn(h.ctx.files, 'replace');
    const first = await get(rel);
    // All three pictures are narrower than 1080, so this address answers the picture itself as
    // well.
    const second = await get(`${rel}?w=1080`);
    for (const { res, bytes } of [first, second]) {
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
      expect(bytes.equals(before)).toBe(true);
    }
    expect(replace).not.toHaveBeenCalled();
    expect(storedBytes(rel).equals(before)).toBe(true);
  });

  test('many requests at once rewrite it once, and all get it without metadata', async () => {
    const rel = await storeOld(await cameraPhoto(1000, 700));
    const replace = jest.spyOn(h.ctx.files, 'replace');
    // Shown 700 wide: ?w=1080 answers the picture itself too.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => get(i % 2 ? rel : `${rel}?w=1080`)));
    for (const { res, bytes } of answers) {
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
      expect(bytes.equals(answers[0].bytes)).toBe(true);
    }
    expect((await withoutMetadata(answers[0].bytes)).width).toBe(700);
    // The eight requests come in by two addresses, the plain one and `?w=1080`, and still share
    // one rewrite.
    expect(replace).toHaveBeenCalledTimes(1);
  });

  test('two servers on one storage folder rewriting it at once write the same whole picture', async () => {
    const dir = fs.mkdtempSync(path.join(h.dataDir, 'shared-'));
    const stores = [new LocalFileStore(dir), new LocalFileStore(dir)];
    const rel = `products/${randomName()}.jpg`;
    await stores[0].put(rel, await cameraPhoto(800, 600));
    const replaces = stores.map((s) => jest.spyOn(s, 'replace'));
    // An empty result from both means that the cleaned picture was stored and neither has to
    // answer from memory.
    expect(await Promise.all(stores.map((s) => cleanPicture(s, rel)))).toEqual([{}, {}]);
    const stored = fs.readFileSync(path.join(dir, rel));
    expect((await withoutMetadata(stored)).width).toBe(600);
    const written = replaces.flatMap((r) => r.mock.calls.map(([, bytes]) => bytes));
    // How many writes happen depends on timing, since one server may find the picture already
    // cleaned by the other. What counts is that each write carries the same bytes, so it does not
    // matter which comes last.
    expect(written.length).toBeGreaterThan(0);
    for (const bytes of written) expect(bytes.equals(stored)).toBe(true);
    expect(fs.readdirSync(path.join(dir, 'products'))).toEqual([path.basename(rel)]);
  });

  // The first two queries answer the picture itself, 700 wide after turning; the third needs a
  // copy made from it.
  test.each([
    ['', 700],
    ['?w=1080', 700],
    ['?w=240', 240],
  ])('a rewrite the disk refuses (%s): answered without metadata all the same, stored later', async (query, shown) => {
    const upload = await cameraPhoto(1000, 700);
    const rel = await storeOld(upload);
    const warn = jest.spyOn(h.ctx, 'warn');
    jest
      .spyOn(h.ctx.files, 'replace')
      .mockRejectedValueOnce(Object.assign(new Error('no space left'), { code: 'ENOSPC' }));
    const first = await get(rel + query);
    expect(first.res.status).toBe(200);
    expect(first.res.headers.get('cache-control')).toBe(IMMUTABLE);
    expect((await withoutMetadata(first.bytes)).width).toBe(shown);
    expect(warn).toHaveBeenCalledWith(expect.objectContaining({ picture: rel }), expect.any(String));
    // The refused write must leave the old file whole, since it is the only one there is to clean
    // on a later request.
    expect(storedBytes(rel).equals(upload)).toBe(true);

    // The refusal was for one call only, so this request cleans the picture again and stores it.
    const again = await get(rel);
    await withoutMetadata(again.bytes);
    expect(storedBytes(rel).equals(again.bytes)).toBe(true);
    // The picture answered from memory is the one stored since.
    if (shown === 700) expect(first.bytes.equals(again.bytes)).toBe(true);
  });

  test('one that does not decode is answered as stored, with one warning', async () => {
    // The first 3000 bytes keep the JPEG's header but not all of its pixels, so it is recognised
    // and then fails to decode.
    const cut = (await cameraPhoto(1200, 800)).subarray(0, 3000);
    const rel = await storeOld(cut);
    const warn = jest.spyOn(h.ctx, 'warn');
    for (let i = 0; i < 3; i++) {
      const { res, bytes } = await get(rel);
      expect(res.status).toBe(200);
      // At its own address the answer is exactly what is stored, so it may be kept for good,
      // unlike the undecodable picture sent in place of a sized copy, which gets `no-cache`.
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
      expect(bytes.equals(cut)).toBe(true);
    }
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  // Unlike the helper of the same name further up, this one matches the picture too, hence the `1
  // +` in the counts below.
  const copiesOf = (rel: string) => [...storedFiles()].filter((f) => f.startsWith(path.basename(rel, '.jpg')));

  test('a deleted listing takes its pictures’ copies along', async () => {
    const a = await addListing(await photo(800, 600), [await photo(700, 500)]);
    const p = a.body.data.product;
    // The main picture is 800 wide and has copies at 240, 360, 540 and 720; the further one, 700
    // wide, has the first three.
    expect(copiesOf(p.image)).toHaveLength(1 + 4);
    expect(copiesOf(p.images[0].src)).toHaveLength(1 + 3);
    const del = await h.call('POST', `/api/client/product/${p.id}/delete`, { token: owner, raw: 'null' });
    expect(del.body.success).toBe(true);
    expect(copiesOf(p.image)).toEqual([]);
    expect(copiesOf(p.images[0].src)).toEqual([]);
    // Asking for a copy after the deletion must not bring one back.
    expect((await get(`${p.image}?w=240`)).res.status).toBe(404);
  });

  test('a main picture replaced by an edit goes with its copies', async () => {
    const a = await addListing(await photo(800, 600));
    const p = a.body.data.product;
    const form = new FormData();
    // The form carries nothing but the new picture, so the edit has to work without the listing's
    // other fields.
    form.append('image', new Blob([new Uint8Array(await photo(600, 600))]), 'image.jpg');
    const edit = await h.call('POST', `/api/client/products/${p.id}/edit`, { token: owner, form });
    expect(edit.status).toBe(200);
    expect(copiesOf(p.image)).toEqual([]);
    expect(copiesOf(edit.body.data.product.image)).toHaveLength(1 + 3);
  });
});

describe('checked when stored', () => {
  // The first bytes alone would let these through, or name the wrong format in the last case, so
  // they are refused only if the upload is really decoded as what its header claims.
  test.each([
    [
      'a JPEG header over bytes that are not a picture',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]),
    ],
    [
      'a PNG header over bytes that are not a picture',
      async () => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(2000, 7)]),
    ],
    ['a JPEG cut short', async () => (await photo(800, 600)).subarray(0, 3000)],
    [
      'a PNG header before a JPEG',
      async () => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), await photo(64, 64)]),
    ],
  ])('%s is refused with the envelope and nothing is stored', async (_name, bytes) => {
    const before = storedFiles();
    const good = await photo(300, 200);
    // The bad one among the further pictures, after a good main picture was stored.
    const a = await addListing(good, [good, await bytes()]);
    expect(a.status).toBe(400);
    expect(a.body).toEqual({
      success: false,
      message: expect.stringContaining('"images[1]" ليس صورة JPEG أو PNG'),
      data: null,
    });
    // Equal sets mean that the good main picture, the good `images[0]` and any copies of them were
    // taken away again once the bad one was found.
    expect(storedFiles()).toEqual(before);
  });

  test('the camera’s metadata is gone and the picture stands as taken, copies included', async () => {
    const upload = await cameraPhoto(1200, 800);
    const sent = await sharp(upload).metadata();
    // Makes sure the upload does carry the metadata; without it the checks below would pass on a
    // picture that had nothing to remove.
    expect(sent.orientation).toBe(6);
    expect(sent.exif?.toString('latin1')).toContain('OrvanaTestCam');

    const a = await addListing(upload);
    const rel = a.body.data.product.image;
    // The picture is 800 wide when upright, so 240 and 720 are both real copies and not the
    // picture answering in their place.
    for (const q of ['', '?w=240', '?w=720']) {
      const { bytes } = await get(rel + q);
      const meta = await sharp(bytes).metadata();
      expect(meta.exif).toBeUndefined();
      expect(meta.icc).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      expect(bytes.toString('latin1')).not.toContain('OrvanaTestCam');
      // Turned upright: the 1200×800 sensor picture shows 800 wide and 1200 tall.
      expect((meta.height ?? 0) / (meta.width ?? 1)).toBeCloseTo(1.5, 1);
    }
    expect((await sharp((await get(rel)).bytes).metadata()).width).toBe(800);
  });
});

test('at start, copies whose picture no record names are removed, the others kept', async () => {
  const a = await addListing(await photo(600, 400));
  const rel: string = a.body.data.product.image;
  // A listing whose picture an earlier version stored as PNG, its copies made since.
  const b = await addListing(await photo(300, 200));
  const png = `products/${randomName()}.png`;
  await h.ctx.files.put(
    png,
    await sharp(await photo(400, 300))
      .png()
      .toBuffer(),
  );
  // The listing is pointed at the PNG by hand, which makes that picture one that a record names
  // and so protects its copies from the clean-up.
  await h.run`UPDATE products SET image = ${png} WHERE id = ${b.body.data.product.id}`;
  // This first sized request makes the PNG's copies: at 400 wide, those of 240 and 360.
  expect((await get(`${png}?w=240`)).res.status).toBe(200);
  const products = path.join(h.dataDir, 'storage', 'products');
  // A copy of a picture no record names, and one of a named picture at a width not kept.
  const strays = ['0123456789abcdef0123456789abcdef.w240.jpg', path.basename(rel).replace('.jpg', '.w250.jpg')];
  const kept = [path.basename(rel).replace('.jpg', '.w240.jpg'), path.basename(copyPath(png, 360))];
  const dayAgo = new Date(Date.now() - 86_400_000);
  for (const stray of strays) fs.writeFileSync(path.join(products, stray), 'x');
  // Strays and kept copies get the same old time, so age cannot be the reason that some stay and
  // others go.
  for (const f of [...strays, ...kept]) fs.utimesSync(path.join(products, f), dayAgo, dayAgo);
  // `close` ends the server but leaves its folder, which the next start needs: the clean-up runs
  // there, on the files just prepared.
  await h.close();
  h = await startHarness({}, h.dataDir);
  const files = storedFiles();
  for (const stray of strays) expect(files.has(stray)).toBe(false);
  for (const f of kept) expect(files.has(f)).toBe(true);
  // The shared token is renewed for the new server. `afterAll` reads `h` when it runs, so it stops
  // this one.
  owner = (await h.login(OWNER.phone, OWNER.password)).token;
});
