/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
// Strangers' failures, from addresses of their own, never lock a person out of their own
// account: replays of the attacks as they were found.
import { useNodeFetch } from '../../test/nodeFetch';
import { backoffSpacing, BACKOFFS } from '../throttle';
import { CLIENT, OWNER, startHarness, TestClock, type Harness } from '../testHarness';

/**
 * Both are rebuilt before each test, so the failures counted in one test do not carry over to the
 * next.
 */
let h: Harness;
let clock: TestClock;

beforeAll(() => useNodeFetch());
beforeEach(async () => {
  clock = new TestClock();
  h = await startHarness({ now: clock.now });
});
afterEach(() => h.stop());

type Reply = { status: number; body: any };

/**
 * Injects the request into the app without a socket, which lets a test pose as any client address.
 */
async function postFrom(remoteAddress: string, url: string, payload: object, token?: string): Promise<Reply> {
  const a = await h.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: a.statusCode, body: a.json() };
}

/**
 * The owner's /48 is 2001:db8:1, apart from the strangers' 2001:db8:99.
 */
const HOME = '2001:db8:1:1::5';
/** Ten /64s of one stranger, none in the owner's /48. */
const strangers = Array.from({ length: 10 }, (_, i) => `2001:db8:99:${i + 1}::1`);
const login = (from: string, phone: string, password: string) => postFrom(from, '/api/auth/login', { phone, password });

describe('logins', () => {
  test('ten wrong passwords from ten /64s leave the right password working, at home and elsewhere', async () => {
    // This first success makes HOME a network the owner has signed in from; the later tries from
    // there depend on it.
    expect((await login(HOME, OWNER.phone, OWNER.password)).status).toBe(200);
    for (const from of strangers) expect((await login(from, OWNER.phone, 'wrong-password')).status).toBe(401);
    expect((await login(HOME, OWNER.phone, OWNER.password)).status).toBe(200);
    // From a network the owner never used, after a short wait.
    expect((await login('2001:db8:5:1::1', OWNER.phone, OWNER.password)).status).toBe(200);
  });

  // The eleventh try carries the right password and still gets 429. strangers[1] shares the /48 of
  // strangers[0] but not its /64, and gets in, so the lock is narrower than the /48.
  test("one address's wrong passwords lock that address out of the phone, and no one else", async () => {
    for (let i = 0; i < 10; i++) expect((await login(strangers[0], OWNER.phone, `wrong-${i}`)).status).toBe(401);
    expect((await login(strangers[0], OWNER.phone, OWNER.password)).status).toBe(429);
    expect((await login(strangers[1], OWNER.phone, OWNER.password)).status).toBe(200);
  });

  test('wrong passwords over all addresses slow the phone down from new networks, never at home', async () => {
    expect((await login(HOME, OWNER.phone, OWNER.password)).status).toBe(200);
    // Thirty failures over all addresses: tries from new networks start a second apart.
    for (let i = 0; i < 30; i++) await h.ctx.throttle.backoffFailed(BACKOFFS.login, OWNER.phone);
    // Elapsed time is taken from the real clock, not from the test clock given to the harness.
    const started = Date.now();
    // This try takes the current turn for new networks, so the next stranger has to wait out the
    // spacing.
    expect((await login(strangers[0], OWNER.phone, 'wrong-password')).status).toBe(401);
    // At home the owner does not wait for the stranger's turn to pass.
    const atHome = Date.now();
    expect((await login(HOME, OWNER.phone, OWNER.password)).status).toBe(200);
    // Thirty failures space the turns 1000 ms apart, so a login held behind the stranger's turn
    // would be expected to take longer than this limit.
    expect(Date.now() - atHome).toBeLessThan(900);
    expect((await login(strangers[1], OWNER.phone, 'wrong-password')).status).toBe(401);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  });

  test.each([
    [9, 0],
    [10, 250],
    [20, 500],
    [30, 1000],
    [500, 2000],
  ])('after %i wrong passwords of a phone, its tries from new networks start %i ms apart', (failures, ms) => {
    // Nine failures cost nothing and the spacing starts at the tenth. It doubles at 20 and again
    // at 30, but 500 failures give only 2000 ms.
    expect(backoffSpacing(BACKOFFS.login, failures)).toBe(ms);
  });
});

describe('recovery and verification', () => {
  const askReset = (from: string, phone = CLIENT.phone) =>
    postFrom(from, '/api/auth/request-change-password', { phone });
  const confirm = (from: string, code: number, phone = CLIENT.phone) =>
    postFrom(from, '/api/auth/confirm-change-password-code', { phone, code });

  test('ten wrong codes with no code outstanding lock nothing', async () => {
    for (let i = 0; i < 10; i++) expect((await confirm(strangers[0], 111111 + i)).status).toBe(401);
    expect((await askReset(HOME)).status).toBe(200);
    const code = Number(await h.latestCode(CLIENT.phone));
    expect(await confirm(HOME, code)).toEqual({
      status: 200,
      body: { success: true, message: 'رمز التحقق صحيح', data: null },
    });
  });

  // The sixth request from one address is refused, while HOME still has its own allowance for the
  // same phone. Messages are counted just before HOME asks, so the last check shows that its
  // request added exactly one.
  test("a stranger's five code requests leave the person's own request going through", async () => {
    for (let i = 0; i < 5; i++) expect((await askReset(strangers[0])).status).toBe(200);
    expect((await askReset(strangers[0])).status).toBe(429);
    const sent = (await h.call('GET', `/dev/outbox?phone=${CLIENT.phone}`)).body.data.messages.length;
    expect((await askReset(HOME)).status).toBe(200);
    expect((await h.call('GET', `/dev/outbox?phone=${CLIENT.phone}`)).body.data.messages).toHaveLength(sent + 1);
  });

  test("a stranger's wrong codes at a new signup leave its verification to the person", async () => {
    const signup = await postFrom(HOME, '/api/auth/signup', {
      phone: '0955000901',
      password: 'secret123',
      name: 'أ ب ج د',
      email: 'a@b.cd',
    });
    const userId = signup.body.data.user.id;
    // User ids follow one another: the stranger guesses at the newest.
    for (let i = 0; i < 10; i++) {
      // Each guess comes from a different address and gets 401 rather than 429, so ten failures on
      // one account do not add up to a lock.
      expect((await postFrom(strangers[i], '/api/auth/code-v', { user_id: userId, code: 111111 })).status).toBe(401);
    }
    // The code the stranger used up is asked for again, from home, and verifies.
    expect((await postFrom(HOME, '/api/auth/code-resend', { user_id: userId })).status).toBe(200);
    // The phone is looked up without the leading zero it was signed up with.
    const code = Number(await h.latestCode('955000901'));
    expect((await postFrom(HOME, '/api/auth/code-v', { user_id: userId, code })).status).toBe(200);
  });

  test("an address's own wrong codes still lock that address out of the account's codes", async () => {
    await askReset(HOME);
    for (let i = 0; i < 10; i++) {
      // A new code is requested halfway so that the later guesses also meet an outstanding one. As
      // the first test of this group shows, guesses made with no code outstanding lock nothing.
      if (i === 5) await askReset(strangers[0]);
      await confirm(strangers[0], 111111);
    }
    expect((await askReset(HOME)).status).toBe(200);
    const code = Number(await h.latestCode(CLIENT.phone));
    // Even the right code is refused from the locked address. The refusal does not use the code
    // up, since HOME succeeds with it next.
    expect((await confirm(strangers[0], code)).status).toBe(429);
    expect((await confirm(HOME, code)).status).toBe(200);
  });

  test('a phone someone else signed up with and never verified is claimed by its owner', async () => {
    const victim = '0955000902';
    const squat = await postFrom(strangers[0], '/api/auth/signup', {
      phone: victim,
      password: 'squatter1',
      name: 'غريب',
      email: 's@q.at',
    });
    expect(squat.status).toBe(200);
    // Kept to check at the end that the squatter's session does not outlive the claim.
    const squatToken = squat.body.data.access_token;
    // The stranger does what can be done to keep the owner out.
    for (let i = 0; i < 10; i++) await confirm(strangers[0], 111111, victim);
    for (let i = 0; i < 5; i++) await askReset(strangers[1], victim);
    // The owner's signup finds the phone taken; the recovery of the password claims it.
    const own = '2001:db8:2:1::7';
    expect((await askReset(own, victim)).status).toBe(200);
    const code = await h.latestCode(victim.slice(1));
    expect((await confirm(own, Number(code), victim)).status).toBe(200);
    // The same code is presented twice, as a number to confirm it and then as text with the new
    // password, so confirming must not consume it.
    const changed = await postFrom(own, '/api/auth/change-password', { phone: victim, code, password: 'mine12345' });
    expect(changed.body).toEqual({ success: true, message: 'تم تغيير كلمة السر بنجاح', data: null });
    const signedIn = await login(own, victim, 'mine12345');
    expect(signedIn.status).toBe(200);
    // The account was never verified by a signup code; recovering the password through the phone
    // has activated it.
    expect(signedIn.body.data.user.activited).toBe(1);
    expect((await login(strangers[0], victim, 'squatter1')).status).toBe(401);
    const gone = await h.app.inject({
      method: 'GET',
      url: '/api/user',
      headers: { authorization: `Bearer ${squatToken}` },
    });
    expect(gone.statusCode).toBe(403);
    // No signup code may remain for any account, so the squatter's unfinished verification is gone
    // as well.
    expect(await h.get`SELECT COUNT(*) AS n FROM codes WHERE purpose = 'signup'`).toEqual({ n: 0 });
  });
});
