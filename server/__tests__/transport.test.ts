/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import net from 'node:net';

import { useNodeFetch } from '../../test/nodeFetch';
import { OWNER, startHarness, type Harness } from '../testHarness';

let h: Harness;

beforeAll(async () => {
  useNodeFetch();
  // Short times, so that the slow clients below are cut off within a test's span.
  h = await startHarness(
    {
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      idleTimeoutMs: 1500,
      timeoutCheckMs: 50,
    },
    undefined,
    { sockets: true },
  );
});
afterAll(() => h.stop());

/** Opens a raw connection, sends `first`, then one byte of `trickle` every `everyMs`; answers all it got once closed. */
function slowClient(first: string, trickle: string, everyMs: number): Promise<{ text: string; closedAfterMs: number }> {
  // Resolves on close, whoever ends the connection and whatever was received, so a caller can
  // examine an empty answer too. The 8-second timer rejects if no close comes; after a close, its
  // rejection has no effect.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(h.port, '127.0.0.1');
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (d) => (text += d));
    // A write to a connection the server has just cut may raise an error. Without a listener Node
    // would throw it; close still follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    socket.on('connect', () => {
      if (first) socket.write(first);
      let i = 0;
      // The index wraps round the trickle text, so sending goes on until the socket closes. At 100
      // ms a byte, the 14 characters of the slow header take 1.4 s, well over the 300 ms allowed
      // for headers; the 200-byte body would take 20 s against 600 ms for the request.
      if (trickle) timer = setInterval(() => !socket.destroyed && socket.write(trickle[i++ % trickle.length]), everyMs);
    });
    setTimeout(() => reject(new Error('the server kept the connection open')), 8000).unref();
  });
}

/**
 * Anchored at the end and tied to the blank line after the headers: the body must be this envelope
 * alone, with its keys in this order.
 */
const JSON_ENVELOPE = /\r\n\r\n\{"success":false,"message":"[^"]*","data":null\}$/;

test.each([
  ['headers that arrive a byte at a time', 'GET /api/user HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: aaaa\r\n'],
  [
    'a body that arrives a byte at a time',
    'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
    ' ',
  ],
])('%s: the connection is answered 408 and closed', async (_name, first, trickle) => {
  const { text } = await slowClient(first, trickle, 100);
  expect(text).toMatch(/^HTTP\/1\.1 408 /);
  expect(text).toMatch(JSON_ENVELOPE);
});

test('a connection that sends nothing is closed', async () => {
  const { text } = await slowClient('', '', 0);
  // Both endings are accepted, a silent close or a 408 first; what matters is that close comes
  // before slowClient's own 8-second limit.
  expect(text === '' || /^HTTP\/1\.1 408 /.test(text)).toBe(true);
});

test('a quick request on the same server is answered as usual', async () => {
  // Runs on the harness with the shortened timeouts, which shows that they leave an ordinary login
  // alone.
  const a = await h.call('POST', '/api/auth/login', { json: OWNER });
  expect(a.status).toBe(200);
});

/** Sends raw bytes and answers the status and body of the reply. */
function rawExchange(bytes: string): Promise<{ status: number; contentType: string; body: any }> {
  return new Promise((resolve, reject) => {
    // Not half-closed: the server is to close the connection after its answer.
    const socket = net.connect(h.port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (text += d));
    socket.on('error', reject);
    socket.on('close', () => {
      // Only the first blank line separates headers from body. The remaining pieces are joined
      // again with the same separator, so a body that holds a blank line stays whole.
      const [head, ...rest] = text.split('\r\n\r\n');
      // With no status line the match is undefined and the status becomes NaN, which equals no
      // expected status, so the test fails instead of hanging.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      const contentType = /content-type: ([^\r\n]*)/i.exec(head)?.[1] ?? '';
      let body: unknown;
      try {
        body = JSON.parse(rest.join('\r\n\r\n'));
      } catch {
        // A body that is not JSON is kept as text, so the failed comparison shows what was sent.
        body = rest.join('\r\n\r\n');
      }
      resolve({ status, contentType, body });
    });
  });
}

/**
 * extra goes in between two header lines, so it must be empty or end with its own line break, as
 * the X-Big header does.
 */
const get = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;

test.each([
  ['a URL that does not decode', get('/api/client/products/%E0%A4%A/edit'), 400],
  [
    'a path parameter too long',
    `POST /api/client/products/${'1'.repeat(200)}/edit HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    414,
  ],
  ['a stored file that does not exist', get('/storage/products/none.png'), 404],
  ['headers over the size limit', get('/api/user', `X-Big: ${'a'.repeat(20000)}\r\n`), 431],
  ['a request line that is no HTTP', 'BLAH\r\n\r\n', 400],
  ['an unknown path', get('/api/nowhere'), 404],
  ['an unknown method', 'BREW /api/user HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
  [
    'a content type the server does not read',
    'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/xml\r\nContent-Length: 3\r\nConnection: close\r\n\r\n<a>',
    415,
  ],
  [
    'a JSON body over 1 MB',
    `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${2 * 1024 * 1024}\r\nConnection: close\r\n\r\n${' '.repeat(2 * 1024 * 1024)}`,
    413,
  ],
])('%s is answered with its status and the envelope', async (_name, bytes, status) => {
  const a = await rawExchange(bytes);
  expect(a.status).toBe(status);
  expect(a.contentType).toBe('application/json; charset=utf-8');
  // An exact comparison: a further key in the envelope would fail it. The message need only
  // contain one character of the Arabic block.
  expect(a.body).toEqual({ success: false, message: expect.stringMatching(/[\u0600-\u06ff]/), data: null });
});
