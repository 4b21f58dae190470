/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { openPostgres, type Db } from '../db';
import { startHarness, TestClock, type Harness } from '../testHarness';
import { Throttle, Throttled, type Rule } from '../throttle';

// On PostgreSQL, two pools on one database, as two servers have: nothing in one process orders
// their statements. On SQLite both throttles share the server's one connection (a second
// connection in the same process would wait for the first's lock with the event loop stopped).
let h: Harness;
let other: Db;
const clock = new TestClock();

beforeAll(async () => {
  h = await startHarness({ now: clock.now }, undefined, { sockets: false });
  other = h.databaseUrl ? openPostgres(h.databaseUrl) : h.ctx.db;
});
afterAll(async () => {
  // When the harness has no database URL, other is the server's own connection, which h.stop() is
  // left to deal with; only a pool opened here is destroyed here, and before the server stops.
  if (other !== h.ctx.db) await other.destroy();
  await h.stop();
});

/**
 * Waits for every try to settle and counts the two outcomes. Only a Throttled rejection counts as
 * refused; any other error is thrown again, so a database failure cannot pass for a refusal.
 */
const outcomes = async (tries: Promise<unknown>[]) => {
  const settled = await Promise.allSettled(tries);
  for (const s of settled) if (s.status === 'rejected' && !(s.reason instanceof Throttled)) throw s.reason;
  return {
    taken: settled.filter((s) => s.status === 'fulfilled').length,
    refused: settled.filter((s) => s.status === 'rejected').length,
  };
};

test('two servers taking the last place at once: one gets it, the other is refused', async () => {
  const rule: Rule = { scope: 'race-take', limit: 5, windowMs: 3_600_000 };
  const mine = new Throttle(h.ctx.db, clock.now);
  const theirs = new Throttle(other, clock.now);
  // Four takes, one after the other, leave one place of the five. The twelve that follow start
  // together, six on each throttle, so one must win and eleven must be refused.
  for (let i = 0; i < 4; i++) await mine.take(rule, 'k');
  const result = await outcomes(Array.from({ length: 12 }, (_, i) => (i % 2 ? mine : theirs).take(rule, 'k')));
  expect(result).toEqual({ taken: 1, refused: 11 });
  expect(await mine.count(rule, 'k')).toBe(5);
});

test('an all-or-none take across two servers never passes a limit and leaves nothing half taken', async () => {
  const a: Rule = { scope: 'race-a', limit: 3, windowMs: 3_600_000 };
  const b: Rule = { scope: 'race-b', limit: 3, windowMs: 3_600_000 };
  const mine = new Throttle(h.ctx.db, clock.now);
  const theirs = new Throttle(other, clock.now);
  // For i = 0, 3, 6 and 9 the take asks for b alone; the other six ask for a and b together. All
  // ten need b, so its limit of 3 decides how many succeed, whichever server they run on.
  const result = await outcomes(
    Array.from({ length: 10 }, (_, i) =>
      (i % 2 ? mine : theirs).takeAll(
        i % 3
          ? [
              [a, 'k'],
              [b, 'k'],
            ]
          : [[b, 'k']],
      ),
    ),
  );
  expect(result.taken).toBe(3);
  expect(await mine.count(b, 'k')).toBe(3);
  // How much of a is used depends on which takes won: from 0, if three b-only takes came first, to
  // 3.
  expect(await mine.count(a, 'k')).toBeLessThanOrEqual(3);
});

test('tries under way on two servers count together: at the last try, one runs and the rest wait, then are refused', async () => {
  const rule: Rule = { scope: 'race-try', limit: 3, windowMs: 3_600_000, lockMs: 3_600_000 };
  const mine = new Throttle(h.ctx.db, clock.now);
  const theirs = new Throttle(other, clock.now);
  // begin answers a function that ends the try, here with false. Two tries ended so leave one of
  // the three allowed.
  for (let i = 0; i < 2; i++) await (await mine.begin(rule, 'k'))(false);
  let running = 0;
  let most = 0;
  const guess = async (t: Throttle) => {
    const end = await t.begin(rule, 'k');
    running++;
    most = Math.max(most, running);
    // Holding the try open for 50 ms gives an overlapping one time to raise most above 1. No await
    // stands between the increment and the maximum, so the count is exact.
    await new Promise((r) => setTimeout(r, 50));
    running--;
    await end(false);
  };
  const result = await outcomes(Array.from({ length: 8 }, (_, i) => guess(i % 2 ? mine : theirs)));
  expect(result).toEqual({ taken: 1, refused: 7 });
  expect(most).toBe(1);
  expect(await theirs.lockedFor(rule, 'k')).toBeGreaterThan(0);
});
