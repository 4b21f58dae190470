/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
// Two servers on one PostgreSQL database and one storage folder, as behind a proxy that sends each
// request to either: what one stores or counts, the other sees.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';

import { useNodeFetch } from '../../test/nodeFetch';
import { CATEGORIES, CITIES, PRICE_LABELS } from '../seedData/catalogue';
import { CLIENT, OWNER, startHarness, type Harness } from '../testHarness';

let a: Harness;
let b: Harness;

beforeAll(async () => {
  useNodeFetch();
  a = await startHarness();
  // The same data folder: the same database (the harness keeps one per folder) and the same storage.
  b = await startHarness({}, a.dataDir);
  expect(b.databaseUrl).toBe(a.databaseUrl);
});
afterAll(async () => {
  await b.stop();
  await a.stop();
});

/** A login from a given client address, as a proxy in front would pass it on. */
async function loginFrom(server: Harness, remoteAddress: string, password: string): Promise<number> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress,
    payload: { phone: CLIENT.phone, password },
  });
  return res.statusCode;
}

test('a listing added through one is read through the other, its pictures too', async () => {
  const owner = (await a.login(OWNER.phone, OWNER.password)).token;
  const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2a6' } })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: 'شقة على خادمين', price: '4200', category_id: '2', city_id: '4' })) {
    form.append(k, v);
  }
  form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/jpg' }), 'image');
  const added = await a.call('POST', '/api/client/products/add', { token: owner, form });
  expect(added.status).toBe(200);
  const { id, image } = added.body.data.product;

  const client = (await b.login(CLIENT.phone, CLIENT.password)).token;
  const page = await b.call('GET', `/api/product?id=${id}`, { token: client });
  expect(page.status).toBe(200);
  expect(page.body.data.product).toMatchObject({ name: 'شقة على خادمين', price: '4200', image });
  const search = await b.call('GET', '/api/search?qu=خادمين&page=1&cat_id=0&city_id=0&order_by_price=', {
    token: client,
  });
  expect(search.body.data.products.map((p: { id: number }) => p.id)).toContain(id);

  const fromA = await a.call('GET', `/storage/${image}`);
  const fromB = await b.call('GET', `/storage/${image}`);
  expect(fromB.status).toBe(200);
  expect(fromB.bytes.equals(fromA.bytes)).toBe(true);
  expect((await sharp(fromB.bytes).metadata()).width).toBe(320);
  // A sized copy made by one is served by the other as it stands.
  const sized = await b.call('GET', `/storage/${image}?w=240`);
  expect(sized.status).toBe(200);
  expect((await a.call('GET', `/storage/${image}?w=240`)).bytes.equals(sized.bytes)).toBe(true);
});

test('a token from one is taken by the other, and gone from both once the account is deleted', async () => {
  const signup = { phone: '955000777', password: 'secret-777', name: 'سارة محمد علي أحمد', email: 's@example.com' };
  expect((await a.call('POST', '/api/auth/signup', { json: signup })).status).toBe(200);
  const { token, userId } = await a.login(signup.phone, signup.password);
  const me = await b.call('GET', '/api/user', { token });
  expect(me.status).toBe(200);
  expect(me.body.data.user.id).toBe(userId);
  expect((await b.call('POST', '/api/user/delete', { token, json: { password: signup.password } })).status).toBe(200);
  expect((await a.call('GET', '/api/user', { token })).status).toBe(403);
});

describe('wrong passwords are counted over both servers', () => {
  test('tries split between them reach the limit together: the right password is then refused on either', async () => {
    const from = '198.51.100.7';
    // Ten wrong passwords lock a phone for an address: five through each server.
    for (let i = 0; i < 10; i++) expect(await loginFrom(i % 2 ? b : a, from, `wrong-${i}`)).toBe(401);
    expect(await loginFrom(a, from, CLIENT.password)).toBe(429);
    expect(await loginFrom(b, from, CLIENT.password)).toBe(429);
    // Another address is not locked out.
    expect(await loginFrom(b, '198.51.100.8', CLIENT.password)).toBe(200);
  });

  test('tries at once on both: no more than the limit get a wrong-password answer, the rest are refused', async () => {
    const from = '198.51.100.9';
    const statuses = await Promise.all(
      Array.from({ length: 16 }, (_, i) => loginFrom(process.env.ONE ? a : i % 2 ? b : a, from, `wrong-at-once-${i}`)),
    );
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    expect(await loginFrom(a, from, CLIENT.password)).toBe(429);
  });
});

test('two servers started at once on a new database both come up, and it holds the catalogue once', async () => {
  // Production mode, as a service manager starts two units: the catalogue and no accounts.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-server-'));
  const both = await Promise.allSettled([startHarness({ dev: false }, dataDir), startHarness({ dev: false }, dataDir)]);
  try {
    expect(both.map((r) => (r.status === 'rejected' ? String(r.reason) : r.status))).toEqual([
      'fulfilled',
      'fulfilled',
    ]);
    const [x, y] = both.map((r) => (r as PromiseFulfilledResult<Harness>).value);
    const count = async (table: string) =>
      Number((await x.all<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`)[0].n);
    expect({
      categories: await count('categories'),
      cities: await count('cities'),
      price_labels: await count('price_labels'),
      users: await count('users'),
    }).toEqual({ categories: CATEGORIES.length, cities: CITIES.length, price_labels: PRICE_LABELS.length, users: 0 });
    for (const h of [x, y]) expect((await h.call('GET', '/healthz')).status).toBe(200);
  } finally {
    for (const r of both) if (r.status === 'fulfilled') await r.value.stop();
  }
});
