/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { useNodeFetch } from '../../test/nodeFetch';
import { CLIENT, OWNER, startHarness, TestClock, type Answer, type Harness } from '../testHarness';

const PHONE_TAKEN = 'رقم الهاتف مسجل مسبقاً';
const WRONG_CODE = 'رمز التحقق غير صحيح';
const CODE_GIVEN_UP = 'تم تجاوز عدد المحاولات المسموح بها، الرجاء طلب رمز جديد';
const CODE_RUN_OUT = 'انتهت صلاحية رمز التحقق، الرجاء طلب رمز جديد';

let h: Harness;
let clock: TestClock;

beforeAll(() => useNodeFetch());
beforeEach(async () => {
  clock = new TestClock();
  h = await startHarness({ now: clock.now });
});
afterEach(() => h.stop());

const post = (path: string, json: unknown, token?: string) => h.call('POST', path, { json, token });
const signup = (phone: string) =>
  post('/api/auth/signup', { phone, password: 'secret123', name: 'أ ب ج د', email: 'a@b.cd' });

/** Taken and free phones alike, in the spellings that reach one account. */
const probes = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    i % 3 === 0 ? `0${OWNER.phone}` : i % 3 === 1 ? CLIENT.phone : `+249${OWNER.phone}`,
  );

/** Statuses of calls made one after another. */
async function inTurn(calls: (() => Promise<Answer>)[]): Promise<number[]> {
  const out: number[] = [];
  for (const call of calls) out.push((await call()).status);
  return out;
}

test('signup tells "phone taken" only within the address\'s share of code requests, then 429 for every phone', async () => {
  const first = await signup(OWNER.phone);
  expect(first.status).toBe(401);
  expect(first.body.message).toBe(PHONE_TAKEN);
  const rest = await inTurn(probes(29).map((p) => () => signup(p)));
  expect(rest).toEqual(Array(29).fill(401));

  const taken = await signup(OWNER.phone);
  expect(taken.status).toBe(429);
  expect(taken.body.message).not.toBe(PHONE_TAKEN);
  expect(Number(taken.headers.get('retry-after'))).toBeGreaterThan(0);
  expect((await signup('0955123456')).status).toBe(429);

  clock.advance(3_600_000);
  expect((await signup(OWNER.phone)).body.message).toBe(PHONE_TAKEN);
});

test('editing to a taken phone is counted against the address before "phone taken" is told', async () => {
  const { token } = await h.login(CLIENT.phone, CLIENT.password);
  const edit = () => post('/api/edit', { phone: `0${OWNER.phone}`, password: '', name: '', email: '' }, token);
  const answers: Answer[] = [];
  for (let i = 0; i < 31; i++) answers.push(await edit());
  expect(answers.slice(0, 30).map((a) => a.body.message)).toEqual(Array(30).fill(PHONE_TAKEN));
  expect(answers[30].status).toBe(429);
});

test.each([
  [
    'confirming a password code',
    (phone: string) => post('/api/auth/confirm-change-password-code', { phone, code: 123456 }),
  ],
  [
    'changing a password',
    (phone: string) => post('/api/auth/change-password', { phone, code: '123456', password: 'secret123' }),
  ],
])('%s for unknown phones counts against the address like a wrong code', async (_name, attempt) => {
  const answers: Answer[] = [];
  for (let i = 0; i < 30; i++) answers.push(await attempt(`09${String(30000000 + i)}`));
  expect(answers.map((a) => a.body.message)).toEqual(Array(30).fill(WRONG_CODE));
  // The address is locked now: a known phone is refused alike, an unknown one as well.
  expect((await attempt(OWNER.phone)).status).toBe(429);
  expect((await attempt('0930009999')).status).toBe(429);
});

/** A JSON POST from a client address of its own. */
async function postFrom(remoteAddress: string, url: string, payload: unknown) {
  const a = await h.app.inject({ method: 'POST', url, remoteAddress, payload: payload as object });
  return [a.statusCode, a.json(), a.headers['retry-after'] ?? null];
}

test('every route that takes a phone without a password answers a known phone and an unknown one alike', async () => {
  /** The whole recovery of a phone, as found: code requests past its limits, wrong codes, a code run out. */
  async function recovery(phone: string, from: string) {
    const seen = [];
    const ask = () => postFrom(from, '/api/auth/request-change-password', { phone });
    const confirm = (code: number) => postFrom(from, '/api/auth/confirm-change-password-code', { phone, code });
    const change = () => postFrom(from, '/api/auth/change-password', { phone, code: '111111', password: 'secret123' });
    for (let i = 0; i < 6; i++) seen.push(await ask());
    for (let i = 0; i < 6; i++) seen.push(await confirm(111111));
    seen.push(await change());
    clock.advance(3_600_000);
    seen.push(await ask());
    clock.advance(11 * 60_000);
    seen.push(await confirm(111111), await confirm(111111));
    return seen;
  }
  // Neither code is 111111 (codes have no leading zero, and are drawn at random): the code of the known phone is looked at first.
  const known = await recovery(`0${OWNER.phone}`, '10.0.0.1');
  const unknown = await recovery('0955444333', '10.0.1.1');
  expect(unknown).toEqual(known);
  expect(known.map(([status]) => status)).toEqual([...Array(5).fill(200), 429, ...Array(7).fill(401), 200, 401, 401]);
  // Wrong codes give the code up after five; the one asked for later runs out.
  const messages = known.map(([, body]) => (body as { message: string }).message);
  expect(messages.slice(6, 12)).toEqual([...Array(4).fill(WRONG_CODE), CODE_GIVEN_UP, WRONG_CODE]);
  expect(messages.slice(14)).toEqual([CODE_RUN_OUT, WRONG_CODE]);
  expect(known[0][1]).toEqual({ success: true, message: 'تم إرسال رمز التحقق', data: { userId: 0 } });
});

test('over many addresses, a known phone and an unknown one are refused and answered alike', async () => {
  const asks = async (phone: string, net: number) => {
    const seen = [];
    for (let i = 0; i < 20; i++) {
      seen.push(await postFrom(`10.${net}.${i}.1`, '/api/auth/request-change-password', { phone }));
    }
    return seen;
  };
  expect(await asks('0955444333', 20)).toEqual(await asks(`0${CLIENT.phone}`, 40));
});
