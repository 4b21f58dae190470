// Who may read a contract page: the parties, who hold its password. Guesses are locked out per
// rent and address, and slowed down per rent over all addresses (never locked, so that
// strangers cannot shut the parties out of a page, even one that does not exist yet); rents that do not exist, or have no
// contract yet, answer exactly as a wrong password does, so that ids cannot be listed.
import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { TooManyTries } from './envelope';
import { backoff, beginTry, clientKey, knownHere } from './tries';
import type { RentRow } from './queries/rents';
import { sameText } from './security';
import { BACKOFFS, RULES } from './throttle';

export type ContractTry =
  { kind: 'shown'; rent: RentRow } | { kind: 'wrong' } | { kind: 'locked'; retryAfterMs: number };

/** A rent id as a contract page names it, or undefined for anything that is no id. */
export function contractId(raw: string): number | undefined {
  return /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
}

async function contractRent(ctx: Ctx, id: number): Promise<RentRow | undefined> {
  const rent = await ctx.queries.rents.byId(id);
  return rent && rent.status_id === 2 && rent.link && rent.password ? rent : undefined;
}

/** Whether the client's network is one the rent's client or the listing's owner has proved themselves from. */
async function partiesAtHome(ctx: Ctx, request: FastifyRequest, rent: RentRow | undefined): Promise<boolean> {
  if (!rent) return false;
  const owner = (await ctx.queries.products.byId(rent.product_id))?.user_id;
  return (
    (await knownHere(ctx, request, rent.user_id)) || (owner !== undefined && (await knownHere(ctx, request, owner)))
  );
}

export async function tryContractPassword(
  ctx: Ctx,
  request: FastifyRequest,
  id: number,
  given: string,
): Promise<ContractTry> {
  let settle: (ok: boolean) => Promise<void>;
  const rent = await contractRent(ctx, id);
  try {
    // Strangers' guesses together only slow the page down, and not for the parties on their
    // own networks (the phone that opens the page is the one the app signed in on).
    if (!(await partiesAtHome(ctx, request, rent))) await backoff(ctx, BACKOFFS.contract, String(id));
    // A stranger's guesses lock out the stranger's own address, never the page.
    settle = await beginTry(ctx, [[RULES.contractTries, `${id}|${clientKey(request, 48)}`]]);
  } catch (e) {
    if (e instanceof TooManyTries) return { kind: 'locked', retryAfterMs: e.retryAfterMs };
    throw e;
  }
  const right = sameText(given, rent?.password ?? '') && rent !== undefined;
  await settle(right);
  if (!right) await ctx.throttle.backoffFailed(BACKOFFS.contract, String(id));
  return right ? { kind: 'shown', rent } : { kind: 'wrong' };
}
