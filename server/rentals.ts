// The rules of rents: a client's request, and the owner's approval that writes the contract.
import type { Ctx } from './context';
import { ApiError, MESSAGES } from './envelope';
import { contractDocument, type Questionnaire } from './contract';
import { nowText } from './db';
import { inTransaction, type Queries } from './queries';
import type { ProductRow } from './queries/products';
import type { RentRow } from './queries/rents';
import type { UserRow } from './queries/users';
import { noticeRentApproved, noticeRentRequested } from './notices';
import { newCode, randomName } from './security';
import { removeStored } from './uploads';

/**
 * Refusals by the rules below, thrown with 401; a missing rent or listing answers 404 instead.
 */
const RULE_MESSAGES = {
  ownListing: 'لا يمكنك طلب تأجير منتجك',
  rentedAlready: 'هذا المنتج مؤجر حالياً',
  duplicate: 'لقد أرسلت طلباً لهذا المنتج مسبقاً',
  unverified: 'الرجاء تأكيد رقم الهاتف أولاً',
  notPending: 'تم قبول هذا الطلب مسبقاً',
} as const;

/**
 * The id of the main category; its sub-categories are recognised by their parent_id.
 */
const VEHICLES = 5;

/** A rent of one of the owner's listings; another owner's answers as a missing one. `q`: a transaction's queries. */
export async function ownedRent(
  ctx: Ctx,
  id: number,
  owner: UserRow,
  q = ctx.queries,
): Promise<{ rent: RentRow; product: ProductRow }> {
  const rent = await q.rents.byId(id);
  const product = rent && (await q.products.byId(rent.product_id));
  if (!rent || !product || product.user_id !== owner.id) throw new ApiError(404, MESSAGES.rentNotFound);
  return { rent, product };
}

export async function isVehicle(ctx: Ctx, p: ProductRow): Promise<boolean> {
  const c = (await ctx.queries.categories.byId(p.category_id))!;
  return c.id === VEHICLES || c.parent_id === VEHICLES;
}

/**
 * The day is the UTC one, since it is cut from the ISO text: 2024-03-09T22:00:00Z gives
 * 2024-03-09, then 09/03/2024.
 */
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
  const { rents, categories, cities, priceLabels } = ctx.queries;
  const { rent, product } = await ownedRent(ctx, rentId, owner);
  if (rent.status_id !== 1) throw new ApiError(401, RULE_MESSAGES.notPending);
  if (product.rented || product.deleted_at) throw new ApiError(401, RULE_MESSAGES.rentedAlready);
  const client = await ctx.reader.user(rent.user_id);
  const [priceLabel, category, city] = await Promise.all([
    priceLabels.byId(product.price_label_id),
    categories.byId(product.category_id),
    cities.byId(product.city_id),
  ]);
  const html = contractDocument({
    rentId: rent.id,
    date: todayText(),
    listing: {
      name: product.name,
      address: product.address,
      details: product.details,
      price: product.price,
      priceLabel: priceLabel!.name,
      category: category!.name,
      city: city!.name,
    },
    owner: { name: owner.name, phone: owner.phone },
    client: { name: client.name, phone: client.phone },
    questionnaire,
  });
  const link = `contracts/${randomName()}.html`;
  await ctx.files.put(link, html);
  try {
    await inTransaction(db, async (q) => {
      // Read again inside the write: another rent of the listing may have been approved while the contract was written.
      const current = await q.products.forChange(product.id);
      if (!current || current.rented || current.deleted_at) throw new ApiError(401, RULE_MESSAGES.rentedAlready);
      const now = nowText();
      const approved = await q.rents.approve(
        rent.id,
        link,
        newCode(),
        questionnaire ? JSON.stringify(questionnaire) : null,
        now,
      );
      if (!approved) throw new ApiError(401, RULE_MESSAGES.notPending);
      await q.products.markRented(product.id, now);
      await noticeRentApproved(ctx, q, rent, product);
    });
  } catch (e) {
    await removeStored(ctx, [link]);
    throw e;
  }
  ctx.push.wake();
  return (await rents.byId(rent.id))!;
}

/** A client's request for a listing; its contract password is drawn now and shown once approved. */
export async function requestRent(ctx: Ctx, client: UserRow, productId: number): Promise<RentRow> {
  const rent = await inTransaction(ctx.db, async (q: Queries) => {
    const { rents, products } = q;
    const held = await products.forChange(productId);
    const p = held?.deleted_at ? undefined : held;
    if (!p) throw new ApiError(404, MESSAGES.productNotFound);
    if (p.user_id === client.id) throw new ApiError(401, RULE_MESSAGES.ownListing);
    if (p.rented) throw new ApiError(401, RULE_MESSAGES.rentedAlready);
    if (!client.activited) throw new ApiError(401, RULE_MESSAGES.unverified);
    if (await rents.hasWaiting(p.id, client.id)) {
      throw new ApiError(401, RULE_MESSAGES.duplicate);
    }
    const id = await rents.insert(client.id, p.id, newCode(), nowText());
    const row = (await rents.byId(id))!;
    await noticeRentRequested(ctx, q, row, p);
    return row;
  });
  ctx.push.wake();
  return rent;
}
