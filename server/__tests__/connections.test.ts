/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import http from 'node:http';
import net from 'node:net';

import { useNodeFetch } from '../../test/nodeFetch';
import { defaultSettings, type ServerSettings } from '../settings';
import { jpegBytes, OWNER, startHarness, type Harness } from '../testHarness';
import { uploadCap } from '../uploads';

/**
 * Everything here runs against a real server on loopback sockets, to see how it rations open
 * connections and how it treats slow request bodies. `start` puts the running server into `h`, and
 * the helpers read its port or address from there, so they work only after it. Raw sockets are
 * kept in `sockets`, because most tests leave them open on purpose to hold places.
 */
let h: Harness;
const sockets: net.Socket[] = [];

beforeAll(() => useNodeFetch());
afterEach(async () => {
  // `splice(0)` empties the list while handing out its sockets, so the next test starts with none.
  // The client ends go before the server is stopped.
  for (const s of sockets.splice(0)) s.destroy();
  await h.stop();
});

const start = async (overrides: Partial<ServerSettings>) => {
  // The overrides are spread last and so win. The header and idle limits of 5 and 10 seconds
  // outlast the longest wait in `openFrom` (3 seconds), so a close seen there comes from a
  // connection cap and not from a timeout.
  h = await startHarness(
    { headersTimeoutMs: 5000, idleTimeoutMs: 10_000, timeoutCheckMs: 50, ...overrides },
    undefined,
    { sockets: true },
  );
};

/** A connection from one loopback address that sends nothing; answers whether the server closed it within `ms`. */
function openFrom(from: string, ms = 1000): Promise<boolean> {
  // Whichever comes first settles the answer, and the later `resolve` does nothing. After a
  // `false` the socket stays open and goes on holding its place, which the cap tests build on.
  return new Promise((resolve) => {
    const socket = net.connect({ port: h.port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    // Without a listener a reset would be thrown as an uncaught error. The `close` that follows an
    // error gives the answer.
    socket.on('error', () => {});
    const timer = setTimeout(() => resolve(false), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** A login from one loopback address on a connection of its own; answers the status, 0 when the connection was refused. */
function loginFrom(from: string): Promise<number> {
  return new Promise((resolve) => {
    // `agent: false` keeps the request out of the shared connection pool, so each login counts as
    // a new connection.
    const req = http.request(
      `${h.url}/api/auth/login`,
      { method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        // `end` fires only once the body has been read, so it is drained even though nobody looks
        // at it.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(JSON.stringify(OWNER));
  });
}

describe('open connections', () => {
  test('one address holds only its share of connections, and all together only the total', async () => {
    await start({ maxConnectionsPerAddress: 3, maxConnections: 5 });
    // Opened one after another, so that each is counted before the next.
    for (let i = 0; i < 3; i++) expect(await openFrom('127.0.0.2', 300)).toBe(false);
    // The fourth from this address is over its cap of 3 and is closed, while the login from
    // another address on the next line still gets in.
    expect(await openFrom('127.0.0.2')).toBe(true);
    expect(await loginFrom('127.0.0.3')).toBe(200);
    expect(await openFrom('127.0.0.3', 300)).toBe(false);
    expect(await openFrom('127.0.0.4', 300)).toBe(false);
    // Five open: a sixth makes room by closing one that sends nothing.
    expect(await loginFrom('127.0.0.5')).toBe(200);
    // Once connections close, their places are free again.
    for (const s of sockets.splice(0)) s.destroy();
    // Gives the server time to notice the closed sockets before their places are asked for again.
    await new Promise((r) => setTimeout(r, 100));
    expect(await loginFrom('127.0.0.2')).toBe(200);
    expect(await loginFrom('127.0.0.5')).toBe(200);
  });

  test('connections that send nothing make room at the cap, the oldest of the heaviest network first', async () => {
    // As found, at a smaller scale: many addresses of one network hold every place and send nothing.
    await start({ maxConnectionsPerAddress: 4, maxConnections: 12 });
    // Sixteen connections meet a cap of 12, so the last four push out four. The light one pushes
    // out a fifth and the first login a sixth; that login's own connection then closes and leaves
    // room for the other two. Hence six closed and ten open. With 4 per address the address cap is
    // just not passed.
    const flood: Promise<boolean>[] = [];
    for (let a = 1; a <= 4; a++) {
      for (let i = 0; i < 4; i++) {
        flood.push(openFrom(`127.0.1.${a}`, 3000));
        // The gap fixes the order of arrival. The check below takes the position in `flood` for
        // the age of the connection.
        await new Promise((r) => setTimeout(r, 10));
      }
    }
    // Another network's connection, idle too, but of a lighter source.
    const light = openFrom('127.0.2.1', 3000);
    await new Promise((r) => setTimeout(r, 50));
    const logins = [];
    for (let i = 0; i < 3; i++) logins.push(await loginFrom(`127.0.3.${i + 1}`));
    expect(logins).toEqual([200, 200, 200]);
    const closed = await Promise.all(flood);
    // The flood's first ones went, oldest first; the light source's one stayed.
    expect(closed).toEqual([...Array(6).fill(true), ...Array(10).fill(false)]);
    expect(await light).toBe(false);
  });

  test('at the cap with every connection being answered, a newcomer is refused', async () => {
    // Ten per address is out of reach here, so only the total of 3 can refuse anyone.
    await start({ maxConnectionsPerAddress: 10, maxConnections: 3 });
    // Three requests held under way by a fault that waits; the fault set on a connection of its own that closes.
    const fault = JSON.stringify({ path: '/search', count: 3, kind: 'delay', ms: 1500 });
    await new Promise<void>((resolve) => {
      const req = http.request(`${h.url}/dev/faults`, {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'x-orvana-dev': '1' },
      });
      req.on('response', (res) => res.resume().on('end', () => resolve()));
      req.end(fault);
    });
    // The connection that set the fault must be gone first, or it would take one of the three
    // places.
    await new Promise((r) => setTimeout(r, 100));
    const held: Promise<number>[] = [];
    for (let i = 0; i < 3; i++) {
      // The promise is stored and not awaited: all three searches have to be under way at the same
      // time.
      held.push(
        new Promise<number>((resolve) => {
          const req = http.request(`${h.url}/api/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=`, {
            localAddress: `127.0.4.${i + 1}`,
            agent: false,
          });
          req.on('response', (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', () => resolve(0));
          req.end();
        }),
      );
      await new Promise((r) => setTimeout(r, 50));
    }
    // The login comes about 450 ms after the first search (three times 50, then 300), well inside
    // the 1500 ms delay, so no connection is idle and able to make room.
    await new Promise((r) => setTimeout(r, 300));
    expect(await loginFrom('127.0.5.1')).toBe(0);
    // Any HTTP status will do; 0 would mean that a held request was cut off to let the newcomer
    // in.
    expect((await Promise.all(held)).every((st) => st > 0)).toBe(true);
    expect(await loginFrom('127.0.5.1')).toBe(200);
  });

  test('a trusted proxy is held to the total only', async () => {
    await start({ maxConnectionsPerAddress: 2, maxConnections: 50, trustedProxies: ['127.0.0.6'] });
    // Four stay open where an ordinary address would be held to 2, and the login after them is a
    // fifth.
    for (let i = 0; i < 4; i++) expect(await openFrom('127.0.0.6', 200)).toBe(false);
    expect(await loginFrom('127.0.0.6')).toBe(200);
  });
});

/** Sends a login body of `size` bytes in `chunk`-byte pieces every `everyMs`; answers the status line and body. */
function slowLogin(size: number, chunk: number, everyMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const json = JSON.stringify(OWNER);
    // Spaces after the JSON are legal, so the padded body is still the same login. `size` must be
    // at least the length of the JSON, since `repeat` throws on a negative count, and characters
    // equal bytes only while the login is plain ASCII.
    const body = json + ' '.repeat(size - json.length);
    const socket = net.connect(h.port, '127.0.0.1');
    sockets.push(socket);
    let text = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (d) => (text += d));
    socket.on('error', () => {});
    // The request asks for `Connection: close`, so the close marks the end of the answer, and
    // `text` then holds all of it.
    socket.on('close', () => {
      clearInterval(timer);
      resolve(text);
    });
    socket.on('connect', () => {
      socket.write(
        `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${size}\r\nConnection: close\r\n\r\n`,
      );
      timer = setInterval(() => {
        if (sent >= size) return clearInterval(timer);
        socket.write(body.slice(sent, sent + chunk));
        sent += chunk;
      }, everyMs);
    });
    // Must stay above the four seconds the longest accepted body takes. After the promise has
    // settled the rejection has no effect, and `unref` keeps the timer from holding the process
    // open.
    setTimeout(() => reject(new Error('the server kept the connection open')), 8000).unref();
  });
}

describe('request bodies', () => {
  // At 1000 bytes a second a window of 400 ms asks for 400 bytes. The 60 second request limit is
  // kept far away, so that only the rate can end a request.
  beforeEach(() => start({ minBodyBytesPerSecond: 1000, bodyRateWindowMs: 400, requestTimeoutMs: 60_000 }));

  test('a body slower than the minimum rate is answered 408 and closed within a window or two', async () => {
    const started = Date.now();
    // One byte every 50 ms is 20 bytes a second, a fiftieth of the minimum; the whole body would
    // take 250 seconds.
    const text = await slowLogin(5000, 1, 50);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toMatch(/\r\n\r\n\{"success":false,"message":"[^"]*","data":null\}$/);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  test('a body above the minimum rate may take many windows', async () => {
    // 12 kB at 3 kB/s: four seconds, ten windows.
    const text = await slowLogin(12_000, 300, 100);
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('an upload sent at a steady rate above the minimum goes through the picture path', async () => {
    const { token } = await h.login(OWNER.phone, OWNER.password);
    const form = new FormData();
    for (const [k, v] of Object.entries({ name: 'شقة', price: '100', category_id: '2', city_id: '1' })) {
      form.append(k, v);
    }
    form.append('image', new Blob([jpegBytes(40_000) as BlobPart]), 'image');
    form.append('images[0]', new Blob([jpegBytes(40_000) as BlobPart]), 'p');
    // `Response` encodes the form as multipart and picks the boundary. Type and bytes must come
    // from the same one, or the boundary in the header would not match the body.
    const encoded = new Response(form);
    const type = encoded.headers.get('content-type')!;
    const bytes = Buffer.from(await encoded.arrayBuffer());
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${h.url}/api/client/products/add`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': type, 'content-length': bytes.length },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      // 80 kB at 20 kB/s: four seconds.
      let sent = 0;
      const timer = setInterval(() => {
        // `subarray` stops at the end of the buffer, so the last piece is simply shorter and the
        // total matches the `content-length`.
        req.write(bytes.subarray(sent, sent + 2000));
        sent += 2000;
        if (sent >= bytes.length) {
          clearInterval(timer);
          req.end();
        }
      }, 100);
    });
    expect(status).toBe(200);
  });
});

test('the defaults let a phone on a 1.6 Mbit/s link send the largest upload allowed, far above the minimum rate', () => {
  const d = defaultSettings();
  const phoneBytesPerSecond = 1.6e6 / 8;
  const largest = uploadCap(d.maxPictureBytes);
  // The whole request within its time, with room to spare for a slower moment.
  expect((largest / phoneBytesPerSecond) * 1000 * 2).toBeLessThan(d.requestTimeoutMs);
  // The link carries 200,000 bytes a second, so the minimum rate may be 4000 at most.
  expect(d.minBodyBytesPerSecond * 50).toBeLessThanOrEqual(phoneBytesPerSecond);
  expect(d.maxConnections).toBeGreaterThanOrEqual(64);
});
