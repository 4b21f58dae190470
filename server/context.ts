import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { HashSource } from './hashQueue';
import type { FaultPlan } from './faults';
import type { Outbox } from './outbox';
import type { PushQueue } from './push';
import type { Queries } from './queries';
import type { UserRow } from './queries/users';
import type { RecordReader } from './records';
import type { CodeSender } from './sender';
import type { ServerSettings } from './settings';
import { addressKey, networkKey, Throttled, type BackoffRule, type Rule, type Throttle } from './throttle';

export type Ctx = {
  db: Db;
  queries: Queries;
  settings: ServerSettings;
  reader: RecordReader;
  outbox: Outbox;
  sender: CodeSender;
  /** Delivers the queued push notifications; `enabled` false when OneSignal is not set up. */
  push: PushQueue;
  faults: FaultPlan;
  throttle: Throttle;
  storageDir: string;
  print: (line: string) => void;
  /** A warning for the operator, in the log. */
  warn: (fields: Record<string, unknown>, message: string) => void;
};

export function storageDirOf(dataDir: string): string {
  return path.join(dataDir, 'storage');
}

/** A refusal that goes out as an envelope with success false and the given status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  unauthenticated: 'الرجاء تسجيل الدخول',
  badInput: 'البيانات المرسلة غير صالحة',
  ownersOnly: 'هذه العملية متاحة لأصحاب المنتجات فقط',
  productNotFound: 'المنتج غير موجود',
  rentNotFound: 'الطلب غير موجود',
  notFound: 'الصفحة المطلوبة غير موجودة',
  serverError: 'حدث خطأ في الخادم، الرجاء المحاولة لاحقاً',
  tryLater: 'تم تجاوز عدد المحاولات المسموح بها، الرجاء المحاولة لاحقاً',
  timedOut: 'انتهت مهلة الطلب، الرجاء المحاولة مرة أخرى',
  codeNotSent: 'تعذر إرسال رمز التحقق، الرجاء المحاولة لاحقاً',
} as const;

export function envelope(success: boolean, message: string, data: unknown = null) {
  return { success, message, data };
}

/** A throttled or locked request: 429, with the wait in Retry-After. */
export class TooManyTries extends ApiError {
  constructor(readonly retryAfterMs: number) {
    super(429, MESSAGES.tryLater);
  }
}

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
export function knownHere(ctx: Ctx, request: FastifyRequest, userId: number): boolean {
  return ctx.queries.knownAddresses.knows(userId, networkKey(request.ip), ctx.settings.now());
}

export function rememberHere(ctx: Ctx, request: FastifyRequest, userId: number): void {
  ctx.queries.knownAddresses.remember(userId, networkKey(request.ip), ctx.settings.now());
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
export async function beginTry(ctx: Ctx, checks: [Rule, string][]): Promise<(ok: boolean) => void> {
  const started: ((ok: boolean) => void)[] = [];
  try {
    for (const [rule, key] of checks) started.push(await ctx.throttle.begin(rule, key));
  } catch (e) {
    for (const end of started) end(true);
    if (e instanceof Throttled) throw new TooManyTries(e.retryAfterMs);
    throw e;
  }
  return (ok) => {
    for (const end of started) end(ok);
  };
}

/** Counts one event (a code sent) against every rule (all or none), or refuses with 429. Answers the events' ids. */
export function takeOrRefuse(ctx: Ctx, checks: [Rule, string][]): number[] {
  const taken: number[] = [];
  try {
    for (const [rule, key] of checks) taken.push(ctx.throttle.take(rule, key));
  } catch (e) {
    for (const id of taken) ctx.throttle.give(id);
    if (e instanceof Throttled) throw new TooManyTries(e.retryAfterMs);
    throw e;
  }
  return taken;
}

export function badInput(detail: string): ApiError {
  return new ApiError(400, `${MESSAGES.badInput}: ${detail}`);
}

export function requireOwner(user: UserRow): void {
  if (user.role_id !== '3') throw new ApiError(401, MESSAGES.ownersOnly);
}

/** Whole days left on an owner's subscription, 0 once it has run out. */
export function subscriptionDaysLeft(user: UserRow, now = Date.now()): number {
  if (!user.subscription_ends) return 0;
  const ms = Date.parse(user.subscription_ends) - now;
  return ms > 0 ? Math.ceil(ms / 86_400_000) : 0;
}

// Readers of request bodies: every field checked for presence and JSON kind.
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badInput('يجب أن يكون الطلب كائن JSON');
  }
  return body as Record<string, unknown>;
}

export function textField(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (typeof v !== 'string') throw badInput(`الحقل "${key}" مطلوب كنص`);
  if (v.length > 5000) throw badInput(`الحقل "${key}" طويل جداً`);
  return v;
}

export function wholeField(b: Record<string, unknown>, key: string): number {
  const v = b[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badInput(`الحقل "${key}" مطلوب كعدد صحيح`);
  return v;
}

/** The route generic of a path with an id, such as "/api/client/rent/:id/delete". */
export type IdRoute = { Params: { id: string } };

/** Query values as they arrive: absent, a text, or a list when the key was given more than once. */
export type QueryOf<K extends string> = Partial<Record<K, string | string[]>>;

/** A decimal id from a path or query parameter. */
export function idParam(raw: string | string[] | undefined, name: string): number {
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw badInput(`"${name}" يجب أن يكون رقماً`);
  return Number(raw);
}
