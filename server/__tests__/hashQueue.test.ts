/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import http from 'node:http';

import { useNodeFetch } from '../../test/nodeFetch';
import { HashQueue, HashQueueFull, type HashSource } from '../hashQueue';
import { hashPassword, hashQueue } from '../security';
import { networkKey } from '../throttle';
import { startHarness, type Harness } from '../testHarness';

/**
 * Hands the resolve function of a promise to the caller. The Promise constructor runs its callback
 * at once, so `resolve` is set before the return, which is what the `!` tells the compiler.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** A queue of one runner whose jobs wait for a gate; `started` lists the names of jobs begun. */
function gatedQueue(maxWaiting: number, shares = { address: maxWaiting, account: maxWaiting }) {
  // Unless a test passes smaller shares, each share equals the whole waiting room, so only the
  // total limit can refuse a job.
  const q = new HashQueue(1, maxWaiting, shares);
  // All jobs of a queue wait for this one gate. Once it opens, later jobs run straight through,
  // and the single runner takes them one by one in the order the queue picks.
  const gate = deferred();
  const started: string[] = [];
  const submit = (name: string, source?: HashSource) =>
    q.run(async () => {
      // The name is noted before the wait, so `started` records the order in which jobs begin,
      // even while the gate is shut.
      started.push(name);
      await gate.promise;
      return name;
    }, source);
  return { q, gate, started, submit };
}

/**
 * Turns a refusal into a plain value, so Promise.all can collect every result instead of rejecting
 * at the first. It also attaches a handler at once, so a job refused before the test awaits it
 * does not raise an unhandled rejection. Any error other than HashQueueFull shows up as 'failed'.
 */
const outcome = (p: Promise<string>) =>
  p.then(
    (name) => name,
    (e: unknown) => (e instanceof HashQueueFull ? 'refused' : 'failed'),
  );

describe('the fair hashing queue', () => {
  test('addresses take turns, so a flood from one address waits behind itself', async () => {
    const { gate, started, submit } = gatedQueue(10);
    const jobs = [
      submit('a1', { address: 'A' }),
      submit('a2', { address: 'A' }),
      submit('a3', { address: 'A' }),
      submit('a4', { address: 'A' }),
      submit('b1', { address: 'B' }),
      submit('b2', { address: 'B' }),
      submit('c1', { address: 'C' }),
    ];
    gate.resolve();
    await Promise.all(jobs);
    // a1 takes the free runner at once and the other six wait. The turns then go A, B, C (a2, b1,
    // c1), A, B (a3, b2), and last A alone (a4).
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
  });

  test('one address and one account hold only their share of the waiting places', async () => {
    const { q, gate, submit } = gatedQueue(10, { address: 3, account: 2 });
    // This job takes the only runner and is not counted as waiting, so everything submitted after
    // it has to queue until the gate opens.
    const running = submit('first', { address: 'X' });
    const a = [1, 2, 3, 4].map((i) => outcome(submit(`a${i}`, { address: 'A' })));
    // One account asked for from many addresses.
    const p = [1, 2, 3].map((i) => outcome(submit(`p${i}`, { address: `P${i}`, account: '912345678' })));
    const other = outcome(submit('other', { address: 'B', account: '923456789' }));
    // Three of A's four jobs, two of the account's three and the one other make 6. The total limit
    // of 10 is not reached, so the two refusals come from the shares alone.
    expect(q.waiting).toBe(6);
    gate.resolve();
    await running;
    expect(await Promise.all(a)).toEqual(['a1', 'a2', 'a3', 'refused']);
    expect(await Promise.all(p)).toEqual(['p1', 'p2', 'refused']);
    expect(await other).toBe('other');
    expect(q.waiting).toBe(0);
  });

  test('when every place is taken, a newcomer takes the newest place of the address holding most', async () => {
    const { q, gate, started, submit } = gatedQueue(4);
    // Occupies the runner without naming a source, so the four waiting places are all still free
    // for the addresses below.
    const running = submit('first');
    const a = [1, 2, 3].map((i) => outcome(submit(`a${i}`, { address: 'A' })));
    const b1 = outcome(submit('b1', { address: 'B' }));
    // The places hold a1, a2, a3 and b1. c1 pushes out a3, the newest job of A, whose promise then
    // rejects, and A keeps a1 and a2.
    const c1 = outcome(submit('c1', { address: 'C' }));
    // A holds three of four places now, B one; another of A's is refused, not one of the others'.
    const a4 = outcome(submit('a4', { address: 'A' }));
    // A still holds two places, so d1 pushes out a2. That leaves a1, b1, c1 and d1, one for each
    // address.
    const d1 = outcome(submit('d1', { address: 'D' }));
    // Each address holds one place: a fifth comer finds none to take.
    const e1 = outcome(submit('e1', { address: 'E' }));
    expect(q.waiting).toBe(4);
    gate.resolve();
    await running;
    expect(await Promise.all([...a, b1, c1, a4, d1, e1])).toEqual([
      'a1',
      'refused',
      'refused',
      'b1',
      'c1',
      'refused',
      'd1',
      'refused',
    ]);
    // a2 and a3 had been given places before they were pushed out, yet they are missing here: a
    // job that loses its place is never started.
    expect(started).toEqual(['first', 'a1', 'b1', 'c1', 'd1']);
    expect(q.waiting).toBe(0);
  });
});

describe('an account at home on its network', () => {
  test('waits in a lane of its own, not behind its full network', async () => {
    const { gate, started, submit } = gatedQueue(20, { address: 3, account: 10 });
    const running = submit('first', { address: 'N' });
    const flood = [1, 2, 3, 4].map((i) => outcome(submit(`n${i}`, { address: 'N', account: `f${i}` })));
    // The network's share is taken: a newcomer of it is refused, one at home there is not.
    const home = outcome(submit('home', { address: 'N', account: '923456789', known: true }));
    gate.resolve();
    await running;
    expect(await Promise.all(flood)).toEqual(['n1', 'n2', 'n3', 'refused']);
    expect(await home).toBe('home');
    expect(started.indexOf('home')).toBeLessThan(started.indexOf('n3'));
  });

  test("the network's own accounts at home share one lane, so a flood of them takes its turns once", async () => {
    const { gate, started, submit } = gatedQueue(20, { address: 3, account: 10 });
    const running = submit('first', { address: 'N' });
    // A flood of accounts that have signed in from N before.
    const flood = [1, 2, 3, 4].map((i) => outcome(submit(`k${i}`, { address: 'N', account: `f${i}`, known: true })));
    const user = outcome(submit('user', { address: 'H', account: '923456789', known: true }));
    gate.resolve();
    await running;
    expect(await Promise.all(flood)).toEqual(['k1', 'k2', 'k3', 'refused']);
    expect(await user).toBe('user');
    expect(started.slice(0, 3)).toEqual(['first', 'k1', 'user']);
  });
});

test.each([
  ['203.0.113.7', '203.0.113.0/24'],
  ['::ffff:203.0.113.7', '203.0.113.0/24'],
  ['2001:db8:7:1::1', '2001:db8:7::/48'],
  ['2001:db8:7:ffff:1::9', '2001:db8:7::/48'],
])('the hashing queue counts %s by its network %s', (ip, network) => {
  expect(networkKey(ip)).toBe(network);
});

describe('right-password logins flooding from a few addresses', () => {
  let h: Harness;
  beforeAll(async () => {
    useNodeFetch();
    // Each flood comes from loopback addresses of its own, over real connections.
    h = await startHarness({}, undefined, { sockets: true });
    // Fifteen verified accounts with one password, as a flood would use.
    const passwordHash = await hashPassword('flood-pass-1');
    for (let i = 0; i < 15; i++) {
      await h.ctx.queries.users.insert({
        roleId: '2',
        name: `حساب ${i}`,
        phone: `96000${String(i).padStart(4, '0')}`,
        email: 'f@l.od',
        passwordHash,
        activited: true,
        subscriptionEnds: null,
        at: new Date().toISOString(),
      });
    }
  });
  afterAll(() => h.stop());

  /** A JSON POST from one loopback address; answers the status, 0 for a connection lost. */
  function postFrom(from: string, p: string, json: unknown): Promise<number> {
    // http.request is used because fetch has no option for the source address. `agent: false`
    // gives each request its own connection, so none is reused or held back by a shared pool.
    return new Promise((resolve) => {
      const req = http.request(
        `${h.url}${p}`,
        { method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json' } },
        (res) => {
          // The body is not needed but must be drained: without a reader, 'end' does not fire and
          // the promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve(0));
      req.end(JSON.stringify(json));
    });
  }

  test("a real user's logins and a new signup go through while the flood is refused its excess", async () => {
    let done = false;
    const refused = { flood: 0 };
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Fifty at once from each of three addresses: as many as the login throttle lets one address have under way.
    const flood = Array.from({ length: 150 }, async (_, i) => {
      const from = `127.0.0.${2 + (i % 3)}`;
      const phone = `96000${String(i % 15).padStart(4, '0')}`;
      for (let n = 0; n < 100 && !done; n++) {
        const status = await postFrom(from, '/api/auth/login', { phone, password: 'flood-pass-1' });
        if (status === 429) {
          refused.flood++;
          await sleep(50);
        }
      }
    });
    // The flood holds its network's share of the waiting places (and its accounts' lane, once they are at home there).
    for (let i = 0; i < 200 && hashQueue.waiting < 16; i++) await sleep(25);
    expect(hashQueue.waiting).toBeGreaterThanOrEqual(16);

    const user: number[] = [];
    for (let i = 0; i < 5; i++) {
      user.push(await postFrom('127.0.5.9', '/api/auth/login', { phone: '0923456789', password: 'client1234' }));
    }
    const signup = await postFrom('127.0.6.10', '/api/auth/signup', {
      phone: '0955777111',
      password: 'secret123',
      name: 'أ ب ج د',
      email: 'a@b.cd',
    });
    done = true;
    await Promise.all(flood);
    expect(user).toEqual(Array(5).fill(200));
    expect(signup).toBe(200);
    expect(refused.flood).toBeGreaterThan(0);
    // Hundreds of scrypt hashes: slow on a busy machine.
  }, 120_000);
});

describe('right-password logins flooding from 400 IPv6 /64s through a trusted proxy', () => {
  let h: Harness;
  beforeAll(async () => {
    useNodeFetch();
    h = await startHarness({ trustedProxies: ['127.0.0.1'] }, undefined, { sockets: true });
    const passwordHash = await hashPassword('flood-pass-1');
    for (let i = 0; i < 40; i++) {
      await h.ctx.queries.users.insert({
        roleId: '2',
        name: `حساب ${i}`,
        phone: `96100${String(i).padStart(4, '0')}`,
        email: 'f@l.od',
        passwordHash,
        activited: true,
        subscriptionEnds: null,
        at: new Date().toISOString(),
      });
    }
  });
  afterAll(() => h.stop());

  /** A JSON POST through the proxy on loopback for the client `forFor`; answers the status. */
  function postFor(forFor: string, p: string, json: unknown): Promise<number> {
    return new Promise((resolve) => {
      const req = http.request(
        `${h.url}${p}`,
        { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'x-forwarded-for': forFor } },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve(0));
      req.end(JSON.stringify(json));
    });
  }

  test("a real user's login and a signup from other networks go through", async () => {
    // The real user has signed in from home before.
    const client = { phone: '0923456789', password: 'client1234' };
    expect(await postFor('2001:db8:77:1::5', '/api/auth/login', client)).toBe(200);
    let done = false;
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const flood = Array.from({ length: 400 }, async (_, i) => {
      const from = `2001:db8:66:${i.toString(16)}::1`;
      const phone = `96100${String(i % 40).padStart(4, '0')}`;
      for (let n = 0; n < 50 && !done; n++) {
        if ((await postFor(from, '/api/auth/login', { phone, password: 'flood-pass-1' })) === 429) await sleep(50);
      }
    });
    // The flood holds its network's share of the waiting places (and its accounts' lane, once they are at home there).
    for (let i = 0; i < 200 && hashQueue.waiting < 16; i++) await sleep(25);
    expect(hashQueue.waiting).toBeGreaterThanOrEqual(16);
    const user: number[] = [];
    for (let i = 0; i < 3; i++) user.push(await postFor('2001:db8:77:1::5', '/api/auth/login', client));
    const signup = await postFor('2001:db8:88:1::1', '/api/auth/signup', {
      phone: '0955777222',
      password: 'secret123',
      name: 'أ ب ج د',
      email: 'a@b.cd',
    });
    done = true;
    await Promise.all(flood);
    expect(user).toEqual([200, 200, 200]);
    expect(signup).toBe(200);
  }, 120_000);
});
