/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
// What the code sender may cost the operator: budgets over all addresses and shares per network.
import { useNodeFetch } from '../../test/nodeFetch';
import { readSettings } from '../settings';
import { startHarness, TestClock, type Harness } from '../testHarness';

let h: Harness;
let clock: TestClock;
/**
 * The server's log, one JSON object a line. The array is emptied and never replaced, because the
 * log stream writes into this very one.
 */
const lines: string[] = [];

beforeAll(() => useNodeFetch());
afterEach(() => h.stop());

/**
 * Starts a server with a clock of its own and its warnings captured. The overrides are spread
 * last, so a test's budgets win over the harness's own.
 */
async function start(overrides: { smsPerHour?: number; smsPerDay?: number } = {}) {
  clock = new TestClock();
  lines.length = 0;
  h = await startHarness({
    now: clock.now,
    quiet: false,
    logLevel: 'warn',
    logStream: { write: (line) => void lines.push(line) },
    ...overrides,
  });
}

/**
 * Not reset between tests, so no phone is used twice (0955100000, 0955100001 and so on) and a
 * limit per phone cannot be what refuses a signup here.
 */
let next = 0;
/** A signup of a phone of its own from `remoteAddress`; answers the status. */
async function signupFrom(remoteAddress: string): Promise<number> {
  const phone = `0955${String(100000 + next++)}`;
  const a = await h.app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    remoteAddress,
    payload: { phone, password: 'secret123', name: 'أ ب ج د', email: 'a@b.cd' },
  });
  return a.statusCode;
}

const codesSent = async () => (await h.call('GET', '/dev/outbox')).body.data.messages.length as number;
const warnings = () => lines.map((l) => JSON.parse(l)).filter((r) => r.level === 'warn');

test('a hundred signups from ten /64s of one /48 get the network its share of codes, no more', async () => {
  await start();
  const statuses: number[] = [];
  // The fourth group runs from 0 to 9, which makes ten /64s with ten signups each, all under
  // 2001:db8:7::/48. No /64 asks often enough to be refused for itself.
  for (let i = 0; i < 100; i++) statuses.push(await signupFrom(`2001:db8:7:${i % 10}::1`));
  expect(statuses.filter((s) => s === 200)).toHaveLength(50);
  // The refusals are exactly the last fifty, so the share is given out in order of arrival.
  expect(statuses.slice(50)).toEqual(Array(50).fill(429));
  expect(await codesSent()).toBe(50);
  // Another network is not held up by this one.
  expect(await signupFrom('2001:db8:8::1')).toBe(200);
});

test('IPv4 addresses share their /24 alike', async () => {
  await start();
  const statuses: number[] = [];
  for (let i = 0; i < 51; i++) statuses.push(await signupFrom(`10.9.9.${1 + (i % 25)}`));
  expect(statuses.filter((s) => s === 200)).toHaveLength(50);
  expect(statuses[50]).toBe(429);
  expect(await signupFrom('10.9.10.1')).toBe(200);
});

test('the hourly budget over all addresses stops the codes and warns the operator once', async () => {
  await start({ smsPerHour: 20, smsPerDay: 30 });
  const statuses: number[] = [];
  // Each signup comes from a /24 of its own, which keeps the share per network out of play and
  // leaves the overall budget.
  for (let i = 0; i < 25; i++) statuses.push(await signupFrom(`10.${i}.0.1`));
  expect(statuses).toEqual([...Array(20).fill(200), ...Array(5).fill(429)]);
  expect(await codesSent()).toBe(20);
  // Five signups were refused, yet only one warning is written.
  expect(warnings()).toHaveLength(1);
  expect(warnings()[0]).toMatchObject({ smsPerHour: 20, smsPerDay: 30 });
  expect(warnings()[0].msg).toContain('budget of codes');
  // The next hour has room, until the day's budget is spent.
  clock.advance(3_600_000);
  const later: number[] = [];
  // Twenty codes went out in the first hour, so the day's thirty leave ten. The last two are
  // refused although this hour's twenty are not used up.
  for (let i = 0; i < 12; i++) later.push(await signupFrom(`10.${100 + i}.0.1`));
  expect(later).toEqual([...Array(10).fill(200), 429, 429]);
  // A further hour frees the hourly budget, but the day's thirty are still spent.
  clock.advance(3_600_000);
  expect(await signupFrom('10.200.0.1')).toBe(429);
});

test.each([
  [{}, 300, 2000],
  [{ SMS_PER_HOUR: '50', SMS_PER_DAY: '400' }, 50, 400],
])('budgets from %j', (env, perHour, perDay) => {
  const { settings } = readSettings(env as NodeJS.ProcessEnv, []);
  expect([settings.smsPerHour, settings.smsPerDay]).toEqual([perHour, perDay]);
});

// Zero is an error that names the variable, neither "no limit" nor "send nothing".
test.each([['SMS_PER_HOUR'], ['SMS_PER_DAY']])('%s of 0 is refused at start', (name) => {
  expect(() => readSettings({ [name]: '0' } as NodeJS.ProcessEnv, [])).toThrow(`Invalid ${name}`);
});
