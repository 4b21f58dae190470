/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useNodeFetch } from '../../test/nodeFetch';
import { logger } from '../lib/logger';
import { setPlatform } from '../platform';
import { MemoryStorage, memoryImage } from '../platform/memory';
import type { PickedImage } from '../platform/types';
import { SessionStore } from '../session/SessionStore';
import { ApiClient } from './ApiClient';
import { ApiException, BadRequestException, FetchDataException, UnauthorisedException } from './errors';

/**
 * One request as it reached the server. The body stays raw bytes so that encoding, key order and
 * multipart framing can be checked exactly.
 */
type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; body: Buffer };
type Reply = (req: IncomingMessage, res: ServerResponse) => void;

let seen: Seen[] = [];
/**
 * Looked up when a request has fully arrived, so a test can replace it at any time before that
 * without restarting the server.
 */
let reply: Reply = (_req, res) => res.end('{}');
let client: ApiClient;
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    // Recorded before the reply runs, so a request whose connection is then dropped is still in
    // the list.
    seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
    reply(req, res);
  });
});

/**
 * With no headers given, the answer carries no Content-Type at all, which the ISO-8859-1 case
 * depends on.
 */
const answer =
  (status: number, body: string | Buffer, headers: Record<string, string> = {}): Reply =>
  (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
const json = (status: number, value: unknown) =>
  answer(status, JSON.stringify(value), { 'Content-Type': 'application/json' });
/**
 * Nothing has been written yet, so the client's fetch call itself rejects.
 */
const dropBeforeAnswer: Reply = (req) => req.socket.destroy();
/**
 * Announces 100 bytes, sends 11 and cuts the socket once they are written. The client therefore
 * sees a 200 first and fails while reading the body, a different path from `dropBeforeAnswer`.
 */
const dropMidBody: Reply = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  res.write('{"success":', () => res.socket?.destroy());
};

/**
 * For undefined the key is missing from storage, not stored as empty; the client's token read then
 * falls back to an empty string.
 */
async function storeToken(token: string | undefined) {
  SessionStore.resetForTests();
  setPlatform({ secureStorage: new MemoryStorage(token === undefined ? {} : { token }) });
}

beforeAll(async () => {
  useNodeFetch();
  // Port 0 lets the system pick a free one, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  client = new ApiClient(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
});

afterAll(() => {
  // Fetch may keep connections open for reuse, and close() alone would wait for them to end.
  server.closeAllConnections();
  server.close();
});

beforeEach(async () => {
  seen = [];
  reply = json(200, { success: true });
  // A static field, so a handler set by one test would otherwise still be there in the next.
  ApiClient.onForbidden = undefined;
  await storeToken('tok-1');
});

describe('requests', () => {
  test('GET joins the path to the base and carries the stored token', async () => {
    await client.getJson('/search?qu=&page=1&order_by_price=');
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/api/search?qu=&page=1&order_by_price=');
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
  });

  test('GET without a stored token still sends the Bearer header', async () => {
    await storeToken(undefined);
    await client.getJson('/user');
    // Header values lose trailing whitespace on the wire: "Bearer " arrives as "Bearer".
    expect(seen[0].headers.authorization).toBe('Bearer');
  });

  test('POST sends the body as UTF-8 JSON in insertion order with the token', async () => {
    await client.postJson('/login', { phone: '912345678', password: 'كلمة', user_id: 7 });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/login');
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares bytes, not parsed values: a changed key order, added spaces, escaped Arabic letters
    // or a quoted 7 would all fail.
    expect(seen[0].body.equals(Buffer.from('{"phone":"912345678","password":"كلمة","user_id":7}', 'utf8'))).toBe(true);
  });

  // postJson adds the header only for a non-empty token, while getJson adds it regardless.
  test('POST without a stored token sends no Authorization header', async () => {
    await storeToken(undefined);
    await client.postJson('/login', { phone: '1' });
    expect(seen[0].headers).not.toHaveProperty('authorization');
  });

  test('POST of no body sends the JSON text null', async () => {
    await client.postJson('/logout', null);
    expect(seen[0].body.toString('utf8')).toBe('null');
  });

  test('the token is read afresh for every request', async () => {
    await client.getJson('/a');
    (await SessionStore.open()).setString('token', 'tok-2');
    await client.getJson('/b');
    // The same client serves both requests, so a token kept from the first would show up as
    // 'tok-1' twice.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });
});

/**
 * Wrapped in functions because `client` is assigned in beforeAll, after the describe blocks that
 * use this table have been collected.
 */
const send = {
  GET: () => client.getJson('/home'),
  POST: () => client.postJson('/home', { a: 1 }),
};
const methods = Object.keys(send) as (keyof typeof send)[];

describe.each(methods)('status handling of %s', (method) => {
  test.each([
    ['200', json(200, { success: true, data: { id: 1 } }), { success: true, data: { id: 1 } }],
    ['401', json(401, { success: false, message: 'بيانات خاطئة' }), { success: false, message: 'بيانات خاطئة' }],
    ['500', answer(500, 'oops'), undefined],
  ])('%s resolves with its result', async (_s, r, expected) => {
    reply = r;
    await expect(send[method]()).resolves.toEqual(expected);
  });

  // 400 and 403 take their message from the body, while 404 and 422 ignore it and name the status.
  // In the row without a charset, byte 0x93 must stay U+0093; read as windows-1252 it would become
  // a curly quotation mark.
  test.each([
    [
      '400 with a UTF-8 charset',
      answer(400, Buffer.from('رقم خاطئ'), { 'Content-Type': 'text/plain; charset=UTF-8' }),
      BadRequestException,
      'رقم خاطئ',
    ],
    [
      '400 with no charset reads ISO-8859-1',
      answer(400, Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x93])),
      BadRequestException,
      'caf\u00e9\u0093',
    ],
    [
      '400 with a quoted charset',
      answer(400, Buffer.from('é'), { 'Content-Type': 'text/plain; charset="utf-8"' }),
      BadRequestException,
      'é',
    ],
    [
      '403',
      answer(403, 'Unauthenticated.', { 'Content-Type': 'text/html' }),
      UnauthorisedException,
      'Unauthenticated.',
    ],
    [
      '404',
      answer(404, 'not here'),
      FetchDataException,
      'Error occurred while Communication with Server with StatusCode : 404',
    ],
    [
      '422',
      answer(422, '{}'),
      FetchDataException,
      'Error occurred while Communication with Server with StatusCode : 422',
    ],
    ['a connection dropped before the answer', dropBeforeAnswer, FetchDataException, 'No Internet connection'],
    ['a connection dropped inside the body', dropMidBody, FetchDataException, 'No Internet connection'],
  ])('%s fails with its error and message', async (_s, r, kind, message) => {
    reply = r;
    // Success maps to undefined, so a request that wrongly resolves fails the instance check below
    // instead of passing unnoticed.
    const error = await send[method]().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(kind);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    // A plain Error would put its name in front of the message; these print the message alone.
    expect(String(error)).toBe(message);
  });

  test.each([
    ['an unexpected status carries it', answer(404, 'not here'), 404],
    ['no answer carries none', dropBeforeAnswer, undefined],
  ])('%s', async (_s, r, status) => {
    reply = r;
    const error = await send[method]().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FetchDataException);
    expect((error as FetchDataException).status).toBe(status);
  });

  test('403 signs out before the caller receives the error', async () => {
    const order: string[] = [];
    ApiClient.onForbidden = () => order.push('signed out');
    reply = answer(403, 'denied');
    await send[method]().catch((e: unknown) => order.push(`caller: ${String(e)}`));
    expect(order).toEqual(['signed out', 'caller: denied']);
  });

  test('a 403 to a token replaced while the request ran fails it without signing out', async () => {
    const signedOut = jest.fn();
    ApiClient.onForbidden = signedOut;
    reply = (_req, res) => {
      // A new sign-in while the answer was on its way.
      void SessionStore.open().then((store) => {
        // Server and client share one process and so one session store. The request went out with
        // 'tok-1', and when the 403 arrives the client reads the token again, finds 'tok-2' and
        // leaves the new session alone.
        void store.setString('token', 'tok-2');
        res.writeHead(403);
        res.end('denied');
      });
    };
    await expect(send[method]()).rejects.toThrow('denied');
    expect(signedOut).not.toHaveBeenCalled();
  });

  // The malformed UTF-8 row is two invalid bytes between quotes. A lenient decoder would replace
  // them and yield a valid JSON string, so only strict decoding makes it fail.
  test.each([
    ['malformed JSON', answer(200, '{"success":tru'), 'SyntaxError'],
    ['malformed UTF-8', answer(200, Buffer.from([0x22, 0xff, 0xfe, 0x22])), 'TypeError'],
    ['malformed JSON in a 401', answer(401, '<html>'), 'SyntaxError'],
  ])('%s fails as a format error', async (_s, r, name) => {
    reply = r;
    const error = await send[method]().catch((e: unknown) => e);
    // Decoding and parsing happen after the body has been read, outside the catch that turns read
    // failures into a lost connection, so this TypeError reaches the caller as it is.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toHaveProperty('name', name);
  });
});

describe('uploadProduct', () => {
  const listing = {
    name: 'شقة',
    price: '1500',
    details: 'غرفتان',
    address: 'الرياض',
    category_id: '2',
    city_id: '4',
  };
  // The byte in the middle tells the pictures apart once they arrive.
  const picture = (name: string, byte: number) => memoryImage(name, new Uint8Array([0xff, 0xd8, byte, 0xff, 0xd9]));

  async function parts(s: Seen) {
    // Parses the recorded body back into a form. The request's own content type is needed because
    // it holds the boundary that separates the parts.
    const form = (await new Response(new Uint8Array(s.body), {
      headers: { 'content-type': s.headers['content-type'] as string },
    }).formData()) as unknown as { entries(): IterableIterator<[string, string | File]> };
    return Promise.all(
      [...form.entries()].map(async ([field, value]) =>
        typeof value === 'string'
          ? { field, text: value }
          : { field, filename: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] },
      ),
    );
  }

  test('sends the text fields, then the main picture, then the pictures in order', async () => {
    reply = json(201, { success: true, message: 'ok' });
    const result = await client.uploadProduct(
      '/client/products/3/edit',
      listing,
      picture('main', 1),
      [picture('a', 2), picture('b', 3)],
      [11, 12],
    );
    // A 201 counts as success here, as any 2xx does for an upload; getJson and postJson would
    // throw on it.
    expect(result).toEqual({ success: true, message: 'ok' });
    const s = seen[0];
    expect(s.url).toBe('/api/client/products/3/edit');
    expect(s.headers.authorization).toBe('Bearer tok-1');
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const file = (field: string, byte: number) => ({
      field,
      filename: field,
      type: 'image/jpg',
      bytes: [0xff, 0xd8, byte, 0xff, 0xd9],
    });
    // Order counts as well as content. `details` travels as 'description', and a file's name
    // equals its field name, index included.
    expect(await parts(s)).toEqual([
      { field: 'name', text: 'شقة' },
      { field: 'price', text: '1500' },
      { field: 'description', text: 'غرفتان' },
      { field: 'category_id', text: '2' },
      { field: 'city_id', text: '4' },
      { field: 'address', text: 'الرياض' },
      { field: 'deletedImages[0]', text: '11' },
      { field: 'deletedImages[1]', text: '12' },
      file('image', 1),
      file('images[0]', 2),
      file('images[1]', 3),
    ]);
  });

  test('without a main picture or an address those parts are left out', async () => {
    await storeToken(undefined);
    // Removes the key itself; the client skips undefined and null fields rather than sending them
    // as text.
    const { address: _dropped, ...noAddress } = listing;
    await client.uploadProduct('/client/products/add', noAddress, undefined, [
      picture('a', 1),
      picture('b', 2),
      picture('c', 3),
    ]);
    expect(seen[0].headers.authorization).toBe('Bearer');
    const fields = (await parts(seen[0])).map((p) => ('filename' in p ? `${p.field} (${p.filename})` : p.field));
    expect(fields).toEqual([
      'name',
      'price',
      'description',
      'category_id',
      'city_id',
      'images[0] (images[0])',
      'images[1] (images[1])',
      'images[2] (images[2])',
    ]);
  });

  test('pictures are re-encoded at quality 50, one after the other', async () => {
    const log: string[] = [];
    const tracked = (name: string): PickedImage => ({
      ...memoryImage(name),
      jpeg: async (quality) => {
        log.push(`start ${name} ${quality}`);
        // The pause makes overlap visible: encoding in parallel would log 'start b' before 'end
        // a'.
        await new Promise((r) => setTimeout(r, 5));
        log.push(`end ${name}`);
        return memoryImage(name).jpeg(quality);
      },
    });
    await client.uploadProduct('/client/products/add', listing, tracked('main'), [tracked('a'), tracked('b')]);
    // The main picture is encoded last although its part comes before the others in the form.
    expect(log).toEqual(['start a 50', 'end a', 'start b 50', 'end b', 'start main 50', 'end main']);
  });

  test.each([
    ['403', answer(403, 'denied')],
    ['422', json(422, { success: false })],
    ['500', answer(500, 'oops')],
    ['a dropped connection', dropBeforeAnswer],
  ])('a failed transfer (%s) resolves with nothing and does not sign out', async (_s, r) => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const onForbidden = jest.fn();
    ApiClient.onForbidden = onForbidden;
    reply = r;
    await expect(client.uploadProduct('/client/products/add', listing, undefined, [])).resolves.toBeUndefined();
    // Uploads check the status themselves and bypass the shared response handling, so a 403 here
    // never reaches the sign-out callback.
    expect(onForbidden).not.toHaveBeenCalled();
    // The four failures look the same to the caller, so the logged warning is the one trace of the
    // cause.
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
