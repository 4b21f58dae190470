// The throttles as a route meets them: the client's keys, and tries and events refused with 429.
import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { TooManyTries } from './envelope';
import type { HashSource } from './hashQueue';
import { addressKey, networkKey, Throttled, type BackoffRule, type Rule } from './throttle';

/**
 * The key of the client's address: the socket's, or behind a trusted proxy the address that
 * proxy says it serves (Fastify's trustProxy, from the TRUSTED_PROXIES setting).
 */
export function clientKey(request: FastifyRequest, v6Prefix: 64 | 48 = 64): string {
  return addressKey(request.ip, v6Prefix);
}

/**
 * Whom a password or code hash is for, so that the hashing queue shares its places fairly: the
 * client's network (IPv4 /24, IPv6 /48), the account, and whether the account has proved itself
 * from that network before.
 */
export function hashSource(request: FastifyRequest, account?: string, known = false): HashSource {
  return { address: networkKey(request.ip), account, known };
}

/** Whether the account has proved itself (a right password or code) from the client's network before. */
export function knownHere(ctx: Ctx, request: FastifyRequest, userId: number): Promise<boolean> {
  return ctx.queries.knownAddresses.knows(userId, networkKey(request.ip), ctx.settings.now());
}

/** `q`: the queries of the transaction the account's proof is written in, when there is one. */
export function rememberHere(ctx: Ctx, request: FastifyRequest, userId: number, q = ctx.queries): Promise<void> {
  return q.knownAddresses.remember(userId, networkKey(request.ip), ctx.settings.now());
}

/** Waits for the key's turn under a backoff (see `Throttle.backoff`), or refuses with 429 when it is far off. */
export async function backoff(ctx: Ctx, rule: BackoffRule, key: string): Promise<void> {
  try {
    await ctx.throttle.backoff(rule, key);
  } catch (e) {
    if (e instanceof Throttled) throw new TooManyTries(e.retryAfterMs);
    throw e;
  }
}

/**
 * Starts one try under every rule (see `Throttle.begin`), or refuses with 429. Answers
 * what to call once the try's outcome is known.
 */
export async function beginTry(ctx: Ctx, checks: [Rule, string][]): Promise<(ok: boolean) => Promise<void>> {
  const started: ((ok: boolean) => Promise<void>)[] = [];
  try {
    for (const [rule, key] of checks) started.push(await ctx.throttle.begin(rule, key));
  } catch (e) {
    await Promise.all(started.map((end) => end(true)));
    if (e instanceof Throttled) throw new TooManyTries(e.retryAfterMs);
    throw e;
  }
  return async (ok) => {
    await Promise.all(started.map((end) => end(ok)));
  };
}

/** Counts one event (a code sent) against every rule (all or none), or refuses with 429. Answers the events' ids. */
export async function takeOrRefuse(ctx: Ctx, checks: [Rule, string][]): Promise<number[]> {
  try {
    return await ctx.throttle.takeAll(checks);
  } catch (e) {
    if (e instanceof Throttled) throw new TooManyTries(e.retryAfterMs);
    throw e;
  }
}
