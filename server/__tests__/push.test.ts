/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { useNodeFetch } from '../../test/nodeFetch';
import { noticeSubscriptions, safeName } from '../notices';
import { defaultPushSetting, readPushSetting, type PushSetting } from '../push';
import { readSettings } from '../settings';
import { CLIENT, OWNER, startHarness, storedRows, type Harness } from '../testHarness';

/**
 * Has to be a UUID: readPushSetting refuses an app id such as 'abc'.
 */
const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
/**
 * A distinctive text, so that a search through the log lines can prove the key is not in them.
 */
const REST_KEY = 'os_v2_app_rest-key-never-logged';

type Posted = { headers: http.IncomingHttpHeaders; body: any; url: string };

/**
 * Stands in for OneSignal's API: records every notification posted and answers as told:
 * a status, after a delay, or never (the connection left open).
 */
async function pushApi() {
  // Shared between the request handler and the tests: a test changes status, delayMs or hang while
  // the server runs, and the next request received follows the new values.
  const state = {
    posted: [] as Posted[],
    status: 200,
    delayMs: 0,
    hang: false,
    /** Requests received and not yet answered. */
    open: 0,
  };
  const server = http.createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (d) => (text += d));
    req.on('end', () => {
      // Recorded before any answer, so posted counts every try received, including those that are
      // then refused or left hanging.
      state.posted.push({ headers: req.headers, body: JSON.parse(text), url: req.url ?? '' });
      if (state.hang) {
        state.open++;
        // A hanging request stops counting as open only when its connection closes, either because
        // the sender gives up or because close() cuts it.
        res.on('close', () => state.open--);
        return;
      }
      // Status and delay are fixed when the request arrives. Changing them later does not alter an
      // answer that is already waiting on its timer.
      const { status } = state;
      state.open++;
      setTimeout(() => {
        state.open--;
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(status === 200 ? { id: crypto.randomUUID() } : { errors: ['down'] }));
      }, state.delayMs);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Object.assign returns state itself, not a copy; with a copy, a test's changes would not reach
  // the handler.
  return Object.assign(state, {
    url,
    close: () =>
      new Promise<void>((r) => {
        // Connections are cut first, since server.close() calls back only once they have all ended
        // and a hanging one would hold it up.
        server.closeAllConnections();
        server.close(() => r());
      }),
  });
}

type PushApi = Awaited<ReturnType<typeof pushApi>>;

/**
 * Retries wait between 50 and 200 ms here, so the tests can watch several of them and can take a
 * pause longer than 200 ms as proof that no more come. Values in `more` win over these.
 */
function pushSetting(api: PushApi, more: Partial<PushSetting> = {}): PushSetting {
  return {
    ...defaultPushSetting(),
    apiUrl: api.url,
    appId: APP_ID,
    restApiKey: REST_KEY,
    timeoutMs: 2_000,
    retryBaseMs: 50,
    retryMaxMs: 200,
    ...more,
  };
}

/**
 * Checks at once and then every 20 ms. The deadline is looked at only after a failed check, so a
 * condition that already holds passes whatever `ms` is. The error names what was awaited.
 */
async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 8_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A live listing of the demo owner's that nobody has asked for. */
async function freshListing(h: Harness, ownerId: number, vehicle = false): Promise<{ id: number; name: string }> {
  // Category 5 and its direct children count as vehicles; the comparison gives 1 or 0 in SQL,
  // hence the number on the right. Listings with any rent request are left out, so a second call
  // after a request picks another one. Nothing checks that a row was found.
  return (await h.get`SELECT p.id, p.name FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.user_id = ${ownerId} AND p.rented = 0 AND p.deleted_at IS NULL
         AND (c.parent_id = 5 OR c.id = 5) = ${vehicle ? 1 : 0} AND p.id NOT IN (SELECT product_id FROM rents)
       ORDER BY p.id LIMIT 1`)!;
}

/**
 * Rows of every state, oldest first, so [0] is the first notification queued.
 */
async function queued(h: Harness) {
  return (await h.all`SELECT * FROM notifications ORDER BY id`) as {
    id: number;
    state: string;
    user_id: number;
    idempotency_key: string;
  }[];
}

let h: Harness;
let api: PushApi;
let owner: { token: string; userId: number };
let client: { token: string; userId: number };

beforeAll(() => useNodeFetch());

/**
 * Needs `api` to be set already, because the push setting takes its address. Replaces h, owner and
 * client, so tokens from an earlier start are not reused. Passing the same dataDir again makes it
 * a restart on the same data.
 */
async function start(more: Partial<PushSetting> = {}, dataDir?: string) {
  h = await startHarness({ push: pushSetting(api, more) }, dataDir);
  owner = await h.login(OWNER.phone, OWNER.password);
  client = await h.login(CLIENT.phone, CLIENT.password);
}

describe('each event tells exactly one person, once, with what the app opens', () => {
  beforeEach(async () => {
    api = await pushApi();
    await start();
  });
  afterEach(async () => {
    await h.stop();
    await api.close();
  });

  test('a rent request tells the owner, with the item name and the request to open', async () => {
    const listing = await freshListing(h, owner.userId);
    const answer = await h.call('GET', `/api/rent?product_id=${listing.id}`, { token: client.token });
    expect(answer.body.success).toBe(true);
    const rentId = Number(answer.body.data.rent.id);
    await until('the notification', () => api.posted.length === 1);
    // until() returns as soon as one has arrived, so the count is taken again after idle() to
    // catch a second one.
    await h.ctx.push.idle();
    expect(api.posted).toHaveLength(1);
    const [{ headers, body, url }] = api.posted;
    expect(url).toBe('/notifications');
    expect(headers.authorization).toBe(`Key ${REST_KEY}`);
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    // The whole body is compared, so any further field sent to the push service would fail here.
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(body).toEqual({
      app_id: APP_ID,
      idempotency_key: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      target_channel: 'push',
      include_aliases: { external_id: [String(owner.userId)] },
      headings: { en: 'طلب إيجار جديد', ar: 'طلب إيجار جديد' },
      contents: { en: listing.name, ar: listing.name },
      data: { screen: 'RentRequests', id: rentId },
    });
    // A delivered notification keeps its row, marked 'sent'.
    expect((await queued(h)).map((n) => n.state)).toEqual(['sent']);
  });

  test.each([
    ['accepting a vehicle request', 'approve/vehicle', 'تم قبول طلب الإيجار', 'MyRents'],
    ['ignoring a request', 'delete', 'لم يتم قبول طلب الإيجار', 'ClientProduct'],
  ])('%s tells the client who asked', async (_what, action, heading, screen) => {
    const listing = await freshListing(h, owner.userId, true);
    const asked = await h.call('GET', `/api/rent?product_id=${listing.id}`, { token: client.token });
    const rentId = Number(asked.body.data.rent.id);
    // The owner's notification must arrive first, or posted[1] below might not be the client's.
    await until('the owner notification', () => api.posted.length === 1);
    const answer = await h.call('POST', `/api/client/rent/${rentId}/${action}`, { token: owner.token, json: {} });
    expect(answer.body.success).toBe(true);
    await until('the client notification', () => api.posted.length === 2);
    await h.ctx.push.idle();
    expect(api.posted).toHaveLength(2);
    const { body } = api.posted[1];
    expect(body.include_aliases).toEqual({ external_id: [String(client.userId)] });
    expect(body.headings.ar).toBe(heading);
    expect(body.contents.ar).toBe(listing.name);
    // The id depends on the screen: MyRents gets the rent request, ClientProduct the listing.
    expect(body.data).toEqual({ screen, id: screen === 'MyRents' ? rentId : listing.id });
    // Separate events need separate keys, or the second would be taken for a repeat of the first.
    expect(body.idempotency_key).not.toBe(api.posted[0].body.idempotency_key);
  });

  test('a refused action queues nothing', async () => {
    // Approving a request twice: the second is refused, and tells nobody again.
    const listing = await freshListing(h, owner.userId, true);
    const asked = await h.call('GET', `/api/rent?product_id=${listing.id}`, { token: client.token });
    const rentId = Number(asked.body.data.rent.id);
    const path = `/api/client/rent/${rentId}/approve/vehicle`;
    expect((await h.call('POST', path, { token: owner.token, json: {} })).body.success).toBe(true);
    expect((await h.call('POST', path, { token: owner.token, json: {} })).status).toBe(401);
    // A duplicate request is refused too.
    expect((await h.call('GET', `/api/rent?product_id=${listing.id}`, { token: client.token })).status).toBe(401);
    // Two in all: the request told the owner and the first approval told the client. The two
    // refused calls add none.
    await until('two notifications', () => api.posted.length === 2);
    await h.ctx.push.idle();
    expect(await queued(h)).toHaveLength(2);
    expect(api.posted).toHaveLength(2);
  });

  test('an owner is told three days before the subscription ends and on the day, once each', async () => {
    // The time is passed in to noticeSubscriptions, so days go by without waiting. The end lies
    // 2.9 days after `now`: a day earlier 3.9 days are left and nobody is told, at `now` the
    // three-day notice goes out, and two days later, with 0.9 left, it is not repeated.
    const now = Date.parse('2031-05-10T12:00:00Z');
    const ends = new Date(now + 2.9 * 86_400_000).toISOString();
    await h.run`UPDATE users SET subscription_ends = ${ends} WHERE id = ${owner.userId}`;
    expect(await noticeSubscriptions(h.ctx, now - 86_400_000)).toBe(0);
    expect(await noticeSubscriptions(h.ctx, now)).toBe(1);
    expect(await noticeSubscriptions(h.ctx, now + 3_600_000)).toBe(0);
    expect(await noticeSubscriptions(h.ctx, now + 2 * 86_400_000)).toBe(0);
    const ended = Date.parse(ends) + 3_600_000;
    // An hour past the end the second notice is due, once; the later calls find it already given.
    expect(await noticeSubscriptions(h.ctx, ended)).toBe(1);
    expect(await noticeSubscriptions(h.ctx, ended + 3_600_000)).toBe(0);
    // Days later nothing more is said.
    expect(await noticeSubscriptions(h.ctx, ended + 5 * 86_400_000)).toBe(0);
    await until('two notifications', () => api.posted.length === 2);
    await h.ctx.push.idle();
    expect(api.posted.map((p) => [p.body.include_aliases.external_id, p.body.contents.ar, p.body.data])).toEqual([
      [[String(owner.userId)], 'ينتهي اشتراكك خلال ثلاثة أيام', { screen: 'Home' }],
      [[String(owner.userId)], 'انتهى اشتراكك اليوم', { screen: 'Home' }],
    ]);
    // A renewal moves the end, and its own end is told of again.
    const renewed = new Date(now + 32 * 86_400_000).toISOString();
    // One day before the new end lies within its three days, so a notice is due again. This holds
    // only if what was already told is tied to the end date and not just to the account.
    await h.run`UPDATE users SET subscription_ends = ${renewed} WHERE id = ${owner.userId}`;
    expect(await noticeSubscriptions(h.ctx, Date.parse(renewed) - 86_400_000)).toBe(1);
  });
});

describe('the push service never stands in the request’s way', () => {
  beforeEach(async () => {
    api = await pushApi();
  });
  afterEach(async () => {
    await h?.stop();
    await api.close();
  });

  test.each([
    ['hangs', (a: PushApi) => (a.hang = true)],
    ['answers slowly', (a: PushApi) => (a.delayMs = 1_500)],
  ])(
    'a push service that %s: the request is answered before it, and the notification still goes',
    async (_what, slow) => {
      // The timeout is shorter than the 1,500 ms delay, so the slow service also runs the first
      // try into its timeout.
      await start({ timeoutMs: 1_000 });
      // Set only after the start and the sign-ins, so just the notification meets the slow
      // service.
      slow(api);
      const listing = await freshListing(h, owner.userId);
      // The first request wakes the sender; the second is answered while the push service holds the first.
      await h.call('GET', `/api/rent?product_id=${listing.id}`, { token: client.token });
      await until('the push service to be called', () => api.open === 1);
      const other = await freshListing(h, owner.userId, true);
      const answer = await h.call('GET', `/api/rent?product_id=${other.id}`, { token: client.token });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ success: true, message: 'تم إرسال الطلب بنجاح' });
      // A request is still being held once the answer is in, so the answer did not wait for the
      // push service.
      expect(api.open).toBe(1);
      // Back to normal: both go out.
      api.hang = false;
      api.delayMs = 0;
      // Clearing the flags does not answer the request already held. That try has to time out
      // after 1,000 ms and be made again before its row can become 'sent'.
      await until('both delivered', async () => (await queued(h)).every((n) => n.state === 'sent'));
      expect(await queued(h)).toHaveLength(2);
    },
  );

  test('a failing push service: the request succeeds, the notification is retried until the service is back, and the failures are logged without the key', async () => {
    const lines: string[] = [];
    // Started directly, since start() passes only push settings and this test also needs the log
    // lines collected.
    h = await startHarness({
      push: pushSetting(api),
      quiet: false,
      logLevel: 'warn',
      logStream: { write: (line) => void lines.push(line) },
    });
    owner = await h.login(OWNER.phone, OWNER.password);
    client = await h.login(CLIENT.phone, CLIENT.password);
    api.status = 503;
    const listing = await freshListing(h, owner.userId);
    const answer = await h.call('GET', `/api/rent?product_id=${listing.id}`, { token: client.token });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    // A 503 is treated as passing: after three tries the row is still 'queued', not 'failed'.
    await until('three tries', () => api.posted.length >= 3);
    expect((await queued(h))[0].state).toBe('queued');
    api.status = 200;
    await until('the delivery', async () => (await queued(h))[0].state === 'sent');
    const tries = api.posted.length;
    // Every try is the same notification: OneSignal sends it once whatever reached it before.
    expect(new Set(api.posted.map((p) => p.body.idempotency_key)).size).toBe(1);
    // Longer than the 200 ms retry limit, so a try after the delivery would show up in the count.
    await new Promise((r) => setTimeout(r, 300));
    expect(api.posted).toHaveLength(tries);
    const warnings = lines.filter((l) => l.includes('a notification could not be sent'));
    // Only a lower bound, because the number of tries before the service recovers depends on
    // timing.
    expect(warnings.length).toBeGreaterThanOrEqual(2);
    expect(warnings[0]).toContain('503');
    expect(lines.join('\n')).not.toContain(REST_KEY);
  });

  test('a refused notification (400) is not sent again', async () => {
    await start();
    api.status = 400;
    const listing = await freshListing(h, owner.userId);
    await h.call('GET', `/api/rent?product_id=${listing.id}`, { token: client.token });
    // The row may not exist yet at the first poll, hence the `?.`. Unlike a 503, a 400 ends in
    // 'failed'.
    await until('the refusal', async () => (await queued(h))[0]?.state === 'failed');
    await new Promise((r) => setTimeout(r, 300));
    expect(api.posted).toHaveLength(1);
  });

  test('a deleted account is told nothing more: its queued notifications go with it', async () => {
    await start();
    // The failing service keeps the notification queued, so there is a row for the deletion to
    // remove.
    api.status = 503;
    const listing = await freshListing(h, owner.userId);
    await h.call('GET', `/api/rent?product_id=${listing.id}`, { token: client.token });
    await until('a first try', () => api.posted.length >= 1);
    expect(await queued(h)).toHaveLength(1);
    const deleted = await h.call('POST', '/api/user/delete', {
      token: owner.token,
      json: { password: OWNER.password },
    });
    expect(deleted.body.success).toBe(true);
    expect(await queued(h)).toEqual([]);
    // The service works again, so a notification that had outlived the account would now be
    // delivered and raise the count.
    api.status = 200;
    const tries = api.posted.length;
    await new Promise((r) => setTimeout(r, 400));
    expect(api.posted).toHaveLength(tries);
  });

  test('what a stop left queued goes out after the restart, once', async () => {
    // The directory is made here because it has to outlast each harness: three starts in turn use
    // it.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-push-'));
    try {
      api.hang = true;
      // With a timeout of 60 seconds the held request cannot end by itself during the test, so a
      // stop that waited for it would be noticed.
      await start({ timeoutMs: 60_000 }, dataDir);
      const listing = await freshListing(h, owner.userId);
      await h.call('GET', `/api/rent?product_id=${listing.id}`, { token: client.token });
      await until('the push service to be called', () => api.open === 1);
      // The stop does not wait for the push service, and the notification stays queued.
      await h.close();
      // Read from storage after the close, which shows that the row was kept and did not live only
      // in memory.
      const [row] = await storedRows(h)`SELECT * FROM notifications ORDER BY id`;
      expect(row).toMatchObject({ state: 'queued', user_id: owner.userId });
      api.hang = false;
      // Already counts the try that was left hanging, so one delivery after the restart makes
      // before + 1.
      const before = api.posted.length;
      await start({}, dataDir);
      await until('the delivery after the restart', async () => (await queued(h))[0].state === 'sent');
      expect(api.posted).toHaveLength(before + 1);
      // The key is stored with the row, so the try cut off by the stop and the one after the
      // restart count as the same notification.
      expect(api.posted.at(-1)!.body.idempotency_key).toBe(row.idempotency_key);
      // A second restart sends nothing again.
      await h.close();
      await start({}, dataDir);
      await new Promise((r) => setTimeout(r, 300));
      expect(api.posted).toHaveLength(before + 1);
    } finally {
      // An error from closing is dropped so that the directory is still removed and a failure in
      // the test itself is not hidden.
      await h.close().catch(() => {});
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('without OneSignal set up', () => {
  afterEach(() => h.stop());

  test('nothing is queued or sent, and the identity token is null', async () => {
    h = await startHarness();
    client = await h.login(CLIENT.phone, CLIENT.password);
    owner = await h.login(OWNER.phone, OWNER.password);
    expect(h.ctx.push.enabled).toBe(false);
    const listing = await freshListing(h, owner.userId);
    expect((await h.call('GET', `/api/rent?product_id=${listing.id}`, { token: client.token })).body.success).toBe(
      true,
    );
    // Not even a row is written, so nothing piles up while push is off.
    expect(await queued(h)).toEqual([]);
    const identity = await h.call('GET', '/api/push/identity', { token: client.token });
    // The missing key is no error for the app: the call succeeds and still gives the external id,
    // with token and expiry null.
    expect(identity.body).toEqual({
      success: true,
      message: '',
      data: { external_id: String(client.userId), token: null, expires_at: null },
    });
  });
});

describe('the identity verification token', () => {
  // The server gets only the private key; the public half stays here to check the signature
  // independently.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;

  // One server serves the whole block, as its tests only ask for tokens and change nothing.
  beforeAll(async () => {
    api = await pushApi();
    await start({ identityKey: crypto.createPrivateKey(pem) });
  });
  afterAll(async () => {
    await h.stop();
    await api.close();
  });

  test('is an ES256 JWT of the app for the signed-in account only', async () => {
    const answer = await h.call('GET', `/api/push/identity?external_id=${client.userId}`, { token: client.token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const { token, external_id, expires_at } = answer.body.data;
    expect(external_id).toBe(String(client.userId));
    const [head, payload, signature] = token.split('.');
    const read = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    expect(read(head)).toEqual({ alg: 'ES256', typ: 'JWT' });
    const claims = read(payload);
    expect(claims).toMatchObject({ iss: APP_ID, identity: { external_id: String(client.userId) } });
    // exp is in whole seconds while expires_at may carry milliseconds, so the latter is rounded
    // down: 05.700 is compared as 05.000.
    expect(claims.exp * 1000).toBe(Math.floor(Date.parse(expires_at) / 1000) * 1000);
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    // The signature covers the encoded text of the first two parts, not the decoded JSON. ES256 in
    // a JWT uses the raw r and s values, whereas Node expects DER by default, so verification
    // would fail without dsaEncoding.
    const valid = crypto.verify(
      'sha256',
      Buffer.from(`${head}.${payload}`),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    expect(valid).toBe(true);
  });

  // The ids are functions because this table is built before beforeAll has signed the owner in;
  // reading owner.userId here directly would throw.
  test.each([
    ['another account’s id', () => String(owner.userId)],
    ['a made-up id', () => 'admin'],
  ])('is refused for %s with a 401 that does not sign the device out', async (_what, id) => {
    const answer = await h.call('GET', `/api/push/identity?external_id=${encodeURIComponent(id())}`, {
      token: client.token,
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, message: expect.any(String), data: null });
    // Encoded JSON that opens with {" begins with 'ey', so '.ey' would appear if a token were
    // anywhere in the answer.
    expect(answer.text).not.toContain('.ey');
  });

  test('is refused without a sign-in', async () => {
    // No sign-in gives 403, unlike the 401 for a signed-in account that asks for another id.
    expect((await h.call('GET', '/api/push/identity')).status).toBe(403);
  });
});

describe('settings', () => {
  test('the key and app id go together; the default address is OneSignal’s', () => {
    expect(readPushSetting({}).apiUrl).toBe('https://api.onesignal.com');
    expect(() => readPushSetting({ ONESIGNAL_REST_API_KEY: REST_KEY })).toThrow(/together/);
    expect(() => readPushSetting({ ONESIGNAL_APP_ID: 'abc', ONESIGNAL_REST_API_KEY: REST_KEY })).toThrow(/UUID/);
    expect(() => readPushSetting({ ONESIGNAL_API_URL: 'ftp://x' })).toThrow(/http/);
    const env = {
      ONESIGNAL_APP_ID: APP_ID,
      ONESIGNAL_REST_API_KEY: REST_KEY,
      ONESIGNAL_API_URL: 'http://127.0.0.1:9/',
    };
    // The slash at the end of the address is dropped, so that joining a path such as
    // /notifications does not double it.
    const s = readSettings(env as unknown as NodeJS.ProcessEnv, []).settings.push;
    expect(s).toMatchObject({ appId: APP_ID, restApiKey: REST_KEY, apiUrl: 'http://127.0.0.1:9' });
  });

  test('the identity key must be a P-256 private key, and its errors never quote it', () => {
    // A well-formed private key of the wrong kind: it has to be refused for its type, not for
    // being unreadable.
    const rsa = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    }) as string;
    const env = { ONESIGNAL_APP_ID: APP_ID, ONESIGNAL_REST_API_KEY: REST_KEY };
    expect(() => readPushSetting({ ...env, ONESIGNAL_IDENTITY_KEY: rsa })).toThrow(/P-256/);
    try {
      readPushSetting({ ...env, ONESIGNAL_IDENTITY_KEY: 'not-a-key-secret' });
    } catch (e) {
      expect(String(e)).not.toContain('not-a-key-secret');
    }
    const ec = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    }) as string;
    // An environment variable often holds a PEM on one line, with each line break written as a
    // backslash and an n. The reader has to turn these back into line breaks for the key to load.
    const oneLine = ec.trim().replace(/\n/g, '\\n');
    expect(readPushSetting({ ...env, ONESIGNAL_IDENTITY_KEY: oneLine }).identityKey?.asymmetricKeyType).toBe('ec');
  });
});

describe('texts', () => {
  // Phone numbers are replaced by an ellipsis in Western or Arabic-Indic digits, and also when
  // spaces split them. Digits alone are not enough: the two years in '2023 - 2024' make eight and
  // stay. A line break becomes a space.
  test.each([
    ['شقة مفروشة', 'شقة مفروشة'],
    ['شقة للاتصال 0912345678', 'شقة للاتصال …'],
    ['سيارة ٠٩١٢٣٤٥٦٧٨', 'سيارة …'],
    ['رقم 091 234 5678 هنا', 'رقم … هنا'],
    ['موديل 2023 - 2024', 'موديل 2023 - 2024'],
    ['سطر\nثان', 'سطر ثان'],
  ])('an item name %j is told as %j', (name, told) => {
    expect(safeName(name)).toBe(told);
  });

  test('a long name is cut', () => {
    // The limit of 80 covers the whole result, including any mark added where the name is cut.
    expect(safeName('ا'.repeat(200))).toHaveLength(80);
  });
});
