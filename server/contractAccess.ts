// Who may read a contract page: the parties, who hold its password. Guesses are bounded per
// rent and address, and per rent over all addresses; rents that do not exist, or have no
// contract yet, answer exactly as a wrong password does, so that ids cannot be listed.
import type { FastifyRequest } from 'fastify';

import { beginTry, clientKey, TooManyTries, type Ctx } from './context';
import type { RentRow } from './queries/rents';
import { sameText } from './security';
import { RULES } from './throttle';

export type ContractTry =
  { kind: 'shown'; rent: RentRow } | { kind: 'wrong' } | { kind: 'locked'; retryAfterMs: number };

/** A rent id as a contract page names it, or undefined for anything that is no id. */
export function contractId(raw: string): number | undefined {
  return /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
}

function contractRent(ctx: Ctx, id: number): RentRow | undefined {
  const rent = ctx.queries.rents.byId(id);
  return rent && rent.status_id === 2 && rent.link && rent.password ? rent : undefined;
}

export async function tryContractPassword(
  ctx: Ctx,
  request: FastifyRequest,
  id: number,
  given: string,
): Promise<ContractTry> {
  let settle: (ok: boolean) => void;
  try {
    settle = await beginTry(ctx, [
      // A stranger's guesses lock out the stranger first; many strangers together lock the page.
      [RULES.contractTries, `${id}|${clientKey(request, 48)}`],
      [RULES.contractTriesPerRent, String(id)],
    ]);
  } catch (e) {
    if (e instanceof TooManyTries) return { kind: 'locked', retryAfterMs: e.retryAfterMs };
    throw e;
  }
  const rent = contractRent(ctx, id);
  const right = sameText(given, rent?.password ?? '') && rent !== undefined;
  settle(right);
  return right ? { kind: 'shown', rent } : { kind: 'wrong' };
}
