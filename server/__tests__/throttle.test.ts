/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { useNodeFetch } from '../../test/nodeFetch';
import { verifyPassword, HashQueue, HashQueueFull } from '../security';
import { addressKey } from '../throttle';
import { CLIENT, OWNER, startHarness, TestClock, type Answer, type Harness } from '../testHarness';

/**
 * In milliseconds, the unit clock.advance() takes.
 */
const HOUR = 3_600_000;
/**
 * The wording of a 429, for a phone or address that has used up its tries. It is kept apart from
 * the message about a code given up, which asks for a new code instead.
 */
const TRY_LATER = 'تم تجاوز عدد المحاولات المسموح بها، الرجاء المحاولة لاحقاً';

let h: Harness;
let clock: TestClock;

beforeAll(() => useNodeFetch());

/** Each test of a server gets a fresh one, with its own clock. */
function freshServerEach(): void {
  beforeEach(async () => {
    clock = new TestClock();
    h = await startHarness({ now: clock.now });
  });
  afterEach(() => h.stop());
}

/**
 * The whole refusal is compared, so an answer that gave away more than the fixed message would
 * fail.
 */
function expectRefused(a: Answer): void {
  expect(a.status).toBe(429);
  expect(a.contentType).toBe('application/json; charset=utf-8');
  expect(a.body).toEqual({ success: false, message: TRY_LATER, data: null });
}

const CODE_GIVEN_UP = 'تم تجاوز عدد المحاولات المسموح بها، الرجاء طلب رمز جديد';

const statuses = (answers: Answer[]) => answers.map((a) => a.status);
/**
 * Reads h when it is called, so helpers and tables built on it reach the server of the current
 * test.
 */
const post = (path: string, json: unknown, token?: string) => h.call('POST', path, { json, token });

describe('codes sent', () => {
  freshServerEach();
  const askReset = (phone = OWNER.phone) => post('/api/auth/request-change-password', { phone });

  test('a burst of code requests for one phone is refused after five, until the hour has passed', async () => {
    const burst = [];
    // The phone's share is five an hour. The sixth request is refused, and Retry-After gives the
    // seconds left, at most the full hour.
    for (let i = 0; i < 6; i++) burst.push(await askReset());
    expect(statuses(burst)).toEqual([200, 200, 200, 200, 200, 429]);
    expectRefused(burst[5]);
    const wait = Number(burst[5].headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(3600);
    // Another phone is not held up by this one.
    expect((await askReset(CLIENT.phone)).status).toBe(200);
    clock.advance(HOUR);
    expect((await askReset()).status).toBe(200);
  });

  test('one client address gets at most thirty code requests an hour, unknown phones included', async () => {
    // The phones run from 0910000000 to 0910000029, one request each, so the limit of five per
    // phone plays no part and only the address's count grows.
    for (let i = 0; i < 30; i++) {
      // Answered as for a phone that is an account's.
      expect((await askReset(`09${String(10000000 + i)}`)).status).toBe(200);
    }
    // The owner's phone has had no code yet and is refused all the same, because the address has
    // used its thirty. Signups draw on the same count.
    expectRefused(await askReset(OWNER.phone));
    expectRefused(
      await post('/api/auth/signup', { phone: '0955123456', password: 'secret123', name: 'أ ب ج د', email: 'a@b.cd' }),
    );
    // The refused signup made no account.
    expect(await h.get`SELECT 1 FROM users WHERE phone = '955123456'`).toBeUndefined();
  });

  test('an unverified login still succeeds once its phone has had its codes, without a new code', async () => {
    const signup = await post('/api/auth/signup', {
      phone: '0955000222',
      password: 'secret123',
      name: 'أ ب ج د',
      email: 'a@b.cd',
    });
    const userId = signup.body.data.user.id;
    // The signup sent the first code, so four more make five and the next is refused.
    for (let i = 0; i < 4; i++) expect((await post('/api/auth/code-resend', { user_id: userId })).status).toBe(200);
    expectRefused(await post('/api/auth/code-resend', { user_id: userId }));
    // The outbox is counted before and after the login. An unverified account must still get in,
    // marked as not activated, but the login must not become a way around the limit on codes.
    const before = (await h.call('GET', '/dev/outbox?phone=955000222')).body.data.messages.length;
    const login = await post('/api/auth/login', { phone: '955000222', password: 'secret123' });
    expect(login.status).toBe(200);
    expect(login.body.data.user.activited).toBe(0);
    expect((await h.call('GET', '/dev/outbox?phone=955000222')).body.data.messages).toHaveLength(before);
  });

  test('codes are stored as salted scrypt hashes, never as the code or a plain digest of it', async () => {
    await askReset();
    const code = await h.latestCode(OWNER.phone);
    const row = (await h.get`SELECT code_hash FROM codes WHERE purpose = 'password'`) as {
      code_hash: string;
    };
    // The stored text has six fields split by "$". The first names the scheme and the last two are
    // the salt and the key, 16 and 64 bytes in base64; the three between are passed over.
    const [kind, , , , salt, key] = row.code_hash.split('$');
    expect(kind).toBe('scrypt');
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(key, 'base64')).toHaveLength(64);
    expect(row.code_hash).not.toContain(code);
    expect(await verifyPassword(code, row.code_hash)).toBe(true);
    // The neighbouring code must fail. 999999 goes to 100000 instead of up, so that the wrong code
    // has six digits as well.
    expect(await verifyPassword(String(Number(code) === 999999 ? 100000 : Number(code) + 1), row.code_hash)).toBe(
      false,
    );
  });
});

/** The account of a flow and the phone its codes go to. */
type FlowAccount = { phone: string; token: string; userId: number };

/** One code flow: how its code is asked for again and how a code is checked. */
type Flow = {
  /** Makes the account and sends its first code. */
  start: () => Promise<FlowAccount>;
  resend: (s: FlowAccount) => Promise<Answer>;
  /**
   * Sends one code to be verified; the answer is 200 when it is right.
   */
  check: (s: FlowAccount, code: number) => Promise<Answer>;
};

/**
 * The three purposes a code can have, put in one shape so that a single test can hold them to the
 * same rules. A new flow has to send its first code in start, because the test reads the latest
 * code straight away.
 */
const FLOWS: [string, Flow][] = [
  [
    'signup',
    {
      start: async () => {
        const a = await post('/api/auth/signup', {
          phone: '0955000333',
          password: 'secret123',
          name: 'أ ب ج د',
          email: 'a@b.cd',
        });
        // The phone is sent with a leading zero but looked up without it, which is the form the
        // outbox is asked for.
        return { phone: '955000333', token: a.body.data.access_token, userId: a.body.data.user.id };
      },
      resend: (s) => post('/api/auth/code-resend', { user_id: s.userId }),
      check: (s, code) => post('/api/auth/code-v', { user_id: s.userId, code }),
    },
  ],
  [
    'password',
    {
      start: async () => {
        const { token, userId } = await h.login(CLIENT.phone, CLIENT.password);
        await post('/api/auth/request-change-password', { phone: CLIENT.phone });
        return { phone: CLIENT.phone, token, userId };
      },
      resend: (s) => post('/api/auth/request-change-password', { phone: s.phone }),
      check: (s, code) => post('/api/auth/confirm-change-password-code', { phone: s.phone, code }),
    },
  ],
  [
    'phone',
    {
      start: async () => {
        const { token, userId } = await h.login(CLIENT.phone, CLIENT.password);
        // Asking for a new phone sends the code to that new number, not to the current one, so the
        // flow's phone is the new one.
        const edit = { phone: '0955000444', password: '', name: '', email: '' };
        await post('/api/edit', edit, token);
        return { phone: '955000444', token, userId };
      },
      // Repeats the same edit, with the leading zero put back, which sends another code. Changing
      // a phone needs the account's token, unlike the other two flows.
      resend: (s) => post('/api/edit', { phone: `0${s.phone}`, password: '', name: '', email: '' }, s.token),
      check: (s, code) => post('/api/change-phone', { code }, s.token),
    },
  ],
];

describe('wrong codes', () => {
  freshServerEach();

  test.each(FLOWS)(
    '%s codes: ten wrong codes across three codes lock the purpose for that address, the right code included, for an hour',
    async (_purpose, flow) => {
      const s = await flow.start();
      // Tries n wrong codes one after the other. The real code is read first, so that the guess is
      // sure to differ from it.
      const wrong = async (n: number) => {
        const right = Number(await h.latestCode(s.phone));
        const answers = [];
        for (let i = 0; i < n; i++) answers.push(await flow.check(s, right === 111111 ? 222222 : 111111));
        return statuses(answers);
      };
      // Four, four and two make ten. No code gets the five wrong tries after which it would be
      // given up, so it is the count across codes that locks. If a new code reset that count,
      // asking again would buy endless guesses.
      expect(await wrong(4)).toEqual([401, 401, 401, 401]);
      expect((await flow.resend(s)).status).toBe(200);
      expect(await wrong(4)).toEqual([401, 401, 401, 401]);
      expect((await flow.resend(s)).status).toBe(200);
      expect(await wrong(2)).toEqual([401, 401]);

      const code = Number(await h.latestCode(s.phone));
      expectRefused(await flow.check(s, code));
      // A new code is refused as well while the lock lasts.
      expectRefused(await flow.resend(s));
      clock.advance(HOUR);
      // The code ran out meanwhile; a new one is sent and verifies.
      expect((await flow.resend(s)).status).toBe(200);
      const right = await flow.check(s, Number(await h.latestCode(s.phone)));
      expect(right.status).toBe(200);
      expect(right.body.success).toBe(true);
    },
  );

  test('parallel wrong codes cannot pass the limit together: five are compared, then the code is given up', async () => {
    // The entry at 1 is the password flow, whose checks need only a phone and a code.
    const s = await FLOWS[1][1].start();
    const code = Number(await h.latestCode(s.phone));
    // Sixteen different wrong codes from 100000 upwards. Should one of them be the real code,
    // 200000 takes its place.
    const guesses = await Promise.all(
      Array.from({ length: 16 }, (_, i) => FLOWS[1][1].check(s, code === 100000 + i ? 200000 : 100000 + i)),
    );
    // None gets through. Which of the last few meet the address's own lock (429) rather than a
    // code already given up (401) depends on the order the comparisons finish in.
    const refused = statuses(guesses);
    expect(refused.every((status) => status === 401 || status === 429)).toBe(true);
    expect(refused.filter((status) => status === 401).length).toBeGreaterThanOrEqual(10);
    expect(guesses.filter((a) => a.body.message === CODE_GIVEN_UP).length).toBeGreaterThanOrEqual(1);
    // The code's row is deleted when it is given up, which is why the right code finds nothing to
    // match afterwards.
    expect(await h.get`SELECT 1 FROM codes WHERE purpose = 'password'`).toBeUndefined();
    // Given up: even the right code is refused now, and a new one is asked for.
    expect((await FLOWS[1][1].check(s, code)).status).toBe(401);
  });
});

describe('logins', () => {
  freshServerEach();
  const login = (phone: string, password: string) => post('/api/auth/login', { phone, password });

  test('ten wrong passwords lock the phone, the right password too, until fifteen minutes have passed', async () => {
    for (let i = 0; i < 10; i++) expect((await login(OWNER.phone, `wrong-${i}`)).status).toBe(401);
    expectRefused(await login(OWNER.phone, OWNER.password));
    // The same phone written with its leading zero meets the same lock, so another spelling does
    // not give ten more tries.
    expect((await login('0912345678', OWNER.password)).status).toBe(429);
    expect((await login(CLIENT.phone, CLIENT.password)).status).toBe(200);
    // Fourteen minutes are not enough, the fifteenth is. The refused try in between does not start
    // the wait over, or the login a minute later would fail.
    clock.advance(14 * 60_000);
    expect((await login(OWNER.phone, OWNER.password)).status).toBe(429);
    clock.advance(60_000);
    const a = await login(OWNER.phone, OWNER.password);
    expect(a.status).toBe(200);
    expect(a.body.data.user_id).toBe(1);
  });

  test('fifty wrong logins from one address, over many phones, lock that address', async () => {
    // Ten phones with five wrong tries each stay below the ten a phone may have, so the fifty
    // count for the address alone.
    for (let i = 0; i < 50; i++) {
      expect((await login(`09${String(20000000 + (i % 10))}`, `wrong-${i}`)).status).toBe(401);
    }
    expectRefused(await login(CLIENT.phone, CLIENT.password));
    clock.advance(15 * 60_000);
    expect((await login(CLIENT.phone, CLIENT.password)).status).toBe(200);
  });

  test('parallel wrong passwords cannot pass the limit together', async () => {
    // Sixteen at once give exactly ten 401s and six 429s. If the limit were checked before hashing
    // and the failure counted only after it, all sixteen would slip through together.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => login(OWNER.phone, `wrong-${i}`)));
    expect(statuses(answers).filter((st) => st === 401)).toHaveLength(10);
    expect(statuses(answers).filter((st) => st === 429)).toHaveLength(6);
  });

  test('parallel right passwords all go through: tries under way wait rather than being refused', async () => {
    // Thirty is three times the number of wrong tries allowed, so a server that took logins still
    // being checked for failures would refuse some of these.
    const answers = await Promise.all(Array.from({ length: 30 }, () => login(OWNER.phone, OWNER.password)));
    expect(statuses(answers)).toEqual(Array(30).fill(200));
  });

  test('right passwords count for nothing', async () => {
    for (let i = 0; i < 12; i++) expect((await login(CLIENT.phone, CLIENT.password)).status).toBe(200);
    // Nine wrong tries are one short of the lock. Had any of the twelve right ones been counted,
    // the last login would be refused.
    for (let i = 0; i < 9; i++) await login(CLIENT.phone, 'wrong');
    expect((await login(CLIENT.phone, CLIENT.password)).status).toBe(200);
  });
});

describe('the hashing queue', () => {
  // A promise that the test opens by hand, so a job can be held in the queue for as long as
  // needed. The executor runs at once, so resolve is set before it is returned.
  function deferred() {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }

  test('runs at most its concurrency at once, in order, and refuses beyond its waiting room', async () => {
    // Two places to run and three to wait hold exactly the five jobs below; the sixth is turned
    // away.
    const q = new HashQueue(2, 3);
    const gates = Array.from({ length: 5 }, deferred);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const jobs = gates.map((g, i) =>
      q.run(async () => {
        // Noted inside the job, so this records when a job begins, not when it was handed in.
        started.push(i);
        most = Math.max(most, ++running);
        await g.promise;
        running--;
        return i;
      }),
    );
    await expect(q.run(async () => 99)).rejects.toBeInstanceOf(HashQueueFull);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // All gates open together, so jobs 2 to 4 find theirs open when they start. The highest count
    // must still be two, as a waiting job may start only when a place is free.
    gates.forEach((g) => g.resolve());
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    // A queue that has been full takes jobs again once it has drained.
    expect(await q.run(async () => 7)).toBe(7);
  });

  test('a failing job frees its place', async () => {
    // One place and no waiting room: had the failed job kept its place, the next would be refused
    // as one too many.
    const q = new HashQueue(1, 0);
    await expect(
      q.run(async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await q.run(async () => 'next')).toBe('next');
  });
});

// IPv4 is counted by the full address, also when it arrives mapped into IPv6. Other IPv6 is cut to
// its first four groups, since one customer usually holds a whole /64 and could take a new address
// for each try. Short and padded spellings come out alike: 2001:0db8::1 becomes 2001:db8:0:0::/64.
test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ['2001:0db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('the address %s is counted as %s', (ip, key) => {
  expect(addressKey(ip)).toBe(key);
});
