// Verification codes: drawn, sent through the code sender, stored hashed, and checked under the throttles.
import type { FastifyRequest } from 'fastify';

import { ApiError, beginTry, clientKey, hashSource, takeOrRefuse, TooManyTries, type Ctx } from './context';
import { nowText } from './db';
import type { CodePurpose, CodeRow } from './queries/codes';
import type { UserRow } from './queries/users';
import { hashPassword, newCode, verifyPassword, type HashSource } from './security';
import { codeMessage } from './sender';
import { RULES } from './throttle';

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

/** Replaces any earlier code of the same purpose. */
export function storeCode(ctx: Ctx, user: UserRow, purpose: CodePurpose, drawn: NewCode, newPhone?: string): void {
  const { codes } = ctx.queries;
  codes.removeOf(user.id, purpose);
  codes.insert(user.id, purpose, drawn.hash, newPhone ?? null, nowText(new Date(Date.now() + CODE_TTL_MS)), nowText());
}

/**
 * Refuses (429) a new code when the phone or the client address has had its share,
 * or when wrong codes have locked the purpose; otherwise counts the code as sent.
 */
export function allowCode(
  ctx: Ctx,
  request: FastifyRequest,
  userId: number,
  purpose: CodePurpose,
  phone: string,
): void {
  refuseLocked(ctx, userId, purpose);
  takeOrRefuse(ctx, [
    [RULES.codesPerAddress, clientKey(request)],
    [RULES.codesPerPhone, `${phone}:${purpose}`],
  ]);
}

/** Counts a code request against the client address alone, before the phone is known to be an account's. */
export function allowCodeRequest(ctx: Ctx, request: FastifyRequest): void {
  takeOrRefuse(ctx, [[RULES.codesPerAddress, clientKey(request)]]);
}

/** The account's part of `allowCode`, once `allowCodeRequest` has counted the address. */
export function allowCodeToAccount(ctx: Ctx, userId: number, purpose: CodePurpose, phone: string): void {
  refuseLocked(ctx, userId, purpose);
  takeOrRefuse(ctx, [[RULES.codesPerPhone, `${phone}:${purpose}`]]);
}

function refuseLocked(ctx: Ctx, userId: number, purpose: CodePurpose): void {
  const locked = ctx.throttle.lockedFor(RULES.wrongCodes, `${userId}:${purpose}`);
  if (locked > 0) throw new TooManyTries(locked);
}

/**
 * Checks a submitted code. Every try is counted as under way before the code is compared,
 * so that parallel guesses cannot slip past a limit: against the code itself (given up
 * after a few), and against the account's purpose and the client address across all
 * codes (locked for a while after more). A locked purpose refuses even the right code.
 */
export async function checkCode(
  ctx: Ctx,
  request: FastifyRequest,
  userId: number,
  purpose: CodePurpose,
  submitted: string,
): Promise<CodeRow> {
  const { codes } = ctx.queries;
  const settle = await beginTry(ctx, [
    [RULES.wrongCodesPerAddress, clientKey(request)],
    [RULES.wrongCodes, `${userId}:${purpose}`],
  ]);
  let right = false;
  try {
    const row = codes.of(userId, purpose);
    if (!row) throw new ApiError(401, CODE_MESSAGES.wrongCode);
    if (row.expires_at <= nowText()) {
      codes.remove(row.id);
      throw new ApiError(401, CODE_MESSAGES.expiredCode);
    }
    const tries = codes.countTry(row.id, CODE_ATTEMPTS);
    if (tries === undefined) {
      codes.remove(row.id);
      throw new ApiError(401, CODE_MESSAGES.tooManyAttempts);
    }
    const code = /^\d{1,6}$/.test(submitted) ? submitted.padStart(6, '0') : '';
    if (code && (await verifyPassword(code, row.code_hash, hashSource(request, `user:${userId}`)))) {
      codes.uncountTry(row.id);
      right = true;
      return row;
    }
    if (tries >= CODE_ATTEMPTS) {
      codes.remove(row.id);
      throw new ApiError(401, CODE_MESSAGES.tooManyAttempts);
    }
    throw new ApiError(401, CODE_MESSAGES.wrongCode);
  } catch (e) {
    // A try that could not be made (the server busy) is not a wrong one.
    if (!(e instanceof ApiError)) right = true;
    throw e;
  } finally {
    settle(right);
  }
}

/** Guesses at unknown accounts count against the client address all the same. */
export async function countGuessAtUnknownAccount(ctx: Ctx, request: FastifyRequest): Promise<void> {
  (await beginTry(ctx, [[RULES.wrongCodesPerAddress, clientKey(request)]]))(false);
}
