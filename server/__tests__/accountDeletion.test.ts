/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import path from 'node:path';

import { useNodeFetch } from '../../test/nodeFetch';
import { CLIENT, OWNER, startHarness, type Harness } from '../testHarness';

/**
 * One server and one database serve all the tests of this file. The tests delete the demo accounts
 * themselves, so each one needs the reset below to bring them back before it starts.
 */
let h: Harness;

beforeAll(async () => {
  useNodeFetch();
  h = await startHarness();
});
afterAll(() => h.stop());
beforeEach(async () => {
  // Without the reset, the second test could not sign the client in, because the first has deleted
  // that account.
  await h.call('POST', '/dev/reset');
});

/** Counts rows straight from the server's database: what no route shows may still be stored. */
async function count(strings: TemplateStringsArray, ...values: unknown[]): Promise<number> {
  // The strings and values go on to h.all as they came, so the SQL text and its values stay apart.
  // Number() lets toBe compare with a plain number even where a driver hands a COUNT back as text.
  return Number((await h.all<{ n: number }>(strings, ...values))[0].n);
}

/**
 * The password is typed unknown so that a test may send something other than text. The answer
 * comes back unjudged: a test that cares about the status must check it itself.
 */
const deleteAccount = (token: string, password: unknown) =>
  h.call('POST', '/api/user/delete', { token, json: { password } });

/**
 * Opens a contract page by posting its password as a form, not as JSON. URLSearchParams does the
 * escaping, so a password with & or = in it still arrives whole.
 */
async function openContract(rentId: number, password: string): Promise<{ status: number; html: string }> {
  const res = await h.call('POST', `/contract/${rentId}`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    raw: new URLSearchParams({ password }).toString(),
  });
  return { status: res.status, html: res.text };
}

/**
 * The routes give status_id as text, '1' for a request still waiting and '2' for a signed
 * contract, while the SQL in these tests compares the column with the numbers 1 and 2.
 */
type Rent = { id: number; status_id: string; password: string; link: string | null; user: any; product: any };

async function clientRents(token: string): Promise<Rent[]> {
  return (await h.call('GET', '/api/rents', { token })).body.data.rents;
}

/**
 * The same rents seen from the other side: despite its path, this route is called with the owner's
 * token.
 */
async function ownerRents(token: string): Promise<Rent[]> {
  return (await h.call('GET', '/api/client/rents?status=0', { token })).body.data.rents;
}

test('a deleted client can no longer sign in, its token and codes are gone, its signed contracts stay', async () => {
  const client = await h.login(CLIENT.phone, CLIENT.password);
  const owner = await h.login(OWNER.phone, OWNER.password);
  // The message here and the code requested next give the client rows in contacts and codes, so
  // that the zero counts after the deletion mean rows were removed, not that none were ever there.
  await h.call('POST', '/api/contact', {
    token: client.token,
    json: { name: 'سارة', phone: '0923456789', message: 'سؤال' },
  });
  await h.call('POST', '/api/auth/request-change-password', { json: { phone: CLIENT.phone } });
  const before = await clientRents(client.token);
  const signed = before.filter((r) => r.status_id === '2');
  // The demo data must hold two signed and two waiting rents for this client. With empty lists the
  // comparisons further down would pass without proving anything.
  expect(signed).toHaveLength(2);
  expect(before.filter((r) => r.status_id === '1')).toHaveLength(2);

  const a = await deleteAccount(client.token, CLIENT.password);
  expect(a.status).toBe(200);
  // The whole envelope is compared, but the message only has to contain one character of the
  // Arabic block, so its wording may change freely.
  expect(a.body).toEqual({ success: true, message: expect.stringMatching(/[\u0600-\u06ff]/), data: null });

  // Two different refusals: signing in fails as wrong credentials do, with 401, while a token that
  // no longer counts gets 403.
  expect((await h.call('POST', '/api/auth/login', { json: CLIENT })).status).toBe(401);
  expect((await h.call('GET', '/api/user', { token: client.token })).status).toBe(403);
  // Answered as for any phone that is no account's, and no code goes out.
  expect((await h.call('POST', '/api/auth/request-change-password', { json: { phone: CLIENT.phone } })).status).toBe(
    200,
  );
  // The code asked for before the deletion went to this same phone, so an empty list also means
  // that the earlier message is no longer there.
  expect((await h.call('GET', `/dev/outbox?phone=${CLIENT.phone}`)).body.data.messages).toEqual([]);
  const id = client.userId;
  expect(await count`SELECT COUNT(*) AS n FROM tokens WHERE user_id = ${id}`).toBe(0);
  expect(await count`SELECT COUNT(*) AS n FROM codes WHERE user_id = ${id}`).toBe(0);
  expect(await count`SELECT COUNT(*) AS n FROM contacts WHERE user_id = ${id}`).toBe(0);
  expect(await count`SELECT COUNT(*) AS n FROM users WHERE phone = ${CLIENT.phone}`).toBe(0);
  // The user row itself stays, because signed contracts still point to it, but its name is
  // replaced and its email and password hash are emptied. The query counts a row that differs in
  // any of the three. It would also give 0 if the row were missing; the check of r.user below,
  // with the same id, rules that out.
  expect(
    await count`SELECT COUNT(*) AS n FROM users WHERE id = ${id} AND (name <> 'حساب محذوف' OR email <> '' OR password_hash <> '')`,
  ).toBe(0);

  // The owner keeps the two contracts, with a user that no longer names or reaches the person.
  const left = await ownerRents(owner.token);
  // sort() without a comparator orders numbers as text, so 9 and 10 become 10, 9. That does no
  // harm here, since both sides are sorted the same way.
  expect(left.map((r) => r.id).sort()).toEqual(signed.map((r) => r.id).sort());
  for (const r of left) {
    expect(r.user).toMatchObject({ id, name: 'حساب محذوف', phone: '', email: '' });
    expect(r.link).toMatch(/^contracts\//);
    // The link is relative to the storage folder. The file must still be on disk, and the page
    // must still open with the password the contract had.
    expect(fs.existsSync(path.join(h.dataDir, 'storage', r.link!))).toBe(true);
    const page = await openContract(r.id, r.password);
    expect(page.status).toBe(200);
    expect(page.html).toContain('تحميل العقد');
  }

  // The phone is free again for a new account.
  const again = await h.call('POST', '/api/auth/signup', {
    json: { phone: CLIENT.phone, password: 'another1234', name: 'سارة أحمد محمد علي', email: 's@example.com' },
  });
  // Signing up with a phone that is taken is answered 401, so a 200 shows that the old row no
  // longer holds the number.
  expect(again.status).toBe(200);
});

test("a deleted owner's listings leave search and storage; the client keeps the signed contracts", async () => {
  const owner = await h.login(OWNER.phone, OWNER.password);
  const client = await h.login(CLIENT.phone, CLIENT.password);
  // A function and not a value, because the search runs before and after the deletion. It uses the
  // client's token, which outlives the owner's account.
  const search = async () => (await h.call('GET', '/api/search?qu=&page=1', { token: client.token })).body.data;
  const listed = (await search()).products;
  expect(listed.length).toBeGreaterThan(0);
  const stored = await count`SELECT COUNT(*) AS n FROM products WHERE user_id = ${owner.userId}`;
  // Collects the main picture and the gallery pictures of each listing found, as paths relative to
  // storage. They have to be gathered now, since the search returns no listings afterwards. Three
  // are fetched as a sample first; all of them are checked once the owner is gone.
  const pictures = [...listed.flatMap((p: any) => [p.image, ...p.images.map((i: any) => i.src)])] as string[];
  for (const rel of pictures.slice(0, 3)) expect((await h.call('GET', `/storage/${rel}`)).status).toBe(200);
  const signed = (await clientRents(client.token)).filter((r) => r.status_id === '2');
  expect(signed).toHaveLength(2);

  const storedFiles = fs.readdirSync(path.join(h.dataDir, 'storage', 'products')) as string[];
  // Sized copies carry their width before the extension, as in a name ending in .w320.jpg. Some
  // must exist now, or the empty folder found later would say nothing about them.
  expect(storedFiles.some((f) => /\.w\d+\.jpg$/.test(f))).toBe(true);

  expect((await deleteAccount(owner.token, OWNER.password)).status).toBe(200);

  expect((await search()).products).toEqual([]);
  for (const rel of pictures) {
    expect((await h.call('GET', `/storage/${rel}`)).status).toBe(404);
    expect(fs.existsSync(path.join(h.dataDir, 'storage', rel))).toBe(false);
  }
  // Counted over the whole table, not for one owner: all the demo listings belong to the account
  // just deleted.
  expect(await count`SELECT COUNT(*) AS n FROM product_images`).toBe(0);
  // Every listing was the owner's: no picture file is left, sized copies included.
  expect(fs.readdirSync(path.join(h.dataDir, 'storage', 'products'), { recursive: true })).toEqual([]);
  // Only the listings under a signed contract stay, hidden and without pictures.
  expect(stored).toBeGreaterThan(2);
  // Two rows stay because two contracts were signed. The check just before makes sure there were
  // more than two to begin with, so that some really were removed.
  expect(await count`SELECT COUNT(*) AS n FROM products WHERE user_id = ${owner.userId}`).toBe(2);
  // Counts any listing that is not marked deleted or still names a picture; one of the two faults
  // is enough to fail the test.
  expect(await count`SELECT COUNT(*) AS n FROM products WHERE deleted_at IS NULL OR image <> ''`).toBe(0);
  expect((await h.call('POST', '/api/auth/login', { json: OWNER })).status).toBe(401);
  expect((await h.call('GET', '/api/client/home', { token: owner.token })).status).toBe(403);

  // The waiting requests to the owner's listings are gone; the client's contracts are as signed.
  const kept = await clientRents(client.token);
  expect(kept.map((r) => r.id).sort()).toEqual(signed.map((r) => r.id).sort());
  for (const r of kept) {
    // The link is compared with the one read before the deletion, matched by id, so a contract
    // file written anew under another name would fail here.
    expect(r).toMatchObject({ status_id: '2', link: signed.find((s) => s.id === r.id)!.link });
    expect(r.product.owner).toMatchObject({ name: 'حساب محذوف', phone: '' });
    expect(r.product.images).toEqual([]);
    const page = await openContract(r.id, r.password);
    expect(page.status).toBe(200);
  }
});

test('an account with nothing signed leaves no row behind', async () => {
  // A new account with no rents or listings, so nothing obliges the server to keep its row.
  const phone = '915550001';
  const su = await h.call('POST', '/api/auth/signup', {
    json: { phone, password: 'fresh12345', name: 'علي أحمد محمد علي', email: 'a@example.com' },
  });
  const { access_token: token, user } = su.body.data;
  const client = await h.login(CLIENT.phone, CLIENT.password);
  // A request of the client's that is still waiting is not a contract: it goes as well.
  expect((await h.call('POST', '/api/user/delete', { token, json: { password: 'fresh12345' } })).status).toBe(200);
  // Here the row is gone altogether, unlike the client with signed contracts, whose row stays with
  // its details emptied.
  expect(await count`SELECT COUNT(*) AS n FROM users WHERE id = ${user.id}`).toBe(0);
  // Deleting one account must not touch another's requests: the client's two waiting rents are
  // still there until the client deletes its own account in the next step.
  expect((await clientRents(client.token)).filter((r) => r.status_id === '1')).toHaveLength(2);
  await deleteAccount(client.token, CLIENT.password);
  // Both counts cover the whole table. The waiting rents are gone and the two signed ones remain.
  expect(await count`SELECT COUNT(*) AS n FROM rents WHERE status_id = 1`).toBe(0);
  expect(await count`SELECT COUNT(*) AS n FROM rents WHERE status_id = 2`).toBe(2);
});

describe('a refused deletion leaves the account as it was', () => {
  test('a wrong password is a 401 envelope in Arabic, and the account still works', async () => {
    const client = await h.login(CLIENT.phone, CLIENT.password);
    const a = await deleteAccount(client.token, 'not-the-password');
    expect(a.status).toBe(401);
    expect(a.body).toEqual({ success: false, message: 'كلمة السر غير صحيحة', data: null });
    // The token and the password are both tried again, because a refused deletion must not end the
    // session or change the login.
    expect((await h.call('GET', '/api/user', { token: client.token })).status).toBe(200);
    expect((await h.call('POST', '/api/auth/login', { json: CLIENT })).status).toBe(200);
  });

  test.each([
    ['no password', {}],
    ['a number for the password', { password: 12345678 }],
  ])('%s is a 400', async (_name, json) => {
    const client = await h.login(CLIENT.phone, CLIENT.password);
    const a = await h.call('POST', '/api/user/delete', { token: client.token, json });
    // A body of the wrong shape is answered 400, before any question of whether the password is
    // right, which would be 401.
    expect(a.status).toBe(400);
    expect(a.body.success).toBe(false);
    expect((await h.call('GET', '/api/user', { token: client.token })).status).toBe(200);
  });

  test('malformed JSON is a 400', async () => {
    const client = await h.login(CLIENT.phone, CLIENT.password);
    // Sent raw because the text breaks off after the colon, which no serialised object could do.
    const a = await h.call('POST', '/api/user/delete', { token: client.token, raw: '{"password": ' });
    expect(a.status).toBe(400);
  });

  test('wrong passwords count with the logins of the account: once locked, even the right one waits', async () => {
    const client = await h.login(CLIENT.phone, CLIENT.password);
    const statuses: number[] = [];
    // The tries run one after another, so the statuses stand in the order they were given.
    for (let i = 0; i < 10; i++) statuses.push((await deleteAccount(client.token, `wrong-${i}`)).status);
    expect(statuses).toEqual(Array(10).fill(401));
    // The eleventh try carries the right password and is still refused: ten wrong ones lock the
    // account, with 429 and a Retry-After header in digits.
    const locked = await deleteAccount(client.token, CLIENT.password);
    expect(locked.status).toBe(429);
    expect(locked.headers.get('retry-after')).toMatch(/^\d+$/);
    // The login is locked as well, though no wrong password was sent to it, so the two routes
    // share one count. The token already issued goes on working.
    expect((await h.call('POST', '/api/auth/login', { json: CLIENT })).status).toBe(429);
    expect((await h.call('GET', '/api/user', { token: client.token })).status).toBe(200);
  });
});
