import type { FastifyInstance } from 'fastify';

import {
  ApiError,
  authUser,
  badInput,
  envelope,
  idParam,
  MESSAGES,
  requireOwner,
  subscriptionDaysLeft,
  type Ctx,
} from '../context';
import { nowText } from '../db';
import { categoriesJson, citiesJson, type ProductRow } from '../records';
import { arabicToAsciiDigits } from '../security';
import { MAX_FURTHER_PICTURES, removeStored, savePicture, withListingUpload, type ListingUpload } from '../uploads';
import { clientPercentage } from './account';

export const PAGE_SIZE = 10;

const M = {
  added: 'تمت إضافة المنتج بنجاح',
  edited: 'تم تعديل المنتج بنجاح',
  deleted: 'تم حذف المنتج بنجاح',
  noSubscription: 'انتهى اشتراكك، الرجاء تجديد الإشتراك',
  tooManyPictures: `لا يمكن إضافة أكثر من ${MAX_FURTHER_PICTURES} صور إضافية`,
  needImage: 'الصورة الرئيسية مطلوبة',
} as const;

type Query = Record<string, string | undefined>;

function intQuery(q: Query, key: string, fallback: number, max = 1_000_000_000): number {
  const raw = q[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,10}$/.test(raw) || Number(raw) > max) throw badInput(`"${key}" يجب أن يكون رقماً`);
  return Number(raw);
}

/** The price order arrives as the text "0" with its quotes (highest first), 1 (lowest first) or nothing. */
function priceOrder(q: Query): 'desc' | 'asc' | undefined {
  const raw = q.order_by_price ?? '';
  if (typeof raw !== 'string') throw badInput('"order_by_price" غير صالح');
  if (raw === '') return undefined;
  if (raw === '"0"') return 'desc';
  if (raw === '1') return 'asc';
  throw badInput('"order_by_price" غير صالح');
}

type Filter = { where: string[]; params: (string | number)[] };

function categoryFilter(f: Filter, categoryId: number): void {
  if (categoryId === 0) return;
  // A main category stands for itself and all its sub-categories.
  f.where.push('p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)');
  f.params.push(categoryId, categoryId);
}

function pageOf(ctx: Ctx, f: Filter, order: 'desc' | 'asc' | undefined, page: number): ProductRow[] {
  const orderBy =
    order === 'desc'
      ? 'CAST(p.price AS REAL) DESC, p.id DESC'
      : order === 'asc'
        ? 'CAST(p.price AS REAL) ASC, p.id DESC'
        : 'p.id DESC';
  return ctx.db
    .prepare(`SELECT p.* FROM products p WHERE ${f.where.join(' AND ')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...f.params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ProductRow[];
}

export function liveProduct(ctx: Ctx, id: number): ProductRow | undefined {
  return ctx.db.prepare('SELECT * FROM products WHERE id = ? AND deleted_at IS NULL').get(id) as ProductRow | undefined;
}

function ownedProduct(ctx: Ctx, id: number, userId: number): ProductRow {
  const p = liveProduct(ctx, id);
  // Another owner's listing answers as a missing one, so ids of others are not disclosed.
  if (!p || p.user_id !== userId) throw new ApiError(404, MESSAGES.productNotFound);
  return p;
}

type ListingFields = {
  name?: string;
  price?: string;
  details?: string;
  address?: string;
  category_id?: number;
  city_id?: number;
  price_label_id?: number;
};

/** Checks the text fields present in an upload; absent ones stay undefined. */
function listingFields(ctx: Ctx, u: ListingUpload): ListingFields {
  const out: ListingFields = {};
  const f = u.fields;
  const trimmed = (key: string, max: number): string | undefined => {
    const v = f.get(key);
    if (v === undefined) return undefined;
    const t = v.trim();
    if (t.length > max) throw badInput(`الحقل "${key}" طويل جداً`);
    return t;
  };
  const id = (key: string, table: string): number | undefined => {
    const v = f.get(key);
    if (v === undefined) return undefined;
    const t = arabicToAsciiDigits(v.trim());
    if (!/^\d{1,10}$/.test(t) || !ctx.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(Number(t))) {
      throw badInput(`"${key}" غير موجود`);
    }
    return Number(t);
  };
  out.name = trimmed('name', 200);
  if (out.name === '') throw badInput('اسم المنتج مطلوب');
  const price = trimmed('price', 20);
  if (price !== undefined) {
    const p = arabicToAsciiDigits(price).replace(/,/g, '');
    if (!/^\d{1,12}(\.\d{1,2})?$/.test(p) || Number(p) <= 0) throw badInput('السعر غير صالح');
    out.price = p;
  }
  out.details = trimmed('description', 5000);
  out.address = trimmed('address', 500);
  out.category_id = id('category_id', 'categories');
  out.city_id = id('city_id', 'cities');
  out.price_label_id = id('price_label_id', 'price_labels');
  return out;
}

export function listingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, reader } = ctx;

  app.get('/api/client/products', async (request) => {
    const user = authUser(ctx, request);
    requireOwner(user);
    const q = request.query as Query;
    const page = intQuery(q, 'page', 1) || 1;
    const f: Filter = { where: ['p.deleted_at IS NULL', 'p.user_id = ?'], params: [user.id] };
    categoryFilter(f, intQuery(q, 'cat_id', 0));
    const city = intQuery(q, 'city_id', 0);
    if (city) {
      f.where.push('p.city_id = ?');
      f.params.push(city);
    }
    const status = intQuery(q, 'status', 0);
    if (status > 2) throw badInput('"status" يجب أن يكون 0 أو 1 أو 2');
    if (status) f.where.push(status === 2 ? 'p.rented = 1' : 'p.rented = 0');
    const rows = pageOf(ctx, f, priceOrder(q), page);
    return envelope(true, '', {
      products: rows.map((p) => reader.listedProduct(p)),
      citys: citiesJson(db),
      categories: categoriesJson(db),
    });
  });

  app.get('/api/search', async (request) => {
    authUser(ctx, request);
    const q = request.query as Query;
    const page = intQuery(q, 'page', 1) || 1;
    // Rented listings cannot be asked for, so the search leaves them out.
    const f: Filter = { where: ['p.deleted_at IS NULL', 'p.rented = 0'], params: [] };
    categoryFilter(f, intQuery(q, 'cat_id', 0));
    const city = intQuery(q, 'city_id', 0);
    if (city) {
      f.where.push('p.city_id = ?');
      f.params.push(city);
    }
    const text = typeof q.qu === 'string' ? q.qu.trim().slice(0, 100) : '';
    if (text) {
      const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      f.where.push("(p.name LIKE ? ESCAPE '\\' OR p.details LIKE ? ESCAPE '\\')");
      f.params.push(like, like);
    }
    const rows = pageOf(ctx, f, priceOrder(q), page);
    return envelope(true, '', { products: rows.map((p) => reader.listedProduct(p)), citys: citiesJson(db) });
  });

  app.post('/api/client/products/add', async (request, reply) => {
    const user = authUser(ctx, request);
    requireOwner(user);
    if (subscriptionDaysLeft(user) <= 0) throw new ApiError(401, M.noSubscription);
    return withListingUpload(request, reply, ctx, (upload) => addListing(user.id, upload));
  });

  const addListing = (userId: number, upload: ListingUpload) => {
    const f = listingFields(ctx, upload);
    if (f.name === undefined) throw badInput('اسم المنتج مطلوب');
    if (f.price === undefined) throw badInput('السعر مطلوب');
    if (f.category_id === undefined) throw badInput('"category_id" مطلوب');
    if (f.city_id === undefined) throw badInput('"city_id" مطلوب');
    if (!upload.image) throw badInput(M.needImage);
    if (upload.images.length > MAX_FURTHER_PICTURES) throw badInput(M.tooManyPictures);

    const written: string[] = [];
    try {
      const image = savePicture(ctx, upload.image);
      written.push(image);
      const srcs = upload.images.map((p) => savePicture(ctx, p));
      written.push(...srcs);
      const id = db.transaction(() => {
        const now = nowText();
        const newId = Number(
          db
            .prepare(
              `INSERT INTO products (name, price, price_label_id, image, address, details, city_id, category_id,
                 user_id, client_percentage, rented, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
            )
            .run(
              f.name,
              f.price,
              f.price_label_id ?? 3,
              image,
              f.address ?? '',
              f.details ?? '',
              f.city_id,
              f.category_id,
              userId,
              clientPercentage(ctx),
              now,
              now,
            ).lastInsertRowid,
        );
        const addImage = db.prepare(
          'INSERT INTO product_images (product_id, src, created_at, updated_at) VALUES (?, ?, ?, ?)',
        );
        for (const src of srcs) addImage.run(newId, src, now, now);
        return newId;
      })();
      return envelope(true, M.added, { product: reader.newProduct(liveProduct(ctx, id)!) });
    } catch (e) {
      removeStored(ctx, written);
      throw e;
    }
  };

  app.post('/api/client/products/:id/edit', async (request, reply) => {
    const user = authUser(ctx, request);
    requireOwner(user);
    const id = idParam((request.params as { id: string }).id, 'id');
    ownedProduct(ctx, id, user.id);
    return withListingUpload(request, reply, ctx, (upload) => editListing(id, user.id, upload));
  });

  const editListing = (id: number, userId: number, upload: ListingUpload) => {
    const f = listingFields(ctx, upload);

    const written: string[] = [];
    let removed: string[] = [];
    try {
      const image = upload.image ? savePicture(ctx, upload.image) : undefined;
      if (image) written.push(image);
      const srcs = upload.images.map((p) => savePicture(ctx, p));
      written.push(...srcs);
      removed = db.transaction(() => {
        // Read again inside the write: the listing may have changed while the upload arrived.
        const p = ownedProduct(ctx, id, userId);
        const gone: string[] = [];
        const now = nowText();
        const byId = db.prepare('SELECT src FROM product_images WHERE id = ? AND product_id = ?');
        const del = db.prepare('DELETE FROM product_images WHERE id = ?');
        for (const imageId of upload.deletedImages) {
          // Ids of pictures that are not this listing's (or already gone) are ignored.
          const row = byId.get(imageId, id) as { src: string } | undefined;
          if (!row) continue;
          del.run(imageId);
          gone.push(row.src);
        }
        const left = (
          db.prepare('SELECT COUNT(*) AS n FROM product_images WHERE product_id = ?').get(id) as { n: number }
        ).n;
        if (left + srcs.length > MAX_FURTHER_PICTURES) throw badInput(M.tooManyPictures);
        const addImage = db.prepare(
          'INSERT INTO product_images (product_id, src, created_at, updated_at) VALUES (?, ?, ?, ?)',
        );
        for (const src of srcs) addImage.run(id, src, now, now);
        if (image) gone.push(p.image);
        db.prepare(
          `UPDATE products SET name = COALESCE(?, name), price = COALESCE(?, price),
             price_label_id = COALESCE(?, price_label_id), image = COALESCE(?, image),
             address = COALESCE(?, address), details = COALESCE(?, details), city_id = COALESCE(?, city_id),
             category_id = COALESCE(?, category_id), updated_at = ? WHERE id = ?`,
        ).run(
          f.name ?? null,
          f.price ?? null,
          f.price_label_id ?? null,
          image ?? null,
          f.address ?? null,
          f.details ?? null,
          f.city_id ?? null,
          f.category_id ?? null,
          now,
          id,
        );
        return gone;
      })();
    } catch (e) {
      removeStored(ctx, written);
      throw e;
    }
    removeStored(ctx, removed);
    return envelope(true, M.edited, { product: reader.product(liveProduct(ctx, id)!) });
  };

  app.post('/api/client/product/:id/delete', async (request) => {
    const user = authUser(ctx, request);
    requireOwner(user);
    const id = idParam((request.params as { id: string }).id, 'id');
    const removed = db.transaction(() => {
      const p = ownedProduct(ctx, id, user.id);
      db.prepare('DELETE FROM rents WHERE product_id = ? AND status_id = 1').run(id);
      const kept = (db.prepare('SELECT COUNT(*) AS n FROM rents WHERE product_id = ?').get(id) as { n: number }).n;
      if (kept > 0) {
        // Approved rents keep their listing for the client's contract: hide it instead.
        db.prepare('UPDATE products SET deleted_at = ?, updated_at = ? WHERE id = ?').run(nowText(), nowText(), id);
        return [];
      }
      const srcs = (db.prepare('SELECT src FROM product_images WHERE product_id = ?').all(id) as { src: string }[]).map(
        (r) => r.src,
      );
      db.prepare('DELETE FROM product_images WHERE product_id = ?').run(id);
      db.prepare('DELETE FROM products WHERE id = ?').run(id);
      return [p.image, ...srcs];
    })();
    removeStored(ctx, removed);
    return envelope(true, M.deleted, []);
  });
}
