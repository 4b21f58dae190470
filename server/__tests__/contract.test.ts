/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
// The app's own repositories and record readers against this server over real HTTP:
// every account, listing and rent operation must come back readable and successful.
import { AccountRepository } from '../../src/api/AccountRepository';
import { ApiClient } from '../../src/api/ApiClient';
import { ListingRepository } from '../../src/api/ListingRepository';
import type { QuestionnaireParty, RentQuestionnaire } from '../../src/models/questionnaire';
import { memoryImage } from '../../src/platform/memory';
import { useNodeFetch } from '../../test/nodeFetch';
import { CLIENT, jpegBytes, OWNER, startHarness, type Harness } from '../testHarness';

/**
 * One server and one set of repositories serve all the tests, which run as a chain: what one
 * creates, the next edits, rents out or deletes. The account signed in last is the one the
 * following calls act for, in both repositories, so a test without a `signIn` carries on as the
 * user of the test before. The deletions of accounts come last, after a reset of the data.
 */
let h: Harness;
let account: AccountRepository;
let listing: ListingRepository;

beforeAll(async () => {
  // Has to be in place before the client sends its first request.
  useNodeFetch();
  // The app's own client, over HTTP.
  h = await startHarness({}, undefined, { sockets: true });
  const client = new ApiClient(`${h.url}/api`);
  // Both repositories share this client, so a sign-in through `account` also counts for the calls
  // of `listing`.
  account = new AccountRepository(client);
  listing = new ListingRepository(client);
});
afterAll(() => h.stop());

async function signIn(phone: string, password: string): Promise<number> {
  // Logging in only returns the token; `persistSession` is what makes later calls use it. The role
  // comes as a string, so it is compared with '3', and the user id is turned into one.
  const answer = await account.login(phone, password);
  expect(answer.success).toBe(true);
  const data = answer.data!;
  await account.persistSession(data.access_token!, data.user?.role_id === '3', String(data.user_id));
  return data.user_id!;
}

/**
 * Name and size both vary with `n`, so no two pictures of a test are alike.
 */
const picture = (n: number) => memoryImage(`p${n}`, jpegBytes(100 + n));
/**
 * Category 4 and city 1 are also the filter with which the edit test finds this listing again, so
 * they must change together.
 */
const newListing = {
  name: 'مكتب للإيجار',
  price: '300000',
  details: 'مكتب مكيف',
  address: 'الخرطوم، شارع البلدية',
  category_id: '4',
  city_id: '1',
};
/**
 * The spaces around the name are deliberate: the approval test expects the stored name without
 * them.
 */
const party: QuestionnaireParty = {
  name: ' محمد أحمد ',
  id_type: 'بطاقة قومية',
  id_no: '123',
  phone: '912345678',
  nationality: 'سوداني',
  email: 'm@example.com',
};
/**
 * Months count from 0 in `Date`, so this runs from 1 January to 31 December 2025, in local time.
 */
const questionnaire: RentQuestionnaire = {
  date_start: new Date(2025, 0, 1),
  date_end: new Date(2025, 11, 31),
  owner: party,
  client: party,
  mediator: party,
  unit_type: 'مكتب',
  rooms_no: '2',
  eletricty_no: '998877',
  monthly_rent: '300000',
  annual_rent: '3600000',
  rent_duration: ' سنة ',
};

describe('account operations', () => {
  // Carries the chain of this block: signed up, given a new password, then swapped for 977000222
  // by the edit. Later tests must use the new number.
  const phone = '977000111';
  let userId: number;

  test('login', async () => {
    // The owner has id 1, which the listing tests rely on when they check who a new listing
    // belongs to.
    expect(await signIn(OWNER.phone, OWNER.password)).toBe(1);
  });

  test('login refused is read as an envelope', async () => {
    // A refused login comes back as an answer with `success` false and does not throw, unlike the
    // missing listing further down, where the call rejects.
    const answer = await account.login(OWNER.phone, 'wrong-password');
    expect(answer.success).toBe(false);
    expect(answer.message).toBeTruthy();
  });

  test('signup, resendCode, verifyCode', async () => {
    const signup = await account.signup(phone, 'secret123', 'عمر خالد حسن علي', 'omar@example.com');
    expect(signup.success).toBe(true);
    userId = signup.data!.user!.id!;
    expect(signup.data!.user!.activited).toBe(0);
    expect((await account.resendCode(userId)).success).toBe(true);
    // Read after the resend, so this is the newest code for the phone. The account stays at
    // `activited` 0 until it is confirmed.
    const verified = await account.verifyCode(userId, Number(await h.latestCode(phone)));
    expect(verified.success).toBe(true);
  });

  test('requestPasswordChange, confirmPasswordChangeCode, changePassword', async () => {
    const request = await account.requestPasswordChange(phone);
    expect(request.success).toBe(true);
    // The answer names no account, so that it reads the same for a phone that is none.
    expect(request.data!.userId).toBe(0);
    const code = await h.latestCode(phone);
    expect((await account.confirmPasswordChangeCode(phone, Number(code))).success).toBe(true);
    // The same code serves twice, first to be confirmed and then to change the password, so
    // confirming must not use it up.
    expect((await account.changePassword(phone, code, 'changed123')).success).toBe(true);
    // Proves that the new password took effect, and leaves this account signed in for the edit and
    // phone tests.
    await signIn(phone, 'changed123');
  });

  test('editAccount, changePhone', async () => {
    // The name changes at once, but the new number takes effect only with the code sent to it.
    // That is why the code is looked up under 977000222 and not under the old phone.
    const edited = await account.editAccount('977000222', '', 'عمر خالد حسن محمد', '');
    expect(edited.success).toBe(true);
    expect(edited.data!.user!.name).toBe('عمر خالد حسن محمد');
    const changed = await account.changePhone(Number(await h.latestCode('977000222')));
    expect(changed.success).toBe(true);
    expect((await account.fetchUser()).data!.user!.phone).toBe('977000222');
  });

  test('sendContactMessage', async () => {
    const answer = await account.sendContactMessage('عمر', '977000222', 'أريد الاستفسار');
    expect(answer.success).toBe(true);
    expect(typeof answer.data).toBe('string');
  });

  test('fetchUser', async () => {
    // Still the session from the password test: it outlives the change of phone.
    const answer = await account.fetchUser();
    expect(answer.success).toBe(true);
    expect(answer.data!.citys).toHaveLength(12);
    expect(answer.data!.categories!.map((c) => c.id)).toEqual([1, 5]);
  });

  test('fetchHome', async () => {
    // The figures below belong to the owner, while the account signed in until now is the newly
    // made one.
    await signIn(OWNER.phone, OWNER.password);
    const answer = await account.fetchHome();
    expect(answer.success).toBe(true);
    expect(answer.data!.have_active_subscribtion).toBe(30);
    expect(answer.data!.client_percentage).toBe(5);
  });
});

describe('listing and rent operations', () => {
  // Set by the add test and read by the edit, fetch, request and approval tests, so those cannot
  // run on their own.
  let productId: number;

  beforeAll(async () => {
    await signIn(OWNER.phone, OWNER.password);
  });

  test.each([
    ['', 0],
    [0, 0],
    [1, 1],
    ['', 2],
  ] as const)('fetchProducts with sort %p and status %p', async (sort, status) => {
    // Runs before anything is added, so the start data must hold listings of the owner for each of
    // the statuses 0, 1 and 2.
    const answer = await listing.fetchProducts(1, 0, 0, sort, status);
    expect(answer.success).toBe(true);
    expect(answer.data!.products!.length).toBeGreaterThan(0);
    expect(answer.data!.categories).toHaveLength(2);
  });

  test('addProduct', async () => {
    const answer = await listing.addProduct(newListing, [picture(1), picture(2)], picture(0), 2);
    expect(answer.success).toBe(true);
    const p = answer.data!.product!;
    expect(p.user_id).toBe(1);
    // The main picture is passed separately and is not counted among the two.
    expect(p.images).toHaveLength(2);
    productId = p.id!;
  });

  test('editProduct', async () => {
    const before = (await listing.fetchProducts(1, 4, 1, '', 0)).data!.products!.find((p) => p.id === productId)!;
    // Taking away one of two pictures and adding one leaves two again, so the count alone would
    // not show the removal; the ids are checked as well.
    const gone = before.images![0].id!;
    const answer = await listing.editProduct(
      productId,
      { ...newListing, price: '320000' },
      [picture(3)],
      picture(4),
      [gone],
      3,
    );
    expect(answer.success).toBe(true);
    const p = answer.data!.product!;
    expect(p.price).toBe('320000');
    expect(p.images!.map((i) => i.id)).not.toContain(gone);
    expect(p.images).toHaveLength(2);
  });

  test.each([
    [0, 0, ''],
    [5, 0, 0],
    [1, 3, 1],
  ] as const)('searchProducts in category %p, city %p, sort %p', async (category, city, sort) => {
    await signIn(CLIENT.phone, CLIENT.password);
    const answer = await listing.searchProducts(1, category, city, sort);
    expect(answer.success).toBe(true);
    expect(answer.data!.citys).toHaveLength(12);
  });

  test('fetchProduct reads one listing as the search lists it; a missing one is a 404', async () => {
    await signIn(CLIENT.phone, CLIENT.password);
    const answer = await listing.fetchProduct(productId);
    expect(answer.success).toBe(true);
    expect(answer.data!.product!.id).toBe(productId);
    await expect(listing.fetchProduct(999_999)).rejects.toThrow();
  });

  test('requestRent, fetchMyRents', async () => {
    await signIn(CLIENT.phone, CLIENT.password);
    const request = await listing.requestRent(productId);
    expect(request.success).toBe(true);
    expect(request.data!.rent!.status_id).toBe(1);
    const mine = await listing.fetchMyRents();
    expect(mine.success).toBe(true);
    // The new request is expected first in the list. Ids of listings are strings here, though
    // `productId` is a number.
    expect(mine.data!.rents![0].product_id).toBe(String(productId));
    // The rent just asked for is still waiting, so the link has to come from an earlier, completed
    // one.
    expect(mine.data!.rents!.some((r) => r.link)).toBe(true);
  });

  test.each([0, 1, 2])('fetchRentRequests with status %p', async (status) => {
    await signIn(OWNER.phone, OWNER.password);
    const answer = await listing.fetchRentRequests(status);
    expect(answer.success).toBe(true);
    expect(answer.data!.rents!.length).toBeGreaterThan(0);
  });

  test('approveRent', async () => {
    await signIn(OWNER.phone, OWNER.password);
    // Finds the request the client made two tests up; approving it moves it from status 1 to 2 and
    // gives it a contract link.
    const waiting = (await listing.fetchRentRequests(1)).data!.rents!.find((r) => r.product_id === String(productId))!;
    const answer = await listing.approveRent(waiting.id!, questionnaire);
    expect(answer.success).toBe(true);
    expect(answer.data!.rent!.status_id).toBe(2);
    expect(answer.data!.rent!.link).toMatch(/^contracts\//);
    // Read straight from the database, because the check is about what was stored: the
    // questionnaire is kept as JSON text, with the name trimmed.
    const stored = (await h.get`SELECT questionnaire FROM rents WHERE id = ${waiting.id}`) as {
      questionnaire: string;
    };
    expect(JSON.parse(stored.questionnaire).owner.name).toBe('محمد أحمد');
  });

  test('approveVehicleRent', async () => {
    // This approval takes no questionnaire and is tried on a listing of categories 6 to 9. The
    // start data must hold a waiting rent of that kind.
    const waiting = (await listing.fetchRentRequests(1)).data!.rents!.find((r) =>
      ['6', '7', '8', '9'].includes(r.product!.category_id!),
    )!;
    const answer = await listing.approveVehicleRent(waiting.id!);
    expect(answer.success).toBe(true);
    expect(answer.data!.rent!.status_id).toBe(2);
  });

  test('deleteRent', async () => {
    // Two waiting rents have been approved by now, so the start data needs at least one more.
    const waiting = (await listing.fetchRentRequests(1)).data!.rents!;
    expect(waiting.length).toBeGreaterThan(0);
    const answer = await listing.deleteRent(waiting[0].id!);
    expect(answer.success).toBe(true);
    expect(answer.data).toEqual([]);
  });

  test('deleteProduct', async () => {
    const answer = await listing.deleteProduct(2);
    expect(answer.success).toBe(true);
    expect(answer.data).toEqual([]);
  });
});

describe('deleteAccount', () => {
  beforeAll(async () => {
    // The tests above approved and deleted rents, and this block expects exactly the two completed
    // ones of the start data.
    await h.call('POST', '/dev/reset');
  });

  test("a deleted owner's contracts stay readable in the client's rents", async () => {
    await signIn(OWNER.phone, OWNER.password);
    const refused = await account.deleteAccount('wrong-password');
    expect(refused.success).toBe(false);
    expect(refused.message).toBeTruthy();
    // The refusal before it must have left both the account and its session intact, or this second
    // try would fail.
    expect((await account.deleteAccount(OWNER.password)).success).toBe(true);
    await signIn(CLIENT.phone, CLIENT.password);
    const rents = (await listing.fetchMyRents()).data!.rents!;
    expect(rents.map((r) => r.status_id)).toEqual(['2', '2']);
    // The owner's phone and the picture are blanked, but the product and owner records are still
    // there, so a reader of the contract meets no null.
    expect(rents.every((r) => r.product!.owner!.phone === '' && r.product!.image === '')).toBe(true);
  });

  test('the client, deleted too, is gone', async () => {
    // Uses the client's session from the test before.
    expect((await account.deleteAccount(CLIENT.password)).success).toBe(true);
    expect((await account.login(CLIENT.phone, CLIENT.password)).success).toBe(false);
  });
});
