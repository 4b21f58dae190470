// Limits on tries and on codes sent, kept in SQLite so that a restart does not lift them.
import type { Db } from './db';

export type Rule = {
  scope: string;
  /** Events allowed within the window. */
  limit: number;
  windowMs: number;
  /** Failure rules lock the key this long once the limit is reached; issue rules just wait for the window. */
  lockMs?: number;
};

/** Tries of one key waiting for one in flight to end, at most. */
const MAX_WAITING = 100;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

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

export class Throttle {
  private readonly countStmt;
  private readonly oldestStmt;
  private readonly newestStmt;
  private readonly addStmt;
  private readonly dropStmt;
  private readonly pruneStmt;
  private readonly lockStmt;
  private readonly setLockStmt;
  private readonly clearStmt;
  private sincePrune = 0;
  /** Tries under way per rule and key, and the tries waiting for one of them to end. */
  private readonly inFlight = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.countStmt = db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM throttle_events WHERE scope = ? AND key = ? AND at > ?',
    );
    this.oldestStmt = db.prepare<[string, string, number], { at: number }>(
      'SELECT MIN(at) AS at FROM throttle_events WHERE scope = ? AND key = ? AND at > ?',
    );
    this.newestStmt = db.prepare<[string, string, number], { at: number | null }>(
      'SELECT MAX(at) AS at FROM throttle_events WHERE scope = ? AND key = ? AND at > ?',
    );
    this.addStmt = db.prepare<[string, string, number]>(
      'INSERT INTO throttle_events (scope, key, at) VALUES (?, ?, ?)',
    );
    this.dropStmt = db.prepare<[number]>('DELETE FROM throttle_events WHERE id = ?');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM throttle_events WHERE at <= ?');
    this.lockStmt = db.prepare<[string, string], { until: number }>(
      'SELECT until FROM throttle_locks WHERE scope = ? AND key = ?',
    );
    this.setLockStmt = db.prepare<[string, string, number]>(
      `INSERT INTO throttle_locks (scope, key, until) VALUES (?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET until = excluded.until`,
    );
    this.clearStmt = db.prepare<[string, string]>('DELETE FROM throttle_events WHERE scope = ? AND key = ?');
    this.prune();
  }

  /** When the next try of a backed-off key may start, by the process's own clock (tries wait in real time). */
  private readonly nextStart = new Map<string, number>();

  /**
   * Waits for the key's turn under the backoff: tries start at least the spacing apart, in
   * the order they came. Refuses (Throttled) only a try whose turn is further off than the
   * rule's longest wait.
   */
  async backoff(rule: BackoffRule, key: string): Promise<void> {
    const { n } = this.countStmt.get(rule.scope, key, this.now() - rule.windowMs)!;
    const spacing = backoffSpacing(rule, n);
    const id = `${rule.scope}\n${key}`;
    const now = Date.now();
    const next = this.nextStart.get(id) ?? 0;
    if (spacing === 0 && next <= now) return;
    const start = Math.max(now, next);
    if (start - now > rule.maxWaitMs) throw new Throttled(start - now);
    this.nextStart.set(id, start + spacing);
    if (this.nextStart.size > 10_000) {
      for (const [k, at] of this.nextStart) if (at <= now) this.nextStart.delete(k);
    }
    if (start > now) await new Promise((r) => setTimeout(r, start - now));
  }

  /** Counts an event of the key without any limit (a mark to be read back). */
  record(rule: Pick<Rule, 'scope'>, key: string): void {
    this.addStmt.run(rule.scope, key, this.now());
  }

  /** Events of the key within the rule's window. */
  count(rule: Pick<Rule, 'scope' | 'windowMs'>, key: string): number {
    return this.countStmt.get(rule.scope, key, this.now() - rule.windowMs)!.n;
  }

  /** The time of the key's newest event within the rule's window. */
  newest(rule: Pick<Rule, 'scope' | 'windowMs'>, key: string): number | undefined {
    return this.newestStmt.get(rule.scope, key, this.now() - rule.windowMs)?.at ?? undefined;
  }

  /** Counts a failure under a backoff rule. */
  backoffFailed(rule: BackoffRule, key: string): void {
    this.addStmt.run(rule.scope, key, this.now());
  }

  /** Milliseconds the key stays locked, 0 when it is free. */
  lockedFor(rule: Rule, key: string): number {
    const row = this.lockStmt.get(rule.scope, key);
    return row ? Math.max(0, row.until - this.now()) : 0;
  }

  /** Events of the key within the rule's window; refuses when it is locked or the window is full. */
  private used(rule: Rule, key: string): number {
    const now = this.now();
    const locked = this.lockedFor(rule, key);
    if (locked > 0) throw new Throttled(locked);
    const since = now - rule.windowMs;
    const { n } = this.countStmt.get(rule.scope, key, since)!;
    if (n >= rule.limit) {
      const { at } = this.oldestStmt.get(rule.scope, key, since)!;
      throw new Throttled(Math.max(1000, at + rule.windowMs - now));
    }
    return n;
  }

  /** Counts one event (a code sent), or refuses when the window is full. Answers the event's id. */
  take(rule: Rule, key: string): number {
    this.used(rule, key);
    if (++this.sincePrune >= 500) this.prune();
    return Number(this.addStmt.run(rule.scope, key, this.now()).lastInsertRowid);
  }

  /** Undoes an event. */
  give(eventId: number): void {
    this.dropStmt.run(eventId);
  }

  /**
   * Starts a try whose failure counts (a password, a code). Tries under way count as
   * failures to come: once failures and tries under way reach the limit, a further try
   * waits for one to end (a right one frees its place), so that parallel guesses cannot
   * pass the limit together and parallel right tries are not refused. Answers the call
   * that ends the try with its outcome; failures reaching the limit lock the key.
   */
  async begin(rule: Rule, key: string): Promise<(ok: boolean) => void> {
    const id = `${rule.scope}\n${key}`;
    for (;;) {
      const failures = this.used(rule, key);
      const busy = this.inFlight.get(id) ?? 0;
      if (failures + busy < rule.limit) {
        this.inFlight.set(id, busy + 1);
        break;
      }
      const queue = this.waiting.get(id) ?? [];
      if (queue.length >= MAX_WAITING) throw new Throttled(1000);
      this.waiting.set(id, queue);
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    let ended = false;
    return (ok) => {
      if (ended) return;
      ended = true;
      const busy = (this.inFlight.get(id) ?? 1) - 1;
      if (busy > 0) this.inFlight.set(id, busy);
      else this.inFlight.delete(id);
      if (!ok) this.failed(rule, key);
      const queue = this.waiting.get(id);
      this.waiting.delete(id);
      for (const wake of queue ?? []) wake();
    };
  }

  /** Counts a failure; locks the key once its failures reach the rule's limit. */
  private failed(rule: Rule, key: string): void {
    const now = this.now();
    this.addStmt.run(rule.scope, key, now);
    if (!rule.lockMs) return;
    const { n } = this.countStmt.get(rule.scope, key, now - rule.windowMs)!;
    if (n < rule.limit) return;
    this.setLockStmt.run(rule.scope, key, now + rule.lockMs);
    this.clearStmt.run(rule.scope, key);
  }

  /** Events older than a day count for no rule. */
  private prune(): void {
    this.sincePrune = 0;
    this.pruneStmt.run(this.now() - 24 * HOUR);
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
