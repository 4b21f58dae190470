/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { useNodeFetch } from '../../test/nodeFetch';
import { createServer } from '../app';
import { isOwnerRoute, isPublicRoute, PUBLIC_ROUTES } from '../auth';
import { MESSAGES } from '../envelope';
import { promote } from '../operator';
import { defaultSettings } from '../settings';
import { safeJoin } from '../staticFiles';
import { CLIENT, jpegBytes, OWNER, startHarness, type Harness } from '../testHarness';

let h: Harness;
let owner: string;
/**
 * Not constant: the expired-token test logs this account in again and stores the new token here,
 * so later tests have to read the variable when they run, not copy it beforehand.
 */
let client: string;
let rival: string;
let waitingRentId: number;

beforeAll(async () => {
  useNodeFetch();
  h = await startHarness();
  owner = (await h.login(OWNER.phone, OWNER.password)).token;
  client = (await h.login(CLIENT.phone, CLIENT.password)).token;
  // The rival has to be an owner, with a token of its own. A plain client would be stopped with
  // 401 on the owner routes, and the 404s expected further down would then say nothing about whose
  // listing or request it is.
  await h.call('POST', '/api/auth/signup', {
    json: { phone: '966000111', password: 'rival1234', name: 'خالد حسن أحمد علي', email: 'rival@example.com' },
  });
  await promote(h.ctx, '966000111', 10);
  rival = (await h.login('966000111', 'rival1234')).token;
  // Taken from the data the harness starts with: the lowest id among the requests in status 1.
  // With no such row, reading `id` throws and the whole file fails in its setup.
  waitingRentId = ((await h.get`SELECT id FROM rents WHERE status_id = 1 ORDER BY id LIMIT 1`) as { id: number }).id;
});
afterAll(() => h.stop());

const PROTECTED: [string, string][] = [
  ['GET', '/api/user'],
  ['GET', '/api/client/home'],
  ['GET', '/api/client/products?page=1&cat_id=0&city_id=0&order_by_price='],
  ['GET', '/api/search?qu=&page=1&cat_id=0&city_id=0&order_by_price='],
  ['POST', '/api/client/products/add'],
  ['POST', '/api/client/products/1/edit'],
  ['POST', '/api/client/product/1/delete'],
  ['GET', '/api/client/rents'],
  ['GET', '/api/rents'],
  ['GET', '/api/rent?product_id=5'],
  ['POST', '/api/client/rent/1/approve'],
  ['POST', '/api/client/rent/1/approve/vehicle'],
  ['POST', '/api/client/rent/1/delete'],
  ['POST', '/api/change-phone'],
  ['POST', '/api/edit'],
  ['POST', '/api/contact'],
];

// Jest reads this table while the file loads, before `beforeAll` has run, so only literal tokens
// can stand here. Tokens obtained by a login are read inside the test bodies instead.
describe.each([
  ['no token', undefined],
  ['an empty token', ''],
  ['an unknown token', 'not-a-token-of-anyone'],
])('with %s', (_name, token) => {
  test.each(PROTECTED)('%s %s answers 403 with an envelope', async (method, path) => {
    // The POST rows send no usable fields, yet 403 is expected and not a complaint about the
    // input: the token decides first.
    const a = await h.call(method, path, { token, ...(method === 'POST' ? { raw: 'null' } : {}) });
    expect(a.status).toBe(403);
    expect(a.contentType).toBe('application/json; charset=utf-8');
    expect(a.body).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('a token is needed by default', () => {
  /** A path that the route's pattern matches. */
  const pathOf = (url: string) => url.replace(/:[^/]+/g, '1').replace(/\*/g, 'x');

  test('every registered route that is not public answers 403 without a token or with an unknown one', async () => {
    // Drawn from the routes the server registered, not from a list kept here, so a new route is
    // checked without touching this test. The length check below also keeps the loop from passing
    // on an empty or shortened list.
    const guarded = h.routes.filter((r) => !isPublicRoute(r.method, r.url));
    // The operations listed above, and the HEAD twins of their GET routes.
    expect(guarded.length).toBeGreaterThan(PROTECTED.length);
    // Outcomes are gathered as text and compared once at the end, so a failure shows every route
    // that differs and not just the first.
    const seen: string[] = [];
    const expected: string[] = [];
    for (const { method, url } of guarded) {
      for (const token of [undefined, 'not-a-token-of-anyone']) {
        const a = await h.call(method, pathOf(url), { token });
        // An answer to HEAD has no body, so for those routes the status alone is compared, on both
        // sides.
        const message = method === 'HEAD' ? '' : ` ${a.body?.message}`;
        seen.push(`${method} ${url} (${token ? 'unknown token' : 'no token'}): ${a.status}${message}`);
        expected.push(
          `${method} ${url} (${token ? 'unknown token' : 'no token'}): 403${method === 'HEAD' ? '' : ` ${MESSAGES.unauthenticated}`}`,
        );
      }
    }
    expect(seen).toEqual(expected);
  });

  test('every registered route under /api/client/ refuses a client without signing out, and no other does', async () => {
    const seen: string[] = [];
    const expected: string[] = [];
    for (const { method, url } of h.routes.filter((r) => !isPublicRoute(r.method, r.url))) {
      const a = await h.call(method, pathOf(url), { token: client });
      // The status is not enough where there is a body: 401 also answers an owner renting an own
      // listing or adding one after the subscription ran out. "Let through" below means only that
      // this refusal did not come; the route may still answer 404 or reject the input.
      const refused = a.status === 401 && (method === 'HEAD' || a.body?.message === MESSAGES.ownersOnly);
      seen.push(`${method} ${url}: ${refused ? 'owners only' : 'let through'}`);
      expected.push(`${method} ${url}: ${isOwnerRoute(url) ? 'owners only' : 'let through'}`);
    }
    expect(seen).toEqual(expected);
    // Nine is the number of owner operations in the table further down. Without this floor, an
    // `isOwnerRoute` that matched nothing could agree with a server that refused nobody.
    expect(expected.filter((e) => e.endsWith('owners only')).length).toBeGreaterThanOrEqual(9);
    expect((await h.call('GET', '/api/user', { token: client })).status).toBe(200);
  });

  test('every public route is registered, so the list holds no stale entry', () => {
    const registered = new Set(h.routes.map((r) => `${r.method} ${r.url}`));
    // Comparing the leftovers with an empty list makes a failure print the stale entries by name.
    expect([...PUBLIC_ROUTES].filter((r) => !registered.has(r))).toEqual([]);
    expect(isPublicRoute('HEAD', '/storage/*')).toBe(true);
    expect(isPublicRoute('POST', '/storage/*')).toBe(false);
  });

  test('a route added later is behind a token without being listed anywhere', async () => {
    // A server and data folder of its own, so that the extra route never shows up in `h.routes`,
    // which the tests above walk through.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-server-'));
    const server = await createServer({
      ...defaultSettings(),
      port: 0,
      dataDir,
      distDir: null,
      quiet: true,
      dev: true,
    });
    try {
      // The handler would answer with success and "reached", so the 403 envelope below shows that
      // it never ran.
      server.app.get('/api/something-new', async () => ({ success: true, message: 'reached', data: null }));
      const refused = await server.app.inject({ method: 'GET', url: '/api/something-new' });
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ success: false, message: MESSAGES.unauthenticated, data: null });
    } finally {
      // Closed before its folder is deleted, and in `finally`, so that a failed expectation leaves
      // neither behind.
      await server.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test('an expired token answers 403', async () => {
  const { token } = await h.login(CLIENT.phone, CLIENT.password);
  // Moves the expiry one second into the past for all tokens of user 2, the shared `client` token
  // included, which is why the test ends with a fresh login.
  await h.run`UPDATE tokens SET expires_at = ${new Date(Date.now() - 1000).toISOString()} WHERE user_id = 2`;
  expect((await h.call('GET', '/api/user', { token })).status).toBe(403);
  client = (await h.login(CLIENT.phone, CLIENT.password)).token;
});

test.each([
  ['GET', '/api/client/home'],
  ['GET', '/api/client/products?page=1&cat_id=0&city_id=0&order_by_price='],
  ['POST', '/api/client/products/add'],
  ['POST', '/api/client/products/1/edit'],
  ['POST', '/api/client/product/1/delete'],
  ['GET', '/api/client/rents'],
  ['POST', '/api/client/rent/1/approve'],
  ['POST', '/api/client/rent/1/approve/vehicle'],
  ['POST', '/api/client/rent/1/delete'],
])('a client calling the owner operation %s %s is refused without being signed out', async (method, path) => {
  const a = await h.call(method, path, { token: client, ...(method === 'POST' ? { raw: 'null' } : {}) });
  // 401 tells a known user without the right from a caller without a valid token, who gets 403.
  // The second call proves that the same token still works.
  expect(a.status).toBe(401);
  expect(a.body.success).toBe(false);
  expect((await h.call('GET', '/api/user', { token: client })).status).toBe(200);
});

test("another owner's listing cannot be edited or deleted, nor is it in the rival's list", async () => {
  const form = new FormData();
  form.append('name', 'مسروق');
  const edit = await h.call('POST', '/api/client/products/1/edit', { token: rival, form });
  // 404 and not 401: the rival passes the owner check, and a listing of someone else is answered
  // as if it did not exist.
  expect(edit.status).toBe(404);
  const del = await h.call('POST', '/api/client/product/1/delete', { token: rival, raw: 'null' });
  expect(del.status).toBe(404);
  // Read from the database, because a refusing status alone would not prove that the row was left
  // untouched.
  const p = (await h.get`SELECT name, deleted_at FROM products WHERE id = 1`) as {
    name: string;
    deleted_at: null;
  };
  expect(p.deleted_at).toBeNull();
  expect(p.name).not.toBe('مسروق');
  const list = await h.call('GET', '/api/client/products?page=1&cat_id=0&city_id=0&order_by_price=', { token: rival });
  expect(list.body.data.products).toEqual([]);
});

test("another owner's rent requests cannot be seen, approved or deleted", async () => {
  expect((await h.call('GET', '/api/client/rents', { token: rival })).body.data.rents).toEqual([]);
  for (const path of ['approve/vehicle', 'delete']) {
    const a = await h.call('POST', `/api/client/rent/${waitingRentId}/${path}`, { token: rival, raw: 'null' });
    expect(a.status).toBe(404);
  }
  // Still the status the request was picked by in `beforeAll`, so neither call changed it.
  expect(
    ((await h.get`SELECT status_id FROM rents WHERE id = ${waitingRentId}`) as { status_id: number }).status_id,
  ).toBe(1);
});

test('an owner cannot ask to rent an own listing', async () => {
  const a = await h.call('GET', '/api/rent?product_id=1', { token: owner });
  expect(a.status).toBe(401);
  expect(a.body.success).toBe(false);
});

test('an owner whose subscription ran out cannot add listings', async () => {
  // The login itself still succeeds for this account; the 401 is expected only when it adds a
  // listing.
  const expired = (await h.login('911222333', 'owner5678')).token;
  const form = new FormData();
  form.append('name', 'x');
  form.append('image', new Blob([jpegBytes() as BlobPart]), 'image');
  const a = await h.call('POST', '/api/client/products/add', { token: expired, form });
  expect(a.status).toBe(401);
});

test('unknown paths answer a 404 envelope', async () => {
  const a = await h.call('GET', '/api/nothing-here', { token: owner });
  expect(a.status).toBe(404);
  expect(a.body.success).toBe(false);
});

test('loopback development origins may call the API from a browser', async () => {
  // A browser's preflight carries no token, so it has to be answered without one.
  const res = await h.call('OPTIONS', '/api/auth/login', {
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  expect(res.headers.get('access-control-allow-headers')).toContain('Authorization');
  const other = await h.call('GET', '/api/user', { headers: { origin: 'https://evil.example' } });
  // Without this header the browser keeps the answer from the calling page.
  expect(other.headers.get('access-control-allow-origin')).toBeNull();
});

// The encoded rows matter as much as the plain ones: `products%2f..%2f..%2fx` decodes to
// `products/../../x`, which from `/data/storage` would lead to `/data/x`. The last row is a broken
// percent sequence, which has to give undefined and not throw.
test.each([
  ['products/a.png', true],
  ['../orvana.sqlite', false],
  ['products/../../x', false],
  ['%2e%2e/x', false],
  ['products%2f..%2f..%2fx', false],
  ['a\\..\\b', false],
  ['%E0%A4%A', false],
])('safeJoin(%s) stays inside: %s', (p, inside) => {
  expect(safeJoin('/data/storage', p) !== undefined).toBe(inside);
});
