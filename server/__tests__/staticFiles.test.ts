/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { useNodeFetch } from '../../test/nodeFetch';
import { CLIENT, startHarness, type Harness } from '../testHarness';

/** A GET as the wire carries it: headers and the body's bytes, nothing decoded. */
async function rawGet(
  p: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }> {
  const res = await h.app.inject({ method: method as 'GET', url: p, headers });
  return { status: res.statusCode, headers: res.headers as Record<string, string | undefined>, body: res.rawPayload };
}

/**
 * Undoes the encoding the answer names. With none, or one it does not know, the bytes are read as
 * they stand.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString(
    'utf8',
  );

// A web export as the build leaves it: hashed chunks and assets, fixed names, compressed copies.
const CHUNK = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The name carries its hash before the extension, which is what earns it the long cache time
 * below. It has no compressed copies.
 */
const FONT = 'assets/assets/fonts/Almarai-Regular.fedcba9876543210fedcba9876543210.woff2';
/**
 * Here the hash is followed by a scale suffix, so a check that expects it right before the
 * extension would miss this file.
 */
const ICON = 'assets/assets/images/app_icon.fed157f944a38e4f2e7748b6b8389d60@2x.png';
/**
 * Repetitive text, so that compression shows clearly, and Arabic, so that characters and bytes
 * differ: 500 times 15 bytes is 7,500 bytes but only 4,000 characters. A length counted in
 * characters would be caught.
 */
const js = `console.log(${JSON.stringify('أورفانا '.repeat(500))});`;
const html = `<!DOCTYPE html><html lang="ar" dir="rtl"><body>${'<p>أورفانا</p>'.repeat(300)}</body></html>`;

let dist: string;
let h: Harness;
let client: string;

// One export and one server serve all the tests here.
beforeAll(async () => {
  useNodeFetch();
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-dist-'));
  const write = (rel: string, bytes: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
    fs.writeFileSync(path.join(dist, rel), bytes);
  };
  write('index.html', html);
  write(`index.html.br`, zlib.brotliCompressSync(html));
  write(`index.html.gz`, zlib.gzipSync(html));
  write(CHUNK, js);
  write(`${CHUNK}.br`, zlib.brotliCompressSync(js));
  write(`${CHUNK}.gz`, zlib.gzipSync(js));
  // A fixed name with a gzip copy only, unlike the chunk, which has both.
  write('sw.js', js);
  write('sw.js.gz', zlib.gzipSync(js));
  write(FONT, Buffer.from('wOF2 font bytes'));
  write(ICON, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Lies in the served folder but must not be handed out; a test below asks for it.
  write('.orvana-build.json', '{"serverUrl":"https://rent.example.sd"}');
  h = await startHarness({ distDir: dist });
  client = (await h.login(CLIENT.phone, CLIENT.password)).token;
});
afterAll(async () => {
  await h.stop();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('the web build', () => {
  // The weights decide: br at 0.5 loses to gzip at its default of 1, and q=0 rules br out
  // altogether. A wildcard takes br. For deflate there is no copy, so the plain file goes out.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the copy compressed as %s', async (accepted, encoding) => {
    const a = await rawGet(`/${CHUNK}`, accepted ? { 'accept-encoding': accepted } : {});
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer too. Without it a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(a.headers.vary).toMatch(/Accept-Encoding/i);
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the copy sent, not of the file it was made from.
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decode(encoding, a.body)).toBe(js);
    if (encoding) expect(a.body.length).toBeLessThan(Buffer.byteLength(js) / 4);
  });

  // A name with a hash changes with its content and may be kept for a year (31,536,000 seconds)
  // without asking. The other names stay the same from build to build, so a browser has to check
  // them each time or it would go on running an old version.
  test.each([
    [`/${CHUNK}`, 'public, max-age=31536000, immutable'],
    [`/${FONT}`, 'public, max-age=31536000, immutable'],
    [`/${ICON}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    // The app's own routes are index.html.
    ['/owner/products?filter=1', 'no-cache'],
  ])('%s is sent with Cache-Control %s', async (p, cache) => {
    const a = await rawGet(`${p}`, { 'accept-encoding': 'gzip' });
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe(cache);
  });

  test('a route of the app is index.html, compressed as asked', async () => {
    const a = await rawGet(`/account`, { 'accept-encoding': 'br' });
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(a.headers['content-encoding']).toBe('br');
    expect(decode('br', a.body)).toBe(html);
  });

  // The validator has to belong to the encoded copy and not to the file. The loop checks that each
  // copy confirms itself; the lines after it check that one copy does not confirm another.
  test('a file asked again with its validator is a 304 without a body, per encoding', async () => {
    for (const accepted of ['br', 'gzip', 'identity']) {
      const first = await rawGet(`/`, { 'accept-encoding': accepted });
      expect(first.headers.etag).toBeDefined();
      const again = await rawGet(`/`, { 'accept-encoding': accepted, 'if-none-match': first.headers.etag! });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    // Each encoding is its own body with its own validator.
    const br = await rawGet(`/`, { 'accept-encoding': 'br' });
    const gz = await rawGet(`/`, { 'accept-encoding': 'gzip' });
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    // The br copy's validator on a request for gzip must bring the full body. A 304 here would
    // tell the client that its br bytes are the gzip answer.
    const crossed = await rawGet(`/`, { 'accept-encoding': 'gzip', 'if-none-match': br.headers.etag! });
    expect(crossed.status).toBe(200);
  });

  test('HEAD gives the headers of the copy without its bytes', async () => {
    const a = await rawGet(`/${CHUNK}`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe('br');
    expect(a.body.length).toBe(0);
  });

  // Unlike /account, these must not fall back to index.html. A browser that asks for a chunk of an
  // earlier build would otherwise get a page with status 200 and try to run it as a script.
  test.each([
    `/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js`,
    '/.orvana-build.json',
    '/../package.json',
  ])('%s is a 404 envelope, not the page', async (p) => {
    const a = await h.call('GET', p);
    expect(a.status).toBe(404);
    expect(a.body).toEqual({ success: false, message: expect.any(String), data: null });
  });
});

describe('stored pictures', () => {
  // Takes the path from the database, because stored pictures have generated names.
  const picture = async () => {
    const row = (await h.get`SELECT image FROM products LIMIT 1`) as { image: string };
    return `/storage/${row.image}`;
  };

  test('a repeat view with either validator is a 304', async () => {
    const first = await rawGet(await picture());
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(first.headers['content-encoding']).toBeUndefined();
    const { etag, 'last-modified': modified } = first.headers;
    expect(etag).toBeDefined();
    expect(modified).toBeDefined();
    // Each validator is sent alone: when both are present, If-None-Match decides and
    // If-Modified-Since is ignored, so a pair would leave the date untested.
    for (const validator of [{ 'if-none-match': etag! }, { 'if-modified-since': modified! }] as Record<
      string,
      string
    >[]) {
      const again = await rawGet(await picture(), validator);
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    // A validator that does not match brings the whole picture again.
    expect((await rawGet(await picture(), { 'if-none-match': 'W/"other"' })).status).toBe(200);
  });

  test('a missing picture is still a 404 envelope', async () => {
    const a = await h.call('GET', '/storage/products/none.jpg');
    expect(a.status).toBe(404);
    expect(a.body.success).toBe(false);
  });
});

describe('JSON answers', () => {
  // Serves both sizes of answer: with a client's token it gives a long list, without one a short
  // 403 envelope.
  const search = '/api/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=';

  test('a large answer is compressed as accepted, and reads the same', async () => {
    const plain = await rawGet(`${search}`, { authorization: `Bearer ${client}` });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself. Were the seeded list to shrink, the answer might go out uncompressed
    // and the loop would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      const a = await rawGet(`${search}`, { authorization: `Bearer ${client}`, 'accept-encoding': encoding });
      expect(a.headers['content-encoding']).toBe(encoding);
      expect(a.headers.vary).toMatch(/Accept-Encoding/i);
      expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(a.body.length).toBeLessThan(plain.body.length / 2);
      // Compared as parsed values, so only the content has to agree with the plain answer.
      expect(JSON.parse(decode(encoding, a.body))).toEqual(JSON.parse(plain.body.toString('utf8')));
    }
  });

  test('a small envelope goes as it is', async () => {
    const a = await rawGet(`${search}`, { 'accept-encoding': 'br, gzip' });
    expect(a.status).toBe(403);
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(a.body.toString('utf8')).success).toBe(false);
  });

  // A fault has to reach the client exactly as it was set, whatever the compression step does on
  // the way. The body is therefore decoded by the header that came back, not by an encoding taken
  // for granted.
  test('injected faults still answer as told, compressed or not', async () => {
    const big = { success: true, message: 'x'.repeat(5000), data: null };
    await h.call('POST', '/dev/faults', { json: { path: '/search', kind: 'status', status: 503, body: big } });
    const a = await rawGet(`${search}`, { authorization: `Bearer ${client}`, 'accept-encoding': 'gzip' });
    expect(a.status).toBe(503);
    expect(JSON.parse(decode(a.headers['content-encoding'], a.body))).toEqual(big);
    await h.call('POST', '/dev/faults', { json: { path: '/search', kind: 'malformed' } });
    const b = await rawGet(`${search}`, { authorization: `Bearer ${client}`, 'accept-encoding': 'gzip' });
    // The malformed answer is JSON cut off in the middle, so it is compared as text; parsing it
    // would throw.
    expect(decode(b.headers['content-encoding'], b.body)).toBe('{"success": true, "message": "ok", "data": {');
  });

  test('a compressed request body is refused, never inflated', async () => {
    // The phone and password inside are right, so a server that inflated the body would log the
    // client in. The 400 shows that the encoding alone was enough to refuse it.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify({ phone: CLIENT.phone, password: CLIENT.password })),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});
