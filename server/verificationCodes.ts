// Verification codes: drawn, sent through the code sender, stored hashed, and checked under the throttles.
import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { ApiError, TooManyTries } from './envelope';
import { backoff, beginTry, clientKey, hashSource, knownHere, rememberHere, takeOrRefuse } from './tries';
import { nowText } from './db';
import type { Queries } from './queries';
import type { CodePurpose, CodeRow } from './queries/codes';
import type { UserRow } from './queries/users';
import { hashPassword, newCode, verifyPassword, type HashSource } from './security';
import { codeMessage } from './sender';
import { BACKOFFS, networkKey, RULES, type Rule } from './throttle';

const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;

export const CODE_MESSAGES = {
  wrongCode: 'رمز التحقق غير صحيح',
  expiredCode: 'انتهت صلاحية رمز التحقق، الرجاء طلب رمز جديد',
  tooManyAttempts: 'تم تجاوز عدد المحاولات المسموح بها، الرجاء طلب رمز جديد',
} as const;

/** A code drawn and hashed (salted scrypt: six digits under a fast hash are found at once). */
export type NewCode = { code: string; hash: string };

export async function drawCode(by?: HashSource): Promise<NewCode> {
  const code = newCode();
  return { code, hash: await hashPassword(code, by) };
}

/**
 * Hands a code to the sender. Called before the code is stored, so that a code that could
 * not go out never replaces one that did; a failure is `SendFailed`, answered as an envelope.
 */
export async function sendCode(ctx: Ctx, phone: string, drawn: NewCode, purpose: CodePurpose): Promise<void> {
  await ctx.sender.send(codeMessage(phone, drawn.code, purpose));
}

/** Replaces any earlier code of the same purpose; `q` is the transaction's. */
export async function storeCode(
  ctx: Ctx,
  q: Queries,
  user: UserRow,
  purpose: CodePurpose,
  drawn: NewCode,
  newPhone?: string,
): Promise<void> {
  const { codes } = q;
  await codes.removeOf(user.id, purpose);
  await codes.insert(
    user.id,
    purpose,
    drawn.hash,
    newPhone ?? null,
    nowText(new Date(ctx.settings.now() + CODE_TTL_MS)),
    nowText(),
  );
}

/** Whether the phone is sent a new code, or holds a live one already that serves instead. */
export type CodeAsk = 'send' | 'live';

/** The account a code is asked for, when the phone is one's; `newPhone` for a code to a new phone. */
export type CodeAccount = { userId: number; newPhone?: string };

/**
 * Counts a code request against the client address and its network alone, before the phone
 * is known to be an account's (signup, a new phone: "phone taken" is told only after it).
 */
export async function allowCodeRequest(ctx: Ctx, request: FastifyRequest): Promise<void> {
  await takeOrRefuse(ctx, [
    [RULES.codesPerAddress, clientKey(request)],
    [RULES.codesPerNetwork, networkKey(request.ip)],
  ]);
}

/**
 * Decides a code request for a phone (an account's or not: both are counted alike, so that the
 * answer tells nothing of which), or refuses it with 429:
 * - per phone and asking address, and per address and network: the asker's own share;
 * - per phone over all addresses, unless the account has proved itself from this network:
 *   past that share a phone holding a live code is not sent another (the code it holds
 *   serves, the answer is the same), and one without is sent only a few more;
 * - the operator's budget of codes over everyone, for the codes actually sent.
 */
export async function askCode(
  ctx: Ctx,
  request: FastifyRequest,
  phone: string,
  purpose: CodePurpose,
  account: CodeAccount | undefined,
  addressCounted = false,
): Promise<CodeAsk> {
  if (account) await refuseLocked(ctx, request, account.userId, purpose);
  const own: [Rule, string][] = [[RULES.codesPerPhone, `${phone}:${purpose}|${clientKey(request)}`]];
  if (!addressCounted) {
    own.push([RULES.codesPerAddress, clientKey(request)], [RULES.codesPerNetwork, networkKey(request.ip)]);
  }
  const taken = await takeOrRefuse(ctx, own);
  try {
    let ask: CodeAsk = 'send';
    if (!(account && (await knownHere(ctx, request, account.userId)))) {
      try {
        taken.push(...(await takeOrRefuse(ctx, [[RULES.codesPerPhoneAll, `${phone}:${purpose}`]])));
      } catch (e) {
        if (!(e instanceof TooManyTries)) throw e;
        taken.push(...(await takeOrRefuse(ctx, [[RULES.codesPerPhoneBeyond, `${phone}:${purpose}`]])));
        if (account && (await liveCode(ctx, account, purpose))) ask = 'live';
        else if (!account && (await phantomCode(ctx, phone, purpose))?.live) ask = 'live';
      }
    }
    if (ask === 'send') taken.push(...(await takeBudget(ctx)));
    if (ask === 'send' && !account) await rememberPhantom(ctx, phone, purpose);
    return ask;
  } catch (e) {
    await ctx.throttle.give(...taken);
    throw e;
  }
}

async function liveCode(ctx: Ctx, account: CodeAccount, purpose: CodePurpose): Promise<boolean> {
  const row = await ctx.queries.codes.of(account.userId, purpose);
  return (
    row !== undefined &&
    row.expires_at > nowText(new Date(ctx.settings.now())) &&
    row.attempts < CODE_ATTEMPTS &&
    (account.newPhone === undefined || row.new_phone === account.newPhone)
  );
}

/** When the budget was last found spent, so that the warning is written once a while, not per request. */
const budgetWarned = new WeakMap<Ctx, number>();

/** One code against the operator's hourly and daily budgets over all addresses. */
async function takeBudget(ctx: Ctx): Promise<number[]> {
  const { smsPerHour, smsPerDay } = ctx.settings;
  try {
    return await takeOrRefuse(ctx, [
      [{ scope: 'sms-budget-hour', limit: smsPerHour, windowMs: 3_600_000 }, 'all'],
      [{ scope: 'sms-budget-day', limit: smsPerDay, windowMs: 24 * 3_600_000 }, 'all'],
    ]);
  } catch (e) {
    const now = Date.now();
    if (e instanceof TooManyTries && now - (budgetWarned.get(ctx) ?? 0) > 60_000) {
      budgetWarned.set(ctx, now);
      ctx.warn(
        { smsPerHour, smsPerDay, retryAfterS: Math.ceil(e.retryAfterMs / 1000) },
        'the budget of codes is spent: no code is sent until it has room (SMS_PER_HOUR, SMS_PER_DAY)',
      );
    }
    throw e;
  }
}

// A phone that is no account's is answered as if it held a code too: asked for, it "gets" one
// that lives as long, gives up after as many wrong tries, and runs out alike. Kept as throttle
// events: when it was sent, and its tries.
const PHANTOM = { scope: 'phantom-code', limit: 1, windowMs: 24 * 3_600_000 } satisfies Rule;
const PHANTOM_TRY = { scope: 'phantom-try', limit: CODE_ATTEMPTS, windowMs: 24 * 3_600_000 } satisfies Rule;
const PHANTOM_GONE = { scope: 'phantom-gone', limit: 1, windowMs: 24 * 3_600_000 } satisfies Rule;

async function rememberPhantom(ctx: Ctx, phone: string, purpose: CodePurpose): Promise<void> {
  await ctx.throttle.record(PHANTOM, `${phone}:${purpose}`);
}

async function phantomCode(
  ctx: Ctx,
  phone: string,
  purpose: CodePurpose,
): Promise<{ key: string; live: boolean; expired: boolean; tries: number } | undefined> {
  const sentAt = await ctx.throttle.newest(PHANTOM, `${phone}:${purpose}`);
  if (sentAt === undefined) return undefined;
  const key = `${phone}:${purpose}@${sentAt}`;
  if ((await ctx.throttle.newest(PHANTOM_GONE, key)) !== undefined) return undefined;
  const tries = await ctx.throttle.count(PHANTOM_TRY, key);
  const expired = ctx.settings.now() >= sentAt + CODE_TTL_MS;
  return { key, live: !expired && tries < CODE_ATTEMPTS, expired, tries };
}

/** A refused code try for a phone that is no account's, answered as a real one would be. */
export async function checkCodeOfNoAccount(
  ctx: Ctx,
  request: FastifyRequest,
  phone: string | undefined,
  purpose: CodePurpose,
): Promise<never> {
  const code = phone === undefined ? undefined : await phantomCode(ctx, phone, purpose);
  // Slowed down over all addresses as an account's code would be.
  const slowKey = `phone:${phone}:${purpose}`;
  if (code) await backoff(ctx, BACKOFFS.code, slowKey);
  const settle = await beginTry(ctx, [[RULES.wrongCodesPerAddress, clientKey(request)]]);
  try {
    // As long as a real comparison takes.
    await verifyPassword('', undefined, hashSource(request, phone));
    if (!code) throw new ApiError(401, CODE_MESSAGES.wrongCode);
    if (code.expired) {
      await ctx.throttle.record(PHANTOM_GONE, code.key);
      throw new ApiError(401, CODE_MESSAGES.expiredCode);
    }
    await ctx.throttle.backoffFailed(BACKOFFS.code, slowKey);
    await ctx.throttle.record(PHANTOM_TRY, code.key);
    if (code.tries + 1 >= CODE_ATTEMPTS) {
      await ctx.throttle.record(PHANTOM_GONE, code.key);
      throw new ApiError(401, CODE_MESSAGES.tooManyAttempts);
    }
    throw new ApiError(401, CODE_MESSAGES.wrongCode);
  } finally {
    await settle(false);
  }
}

/** A lock of the account's purpose for this client address (its own wrong codes). */
async function refuseLocked(ctx: Ctx, request: FastifyRequest, userId: number, purpose: CodePurpose): Promise<void> {
  const locked = await ctx.throttle.lockedFor(RULES.wrongCodes, `${userId}:${purpose}|${clientKey(request)}`);
  if (locked > 0) throw new TooManyTries(locked);
}

/**
 * Checks a submitted code. A try counts only against a code that exists: with none, only the
 * client address pays (as for a phone of no account). Every try is counted as under way before
 * the code is compared, so that parallel guesses cannot slip past a limit: against the code
 * itself (given up after a few), against the account's purpose from this address (locked for
 * a while after more) and against the address across all codes. Over all addresses together
 * the account's wrong codes only slow its tries down, and not from a network it has proved
 * itself from, so that strangers cannot lock a person out.
 */
export async function checkCode(
  ctx: Ctx,
  request: FastifyRequest,
  userId: number,
  purpose: CodePurpose,
  submitted: string,
): Promise<CodeRow> {
  const { codes } = ctx.queries;
  if (!(await codes.of(userId, purpose))) {
    const settle = await beginTry(ctx, [[RULES.wrongCodesPerAddress, clientKey(request)]]);
    try {
      // As long as a comparison takes, as for a phone that is no account's.
      await verifyPassword('', undefined, hashSource(request, `user:${userId}`));
    } finally {
      await settle(false);
    }
    throw new ApiError(401, CODE_MESSAGES.wrongCode);
  }
  const known = await knownHere(ctx, request, userId);
  const account = `${userId}:${purpose}`;
  if (!known) await backoff(ctx, BACKOFFS.code, account);
  const settle = await beginTry(ctx, [
    [RULES.wrongCodesPerAddress, clientKey(request)],
    [RULES.wrongCodes, `${account}|${clientKey(request)}`],
  ]);
  let right = false;
  try {
    const row = await codes.of(userId, purpose);
    if (!row) throw new ApiError(401, CODE_MESSAGES.wrongCode);
    // By the throttles' clock, so that a code runs out as a phone's code that is none runs out.
    if (row.expires_at <= nowText(new Date(ctx.settings.now()))) {
      await codes.remove(row.id);
      throw new ApiError(401, CODE_MESSAGES.expiredCode);
    }
    const tries = await codes.countTry(row.id, CODE_ATTEMPTS);
    if (tries === undefined) {
      await codes.remove(row.id);
      throw new ApiError(401, CODE_MESSAGES.tooManyAttempts);
    }
    const code = /^\d{1,6}$/.test(submitted) ? submitted.padStart(6, '0') : '';
    if (code && (await verifyPassword(code, row.code_hash, hashSource(request, `user:${userId}`, known)))) {
      await codes.uncountTry(row.id);
      right = true;
      await rememberHere(ctx, request, userId);
      return row;
    }
    await ctx.throttle.backoffFailed(BACKOFFS.code, account);
    if (tries >= CODE_ATTEMPTS) {
      await codes.remove(row.id);
      throw new ApiError(401, CODE_MESSAGES.tooManyAttempts);
    }
    throw new ApiError(401, CODE_MESSAGES.wrongCode);
  } catch (e) {
    // A try that could not be made (the server busy) is not a wrong one.
    if (!(e instanceof ApiError)) right = true;
    throw e;
  } finally {
    await settle(right);
  }
}

/** Guesses at unknown accounts count against the client address all the same. */
export async function countGuessAtUnknownAccount(ctx: Ctx, request: FastifyRequest): Promise<void> {
  await (
    await beginTry(ctx, [[RULES.wrongCodesPerAddress, clientKey(request)]])
  )(false);
}
