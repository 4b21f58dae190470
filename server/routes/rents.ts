import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ApiError, authUser, badInput, envelope, idParam, MESSAGES, requireOwner, type Ctx } from '../context';
import { contractDocument, readQuestionnaire, type Questionnaire } from '../contract';
import { nowText } from '../db';
import type { ProductRow, RentRow, UserRow } from '../records';
import { newCode, randomName } from '../security';
import { removeStored } from '../uploads';
import { liveProduct } from './listings';

const M = {
  requested: 'تم إرسال الطلب بنجاح',
  approved: 'تم قبول الطلب بنجاح',
  deleted: 'تم حذف الطلب بنجاح',
  ownListing: 'لا يمكنك طلب تأجير منتجك',
  rentedAlready: 'هذا المنتج مؤجر حالياً',
  duplicate: 'لقد أرسلت طلباً لهذا المنتج مسبقاً',
  unverified: 'الرجاء تأكيد رقم الهاتف أولاً',
  notPending: 'تم قبول هذا الطلب مسبقاً',
  needsQuestionnaire: 'طلبات العقارات تتطلب تعبئة استبيان الإيجار',
  completedKept: 'لا يمكن حذف طلب مكتمل',
} as const;

const VEHICLES = 5;

function ownedRent(ctx: Ctx, id: number, owner: UserRow): { rent: RentRow; product: ProductRow } {
  const rent = ctx.db.prepare('SELECT * FROM rents WHERE id = ?').get(id) as RentRow | undefined;
  const product = rent && (ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(rent.product_id) as ProductRow);
  if (!rent || !product || product.user_id !== owner.id) throw new ApiError(404, MESSAGES.rentNotFound);
  return { rent, product };
}

function isVehicle(ctx: Ctx, p: ProductRow): boolean {
  const c = ctx.db.prepare('SELECT id, parent_id FROM categories WHERE id = ?').get(p.category_id) as {
    id: number;
    parent_id: number | null;
  };
  return c.id === VEHICLES || c.parent_id === VEHICLES;
}

function todayText(d = new Date()): string {
  return d.toISOString().slice(0, 10).split('-').reverse().join('/');
}

/**
 * Accepts a waiting request: writes its contract, marks it completed and the listing rented.
 * The contract file is written first and removed again if the database write fails.
 */
export function approveRent(
  ctx: Ctx,
  rentId: number,
  owner: UserRow,
  questionnaire: Questionnaire | undefined,
): RentRow {
  const { db } = ctx;
  const { rent, product } = ownedRent(ctx, rentId, owner);
  if (rent.status_id !== 1) throw new ApiError(401, M.notPending);
  if (product.rented || product.deleted_at) throw new ApiError(401, M.rentedAlready);
  const client = ctx.reader.user(rent.user_id);
  const name = (table: string, id: number) =>
    (db.prepare(`SELECT name FROM ${table} WHERE id = ?`).get(id) as { name: string }).name;
  const html = contractDocument({
    rentId: rent.id,
    date: todayText(),
    listing: {
      name: product.name,
      address: product.address,
      details: product.details,
      price: product.price,
      priceLabel: name('price_labels', product.price_label_id),
      category: name('categories', product.category_id),
      city: name('cities', product.city_id),
    },
    owner: { name: owner.name, phone: owner.phone },
    client: { name: client.name, phone: client.phone },
    questionnaire,
  });
  const link = `contracts/${randomName()}.html`;
  fs.mkdirSync(path.join(ctx.storageDir, 'contracts'), { recursive: true });
  fs.writeFileSync(path.join(ctx.storageDir, link), html, { flag: 'wx' });
  try {
    db.transaction(() => {
      const now = nowText();
      const changed = db
        .prepare(
          `UPDATE rents SET status_id = 2, link = ?, password = COALESCE(password, ?), questionnaire = ?, updated_at = ?
           WHERE id = ? AND status_id = 1`,
        )
        .run(link, newCode(), questionnaire ? JSON.stringify(questionnaire) : null, now, rent.id).changes;
      if (changed !== 1) throw new ApiError(401, M.notPending);
      db.prepare('UPDATE products SET rented = 1, updated_at = ? WHERE id = ?').run(now, product.id);
    })();
  } catch (e) {
    removeStored(ctx, [link]);
    throw e;
  }
  return db.prepare('SELECT * FROM rents WHERE id = ?').get(rent.id) as RentRow;
}

/** A client's request for a listing; its contract password is drawn now and shown once approved. */
export function requestRent(ctx: Ctx, client: UserRow, productId: number): RentRow {
  const { db } = ctx;
  return db.transaction(() => {
    const p = liveProduct(ctx, productId);
    if (!p) throw new ApiError(404, MESSAGES.productNotFound);
    if (p.user_id === client.id) throw new ApiError(401, M.ownListing);
    if (p.rented) throw new ApiError(401, M.rentedAlready);
    if (!client.activited) throw new ApiError(401, M.unverified);
    if (db.prepare('SELECT 1 FROM rents WHERE product_id = ? AND user_id = ? AND status_id = 1').get(p.id, client.id)) {
      throw new ApiError(401, M.duplicate);
    }
    const now = nowText();
    const id = db
      .prepare(
        'INSERT INTO rents (user_id, product_id, status_id, password, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?)',
      )
      .run(client.id, p.id, newCode(), now, now).lastInsertRowid;
    return db.prepare('SELECT * FROM rents WHERE id = ?').get(id) as RentRow;
  })();
}

export function rentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, reader } = ctx;

  app.get('/api/rent', async (request) => {
    const user = authUser(ctx, request);
    const id = idParam((request.query as Record<string, string>).product_id, 'product_id');
    const rent = requestRent(ctx, user, id);
    return envelope(true, M.requested, { rent: reader.newRent(rent) });
  });

  app.get('/api/client/rents', async (request) => {
    const user = authUser(ctx, request);
    requireOwner(user);
    const raw = (request.query as Record<string, string>).status;
    let status = 0;
    if (raw !== undefined && raw !== '' && raw !== '0') {
      if (raw !== '1' && raw !== '2') throw badInput('"status" يجب أن يكون 1 أو 2');
      status = Number(raw);
    }
    const rows = db
      .prepare(
        `SELECT r.* FROM rents r JOIN products p ON p.id = r.product_id
         WHERE p.user_id = ? AND (? = 0 OR r.status_id = ?) ORDER BY r.id DESC`,
      )
      .all(user.id, status, status) as RentRow[];
    const product = db.prepare('SELECT * FROM products WHERE id = ?');
    return envelope(true, '', {
      rents: rows.map((r) => reader.rent(r, reader.listedProduct(product.get(r.product_id) as ProductRow))),
    });
  });

  app.get('/api/rents', async (request) => {
    const user = authUser(ctx, request);
    const rows = db.prepare('SELECT * FROM rents WHERE user_id = ? ORDER BY id DESC').all(user.id) as RentRow[];
    const product = db.prepare('SELECT * FROM products WHERE id = ?');
    return envelope(true, '', {
      rents: rows.map((r) => reader.rent(r, reader.product(product.get(r.product_id) as ProductRow))),
    });
  });

  app.post('/api/client/rent/:id/approve', async (request) => {
    const user = authUser(ctx, request);
    requireOwner(user);
    const id = idParam((request.params as { id: string }).id, 'id');
    ownedRent(ctx, id, user);
    const questionnaire = readQuestionnaire(request.body);
    const rent = approveRent(ctx, id, user, questionnaire);
    return envelope(true, M.approved, {
      rent: reader.approvedRent(
        rent,
        db.prepare('SELECT * FROM products WHERE id = ?').get(rent.product_id) as ProductRow,
      ),
    });
  });

  app.post('/api/client/rent/:id/approve/vehicle', async (request) => {
    const user = authUser(ctx, request);
    requireOwner(user);
    const id = idParam((request.params as { id: string }).id, 'id');
    const { product } = ownedRent(ctx, id, user);
    if (!isVehicle(ctx, product)) throw new ApiError(401, M.needsQuestionnaire);
    const rent = approveRent(ctx, id, user, undefined);
    return envelope(true, M.approved, {
      rent: reader.approvedRent(
        rent,
        db.prepare('SELECT * FROM products WHERE id = ?').get(rent.product_id) as ProductRow,
      ),
    });
  });

  app.post('/api/client/rent/:id/delete', async (request) => {
    const user = authUser(ctx, request);
    requireOwner(user);
    const id = idParam((request.params as { id: string }).id, 'id');
    db.transaction(() => {
      const { rent } = ownedRent(ctx, id, user);
      // A completed rent carries the client's contract; only waiting requests may be ignored.
      if (rent.status_id !== 1) throw new ApiError(401, M.completedKept);
      db.prepare('DELETE FROM rents WHERE id = ?').run(id);
    })();
    return envelope(true, M.deleted, []);
  });
}
