/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { connect, type Socket } from 'node:net';

import { useNodeFetch } from '../../test/nodeFetch';
import { OWNER, startHarness, type Harness } from '../testHarness';

/**
 * One server and one owner token serve all the tests outside the last describe, so state left by
 * one test reaches the next. The reset test makes this token useless, so a test added after it
 * would have to log in again.
 */
let h: Harness;
let token: string;

beforeAll(async () => {
  useNodeFetch();
  // Faults of the connection itself: a real socket.
  h = await startHarness({}, undefined, { sockets: true });
  token = (await h.login(OWNER.phone, OWNER.password)).token;
});
afterAll(() => h.stop());
afterEach(() => h.call('DELETE', '/dev/faults'));

/**
 * Returns the server's answer unchecked, so a test can expect either 200 for a fault taken or 400
 * for one refused.
 */
const fault = (body: object) => h.call('POST', '/dev/faults', { json: body });
const user = () => h.call('GET', '/api/user', { token });

test('a status fault answers the given status and body for the next count requests, then stops', async () => {
  // With count 2, the first two requests get 500 and the third gets the real 200.
  expect((await fault({ path: '/user', count: 2, kind: 'status', status: 500 })).status).toBe(200);
  const first = await user();
  expect(first.status).toBe(500);
  expect(first.body.success).toBe(false);
  expect((await user()).status).toBe(500);
  expect((await user()).status).toBe(200);
});

test('a status fault can carry its own body, and matches by path prefix under /api', async () => {
  // The fault path leaves out /api: '/client' matches /api/client/home as a prefix, while
  // /api/user does not start that way and is answered normally.
  await fault({ path: '/client', kind: 'status', status: 401, body: { success: false, message: 'مرفوض', data: null } });
  const other = await user();
  expect(other.status).toBe(200);
  const a = await h.call('GET', '/api/client/home', { token });
  expect(a.status).toBe(401);
  expect(a.body).toEqual({ success: false, message: 'مرفوض', data: null });
});

test('an exact fault leaves the longer paths that begin with its own alone', async () => {
  await fault({ path: '/client/home', kind: 'status', status: 503, exact: true });
  await fault({ path: '/client', kind: 'status', status: 502, exact: true });
  expect((await h.call('GET', '/api/client/rents?status=1', { token })).status).toBe(200);
  expect((await h.call('GET', '/api/client/home', { token })).status).toBe(503);
});

test('a malformed fault sends a body that is not JSON', async () => {
  await fault({ path: '/user', kind: 'malformed' });
  const a = await user();
  expect(a.status).toBe(200);
  expect(a.contentType).toBe('application/json; charset=utf-8');
  // The status and content type still promise JSON, so only parsing the raw text shows the fault.
  expect(() => JSON.parse(a.text)).toThrow();
});

test('a wrongKind fault sends valid JSON of the wrong kinds', async () => {
  await fault({ path: '/user', kind: 'wrongKind' });
  const a = await user();
  expect(a.status).toBe(200);
  expect(typeof a.body.success).toBe('string');
});

test('a delay fault holds the request and then answers it normally', async () => {
  await fault({ path: '/user', kind: 'delay', ms: 50 });
  const a = await user();
  expect(a.status).toBe(200);
  expect(a.body.success).toBe(true);
  // The fault was armed without a count and the list is empty after one request, so the default
  // count is one. The 50 ms wait itself is not measured.
  expect((await h.call('GET', '/dev/faults')).body.data.faults).toEqual([]);
});

test('a drop fault breaks the connection', async () => {
  await fault({ path: '/auth/login', kind: 'drop' });
  // A broken connection has no status to check: fetch itself rejects.
  await expect(
    fetch(`${h.url}/api/auth/login`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }),
  ).rejects.toThrow();
  // The same path answers 200 straight afterwards, which shows that the drop used itself up on one
  // request and left the server running.
  expect(
    (await h.call('POST', '/api/auth/login', { json: { phone: OWNER.phone, password: OWNER.password } })).status,
  ).toBe(200);
});

/** Sends one raw request and reports what came back within `ms`: the bytes, and whether the server closed. */
function rawExchange(request: string, ms: number, onConnect?: (socket: Socket) => void) {
  const { hostname, port } = new URL(h.url);
  return new Promise<{ text: string; closed: boolean }>((resolve) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(request);
      onConnect?.(socket);
    });
    const chunks: Buffer[] = [];
    let closed = false;
    socket.on('data', (d: Buffer) => chunks.push(d));
    socket.on('close', () => (closed = true));
    socket.on('error', () => undefined);
    setTimeout(() => {
      socket.destroy();
      resolve({ text: Buffer.concat(chunks).toString('utf8'), closed });
    }, ms);
  });
}

const get = (path: string) => `GET /api${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`;

describe('faults that hold the connection open', () => {
  test('a hang takes the request and never answers', async () => {
    await fault({ path: '/user', kind: 'hang' });
    const seen = await rawExchange(get('/user'), 1_500);
    expect(seen).toEqual({ text: '', closed: false });
    expect((await user()).status).toBe(200);
  });

  test('a stall sends the head of its answer and half the body, then nothing', async () => {
    await fault({ path: '/user', kind: 'stall' });
    const seen = await rawExchange(get('/user'), 1_500);
    expect(seen.closed).toBe(false);
    const [head, body] = seen.text.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200/);
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
    expect(Buffer.byteLength(body)).toBe(Math.floor(length / 2));
  });

  test('a stall stops reading a body halfway: the rest of an upload stays unsent', async () => {
    await fault({ path: '/client/products/add', kind: 'stall' });
    const length = 64 * 1024 * 1024;
    let written = 0;
    const seen = await rawExchange(
      `POST /api/client/products/add HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/octet-stream\r\nContent-Length: ${length}\r\n\r\n`,
      1_500,
      (socket) => {
        const piece = Buffer.alloc(64 * 1024);
        const pump = () => {
          while (written < length && socket.write(piece)) written += piece.length;
          if (written < length) socket.once('drain', pump);
        };
        pump();
      },
    );
    expect(seen).toEqual({ text: '', closed: false });
    // Half is read, and the socket buffers fill: far from all of it went out.
    expect(written).toBeGreaterThanOrEqual(length / 2 - 64 * 1024);
    expect(written).toBeLessThan(length);
  });

  test('a trickle answers at its pace, whole in the end', async () => {
    await fault({ path: '/user', kind: 'trickle', bytesPerSecond: 200 });
    const early = await rawExchange(get('/user'), 300);
    expect(early.closed).toBe(false);
    await fault({ path: '/user', kind: 'trickle', bytesPerSecond: 400 });
    const whole = await rawExchange(get('/user'), 2_500);
    const body = whole.text.split('\r\n\r\n')[1];
    expect(JSON.parse(body)).toEqual({ success: false, message: 'خطأ مفتعل للاختبار', data: null });
    expect(whole.closed).toBe(true);
    // Early on, only the first few tens of bytes of the body had come.
    expect(Buffer.byteLength(early.text.split('\r\n\r\n')[1] ?? '')).toBeLessThan(100);
  });
});

test('DELETE /dev/faults clears every fault', async () => {
  // The prefix '/' covers every API path, and a count of 5 would outlast the single request below,
  // so the 200 can only come from the DELETE.
  await fault({ path: '/', count: 5, kind: 'status', status: 503 });
  await h.call('DELETE', '/dev/faults');
  expect((await user()).status).toBe(200);
});

test.each([
  [{ path: 'user', kind: 'status', status: 500 }],
  [{ path: '/user', kind: 'explode' }],
  [{ path: '/user', kind: 'status' }],
  [{ path: '/user', kind: 'delay', ms: -1 }],
  [{ path: '/user', kind: 'trickle', bytesPerSecond: 0 }],
  [{ path: '/user', kind: 'hang', exact: 'yes' }],
  [{ path: '/user', kind: 'status', status: 500, count: 0 }],
])('a bad fault %j is refused with 400', async (body) => {
  const a = await fault(body);
  expect(a.status).toBe(400);
  expect(a.body.success).toBe(false);
});

test('the outbox answers the latest code of a phone, whichever form the phone takes', async () => {
  await h.call('POST', '/api/auth/request-change-password', { json: { phone: OWNER.phone } });
  await h.call('POST', '/api/auth/request-change-password', { json: { phone: OWNER.phone } });
  // The query writes the phone with its leading zero while the stored messages have it without, so
  // both forms must lead to the same entries. The length of 2 holds only while no earlier test
  // requests a code for this phone.
  const a = await h.call('GET', '/dev/outbox?phone=0912345678');
  expect(a.body.data.messages).toHaveLength(2);
  expect(a.body.data.code).toBe(a.body.data.messages[0].code);
  expect(a.body.data.messages[0]).toMatchObject({
    phone: '912345678',
    purpose: 'password',
    code: expect.stringMatching(/^\d{6}$/),
  });
});

test('a reset brings the demo data back', async () => {
  await h.call('POST', `/api/client/product/3/delete`, { token, raw: 'null' });
  const reset = await h.call('POST', '/dev/reset');
  expect(reset.body.success).toBe(true);
  expect(((await h.get`SELECT COUNT(*) AS n FROM products WHERE deleted_at IS NULL`) as { n: number }).n).toBe(30);
  expect((await user()).status).toBe(403);
});

describe('outside development mode', () => {
  let prod: Harness;
  beforeAll(async () => {
    prod = await startHarness({ dev: false });
  });
  afterAll(() => prod.stop());

  test.each([
    ['POST', '/dev/faults'],
    ['GET', '/dev/outbox?phone=912345678'],
    ['POST', '/dev/reset'],
  ])('%s %s does not exist', async (method, path) => {
    // For POST the body is a fault that development mode would accept, so the 404 comes from the
    // missing route and not from a refused body.
    const a = await prod.call(method, path, method === 'POST' ? { json: { path: '/user', kind: 'drop' } } : {});
    expect(a.status).toBe(404);
  });
});
