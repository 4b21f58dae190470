/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { useNodeFetch } from '../../test/nodeFetch';
import { CLIENT, OWNER, startHarness, TestClock, type Answer, type Harness } from '../testHarness';

const PHONE_TAKEN = 'رقم الهاتف مسجل مسبقاً';
const UNKNOWN_PHONE = 'رقم الهاتف غير مسجل';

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
  expect(answers.map((a) => a.body.message)).toEqual(Array(30).fill(UNKNOWN_PHONE));
  // The address is locked now: a known phone is refused alike, an unknown one as well.
  expect((await attempt(OWNER.phone)).status).toBe(429);
  expect((await attempt('0930009999')).status).toBe(429);
});
