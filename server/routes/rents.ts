import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import {
  ApiError,
  badInput,
  envelope,
  idParam,
  MESSAGES,
  requireOwner,
  type Ctx,
  type IdRoute,
  type QueryOf,
} from '../context';
import { contractDocument, readQuestionnaire, type Questionnaire } from '../contract';
import { nowText } from '../db';
import type { ProductRow } from '../queries/products';
import type { RentRow } from '../queries/rents';
import type { UserRow } from '../queries/users';
import { newCode, randomName } from '../security';
import { removeStored } from '../uploads';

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
  const rent = ctx.queries.rents.byId(id);
  const product = rent && ctx.queries.products.byId(rent.product_id);
  if (!rent || !product || product.user_id !== owner.id) throw new ApiError(404, MESSAGES.rentNotFound);
  return { rent, product };
}

function isVehicle(ctx: Ctx, p: ProductRow): boolean {
  const c = ctx.queries.categories.byId(p.category_id)!;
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
  const { rents, products, categories, cities, priceLabels } = ctx.queries;
  const { rent, product } = ownedRent(ctx, rentId, owner);
  if (rent.status_id !== 1) throw new ApiError(401, M.notPending);
  if (product.rented || product.deleted_at) throw new ApiError(401, M.rentedAlready);
  const client = ctx.reader.user(rent.user_id);
  const html = contractDocument({
    rentId: rent.id,
    date: todayText(),
    listing: {
      name: product.name,
      address: product.address,
      details: product.details,
      price: product.price,
      priceLabel: priceLabels.byId(product.price_label_id)!.name,
      category: categories.byId(product.category_id)!.name,
      city: cities.byId(product.city_id)!.name,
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
      const approved = rents.approve(
        rent.id,
        link,
        newCode(),
        questionnaire ? JSON.stringify(questionnaire) : null,
        now,
      );
      if (!approved) throw new ApiError(401, M.notPending);
      products.markRented(product.id, now);
    })();
  } catch (e) {
    removeStored(ctx, [link]);
    throw e;
  }
  return rents.byId(rent.id)!;
}

/** A client's request for a listing; its contract password is drawn now and shown once approved. */
export function requestRent(ctx: Ctx, client: UserRow, productId: number): RentRow {
  const { db } = ctx;
  const { rents, products } = ctx.queries;
  return db.transaction(() => {
    const p = products.live(productId);
    if (!p) throw new ApiError(404, MESSAGES.productNotFound);
    if (p.user_id === client.id) throw new ApiError(401, M.ownListing);
    if (p.rented) throw new ApiError(401, M.rentedAlready);
    if (!client.activited) throw new ApiError(401, M.unverified);
    if (rents.hasWaiting(p.id, client.id)) {
      throw new ApiError(401, M.duplicate);
    }
    const id = rents.insert(client.id, p.id, newCode(), nowText());
    return rents.byId(id)!;
  })();
}

export function rentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, reader } = ctx;
  const { rents, products } = ctx.queries;

  app.get<{ Querystring: QueryOf<'product_id'> }>('/api/rent', async (request) => {
    const { user } = request;
    const id = idParam(request.query.product_id, 'product_id');
    const rent = requestRent(ctx, user, id);
    return envelope(true, M.requested, { rent: reader.newRent(rent) });
  });

  app.get<{ Querystring: QueryOf<'status'> }>('/api/client/rents', async (request) => {
    const { user } = request;
    requireOwner(user);
    const raw = request.query.status;
    let status = 0;
    if (raw !== undefined && raw !== '' && raw !== '0') {
      if (raw !== '1' && raw !== '2') throw badInput('"status" يجب أن يكون 1 أو 2');
      status = Number(raw);
    }
    return envelope(true, '', {
      rents: rents
        .ofOwner(user.id, status)
        .map((r) => reader.rent(r, reader.listedProduct(products.byId(r.product_id)!))),
    });
  });

  app.get('/api/rents', async (request) => {
    const { user } = request;
    return envelope(true, '', {
      rents: rents.ofClient(user.id).map((r) => reader.rent(r, reader.product(products.byId(r.product_id)!))),
    });
  });

  app.post<IdRoute>('/api/client/rent/:id/approve', async (request) => {
    const { user } = request;
    requireOwner(user);
    const id = idParam(request.params.id, 'id');
    ownedRent(ctx, id, user);
    const questionnaire = readQuestionnaire(request.body);
    const rent = approveRent(ctx, id, user, questionnaire);
    return envelope(true, M.approved, {
      rent: reader.approvedRent(rent, products.byId(rent.product_id)!),
    });
  });

  app.post<IdRoute>('/api/client/rent/:id/approve/vehicle', async (request) => {
    const { user } = request;
    requireOwner(user);
    const id = idParam(request.params.id, 'id');
    const { product } = ownedRent(ctx, id, user);
    if (!isVehicle(ctx, product)) throw new ApiError(401, M.needsQuestionnaire);
    const rent = approveRent(ctx, id, user, undefined);
    return envelope(true, M.approved, {
      rent: reader.approvedRent(rent, products.byId(rent.product_id)!),
    });
  });

  app.post<IdRoute>('/api/client/rent/:id/delete', async (request) => {
    const { user } = request;
    requireOwner(user);
    const id = idParam(request.params.id, 'id');
    db.transaction(() => {
      const { rent } = ownedRent(ctx, id, user);
      // A completed rent carries the client's contract; only waiting requests may be ignored.
      if (rent.status_id !== 1) throw new ApiError(401, M.completedKept);
      rents.remove(id);
    })();
    return envelope(true, M.deleted, []);
  });
}
