/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { sql } from 'kysely';

import { useNodeFetch } from '../../test/nodeFetch';
import { CLIENT, OWNER, startHarness, type Harness } from '../testHarness';

let h: Harness;
let owner: string;
let client: string;

type Listed = { id: number; price: string; category_id: string; city_id: string; client_percentage: number };

beforeAll(async () => {
  useNodeFetch();
  h = await startHarness();
  owner = (await h.login(OWNER.phone, OWNER.password)).token;
  client = (await h.call('POST', '/api/auth/login', { json: CLIENT })).body.data.access_token;
});
afterAll(() => h.stop());

const count = async (text: string) => Number((await sql.raw<{ n: number }>(text).execute(h.ctx.db)).rows[0].n);

async function allPages(path: (page: number) => string, token: string): Promise<Listed[][]> {
  const pages: Listed[][] = [];
  for (let page = 1; page < 20; page++) {
    const a = await h.call('GET', path(page), { token });
    expect(a.status).toBe(200);
    pages.push(a.body.data.products);
    if (a.body.data.products.length === 0) break;
  }
  return pages;
}

const ownerPath = (q: string) => (page: number) =>
  `/api/client/products?page=${page}&cat_id=0&city_id=0&order_by_price=${q}`;

test('the owner list pages by 10 and ends with an empty page', async () => {
  const pages = await allPages(ownerPath(''), owner);
  expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 0]);
  const ids = pages.flat().map((p) => p.id);
  expect(new Set(ids).size).toBe(30);
});

test('a listed product has its keys in order and ids as text', async () => {
  const a = await h.call('GET', ownerPath('')(1), { token: owner });
  expect(Object.keys(a.body.data)).toEqual(['products', 'citys', 'categories']);
  const p = a.body.data.products[0];
  expect(Object.keys(p)).toEqual([
    'id',
    'name',
    'price',
    'price_label_id',
    'image',
    'address',
    'details',
    'city_id',
    'category_id',
    'user_id',
    'client_percentage',
    'created_at',
    'updated_at',
    'images',
    'category',
    'owner',
  ]);
  for (const key of ['price', 'price_label_id', 'city_id', 'category_id', 'user_id'])
    expect(typeof p[key]).toBe('string');
  expect(typeof p.client_percentage).toBe('number');
  expect(Object.keys(p.images[0])).toEqual(['id', 'src', 'product_id', 'created_at', 'updated_at']);
  expect(Object.keys(p.category)).toEqual(['id', 'name', 'parent_id', 'created_at', 'updated_at']);
});

test.each([
  ['"0" with its quotes: highest first', '%220%22', (a: number, b: number) => a >= b],
  ['1: lowest first', '1', (a: number, b: number) => a <= b],
])('price order %s', async (_name, q, inOrder) => {
  const prices = (await allPages(ownerPath(q), owner)).flat().map((p) => Number(p.price));
  expect(prices).toHaveLength(30);
  for (let i = 1; i < prices.length; i++) expect(inOrder(prices[i - 1], prices[i])).toBe(true);
});

test('no order lists the newest first', async () => {
  const ids = (await allPages(ownerPath(''), owner)).flat().map((p) => p.id);
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
});

test.each(['0', 'high', '%22%22'])('an unknown order %s is refused with 400', async (q) => {
  const a = await h.call('GET', ownerPath(q)(1), { token: owner });
  expect(a.status).toBe(400);
  expect(a.body.success).toBe(false);
});

test.each([
  [
    'real estate (1) means all its sub-categories',
    1,
    'SELECT COUNT(*) AS n FROM products p JOIN categories c ON c.id = p.category_id WHERE c.parent_id = 1',
  ],
  [
    'vehicles (5) means all its sub-categories',
    5,
    'SELECT COUNT(*) AS n FROM products p JOIN categories c ON c.id = p.category_id WHERE c.parent_id = 5',
  ],
  ['a sub-category means itself', 2, 'SELECT COUNT(*) AS n FROM products WHERE category_id = 2'],
])('category filter: %s', async (_name, cat, query) => {
  const listed = (
    await allPages((page) => `/api/client/products?page=${page}&cat_id=${cat}&city_id=0&order_by_price=`, owner)
  ).flat();
  const expected = await count(query);
  expect(expected).toBeGreaterThan(0);
  expect(listed).toHaveLength(expected);
  const allowed = (await h.all<{ id: number }>`SELECT id FROM categories WHERE id = ${cat} OR parent_id = ${cat}`).map(
    (c) => String(c.id),
  );
  expect(listed.every((p) => allowed.includes(p.category_id))).toBe(true);
});

test('city filter keeps one city', async () => {
  const listed = (
    await allPages((page) => `/api/client/products?page=${page}&cat_id=0&city_id=3&order_by_price=`, owner)
  ).flat();
  expect(listed.length).toBe(await count('SELECT COUNT(*) AS n FROM products WHERE city_id = 3'));
  expect(listed.length).toBeGreaterThan(0);
  expect(listed.every((p) => p.city_id === '3')).toBe(true);
});

test.each([
  [1, 'SELECT COUNT(*) AS n FROM products WHERE rented = 0', 28],
  [2, 'SELECT COUNT(*) AS n FROM products WHERE rented = 1', 2],
])('status %d filters by rented state', async (status, query, expected) => {
  const listed = (
    await allPages(
      (page) => `/api/client/products?page=${page}&cat_id=0&city_id=0&order_by_price=&status=${status}`,
      owner,
    )
  ).flat();
  expect(await count(query)).toBe(expected);
  expect(listed).toHaveLength(expected);
});

test('the search answers products and cities only, without rented listings', async () => {
  const a = await h.call('GET', '/api/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=', { token: client });
  expect(Object.keys(a.body.data)).toEqual(['products', 'citys']);
  const all = (
    await allPages((page) => `/api/search?qu=&page=${page}&cat_id=0&city_id=0&order_by_price=`, client)
  ).flat();
  expect(all).toHaveLength(28);
  const rented = (await h.all<{ id: number }>`SELECT id FROM products WHERE rented = 1`).map((r) => r.id);
  expect(all.some((p) => rented.includes(p.id))).toBe(false);
});

test('the search combines category, city and order', async () => {
  const all = (
    await allPages((page) => `/api/search?qu=&page=${page}&cat_id=5&city_id=0&order_by_price=1`, client)
  ).flat();
  expect(all.length).toBeGreaterThan(0);
  const prices = all.map((p) => Number(p.price));
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  const vehicleCats = ['5', '6', '7', '8', '9'];
  expect(all.every((p) => vehicleCats.includes(p.category_id))).toBe(true);
});

test.each([
  'page=abc',
  'page=1&cat_id=-1',
  'page=1&city_id=1%3B',
  'page=1&page=2',
  'page=1&order_by_price=1&order_by_price=1',
])('a bad query %s is a 400 envelope', async (q) => {
  const a = await h.call('GET', `/api/search?qu=&${q}`, { token: client });
  expect(a.status).toBe(400);
  expect(a.body.success).toBe(false);
});
