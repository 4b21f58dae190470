/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import path from 'node:path';

import { useNodeFetch } from '../../test/nodeFetch';
import { readSettings } from '../settings';
import { CLIENT, jpegBytes, OWNER, startHarness, TestClock, type Answer, type Harness } from '../testHarness';

/**
 * One hour in milliseconds (60 × 60 × 1000), the unit clock.advance is given. expectRefused takes
 * its longest wait in seconds, so the same hour is 3600 there.
 */
const HOUR = 3_600_000;
const TRY_LATER = 'تم تجاوز عدد المحاولات المسموح بها، الرجاء المحاولة لاحقاً';

let h: Harness;
let clock: TestClock;
let owner: { token: string; userId: number };

beforeAll(() => useNodeFetch());

/**
 * Checks a quota refusal in full: the status, the exact envelope and a retry-after in seconds. A
 * missing header reads as null, which Number turns into 0, so the test for more than zero also
 * catches an answer without the header.
 */
function expectRefused(a: Answer, longestWaitS: number): void {
  expect(a.status).toBe(429);
  expect(a.body).toEqual({ success: false, message: TRY_LATER, data: null });
  const wait = Number(a.headers.get('retry-after'));
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(longestWaitS);
}

/** A listing with its main picture and `further` more; `fields` replace the usual ones. */
function listingForm(further: number, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  // The given fields are spread last, so they win over the defaults: { price: 'غالي' } replaces
  // '100' and leaves the name, category and city as they are.
  const all = { name: 'شقة', price: '100', category_id: '2', city_id: '1', ...fields };
  for (const [k, v] of Object.entries(all)) form.append(k, v);
  form.append('image', new Blob([jpegBytes(200) as BlobPart]), 'image');
  // The main picture above counts too, so listingForm(5) uploads six pictures and listingForm(0)
  // uploads one.
  for (let i = 0; i < further; i++) form.append(`images[${i}]`, new Blob([jpegBytes(100) as BlobPart]), 'p');
  return form;
}

const add = (further = 0, fields?: Record<string, string>) =>
  h.call('POST', '/api/client/products/add', { token: owner.token, form: listingForm(further, fields) });
const listings = async () => (await h.ctx.queries.products.ownerCounts(owner.userId)).added;
/**
 * Counts files on disk, not rows, so a refused upload that left its picture behind would show up.
 */
const storedPictures = () => fs.readdirSync(path.join(h.dataDir, 'storage', 'products')).length;

describe('what an account stores', () => {
  beforeEach(async () => {
    clock = new TestClock();
    // Each test gets its own clock and harness, with limits low enough to reach in a few calls.
    // The sums in the tests below rest on these three numbers.
    h = await startHarness({ now: clock.now, quotas: { listingsPerHour: 3, picturesPerHour: 8, messagesPerHour: 2 } });
    owner = await h.login(OWNER.phone, OWNER.password);
  });
  afterEach(() => h.stop());

  test("an owner adds a few listings an hour and five hours' worth a day; then 429 and nothing is stored", async () => {
    const before = await listings();
    for (let hour = 0; hour < 5; hour++) {
      for (let i = 0; i < 3; i++) expect((await add()).status).toBe(200);
      const pictures = storedPictures();
      // The fourth add of the hour. In the last round the fifteen of the day are used up as well,
      // and the wait must still be no more than an hour.
      expectRefused(await add(), 3600);
      expect(storedPictures()).toBe(pictures);
      clock.advance(HOUR);
    }
    expect(await listings()).toBe(before + 15);
    // Fifteen within a day: the day is full although this hour is not.
    expectRefused(await add(), 24 * 3600);
    // Five hours have passed in the loop, so 19 more make 24 since the first adds, and the day has
    // room again.
    clock.advance(19 * HOUR);
    expect((await add()).status).toBe(200);
  });

  test('uploads refused for their content use none of the quota', async () => {
    // Four bad uploads are one more than the hourly listing limit of three. Had they counted, the
    // add that follows would be refused with 429.
    for (let i = 0; i < 4; i++) expect((await add(0, { price: 'غالي' })).status).toBe(400);
    const full = await add(5);
    expect(full.status).toBe(200);
    // Refused only once the pictures were counted: a listing holds five further pictures at most.
    const oneMore = new FormData();
    oneMore.append('images[0]', new Blob([jpegBytes(100) as BlobPart]), 'p');
    const edit = await h.call('POST', `/api/client/products/${full.body.data.product.id}/edit`, {
      token: owner.token,
      form: oneMore,
    });
    expect(edit.status).toBe(400);
    // The full listing used six of the eight pictures, and this add brings two, which fills the
    // quota exactly. Had the refused edit kept its one picture counted, the sum would be nine and
    // this would be a 429.
    expect((await add(1)).status).toBe(200);
  });

  test('pictures count whole uploads, all or nothing, on adds and edits alike', async () => {
    const first = await add(5);
    expect(first.status).toBe(200);
    // Six pictures are used and this upload has three, making nine. It is refused whole: had it
    // taken the two places left, the next add with two pictures would fail.
    expectRefused(await add(2), 3600);
    expect((await add(1)).status).toBe(200);

    const id = first.body.data.product.id;
    const edit = (form: FormData) => h.call('POST', `/api/client/products/${id}/edit`, { token: owner.token, form });
    const withPicture = new FormData();
    withPicture.append('image', new Blob([jpegBytes(120) as BlobPart]), 'image');
    // The quota stands at eight of eight, so even one picture sent through an edit is too many.
    expectRefused(await edit(withPicture), 3600);
    const textOnly = new FormData();
    textOnly.append('name', 'شقة معدلة');
    // An edit without pictures goes through while the picture quota is full.
    expect((await edit(textOnly)).status).toBe(200);
    clock.advance(HOUR);
    expect((await edit(withPicture)).status).toBe(200);
  });

  test('contact messages are counted per account', async () => {
    const client = await h.login(CLIENT.phone, CLIENT.password);
    const send = (token: string) =>
      h.call('POST', '/api/contact', {
        token,
        json: { name: 'أ ب ج د', phone: '0912345678', message: 'x'.repeat(5000) },
      });
    const stored = async () => ((await h.get`SELECT COUNT(*) AS n FROM contacts`) as { n: number }).n;
    expect((await send(client.token)).status).toBe(200);
    expect((await send(client.token)).status).toBe(200);
    expectRefused(await send(client.token), 3600);
    // The third message was answered with 429 and must not have reached the table.
    expect(await stored()).toBe(2);
    // The client has used up its two messages, yet the owner can still send, so the count is not
    // shared between accounts.
    expect((await send(owner.token)).status).toBe(200);
    clock.advance(HOUR);
    expect((await send(client.token)).status).toBe(200);
  });

  test('fresh signups that never confirmed their phone send no messages past the quota', async () => {
    const stored = async () => ((await h.get`SELECT COUNT(*) AS n FROM contacts`) as { n: number }).n;
    const accounts = [];
    for (const phone of ['0955000701', '0955000702', '0955000703']) {
      const a = await h.call('POST', '/api/auth/signup', {
        json: { phone, password: 'secret123', name: 'أ ب ج د', email: 'a@b.cd' },
      });
      accounts.push({ phone, token: a.body.data.access_token as string, userId: a.body.data.user.id as number });
    }
    for (const { token } of accounts) {
      for (let i = 0; i < 5; i++) {
        const a = await h.call('POST', '/api/contact', {
          token,
          json: { name: 'أ ب ج د', phone: '0912345678', message: 'spam' },
        });
        // Five tries are more than the two messages allowed, yet each one gets the 401 about
        // confirming the phone and none gets a 429.
        expect([a.status, a.body]).toEqual([
          401,
          { success: false, message: 'الرجاء تأكيد رقم الهاتف قبل إرسال الرسالة', data: null },
        ]);
      }
    }
    expect(await stored()).toBe(0);
    // Confirmed, the account sends as any other.
    const [first] = accounts;
    const code = Number(await h.latestCode(first.phone));
    expect((await h.call('POST', '/api/auth/code-v', { json: { user_id: first.userId, code } })).status).toBe(200);
    // This account was turned away five times within the same hour on the test clock. The message
    // goes through now, so those tries used none of its quota of two.
    const sent = await h.call('POST', '/api/contact', {
      token: first.token,
      json: { name: 'أ ب ج د', phone: '0912345678', message: 'hello' },
    });
    expect(sent.status).toBe(200);
    expect(await stored()).toBe(1);
  });
});

/**
 * The cast only satisfies the type. The object holds just the given variables, so nothing set in
 * the shell that runs the tests can change the result.
 */
const asEnv = (vars: Record<string, string>) => vars as unknown as NodeJS.ProcessEnv;

test.each([
  [{}, { listingsPerHour: 20, picturesPerHour: 60, messagesPerHour: 5 }],
  [
    { LISTINGS_PER_HOUR: '100', PICTURES_PER_HOUR: '500', MESSAGES_PER_HOUR: '1' },
    { listingsPerHour: 100, picturesPerHour: 500, messagesPerHour: 1 },
  ],
])('quotas are read from the environment %p', (env, quotas) => {
  expect(readSettings(asEnv(env), []).settings.quotas).toEqual(quotas);
});

// Zero is refused like the rest, so it cannot be used to switch a quota off. A fraction and a word
// fail too, and the error names the variable.
test.each(['0', '-1', '2.5', 'many'])('a quota of %p is refused at start', (value) => {
  expect(() => readSettings(asEnv({ PICTURES_PER_HOUR: value }), [])).toThrow('Invalid PICTURES_PER_HOUR');
});
