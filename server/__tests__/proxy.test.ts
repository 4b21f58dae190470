/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import http from 'node:http';

import { useNodeFetch } from '../../test/nodeFetch';
import { readSettings } from '../settings';
import { startHarness, type Harness } from '../testHarness';

/** A code request for an unknown phone (counted against the client address), sent from `from` with the given headers. */
let asked = 0;

/**
 * Uses http.request because localAddress sets the address the server sees as its peer, which
 * stands for the proxy or a direct caller. Resolves with the status alone, or 0 if there is none;
 * a connection error rejects.
 */
function codeRequest(h: Harness, from: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${h.url}/api/auth/request-change-password`,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        // The body has to be drained, or 'end' would not fire and the promise would never settle.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    // A phone of its own each time: only the address's share is at stake here.
    req.end(JSON.stringify({ phone: `0999${String(100000 + asked++)}` }));
  });
}

/** The client addresses the server counted code requests against. */
const countedAddresses = async (h: Harness) =>
  (
    (await h.all`SELECT DISTINCT key FROM throttle_events WHERE scope = 'code-sent-address'`) as {
      key: string;
    }[]
  ).map((r) => r.key);

let h: Harness;
beforeAll(() => useNodeFetch());
afterEach(async () => {
  await h?.stop();
});

test.each([
  ['no proxy is trusted: the header is anyone’s and is ignored', [], '127.0.0.1', '203.0.113.5', '127.0.0.1'],
  ['the peer is the trusted proxy', ['127.0.0.1'], '127.0.0.1', '203.0.113.5', '203.0.113.5'],
  [
    'an address the client wrote in front is passed over: the right-most untrusted one counts',
    ['127.0.0.1'],
    '127.0.0.1',
    '198.51.100.7, 203.0.113.5',
    '203.0.113.5',
  ],
  [
    'a chain of trusted proxies is walked back to the client',
    ['127.0.0.1', '10.0.0.0/8'],
    '127.0.0.1',
    '203.0.113.5, 10.1.2.3',
    '203.0.113.5',
  ],
  [
    'a peer that is not a trusted proxy counts by its own address, whatever it forwards',
    ['127.0.0.1'],
    '127.0.0.2',
    '203.0.113.5',
    '127.0.0.2',
  ],
  [
    'IPv6 clients behind the proxy count by their /64',
    ['loopback'],
    '127.0.0.1',
    '2001:db8:1:2:3:4:5:6',
    '2001:db8:1:2::/64',
  ],
])('%s', async (_name, trustedProxies, peer, forwarded, counted) => {
  h = await startHarness({ trustedProxies }, undefined, { sockets: true });
  expect(await codeRequest(h, peer, { 'x-forwarded-for': forwarded })).toBe(200);
  // Compares the whole list, so counting the peer as well as the forwarded address would fail too.
  expect(await countedAddresses(h)).toEqual([counted]);
});

test('behind a trusted proxy, one client using up its code requests does not lock out the next', async () => {
  h = await startHarness({ trustedProxies: ['127.0.0.1'] }, undefined, { sockets: true });
  // One address has a share of 30 code requests: these all pass, and the 31st below gets 429.
  for (let i = 0; i < 30; i++)
    expect(await codeRequest(h, '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' })).toBe(200);
  expect(await codeRequest(h, '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' })).toBe(429);
  // Same peer, other forwarded address: it starts with a share of its own.
  expect(await codeRequest(h, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' })).toBe(200);
  // Forging a header from outside the proxy changes nothing: that peer has its own count.
  expect(await codeRequest(h, '127.0.0.3', { 'x-forwarded-for': '203.0.113.9' })).toBe(200);
  expect((await countedAddresses(h)).sort()).toEqual(['127.0.0.3', '203.0.113.5', '203.0.113.9']);
});

test.each([['10.0.0.1, ::1'], ['192.168.0.0/16'], ['fd00::/8,loopback']])('TRUSTED_PROXIES=%s is read', (text) => {
  expect(readSettings({ TRUSTED_PROXIES: text } as unknown as NodeJS.ProcessEnv, []).settings.trustedProxies).toEqual(
    text.split(',').map((p) => p.trim()),
  );
});

// An IPv4 prefix ends at 32, so /33 is refused like a wildcard or a host name. The error has to
// name the variable.
test.each([['true'], ['*'], ['10.0.0.0/33'], ['proxy.example']])('TRUSTED_PROXIES=%s is refused', (text) => {
  expect(() => readSettings({ TRUSTED_PROXIES: text } as unknown as NodeJS.ProcessEnv, [])).toThrow(/TRUSTED_PROXIES/);
});
