// What people are told, and when: each event queues one notification to one account, inside the
// transaction of the change, under a key that makes the event count once. The texts are short and
// carry an item's name at most: never a phone, a password or an identity number.
import type { Ctx } from './context';
import { inTransaction, type Queries } from './queries';
import { nowText } from './db';
import type { ProductRow } from './queries/products';
import type { RentRow } from './queries/rents';
import { PushDelivery } from './push';

/** What a tap opens in the app: a route's name and, where the screen needs one, a record's id. */
export type TapTarget = { screen: 'RentRequests' | 'MyRents' | 'ClientProduct' | 'Home'; id?: number };

const DAY = 86_400_000;
const HOME: TapTarget = { screen: 'Home' };

/** Seven digits or more (a phone or an identity number written into a name) go; so do line breaks. */
export function safeName(name: string): string {
  const text = name
    .replace(/[\d٠-٩۰-۹](?:[\s-]?[\d٠-٩۰-۹]){6,}/g, '…')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > 80 ? `${text.slice(0, 79)}…` : text;
}

/** Queued through `q`, the queries of the change's own transaction. */
async function queue(
  ctx: Ctx,
  q: Queries,
  eventKey: string,
  userId: number,
  heading: string,
  content: string,
  data: TapTarget,
): Promise<boolean> {
  if (!ctx.push.enabled) return false;
  return q.notifications.queue({
    eventKey,
    userId,
    heading,
    content,
    data,
    idempotencyKey: PushDelivery.newIdempotencyKey(),
    at: nowText(),
    nextTryAt: 0,
  });
}

/** The owner of the listing hears of a new request. */
export async function noticeRentRequested(ctx: Ctx, q: Queries, rent: RentRow, product: ProductRow): Promise<void> {
  await queue(ctx, q, `rent-requested:${rent.id}`, product.user_id, 'طلب إيجار جديد', safeName(product.name), {
    screen: 'RentRequests',
    id: rent.id,
  });
}

/** The client hears that the owner accepted, and the contract is ready. */
export async function noticeRentApproved(ctx: Ctx, q: Queries, rent: RentRow, product: ProductRow): Promise<void> {
  await queue(ctx, q, `rent-approved:${rent.id}`, rent.user_id, 'تم قبول طلب الإيجار', safeName(product.name), {
    screen: 'MyRents',
    id: rent.id,
  });
}

/** The client hears that the owner ignored the request; the tap opens the item again. */
export async function noticeRentIgnored(ctx: Ctx, q: Queries, rent: RentRow, product: ProductRow): Promise<void> {
  await queue(ctx, q, `rent-ignored:${rent.id}`, rent.user_id, 'لم يتم قبول طلب الإيجار', safeName(product.name), {
    screen: 'ClientProduct',
    id: product.id,
  });
}

/**
 * Owners whose subscription ends within three days are told once, and once more on the day it
 * has ended. Keyed by the end itself, so a renewal that moves it is told anew. Answers how many
 * were queued.
 */
export async function noticeSubscriptions(ctx: Ctx, now = ctx.settings.now()): Promise<number> {
  if (!ctx.push.enabled) return 0;
  let queued = 0;
  await inTransaction(ctx.db, async (q) => {
    for (const owner of await q.users.ownersEndingBetween(nowText(new Date(now)), nowText(new Date(now + 3 * DAY)))) {
      const key = `subscription-ending:${owner.id}:${owner.subscription_ends}`;
      if (await queue(ctx, q, key, owner.id, 'تجديد الإشتراك', 'ينتهي اشتراكك خلال ثلاثة أيام', HOME)) queued++;
    }
    for (const owner of await q.users.ownersEndingBetween(nowText(new Date(now - DAY)), nowText(new Date(now)))) {
      const key = `subscription-ended:${owner.id}:${owner.subscription_ends}`;
      if (await queue(ctx, q, key, owner.id, 'تجديد الإشتراك', 'انتهى اشتراكك اليوم', HOME)) queued++;
    }
    // OneSignal keeps an idempotency key for 30 days; rows done before then are history only.
    await q.notifications.prune(nowText(new Date(Date.now() - 30 * DAY)));
  });
  if (queued > 0) ctx.push.wake();
  return queued;
}
