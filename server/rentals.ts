// The rules of rents: a client's request, and the owner's approval that writes the contract.
import type { Ctx } from './context';
import { ApiError, MESSAGES } from './envelope';
import { contractDocument, type Questionnaire } from './contract';
import { nowText } from './db';
import type { ProductRow } from './queries/products';
import type { RentRow } from './queries/rents';
import type { UserRow } from './queries/users';
import { noticeRentApproved, noticeRentRequested } from './notices';
import { newCode, randomName } from './security';
import { removeStored } from './uploads';

const RULE_MESSAGES = {
  ownListing: 'لا يمكنك طلب تأجير منتجك',
  rentedAlready: 'هذا المنتج مؤجر حالياً',
  duplicate: 'لقد أرسلت طلباً لهذا المنتج مسبقاً',
  unverified: 'الرجاء تأكيد رقم الهاتف أولاً',
  notPending: 'تم قبول هذا الطلب مسبقاً',
} as const;

const VEHICLES = 5;

/** A rent of one of the owner's listings; another owner's answers as a missing one. */
export function ownedRent(ctx: Ctx, id: number, owner: UserRow): { rent: RentRow; product: ProductRow } {
  const rent = ctx.queries.rents.byId(id);
  const product = rent && ctx.queries.products.byId(rent.product_id);
  if (!rent || !product || product.user_id !== owner.id) throw new ApiError(404, MESSAGES.rentNotFound);
  return { rent, product };
}

export function isVehicle(ctx: Ctx, p: ProductRow): boolean {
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
export async function approveRent(
  ctx: Ctx,
  rentId: number,
  owner: UserRow,
  questionnaire: Questionnaire | undefined,
): Promise<RentRow> {
  const { db } = ctx;
  const { rents, products, categories, cities, priceLabels } = ctx.queries;
  const { rent, product } = ownedRent(ctx, rentId, owner);
  if (rent.status_id !== 1) throw new ApiError(401, RULE_MESSAGES.notPending);
  if (product.rented || product.deleted_at) throw new ApiError(401, RULE_MESSAGES.rentedAlready);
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
  await ctx.files.put(link, html);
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
      if (!approved) throw new ApiError(401, RULE_MESSAGES.notPending);
      products.markRented(product.id, now);
      noticeRentApproved(ctx, rent, product);
    })();
  } catch (e) {
    await removeStored(ctx, [link]);
    throw e;
  }
  ctx.push.wake();
  return rents.byId(rent.id)!;
}

/** A client's request for a listing; its contract password is drawn now and shown once approved. */
export function requestRent(ctx: Ctx, client: UserRow, productId: number): RentRow {
  const { db } = ctx;
  const { rents, products } = ctx.queries;
  const rent = db.transaction(() => {
    const p = products.live(productId);
    if (!p) throw new ApiError(404, MESSAGES.productNotFound);
    if (p.user_id === client.id) throw new ApiError(401, RULE_MESSAGES.ownListing);
    if (p.rented) throw new ApiError(401, RULE_MESSAGES.rentedAlready);
    if (!client.activited) throw new ApiError(401, RULE_MESSAGES.unverified);
    if (rents.hasWaiting(p.id, client.id)) {
      throw new ApiError(401, RULE_MESSAGES.duplicate);
    }
    const id = rents.insert(client.id, p.id, newCode(), nowText());
    const row = rents.byId(id)!;
    noticeRentRequested(ctx, row, p);
    return row;
  })();
  ctx.push.wake();
  return rent;
}
