// What one account may store: listings, pictures and contact messages, counted per hour and
// per day in the throttle tables (so a restart lifts nothing). A full quota answers 429.
import type { Ctx } from './context';
import { takeOrRefuse } from './tries';
import type { Quotas } from './settings';
import type { Rule } from './throttle';

const HOUR = 3_600_000;

export type QuotaUse = { listings?: number; pictures?: number; messages?: number };

const KINDS = {
  listings: 'listingsPerHour',
  pictures: 'picturesPerHour',
  messages: 'messagesPerHour',
} as const satisfies Record<keyof QuotaUse, keyof Quotas>;

function rulesOf(quotas: Quotas, kind: keyof QuotaUse): Rule[] {
  const perHour = quotas[KINDS[kind]];
  return [
    { scope: `quota-${kind}`, limit: perHour, windowMs: HOUR },
    { scope: `quota-${kind}-day`, limit: 5 * perHour, windowMs: 24 * HOUR },
  ];
}

/**
 * Counts what an account is about to store against its quotas, all or nothing, or refuses
 * with 429 and the wait. Answers the call that gives the use back (when storing fails).
 */
export async function chargeQuota(ctx: Ctx, userId: number, use: QuotaUse): Promise<() => Promise<void>> {
  const checks: [Rule, string][] = [];
  for (const kind of Object.keys(KINDS) as (keyof QuotaUse)[]) {
    const n = use[kind] ?? 0;
    for (const rule of n > 0 ? rulesOf(ctx.settings.quotas, kind) : []) {
      for (let i = 0; i < n; i++) checks.push([rule, String(userId)]);
    }
  }
  const taken = await takeOrRefuse(ctx, checks);
  return () => ctx.throttle.give(...taken);
}

/** Refuses (429) when there is no room for one more of each kind, without counting anything. */
export async function refuseFullQuota(ctx: Ctx, userId: number, kinds: (keyof QuotaUse)[]): Promise<void> {
  await (
    await chargeQuota(ctx, userId, Object.fromEntries(kinds.map((k) => [k, 1])))
  )();
}
