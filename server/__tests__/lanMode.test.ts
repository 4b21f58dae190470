/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
// Development mode opened to the local network: it listens on every interface (reached here through
// loopback only) and takes /dev/* only with the secret printed at start.
import { useNodeFetch } from '../../test/nodeFetch';
import { startServer } from '../app';
import { DEV_SECRET_HEADER } from '../routes/dev';
import { defaultSettings, privateAddresses, readSettings } from '../settings';
import { OWNER, startHarness, type Harness } from '../testHarness';

/**
 * Errors thrown by readSettings pass straight through, which the production mode test relies on.
 */
const settingsOf = (env: Record<string, string>, argv: string[]) =>
  readSettings(env as NodeJS.ProcessEnv, argv).settings;

beforeAll(() => useNodeFetch());

const SECRET = 'kT3v9fQ2mZ8xR1wL5nB7cY4hJ6pD0sAe';

describe('on the local network', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ host: '0.0.0.0', lan: true, devSecret: SECRET }, undefined, { sockets: true });
  });
  afterAll(() => h.stop());

  // The development header is always sent, so a refusal depends on the secret alone. An undefined
  // secret leaves its header out, while an empty string still sends it. GET goes without a body
  // because fetch rejects one there.
  const dev = (method: string, path: string, secret?: string) =>
    fetch(h.url + path, {
      method,
      headers: {
        'x-orvana-dev': '1',
        'content-type': 'application/json',
        ...(secret === undefined ? {} : { [DEV_SECRET_HEADER]: secret }),
      },
      body: method === 'GET' ? undefined : '{}',
    });

  test('is reached through loopback on every interface, and serves the API without any secret', async () => {
    expect(h.url).toBe(`http://127.0.0.1:${h.port}`);
    expect((await h.login(OWNER.phone, OWNER.password)).token).toEqual(expect.any(String));
  });

  test.each([
    ['GET', '/dev/outbox?phone=0912345678'],
    ['GET', '/dev/faults'],
    ['POST', '/dev/faults'],
    ['DELETE', '/dev/faults'],
    ['POST', '/dev/reset'],
  ])('%s %s is refused without the secret or with another', async (method, path) => {
    // Covers a missing, an empty and a wrong secret, and the right one short of its last
    // character, which a comparison by prefix would let in.
    for (const secret of [undefined, '', 'wrong', SECRET.slice(0, -1)]) {
      const res = await dev(method, path, secret);
      expect(res.status).toBe(403);
      expect((await res.json()).message).toContain(DEV_SECRET_HEADER);
    }
  });

  test('the outbox answers with the secret, and still wants the development header with it', async () => {
    expect((await dev('GET', '/dev/outbox?phone=0912345678', SECRET)).status).toBe(200);
    // The secret is right here but x-orvana-dev is absent, so neither header is enough alone.
    const bare = await fetch(`${h.url}/dev/outbox`, { headers: { [DEV_SECRET_HEADER]: SECRET } });
    expect(bare.status).toBe(403);
  });
});

describe('opening development mode to the network', () => {
  test('takes --lan with --dev: every interface, and a new random secret each start', () => {
    const a = settingsOf({}, ['--dev', '--lan']);
    // The same mode is switched on through environment variables here, and this second reading
    // gives another secret to compare with the first.
    const b = settingsOf({ DEV: '1', LAN: '1' }, []);
    expect(a).toMatchObject({ dev: true, lan: true, host: '0.0.0.0' });
    expect(a.devSecret).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    expect(b.devSecret).not.toBe(a.devSecret);
    // An explicit host takes precedence over the every-interface default of --lan.
    expect(settingsOf({}, ['--dev', '--lan', '--host', '192.168.1.20']).host).toBe('192.168.1.20');
  });

  test('without --lan development mode keeps to loopback and has no secret', async () => {
    expect(settingsOf({}, ['--dev'])).toMatchObject({ lan: false, devSecret: null, host: '127.0.0.1' });
    // The settings go directly to startServer, without readSettings, so this shows that the server
    // itself refuses the host. Port 0 asks the system for a free port.
    await expect(startServer({ ...defaultSettings(), dev: true, host: '0.0.0.0', port: 0 })).rejects.toThrow(
      /loopback only/,
    );
  });

  test('is refused in production mode, and a network server never starts without its secret', async () => {
    // readSettings throws synchronously, so the call is wrapped in a function for toThrow to catch
    // it.
    expect(() => settingsOf({}, ['--lan'])).toThrow(/--dev/);
    await expect(
      startServer({ ...defaultSettings(), dev: true, lan: true, devSecret: null, host: '0.0.0.0', port: 0 }),
    ).rejects.toThrow(/secret/);
  });
});

test('the addresses printed for phones are the private IPv4 ones, loopback and public ones left out', () => {
  expect(
    privateAddresses({
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      wlan0: [
        { address: '192.168.1.20', family: 'IPv4', internal: false },
        { address: 'fe80::1', family: 'IPv6', internal: false },
      ],
      eth0: [{ address: '10.0.0.5', family: 4, internal: false }],
      docker0: [{ address: '172.17.0.1', family: 'IPv4', internal: false }],
      wan: [
        { address: '203.0.113.7', family: 'IPv4', internal: false },
        { address: '172.32.0.1', family: 'IPv4', internal: false },
      ],
    }),
  ).toEqual(['192.168.1.20', '10.0.0.5', '172.17.0.1']);
});
