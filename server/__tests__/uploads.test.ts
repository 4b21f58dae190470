/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import path from 'node:path';

import { useNodeFetch } from '../../test/nodeFetch';
import { jpegBytes, OWNER, pngBytes, startHarness, type Harness } from '../testHarness';

let h: Harness;
let owner: string;
const LIMIT = 64 * 1024;

beforeAll(async () => {
  useNodeFetch();
  h = await startHarness({ maxPictureBytes: LIMIT });
  owner = (await h.login(OWNER.phone, OWNER.password)).token;
});
afterAll(() => h.stop());

function listingForm(fields: Record<string, string>, files: Record<string, [Uint8Array, string]> = {}): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [k, [bytes, filename]] of Object.entries(files)) {
    form.append(k, new Blob([bytes as BlobPart], { type: 'image/jpg' }), filename);
  }
  return form;
}

const FIELDS = {
  name: 'شقة جديدة',
  price: '250000',
  description: 'غرفتان',
  category_id: '2',
  city_id: '4',
  address: 'بورتسودان',
};
const stored = (rel: string) => path.join(h.dataDir, 'storage', rel);

async function served(rel: string): Promise<Uint8Array | number> {
  const res = await fetch(`${h.url}/storage/${rel}`);
  return res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : res.status;
}

test('an added listing stores its pictures under names of the server, served under /storage/', async () => {
  const main = jpegBytes(300);
  const extra = pngBytes(200);
  const a = await h.call('POST', '/api/client/products/add', {
    token: owner,
    form: listingForm(FIELDS, { image: [main, '../../../evil.sh'], 'images[0]': [extra, 'images[0]'] }),
  });
  expect(a.status).toBe(200);
  expect(a.contentType).toBe('application/json; charset=utf-8');
  const p = a.body.data.product;
  expect(Object.keys(p)).toEqual([
    'name',
    'price',
    'details',
    'address',
    'category_id',
    'city_id',
    'image',
    'user_id',
    'updated_at',
    'created_at',
    'id',
    'images',
    'category',
    'owner',
    'price_label',
  ]);
  expect(p).toMatchObject({
    name: 'شقة جديدة',
    price: '250000',
    details: 'غرفتان',
    category_id: '2',
    city_id: '4',
    user_id: 1,
  });
  expect(p.image).toMatch(/^products\/[0-9a-f]{32}\.jpg$/);
  expect(p.images[0].src).toMatch(/^products\/[0-9a-f]{32}\.png$/);
  expect(p.price_label.id).toBe(3);
  expect(await served(p.image)).toEqual(main);
  expect(await served(p.images[0].src)).toEqual(extra);
  expect(fs.existsSync(path.join(h.dataDir, 'evil.sh'))).toBe(false);
});

test('an edit keeps the price label, swaps the main picture and deletes the named pictures', async () => {
  const add = await h.call('POST', '/api/client/products/add', {
    token: owner,
    form: listingForm(
      { ...FIELDS, price_label_id: '1' },
      {
        image: [jpegBytes(), 'image'],
        'images[0]': [jpegBytes(100), 'images[0]'],
        'images[1]': [jpegBytes(120), 'images[1]'],
      },
    ),
  });
  const p = add.body.data.product;
  expect(p.price_label.id).toBe(1);
  const [gone, kept] = p.images;
  const edit = await h.call('POST', `/api/client/products/${p.id}/edit`, {
    token: owner,
    form: listingForm(
      { name: 'شقة معدلة', 'deletedImages[0]': String(gone.id) },
      { image: [pngBytes(90), 'image'], 'images[0]': [pngBytes(80), 'images[0]'] },
    ),
  });
  expect(edit.status).toBe(200);
  const e = edit.body.data.product;
  expect(Object.keys(e)).toEqual([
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
    'created_at',
    'updated_at',
    'images',
    'category',
    'owner',
    'price_label',
  ]);
  expect(e).toMatchObject({ name: 'شقة معدلة', price: '250000', price_label_id: '1' });
  expect(e.images.map((i: { id: number }) => i.id)).toEqual([kept.id, expect.any(Number)]);
  expect(fs.existsSync(stored(gone.src))).toBe(false);
  expect(await served(gone.src)).toBe(404);
  expect(fs.existsSync(stored(p.image))).toBe(false);
  expect(await served(e.image)).toEqual(pngBytes(90));
});

test('deleting a listing removes it and its pictures', async () => {
  const add = await h.call('POST', '/api/client/products/add', {
    token: owner,
    form: listingForm(FIELDS, { image: [jpegBytes(), 'image'], 'images[0]': [jpegBytes(), 'images[0]'] }),
  });
  const p = add.body.data.product;
  const del = await h.call('POST', `/api/client/product/${p.id}/delete`, { token: owner, raw: 'null' });
  expect(del.body).toEqual({ success: true, message: expect.any(String), data: [] });
  expect(fs.existsSync(stored(p.image))).toBe(false);
  expect(fs.existsSync(stored(p.images[0].src))).toBe(false);
  const again = await h.call('POST', `/api/client/product/${p.id}/delete`, { token: owner, raw: 'null' });
  expect(again.status).toBe(404);
});

const filesBefore = () => fs.readdirSync(path.join(h.dataDir, 'storage', 'products')).length;

test.each([
  ['a text file as the main picture', { image: [new TextEncoder().encode('#!/bin/sh\nrm -rf /'), 'image'] }, 400],
  ['a picture over the size limit', { image: [jpegBytes(LIMIT + 1024), 'image'] }, 413],
  [
    'a valid main picture with a non-image further picture',
    { image: [jpegBytes(), 'image'], 'images[0]': [new Uint8Array([1, 2, 3, 4]), 'images[0]'] },
    400,
  ],
  ['no main picture', {}, 400],
  [
    'six further pictures',
    {
      image: [jpegBytes(), 'image'],
      ...Object.fromEntries([0, 1, 2, 3, 4, 5].map((i) => [`images[${i}]`, [jpegBytes(), 'x']])),
    },
    400,
  ],
  ['an unexpected file field', { image: [jpegBytes(), 'image'], '../x': [jpegBytes(), 'x'] }, 400],
] as [string, Record<string, [Uint8Array, string]>, number][])(
  '%s is refused and nothing is kept',
  async (_name, files, status) => {
    const listings = (h.ctx.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    const before = filesBefore();
    const a = await h.call('POST', '/api/client/products/add', { token: owner, form: listingForm(FIELDS, files) });
    expect(a.status).toBe(status);
    expect(a.body.success).toBe(false);
    expect((h.ctx.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBe(listings);
    expect(filesBefore()).toBe(before);
  },
);

test.each([
  ['an unknown category', { category_id: '999' }],
  ['a price that is no number', { price: 'غالي' }],
  ['an empty name', { name: '  ' }],
])('%s is a 400 envelope', async (_name, change) => {
  const a = await h.call('POST', '/api/client/products/add', {
    token: owner,
    form: listingForm({ ...FIELDS, ...change }, { image: [jpegBytes(), 'image'] }),
  });
  expect(a.status).toBe(400);
  expect(a.body.success).toBe(false);
});

test('an upload that is not multipart is a 400 envelope', async () => {
  const a = await h.call('POST', '/api/client/products/add', { token: owner, json: FIELDS });
  expect(a.status).toBe(400);
});

test.each(['..%2f..%2forvana.sqlite', '%2e%2e/orvana.sqlite', 'products/..%5c..%5corvana.sqlite'])(
  'the storage path %s cannot leave the storage folder',
  async (p) => {
    const res = await fetch(`${h.url}/storage/${p}`);
    expect(res.status).toBe(404);
  },
);
