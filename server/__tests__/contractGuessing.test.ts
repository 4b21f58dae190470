/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import type { RentRow } from '../queries/rents';
import { addressKey } from '../throttle';
import { startHarness, TestClock, type Harness } from '../testHarness';

// Requests are injected with the client address they claim: the server reads it where it reads a socket's.

let h: Harness;
let clock: TestClock;

beforeEach(async () => {
  clock = new TestClock();
  h = await startHarness({ now: clock.now });
});
afterEach(() => h.stop());

const rents = (status: number) =>
  h.ctx.db.prepare('SELECT * FROM rents WHERE status_id = ? ORDER BY id').all(status) as RentRow[];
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

test('guesses from many addresses lock the page for that rent, the right password included, for an hour', async () => {
  const [rent, other] = rents(2);
  for (let i = 0; i < 20; i++) expect((await guess(rent.id, wrongFor(rent), `10.0.${i}.1`)).status).toBe(401);
  const locked = await guess(rent.id, rent.password!, '10.1.0.1');
  expect(locked.status).toBe(429);
  expect(locked.text).toContain('الرجاء المحاولة لاحقاً');
  expect(locked.text).not.toContain('بيانات المستأجر');
  expect(locked.retryAfter).toBeGreaterThan(3000);
  expect(locked.retryAfter).toBeLessThanOrEqual(3600);
  // Another rent's page is open to its parties.
  expect((await guess(other.id, other.password!, '10.1.0.1')).status).toBe(200);
  clock.advance(3_600_000);
  const shown = await guess(rent.id, rent.password!, '10.1.0.1');
  expect(shown.status).toBe(200);
  expect(shown.text).toContain('بيانات المستأجر');
});

test('IPv6 addresses count by their /48 for contract passwords: other /64s of the same site are locked too', async () => {
  const [rent] = rents(2);
  for (let i = 0; i < 10; i++) {
    expect((await guess(rent.id, wrongFor(rent), `2001:db8:5:${(i * 4099).toString(16)}::1`)).status).toBe(401);
  }
  expect((await guess(rent.id, rent.password!, '2001:db8:5:ffff:1:2:3:4')).status).toBe(429);
  expect((await guess(rent.id, rent.password!, '2001:db8:6::1')).status).toBe(200);
});

test('a completed rent, a waiting one and an id no rent has answer alike, locks included', async () => {
  const ids = [rents(2)[0].id, rents(1)[0].id, 999_999];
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
