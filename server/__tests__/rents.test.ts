/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import path from 'node:path';

import { useNodeFetch } from '../../test/nodeFetch';
import { activate } from '../operator';
import { CLIENT, OWNER, startHarness, type Harness } from '../testHarness';

let h: Harness;
let owner: string;
let client: string;

beforeAll(async () => {
  useNodeFetch();
  h = await startHarness();
  owner = (await h.login(OWNER.phone, OWNER.password)).token;
  client = (await h.login(CLIENT.phone, CLIENT.password)).token;
});
afterAll(() => h.stop());

const party = {
  name: 'أحمد',
  id_type: 'بطاقة',
  id_no: '1',
  phone: '912345678',
  nationality: 'سوداني',
  email: 'a@b.cd',
};
const questionnaire = () => ({
  contract: { date: '01/02/2025', date_start: '01/02/2025', date_end: '01/02/2026' },
  owner: { ...party },
  client: { ...party, name: 'فاطمة <script>alert(1)</script>' },
  mediator: { ...party },
  unit_type: 'شقة',
  rooms_no: '3',
  eletricty_no: '123',
  monthly_rent: '100',
  annual_rent: '1200',
  rent_duration: '',
});

/** A new waiting request by the client for the first listing of the owner in a main category. */
async function newRequest(mainCategory: 1 | 5): Promise<number> {
  const row = (await h.get`SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id
       WHERE c.parent_id = ${mainCategory} AND p.rented = 0 AND NOT EXISTS (SELECT 1 FROM rents r WHERE r.product_id = p.id)
       ORDER BY p.id LIMIT 1`) as { id: number };
  const a = await h.call('GET', `/api/rent?product_id=${row.id}`, { token: client });
  expect(a.status).toBe(200);
  return a.body.data.rent.id;
}

test('a request answers the new rent with its kinds: numbers for user, status and password', async () => {
  const product = (
    (await h.get`SELECT id FROM products WHERE rented = 0 AND id NOT IN (SELECT product_id FROM rents) LIMIT 1`) as {
      id: number;
    }
  ).id;
  const a = await h.call('GET', `/api/rent?product_id=${product}`, { token: client });
  expect(Object.keys(a.body.data.rent)).toEqual([
    'user_id',
    'product_id',
    'status_id',
    'password',
    'updated_at',
    'created_at',
    'id',
  ]);
  expect(a.body.data.rent).toMatchObject({
    user_id: 2,
    product_id: String(product),
    status_id: 1,
    password: expect.any(Number),
  });
  const twice = await h.call('GET', `/api/rent?product_id=${product}`, { token: client });
  expect(twice.status).toBe(401);
  expect(twice.body.success).toBe(false);
});

test.each([
  ['a missing party', (q: any) => delete q.mediator],
  ['a missing unit key', (q: any) => delete q.eletricty_no],
  ['a number value', (q: any) => (q.rooms_no = 3)],
  ['a party value that is no text', (q: any) => (q.owner.phone = null)],
  ['a date in another form', (q: any) => (q.contract.date_start = '2025-02-01')],
  ['a body that is no object', (q: any) => Object.keys(q).forEach((k) => delete q[k])],
])('an approval with %s is a 400 and changes nothing', async (_name, spoil) => {
  const id = await newRequest(1);
  const q = questionnaire();
  spoil(q);
  const a = await h.call('POST', `/api/client/rent/${id}/approve`, { token: owner, json: q });
  expect(a.status).toBe(400);
  expect(a.body.success).toBe(false);
  expect(((await h.get`SELECT status_id FROM rents WHERE id = ${id}`) as { status_id: number }).status_id).toBe(1);
});

test('an approval issues an HTML contract and a password that opens the contract page', async () => {
  const id = await newRequest(1);
  const a = await h.call('POST', `/api/client/rent/${id}/approve`, { token: owner, json: questionnaire() });
  expect(a.status).toBe(200);
  const rent = a.body.data.rent;
  expect(Object.keys(rent)).toEqual([
    'id',
    'link',
    'password',
    'user_id',
    'product_id',
    'status_id',
    'created_at',
    'updated_at',
    'product',
    'user',
  ]);
  expect(rent.status_id).toBe(2);
  expect(Object.keys(rent.product)).toHaveLength(12);
  expect(rent.link).toMatch(/^contracts\/[0-9a-f]{32}\.html$/);
  expect(rent.password).toMatch(/^\d{6}$/);

  const doc = await h.call('GET', `/storage/${rent.link}`);
  expect(doc.headers.get('content-type')).toBe('text/html; charset=utf-8');
  const html = doc.text;
  expect(html).toContain('dir="rtl"');
  expect(html).toContain('فاطمة &lt;script&gt;');
  expect(html).not.toContain('<script>');

  const form = (await h.call('GET', `/contract/${rent.id}`)).text;
  expect(form).toContain('<form method="post"');
  expect(form).not.toContain('فاطمة');
  const post = (password: string) =>
    h.call('POST', `/contract/${rent.id}`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      raw: new URLSearchParams({ password }).toString(),
    });
  const wrong = await post(rent.password === '000000' ? '111111' : '000000');
  expect(wrong.status).toBe(401);
  expect(wrong.text).not.toContain('فاطمة');
  const right = await post(rent.password);
  expect(right.status).toBe(200);
  expect(right.text).toContain('فاطمة &lt;script&gt;');

  const again = await h.call('POST', `/api/client/rent/${id}/approve`, { token: owner, json: questionnaire() });
  expect(again.status).toBe(401);
  const del = await h.call('POST', `/api/client/rent/${id}/delete`, { token: owner, raw: 'null' });
  expect(del.status).toBe(401);
});

test('a vehicle request is approved without questionnaire; a property request needs one', async () => {
  const property = await newRequest(1);
  const refused = await h.call('POST', `/api/client/rent/${property}/approve/vehicle`, { token: owner, raw: 'null' });
  expect(refused.status).toBe(401);
  const vehicle = await newRequest(5);
  const a = await h.call('POST', `/api/client/rent/${vehicle}/approve/vehicle`, { token: owner, raw: 'null' });
  expect(a.body.data.rent).toMatchObject({ id: vehicle, status_id: 2, link: expect.stringMatching(/^contracts\//) });
});

test('an approved listing is rented: it leaves the search and cannot be asked for again', async () => {
  const vehicle = await newRequest(5);
  const a = await h.call('POST', `/api/client/rent/${vehicle}/approve/vehicle`, { token: owner, raw: 'null' });
  const productId = Number(a.body.data.rent.product_id);
  expect(((await h.get`SELECT rented FROM products WHERE id = ${productId}`) as { rented: number }).rented).toBe(1);
  const again = await h.call('GET', `/api/rent?product_id=${productId}`, { token: client });
  expect(again.status).toBe(401);
});

test('the owner lists requests by status; a waiting one can be deleted', async () => {
  const id = await newRequest(5);
  const waiting = await h.call('GET', '/api/client/rents?status=1', { token: owner });
  expect(waiting.body.data.rents.every((r: { status_id: string }) => r.status_id === '1')).toBe(true);
  expect(waiting.body.data.rents.map((r: { id: number }) => r.id)).toContain(id);
  const r = waiting.body.data.rents[0];
  expect(Object.keys(r)).toEqual([
    'id',
    'link',
    'password',
    'user_id',
    'product_id',
    'status_id',
    'created_at',
    'updated_at',
    'user',
    'product',
  ]);
  expect(r.product.client_percentage).toEqual(expect.any(Number));
  const done = await h.call('GET', '/api/client/rents?status=2', { token: owner });
  expect(done.body.data.rents.length).toBeGreaterThan(0);
  expect(done.body.data.rents.every((x: { status_id: string; link: string }) => x.status_id === '2' && x.link)).toBe(
    true,
  );
  const all = await h.call('GET', '/api/client/rents', { token: owner });
  expect(all.body.data.rents).toHaveLength(waiting.body.data.rents.length + done.body.data.rents.length);
  expect((await h.call('GET', '/api/client/rents?status=3', { token: owner })).status).toBe(400);

  const del = await h.call('POST', `/api/client/rent/${id}/delete`, { token: owner, raw: 'null' });
  expect(del.body).toEqual({ success: true, message: expect.any(String), data: [] });
  expect(await h.get`SELECT 1 FROM rents WHERE id = ${id}`).toBeUndefined();
});

test("a listing with a completed rent is hidden on delete, and the client's rent keeps it", async () => {
  const done = (await h.get`SELECT product_id FROM rents WHERE status_id = 2 LIMIT 1`) as {
    product_id: number;
  };
  const del = await h.call('POST', `/api/client/product/${done.product_id}/delete`, { token: owner, raw: 'null' });
  expect(del.body.success).toBe(true);
  const mine = await h.call('GET', '/api/rents', { token: client });
  const rent = mine.body.data.rents.find((r: { product_id: string }) => r.product_id === String(done.product_id));
  expect(rent.product.id).toBe(done.product_id);
  expect(Object.keys(rent.product)).toContain('price_label');
  const list = await h.call('GET', '/api/client/products?page=1&cat_id=0&city_id=0&order_by_price=&status=2', {
    token: owner,
  });
  expect(list.body.data.products.map((p: { id: number }) => p.id)).not.toContain(done.product_id);
});

test('two requests for one listing approved at once: one contract, the other answered as rented', async () => {
  const other = { phone: '0955000777', password: 'secret123', name: 'سارة محمد', email: 's@m.sd' };
  expect((await h.call('POST', '/api/auth/signup', { json: other })).status).toBe(200);
  await activate(h.ctx, other.phone);
  const second = (await h.login(other.phone, other.password)).token;
  const { id: product } = (await h.get`SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id
       WHERE c.parent_id = 5 AND p.rented = 0 AND NOT EXISTS (SELECT 1 FROM rents r WHERE r.product_id = p.id)
       ORDER BY p.id LIMIT 1`) as { id: number };
  const rentIds = [];
  for (const token of [client, second]) {
    const a = await h.call('GET', `/api/rent?product_id=${product}`, { token });
    expect(a.status).toBe(200);
    rentIds.push(a.body.data.rent.id as number);
  }
  const answers = await Promise.all(
    rentIds.map((id) => h.call('POST', `/api/client/rent/${id}/approve/vehicle`, { token: owner, raw: 'null' })),
  );
  expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
  expect(answers.find((a) => a.status === 401)!.body.message).toBe('هذا المنتج مؤجر حالياً');
  const rows = await h.all<{ status_id: number; link: string | null }>`SELECT status_id, link FROM rents
       WHERE product_id = ${product} ORDER BY id`;
  expect(rows.filter((r) => r.status_id === 2)).toHaveLength(1);
  // The refused approval's contract document is not left behind either.
  const contracts = fs.readdirSync(path.join(h.dataDir, 'storage', 'contracts'));
  expect(contracts).toContain(path.basename(rows.find((r) => r.status_id === 2)!.link!));
  expect(rows.filter((r) => r.link !== null)).toHaveLength(1);
});
