// Limits on tries and on codes sent, kept in the database so that a restart does not lift them and
// several servers on one database share them.
import { sql } from 'kysely';

import { engineOf, transaction, type Db } from './db';

export type Rule = {
  scope: string;
  /** Events allowed within the window. */
  limit: number;
  windowMs: number;
  /** Failure rules lock the key this long once the limit is reached; issue rules just wait for the window. */
  lockMs?: number;
};

/** Tries of one key waiting in this process for one under way to end, at most. */
const MAX_WAITING = 100;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * A try under way holds its place this long at most: one whose server stopped before it ended
 * stops holding it then. A try lasts as long as one password hash (and its wait in the queue).
 */
const TRY_HELD_MS = 2 * MINUTE;
/** How often a try waiting for another server's try to end looks again. */
const WAIT_POLL_MS = 100;

/** The scope of the places held by tries under way, beside the rule's own failures. */
const underWay = (rule: Pick<Rule, 'scope'>) => `${rule.scope}:under-way`;
/** The scope of the time the next try of a backed-off key may start. */
const nextStartOf = (rule: Pick<BackoffRule, 'scope'>) => `${rule.scope}:next`;

export const RULES = {
  /** Codes sent for one phone and purpose at the asking of one client address. */
  codesPerPhone: { scope: 'code-sent', limit: 5, windowMs: HOUR },
  /**
   * Codes sent for one phone and purpose over all addresses. Past it, a phone that holds a live
   * code is not sent another (the one it holds serves), and one without is sent a few more.
   */
  codesPerPhoneAll: { scope: 'code-sent-phone', limit: 10, windowMs: HOUR },
  codesPerPhoneBeyond: { scope: 'code-sent-phone-beyond', limit: 6, windowMs: HOUR },
  /** Code requests of any purpose from one client address, and from its network (IPv4 /24, IPv6 /48). */
  codesPerAddress: { scope: 'code-sent-address', limit: 30, windowMs: HOUR },
  codesPerNetwork: { scope: 'code-sent-network', limit: 50, windowMs: HOUR },
  /** Wrong codes of one account and purpose from one client address, across all its codes. */
  wrongCodes: { scope: 'code-wrong', limit: 10, windowMs: HOUR, lockMs: HOUR },
  wrongCodesPerAddress: { scope: 'code-wrong-address', limit: 30, windowMs: HOUR, lockMs: HOUR },
  /** Wrong passwords for one phone from one client address, and from one client address for any phone. */
  wrongLogins: { scope: 'login-wrong', limit: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  wrongLoginsPerAddress: { scope: 'login-wrong-address', limit: 50, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** Wrong contract passwords for one rent from one client address (IPv6 by its /48). */
  contractTries: { scope: 'contract', limit: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
} satisfies Record<string, Rule>;

/**
 * Failures of one key over all addresses slow its tries down, and never refuse them: once
 * `free` failures are within the window, tries start at least `baseMs` apart, doubling every
 * `step` failures more, up to `maxMs`.
 */
export type BackoffRule = {
  scope: string;
  windowMs: number;
  free: number;
  step: number;
  baseMs: number;
  maxMs: number;
  /** A try that would wait longer than this is answered 429 with the wait instead. */
  maxWaitMs: number;
};

export const BACKOFFS = {
  /** Wrong passwords of one phone from every address. */
  login: {
    scope: 'login-wrong-phone',
    windowMs: 15 * MINUTE,
    free: 10,
    step: 10,
    baseMs: 250,
    maxMs: 2000,
    maxWaitMs: 30_000,
  },
  /** Wrong codes of one account and purpose from every address. */
  code: {
    scope: 'code-wrong-account',
    windowMs: HOUR,
    free: 10,
    step: 10,
    baseMs: 500,
    maxMs: 4000,
    maxWaitMs: 30_000,
  },
  /** Wrong passwords of one contract page from every address. */
  contract: { scope: 'contract-rent', windowMs: HOUR, free: 20, step: 20, baseMs: 500, maxMs: 5000, maxWaitMs: 30_000 },
} satisfies Record<string, BackoffRule>;

/** The least time between two tries of a key with this many failures, 0 for no wait. */
export function backoffSpacing(rule: BackoffRule, failures: number): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.maxMs, rule.baseMs * 2 ** Math.floor((failures - rule.free) / rule.step));
}

/** A refusal: wait this many milliseconds. */
export class Throttled extends Error {
  constructor(readonly retryAfterMs: number) {
    super('throttled');
  }
}

/**
 * On SQLite one process serves the database (the data folder's lock keeps others out), so the
 * places of tries under way are counted in that process, per database, instead of written as rows:
 * a login then costs no writes. On PostgreSQL they are rows, seen by every server.
 */
const localPlaces = new WeakMap<Db, Map<string, number>>();

export class Throttle {
  private sincePrune = 0;
  /** The tries of this process waiting for a try under way to end, per rule and key. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Waits for the key's turn under the backoff: tries start at least the spacing apart, in the
   * order they came, over every server on the database. Refuses (Throttled) only a try whose turn
   * is further off than the rule's longest wait. Turns are kept by the real clock: tries wait in
   * real time.
   */
  async backoff(rule: BackoffRule, key: string): Promise<void> {
    const start = await transaction(this.db, async (trx) => {
      await this.holdKeys(trx, [`${nextStartOf(rule)}\n${key}`]);
      const spacing = backoffSpacing(rule, await this.countIn(trx, rule, key));
      const now = Date.now();
      const row = await trx
        .selectFrom('throttle_locks')
        .select('until')
        .where('scope', '=', nextStartOf(rule))
        .where('key', '=', key)
        .executeTakeFirst();
      const next = row ? Number(row.until) : 0;
      if (spacing === 0 && next <= now) return now;
      const at = Math.max(now, next);
      if (at - now > rule.maxWaitMs) throw new Throttled(at - now);
      await trx
        .insertInto('throttle_locks')
        .values({ scope: nextStartOf(rule), key, until: at + spacing })
        .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet({ until: at + spacing }))
        .execute();
      return at;
    });
    const wait = start - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }

  private async add(db: Db, scope: string, key: string): Promise<number> {
    const row = await db
      .insertInto('throttle_events')
      .values({ scope, key, at: this.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  private async countIn(db: Db, rule: Pick<Rule, 'scope' | 'windowMs'>, key: string): Promise<number> {
    const row = await db
      .selectFrom('throttle_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', rule.scope)
      .where('key', '=', key)
      .where('at', '>', this.now() - rule.windowMs)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Counts an event of the key without any limit (a mark to be read back). */
  async record(rule: Pick<Rule, 'scope'>, key: string): Promise<void> {
    await this.add(this.db, rule.scope, key);
  }

  /** Events of the key within the rule's window. */
  count(rule: Pick<Rule, 'scope' | 'windowMs'>, key: string): Promise<number> {
    return this.countIn(this.db, rule, key);
  }

  /** The time of the key's newest event within the rule's window. */
  async newest(rule: Pick<Rule, 'scope' | 'windowMs'>, key: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('throttle_events')
      .select((eb) => eb.fn.max('at').as('at'))
      .where('scope', '=', rule.scope)
      .where('key', '=', key)
      .where('at', '>', this.now() - rule.windowMs)
      .executeTakeFirst();
    return row?.at === null || row?.at === undefined ? undefined : Number(row.at);
  }

  /** Counts a failure under a backoff rule. */
  async backoffFailed(rule: BackoffRule, key: string): Promise<void> {
    await this.add(this.db, rule.scope, key);
  }

  /** Milliseconds the key stays locked, 0 when it is free. */
  lockedFor(rule: Rule, key: string): Promise<number> {
    return this.lockedIn(this.db, rule, key);
  }

  private async lockedIn(db: Db, rule: Rule, key: string): Promise<number> {
    const row = await db
      .selectFrom('throttle_locks')
      .select('until')
      .where('scope', '=', rule.scope)
      .where('key', '=', key)
      .executeTakeFirst();
    return row ? Math.max(0, Number(row.until) - this.now()) : 0;
  }

  /**
   * Holds the key until the transaction ends, so that another server's count and insert of the
   * same key wait for this one's. On SQLite the one connection already runs transactions one by one.
   */
  private async holdKeys(trx: Db, keys: string[]): Promise<void> {
    if (engineOf(trx) !== 'postgres') return;
    // In one order everywhere, so that two transactions holding several keys cannot wait on each other.
    for (const k of [...new Set(keys)].sort()) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${k}, 0))`.execute(trx);
    }
  }

  /** A place counted in this process (SQLite), when the key is not locked and its failures and tries under way leave one. */
  private async takeLocalPlace(rule: Rule, key: string, id: string): Promise<number | undefined> {
    const failures = await this.used(this.db, rule, key);
    // Nothing runs between the read and the count below; a failure being written still holds its place.
    let places = localPlaces.get(this.db);
    if (!places) localPlaces.set(this.db, (places = new Map()));
    const held = places.get(id) ?? 0;
    if (failures + held >= rule.limit) return undefined;
    places.set(id, held + 1);
    return 0;
  }

  private releaseLocalPlace(id: string): void {
    const places = localPlaces.get(this.db);
    const held = places?.get(id) ?? 0;
    if (held > 1) places!.set(id, held - 1);
    else places?.delete(id);
  }

  /** A place for a try as a row (PostgreSQL, the key held), when the key is not locked and its failures and tries under way leave one. */
  private async takePlace(db: Db, rule: Rule, key: string): Promise<number | undefined> {
    const now = this.now();
    const count = (scope: string, after: number) =>
      sql`(SELECT COUNT(*) FROM throttle_events WHERE scope = ${scope} AND key = ${key} AND at > ${after})`;
    const row = await sql<{ id: number }>`INSERT INTO throttle_events (scope, key, at)
      SELECT ${underWay(rule)}, ${key}, ${now}
      WHERE NOT EXISTS (SELECT 1 FROM throttle_locks WHERE scope = ${rule.scope} AND key = ${key} AND until > ${now})
        AND ${count(rule.scope, now - rule.windowMs)} + ${count(underWay(rule), now - TRY_HELD_MS)} < ${rule.limit}
      RETURNING id`.execute(db);
    return row.rows[0]?.id;
  }

  /**
   * The key's failures within the window, read with its lock in one statement; refuses when the
   * key is locked or its window is full.
   */
  private async used(db: Db, rule: Rule, key: string): Promise<number> {
    const now = this.now();
    const since = now - rule.windowMs;
    const events = sql`FROM throttle_events WHERE scope = ${rule.scope} AND key = ${key} AND at > ${since}`;
    const row = (
      await sql<{ until: number | null; n: number; oldest: number | null }>`SELECT
        (SELECT until FROM throttle_locks WHERE scope = ${rule.scope} AND key = ${key}) AS until,
        (SELECT COUNT(*) ${events}) AS n,
        (SELECT MIN(at) ${events}) AS oldest`.execute(db)
    ).rows[0];
    const locked = row.until === null ? 0 : Math.max(0, Number(row.until) - now);
    if (locked > 0) throw new Throttled(locked);
    const n = Number(row.n);
    if (n >= rule.limit) throw new Throttled(Math.max(1000, Number(row.oldest) + rule.windowMs - now));
    return n;
  }

  /**
   * Counts one event (a code sent) under every rule, all or none, or refuses when a window is
   * full (Throttled). Each key is held while it is counted and its event written, so that two
   * servers cannot both take the last place. Answers the events' ids.
   */
  async takeAll(checks: [Rule, string][]): Promise<number[]> {
    if (checks.length === 0) return [];
    if (++this.sincePrune >= 500) await this.prune();
    return transaction(this.db, async (trx) => {
      await this.holdKeys(
        trx,
        checks.map(([rule, key]) => `${rule.scope}\n${key}`),
      );
      const ids: number[] = [];
      for (const [rule, key] of checks) {
        await this.used(trx, rule, key);
        ids.push(await this.add(trx, rule.scope, key));
      }
      return ids;
    });
  }

  /** Counts one event (a code sent), or refuses when the window is full. Answers the event's id. */
  async take(rule: Rule, key: string): Promise<number> {
    return (await this.takeAll([[rule, key]]))[0];
  }

  /** Undoes events. */
  async give(...eventIds: number[]): Promise<void> {
    if (eventIds.length > 0) await this.db.deleteFrom('throttle_events').where('id', 'in', eventIds).execute();
  }

  /**
   * Starts a try whose failure counts (a password, a code). Tries under way hold places of their
   * own in the database, beside the failures, on every server: once failures and tries under way
   * reach the limit, a further try waits for one to end (a right one frees its place), so that
   * parallel guesses cannot pass the limit together, even on two servers, and parallel right
   * tries are not refused. Answers the call that ends the try with its outcome; failures reaching
   * the limit lock the key.
   */
  async begin(rule: Rule, key: string): Promise<(ok: boolean) => Promise<void>> {
    const id = `${rule.scope}\n${key}`;
    const local = engineOf(this.db) === 'sqlite';
    let placeId: number | undefined;
    for (;;) {
      placeId = local
        ? await this.takeLocalPlace(rule, key, id)
        : await transaction(this.db, async (trx) => {
            await this.holdKeys(trx, [id]);
            return this.takePlace(trx, rule, key);
          });
      if (placeId !== undefined) break;
      // No place: refused when locked or when the failures alone fill the window; else wait for a try under way.
      if (!local) await this.used(this.db, rule, key);
      const queue = this.waiting.get(id) ?? [];
      if (queue.length >= MAX_WAITING) throw new Throttled(1000);
      this.waiting.set(id, queue);
      // Woken when a try of this process ends; one of another server's is seen on a look again.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(wake, WAIT_POLL_MS);
        function wake() {
          clearTimeout(timer);
          const i = queue.indexOf(wake);
          if (i >= 0) queue.splice(i, 1);
          resolve();
        }
        queue.push(wake);
      });
      if (queue.length === 0 && this.waiting.get(id) === queue) this.waiting.delete(id);
    }
    const place = placeId;
    let ended = false;
    return async (ok) => {
      if (ended) return;
      ended = true;
      try {
        const free = (db: Db) => db.deleteFrom('throttle_events').where('id', '=', place).execute();
        if (local) {
          // The place is given up only once the failure is written: no try sees neither.
          if (!ok) await transaction(this.db, (trx) => this.failedIn(trx, rule, key));
        } else if (ok) await free(this.db);
        else {
          // The place and the failure change hands at once: no try sees neither.
          await transaction(this.db, async (trx) => {
            await this.holdKeys(trx, [id]);
            await free(trx);
            await this.failedIn(trx, rule, key);
          });
        }
      } finally {
        if (local) this.releaseLocalPlace(id);
        for (const wake of [...(this.waiting.get(id) ?? [])]) wake();
      }
    };
  }

  /** Counts a failure, in the transaction that holds the key; locks the key once its failures reach the rule's limit. */
  private async failedIn(trx: Db, rule: Rule, key: string): Promise<void> {
    const now = this.now();
    await this.add(trx, rule.scope, key);
    if (!rule.lockMs) return;
    if ((await this.countIn(trx, rule, key)) < rule.limit) return;
    const greatest = engineOf(trx) === 'postgres' ? sql.raw('GREATEST') : sql.raw('MAX');
    await trx
      .insertInto('throttle_locks')
      .values({ scope: rule.scope, key, until: now + rule.lockMs })
      .onConflict((oc) =>
        oc
          .columns(['scope', 'key'])
          .doUpdateSet({ until: sql<number>`${greatest}(throttle_locks.until, excluded.until)` }),
      )
      .execute();
    await trx.deleteFrom('throttle_events').where('scope', '=', rule.scope).where('key', '=', key).execute();
  }

  /** Events older than a day count for no rule. */
  async prune(): Promise<void> {
    this.sincePrune = 0;
    await this.db
      .deleteFrom('throttle_events')
      .where('at', '<=', this.now() - 24 * HOUR)
      .execute();
  }
}

/**
 * The key of a client address: IPv4 as it is, IPv6 by its /64 network, which one
 * subscriber usually holds whole, or by its /48 where a guess is worth a whole site's
 * addresses (a provider may hand one subscriber a /48).
 */
export function addressKey(ip: string, v6Prefix: 64 | 48 = 64, v4Prefix: 32 | 24 = 32): string {
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(ip);
  const v4 = mapped ? mapped[1] : ip.includes(':') ? undefined : ip;
  if (v4 !== undefined) return v4Prefix === 24 ? `${v4.split('.').slice(0, 3).join('.')}.0/24` : v4;
  const [head, tail = ''] = ip.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...h, ...Array(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t] : h;
  return `${groups
    .slice(0, v6Prefix / 16)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/${v6Prefix}`;
}

/**
 * The network a client address belongs to, as one party usually holds it whole: IPv4 by its
 * /24, IPv6 by its /48. Shares that one party must not multiply by hopping addresses count by it.
 */
export function networkKey(ip: string): string {
  return addressKey(ip, 48, 24);
}
