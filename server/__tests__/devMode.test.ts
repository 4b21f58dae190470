/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { sql } from 'kysely';

import { useNodeFetch } from '../../test/nodeFetch';
import { startServer } from '../app';
import { defaultSettings, readSettings } from '../settings';
import { OWNER, startHarness, type Harness } from '../testHarness';

beforeAll(() => useNodeFetch());

/** A request exactly as given: no development header or JSON body added, any Host. */
async function rawRequest(
  h: Harness,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: any }> {
  const res = await h.app.inject({
    method: (opts.method ?? 'GET') as 'GET',
    url: path,
    headers: opts.headers,
    payload: opts.body,
  });
  let body: unknown;
  try {
    body = res.json();
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body };
}

describe('development mode', () => {
  let h: Harness;
  let token: string;
  const liveListings = async () =>
    ((await h.get`SELECT COUNT(*) AS n FROM products WHERE deleted_at IS NULL`) as { n: number }).n;

  beforeAll(async () => {
    h = await startHarness();
    token = (await h.login(OWNER.phone, OWNER.password)).token;
    await h.call('POST', '/api/client/product/3/delete', { token, raw: 'null' });
  });
  afterAll(() => h.stop());

  // What a form of another site can send: one of the three form encodings, no header of its own.
  test.each([
    ['an urlencoded form', 'application/x-www-form-urlencoded', 'a=1'],
    ['a plain text form', 'text/plain', 'a=1'],
    [
      'a multipart form',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n',
    ],
  ])('a cross-site post of %s to /dev/reset is refused and wipes nothing', async (_name, type, body) => {
    const res = await rawRequest(h, '/dev/reset', {
      method: 'POST',
      headers: { 'content-type': type, origin: 'https://evil.example' },
      body,
    });
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ success: false, data: null });
    expect(await liveListings()).toBe(29);
  });

  test.each([
    ['the header without a JSON type', { 'x-orvana-dev': '1', 'content-type': 'text/plain' }, 415],
    ['a JSON type without the header', { 'content-type': 'application/json' }, 403],
  ])('a development write with %s is refused', async (_name, headers, status) => {
    const res = await rawRequest(h, '/dev/faults', {
      method: 'POST',
      headers,
      body: JSON.stringify({ path: '/user', kind: 'drop' }),
    });
    expect(res.status).toBe(status);
    expect((await h.call('GET', '/dev/faults')).body.data.faults).toEqual([]);
  });

  test('the outbox is read only with the header', async () => {
    const res = await rawRequest(h, '/dev/outbox');
    expect(res.status).toBe(403);
    expect((await h.call('GET', '/dev/outbox')).status).toBe(200);
  });

  test('a phone given twice to the outbox is bad input, not a server fault', async () => {
    const a = await h.call('GET', '/dev/outbox?phone=912345678&phone=923456789');
    expect(a.status).toBe(400);
    expect(a.body).toMatchObject({ success: false });
  });

  test.each(['rebind.example', 'rebind.example:8787', 'localhost.evil.example', '127.0.0.1.nip.io'])(
    'a request with the Host %s is refused',
    async (host) => {
      for (const path of ['/dev/outbox', '/api/search']) {
        const a = await rawRequest(h, path, { headers: { host, 'x-orvana-dev': '1' } });
        expect(a.status).toBe(421);
        expect(a.body).toMatchObject({ success: false, data: null });
      }
    },
  );

  test.each(['localhost', `localhost:1234`, '127.0.0.1:8787', '[::1]:8787', '192.168.1.20:8787'])(
    'the Host %s is accepted',
    async (host) => {
      const a = await rawRequest(h, '/dev/outbox', { headers: { host, 'x-orvana-dev': '1' } });
      expect(a.status).toBe(200);
    },
  );

  test('a reset with the header and a JSON body goes through', async () => {
    const a = await h.call('POST', '/dev/reset');
    expect(a.status).toBe(200);
    expect(await liveListings()).toBe(30);
  });

  test.each(['0.0.0.0', '192.168.1.20', '::'])('refuses to listen on %s', async (host) => {
    await expect(startServer({ ...defaultSettings(), dev: true, host, port: 0, quiet: true })).rejects.toThrow(
      /loopback/,
    );
  });
});

describe('production mode', () => {
  let prod: Harness;
  const printed: string[] = [];

  beforeAll(async () => {
    prod = await startHarness({ dev: false, quiet: false, logStream: { write: (line) => void printed.push(line) } });
  });
  afterAll(async () => {
    await prod.stop();
  });

  test('holds no demo accounts or listings, only the catalogue', async () => {
    expect((await prod.call('POST', '/api/auth/login', { json: OWNER })).status).toBe(401);
    const count = async (table: string) =>
      Number(((await prod.get`SELECT COUNT(*) AS n FROM ${sql.table(table)}`) as { n: number }).n);
    expect([await count('users'), await count('products'), await count('rents')]).toEqual([0, 0, 0]);
    expect([await count('categories'), await count('cities'), await count('price_labels')]).toEqual([10, 12, 4]);
  });

  test('sends codes without printing them, and has no outbox', async () => {
    const signup = await prod.call('POST', '/api/auth/signup', {
      json: { phone: '0955000555', password: 'secret123', name: 'أ ب ج د', email: 'a@b.cd' },
    });
    expect(signup.status).toBe(200);
    await prod.call('POST', '/api/auth/request-change-password', { json: { phone: '0955000555' } });
    const sms = printed.filter((l) => (JSON.parse(l).msg as string).startsWith('[sms]'));
    expect(sms).toHaveLength(2);
    for (const line of printed) expect(line).not.toMatch(/(^|\D)\d{6}(\D|$)/);
    expect((await prod.call('GET', '/dev/outbox?phone=955000555')).status).toBe(404);
    expect((await prod.call('POST', '/dev/reset')).status).toBe(404);
  });

  test('a Host of any name is served (the server may sit behind a name of its own)', async () => {
    const a = await rawRequest(prod, '/agent/', { headers: { host: 'orvana.example' } });
    expect(a.status).toBe(200);
  });
});

test('--seed-demo seeds the demo accounts in production mode', async () => {
  const h = await startHarness({ dev: false, seedDemo: true });
  try {
    expect((await h.call('POST', '/api/auth/login', { json: OWNER })).status).toBe(200);
    expect((await h.call('GET', '/dev/outbox')).status).toBe(404);
  } finally {
    await h.stop();
  }
});

test.each([
  [{}, [], { dev: false, seedDemo: false }],
  [{}, ['--dev'], { dev: true, seedDemo: false }],
  [{ DEV: '1' }, [], { dev: true, seedDemo: false }],
  [{ DEV: '1' }, ['--no-dev'], { dev: false, seedDemo: false }],
  [{}, ['--seed-demo'], { dev: false, seedDemo: true }],
  [{ SEED_DEMO: '1' }, [], { dev: false, seedDemo: true }],
])('settings from %j and %j', (env, argv, expected) => {
  expect(readSettings(env as NodeJS.ProcessEnv, argv).settings).toMatchObject(expected);
});
