/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import type { RentRow } from '../queries/rents';
import { addressKey, backoffSpacing, BACKOFFS } from '../throttle';
import { startHarness, TestClock, type Harness } from '../testHarness';

// Requests are injected with the client address they claim: the server reads it where it reads a socket's.

let h: Harness;
let clock: TestClock;

beforeEach(async () => {
  clock = new TestClock();
  h = await startHarness({ now: clock.now });
});
afterEach(() => h.stop());

const rents = async (status: number) =>
  (await h.all`SELECT * FROM rents WHERE status_id = ${status} ORDER BY id`) as RentRow[];
const wrongFor = (rent: RentRow) => (rent.password === '000000' ? '111111' : '000000');

async function guess(id: number, password: string, remoteAddress: string) {
  const a = await h.app.inject({
    method: 'POST',
    url: `/contract/${id}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password }).toString(),
  });
  return { status: a.statusCode, text: a.body, retryAfter: Number(a.headers['retry-after']) };
}

/** Signs the account in from an address, as the app on that phone would; its network is then the account's own. */
async function signInFrom(phone: string, password: string, remoteAddress: string): Promise<void> {
  const a = await h.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { phone, password } });
  expect(a.statusCode).toBe(200);
}

test("wrong tries from other addresses never lock the right password out of the client's address", async () => {
  const [rent, other] = await rents(2);
  // As found: 20 wrong tries from 2 addresses.
  for (let i = 0; i < 20; i++) expect((await guess(rent.id, wrongFor(rent), `10.0.${i % 2}.1`)).status).toBe(401);
  // Those two addresses are locked out of this page, and only of this page.
  const locked = await guess(rent.id, rent.password!, '10.0.0.1');
  expect(locked.status).toBe(429);
  expect(locked.text).toContain('الرجاء المحاولة لاحقاً');
  expect(locked.text).not.toContain('بيانات المستأجر');
  expect(locked.retryAfter).toBeGreaterThan(0);
  expect(locked.retryAfter).toBeLessThanOrEqual(900);
  expect((await guess(other.id, other.password!, '10.0.0.1')).status).toBe(200);
  // The client, from another address, reads the page at once.
  const shown = await guess(rent.id, rent.password!, '10.1.0.1');
  expect(shown.status).toBe(200);
  expect(shown.text).toContain('بيانات المستأجر');
});

test('a page that does not exist yet cannot be locked for the addresses that did not guess', async () => {
  const next = ((await h.get`SELECT MAX(id) AS id FROM rents`) as { id: number }).id + 1;
  for (let i = 0; i < 22; i++) expect((await guess(next, '123456', `10.3.${i % 4}.1`)).status).toBe(401);
  expect((await guess(next, '123456', '10.4.0.1')).status).toBe(401);
});

test('many wrong tries over all addresses slow the page down, except for the parties at home', async () => {
  const [rent] = await rents(2);
  // Twenty wrong tries are free; after them tries of this page start at least half a second apart.
  for (let i = 0; i < 21; i++) expect((await guess(rent.id, wrongFor(rent), `10.5.${i}.1`)).status).toBe(401);
  const started = Date.now();
  await guess(rent.id, wrongFor(rent), '10.6.0.1');
  await guess(rent.id, wrongFor(rent), '10.6.1.1');
  expect(Date.now() - started).toBeGreaterThanOrEqual(450);
  // The client has signed in from 10.7.0.x: the page's slowing does not reach that network.
  await signInFrom('923456789', 'client1234', '10.7.0.5');
  const atHome = Date.now();
  for (let i = 0; i < 3; i++) expect((await guess(rent.id, rent.password!, '10.7.0.9')).status).toBe(200);
  // Spaced out, three tries would take a second at least.
  expect(Date.now() - atHome).toBeLessThan(500);
});

test.each([
  [0, 0],
  [19, 0],
  [20, 500],
  [39, 500],
  [40, 1000],
  [60, 2000],
  [1000, 5000],
])('after %i wrong tries of a page, its tries start %i ms apart', (failures, spacing) => {
  expect(backoffSpacing(BACKOFFS.contract, failures)).toBe(spacing);
});

test('IPv6 addresses count by their /48 for contract passwords: other /64s of the same site are locked too', async () => {
  const [rent] = await rents(2);
  for (let i = 0; i < 10; i++) {
    expect((await guess(rent.id, wrongFor(rent), `2001:db8:5:${(i * 4099).toString(16)}::1`)).status).toBe(401);
  }
  expect((await guess(rent.id, rent.password!, '2001:db8:5:ffff:1:2:3:4')).status).toBe(429);
  expect((await guess(rent.id, rent.password!, '2001:db8:6::1')).status).toBe(200);
});

test('a completed rent, a waiting one and an id no rent has answer alike, locks included', async () => {
  const ids = [(await rents(2))[0].id, (await rents(1))[0].id, 999_999];
  // The page names its id in its title, heading and form address.
  const alike = (text: string, id: number) => text.replace(new RegExp(`(رقم |/contract/)${id}\\b`, 'g'), '$1<id>');
  const answers = [];
  for (const id of ids) {
    const form = await h.app.inject({ method: 'GET', url: `/contract/${id}`, remoteAddress: '10.2.0.1' });
    const wrong = [];
    for (let i = 0; i < 11; i++) wrong.push(await guess(id, '123456', '10.2.0.1'));
    answers.push({
      form: [form.statusCode, form.headers['cache-control'], alike(form.body, id)],
      wrong: wrong.map((a) => [a.status, alike(a.text, id)]),
    });
  }
  expect(answers[0].wrong.map(([status]) => status)).toEqual([...Array(10).fill(401), 429]);
  expect(answers[1]).toEqual(answers[0]);
  expect(answers[2]).toEqual(answers[0]);
  expect(answers[0].form[0]).toBe(200);
  expect(answers[0].form[2]).toContain('عقد إيجار رقم <id>');
});

test.each([
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1::/48'],
  ['2001:db8:1:ffff::9', '2001:db8:1::/48'],
  ['2001:0db8::1', '2001:db8:0::/48'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['10.1.2.3', '10.1.2.3'],
])('for contract passwords the address %s is counted as %s', (ip, key) => {
  expect(addressKey(ip, 48)).toBe(key);
});
