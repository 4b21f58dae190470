/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import * as f from '../models/__fixtures__/records';
import type { QuestionnaireParty, RentQuestionnaire } from '../models/questionnaire';
import { setPlatform } from '../platform';
import { memoryImage, MemoryStorage } from '../platform/memory';
import { SessionStore } from '../session/SessionStore';
import { type Part, parseMultipart, type RecordingServer, startRecordingServer } from '../../test/recordingServer';
import { useNodeFetch } from '../../test/nodeFetch';
import { AccountRepository } from './AccountRepository';
import { ApiClient } from './ApiClient';
import { ListingRepository } from './ListingRepository';

/**
 * Shared by every test below: the server and both repositories are made once, and the server keeps
 * its list of requests from test to test. A test that counts requests therefore empties that list
 * first.
 */
let server: RecordingServer;
let account: AccountRepository;
let listing: ListingRepository;

// The server starts before the client because the client's base URL needs its origin. The client
// is built before any token is stored, and storeToken swaps the token between tests, so the
// expected headers hold only if the token is looked up for each request.
beforeAll(async () => {
  useNodeFetch();
  server = await startRecordingServer();
  const client = new ApiClient(`${server.origin}/api`);
  account = new AccountRepository(client);
  listing = new ListingRepository(client);
});
afterAll(() => server.close());

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Puts the given bytes between the JPEG start marker (ff d8) and end marker (ff d9). The three
 * pictures come out 5, 6 and 7 bytes long, so a swapped or doubled picture shows up in the
 * multipart comparison.
 */
const bytes = (...b: number[]) => new Uint8Array([0xff, 0xd8, ...b, 0xff, 0xd9]);
const main = memoryImage('main', bytes(1));
const first = memoryImage('first', bytes(2, 2));
const second = memoryImage('second', bytes(3, 3, 3));
/**
 * The field `details` goes out under another name: the upload rows expect it in the part
 * `description`.
 */
const listingInput = {
  name: 'شقة في الرياض',
  price: '150000',
  details: 'ثلاث غرف',
  address: 'الرياض، شارع 15',
  category_id: '2',
  city_id: '3',
};
/**
 * The spaces around the name are deliberate: PARTY_JSON expects it trimmed, as the approval row
 * expects of rent_duration.
 */
const party: QuestionnaireParty = {
  name: ' أحمد ',
  id_type: 'جواز',
  id_no: 'P1',
  phone: '912345678',
  nationality: 'سوداني',
  email: 'a@example.com',
};
/**
 * Date months count from zero, so (2021, 2, 7) is 7 March 2021 and goes out as "07/03/2021". Day
 * and month both need a leading zero here, which checks the padding.
 */
const questionnaire: RentQuestionnaire = {
  date_start: new Date(2021, 2, 7),
  date_end: new Date(2022, 2, 6),
  owner: party,
  client: party,
  mediator: party,
  unit_type: 'شقة',
  rooms_no: '3',
  eletricty_no: '42',
  monthly_rent: '150000',
  annual_rent: '1800000',
  rent_duration: ' سنة ',
};

/**
 * The expected JSON of `party`. The approval row uses it three times, as owner, client and
 * mediator are the same object. Key order matters, since bodies are compared byte for byte.
 */
const PARTY_JSON =
  '{"name":"أحمد","id_type":"جواز","id_no":"P1","phone":"912345678","nationality":"سوداني","email":"a@example.com"}';

/** Runs `call` with the clock on `day`; only Date is faked, the sockets' timers stay real. */
async function onDay<T>(day: Date, call: () => Promise<T>): Promise<T> {
  // Everything in doNotFake keeps running for real. With faked timers or microtask queues the HTTP
  // exchange inside `call` could wait for a tick that nobody advances.
  jest.useFakeTimers({
    now: day,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  try {
    // The await keeps the clock pinned until the call has settled. A bare return of the promise
    // would run the finally block at once, and a date read later in the call would be today's.
    return await call();
  } finally {
    jest.useRealTimers();
  }
}

/**
 * A plain form field: filename and contentType are left out, and toEqual treats a missing property
 * like an undefined one.
 */
const text = (name: string, value: string): Part => ({ name, data: Buffer.from(value) });
/**
 * A picture part. Its filename is expected to repeat the field name, so the second gallery picture
 * is called `images[1]` in both places.
 */
const file = (name: string, data: Uint8Array): Part => ({
  name,
  filename: name,
  contentType: 'image/jpg',
  data: Buffer.from(data),
});

/**
 * The listing readers need client_percentage: the failure tests below drop it from this same
 * record and expect a rejection.
 */
const numbered = { ...f.listedProduct, client_percentage: 10 };
/**
 * Without an argument the envelope has no `data` key at all, as in the rows for verifyCode or
 * resendCode. An empty array or a string is still passed on as data.
 */
const ok = (data?: unknown) => ({ success: true, message: 'تم', ...(data === undefined ? {} : { data }) });

/**
 * One operation with the request it must send and the answer it gets. A row without `body` expects
 * an empty request body, while the text 'null' expects the four bytes of a JSON null.
 */
type Row = {
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
  /** a JSON body as sent, byte for byte; or the parts of a multipart body in order */
  body?: string | Part[];
  /**
   * Serves twice: the server sends it, and the operation's result must equal it.
   */
  answer: object;
};

const rows: [string, Row][] = [
  [
    'login',
    {
      call: () => account.login('912345678', 'secret1'),
      method: 'POST',
      url: '/api/auth/login',
      body: '{"phone":"912345678","password":"secret1"}',
      answer: ok(f.loginPayload),
    },
  ],
  [
    'signup',
    {
      call: () => account.signup('912345678', 'secret1', 'أحمد محمد', 'a@b.co'),
      method: 'POST',
      url: '/api/auth/signup',
      body: '{"phone":"912345678","password":"secret1","name":"أحمد محمد","email":"a@b.co"}',
      answer: ok(f.signupPayload),
    },
  ],
  [
    'verifyCode',
    {
      // The code is a number here and goes out unquoted; changePassword takes it as a string and
      // sends it quoted.
      call: () => account.verifyCode(15, 123456),
      method: 'POST',
      url: '/api/auth/code-v',
      body: '{"user_id":15,"code":123456}',
      answer: ok(),
    },
  ],
  [
    'resendCode',
    {
      call: () => account.resendCode(15),
      method: 'POST',
      url: '/api/auth/code-resend',
      body: '{"user_id":15}',
      answer: ok(),
    },
  ],
  [
    'requestPasswordChange',
    {
      call: () => account.requestPasswordChange('912345678'),
      method: 'POST',
      url: '/api/auth/request-change-password',
      body: '{"phone":"912345678"}',
      answer: ok({ userId: 15 }),
    },
  ],
  [
    'confirmPasswordChangeCode',
    {
      call: () => account.confirmPasswordChangeCode('912345678', 123456),
      method: 'POST',
      url: '/api/auth/confirm-change-password-code',
      body: '{"phone":"912345678","code":123456}',
      answer: ok(),
    },
  ],
  [
    'changePassword',
    {
      call: () => account.changePassword('912345678', '123456', 'newpass1'),
      method: 'POST',
      url: '/api/auth/change-password',
      body: '{"phone":"912345678","code":"123456","password":"newpass1"}',
      answer: ok(),
    },
  ],
  [
    'changePhone',
    {
      call: () => account.changePhone(654321),
      method: 'POST',
      url: '/api/change-phone',
      body: '{"code":654321}',
      answer: ok(),
    },
  ],
  [
    'editAccount',
    {
      // Empty strings are sent as they are, not left out, so the server sees all four fields even
      // when just the phone is given.
      call: () => account.editAccount('911111111', '', '', ''),
      method: 'POST',
      url: '/api/edit',
      body: '{"phone":"911111111","password":"","name":"","email":""}',
      answer: ok({ user: f.user }),
    },
  ],
  [
    'sendContactMessage',
    {
      // A missing message must arrive as an explicit null. JSON.stringify drops keys whose value
      // is undefined, so the key would vanish if the value were passed through unchanged.
      call: () => account.sendContactMessage('أحمد', '912345678', undefined),
      method: 'POST',
      url: '/api/contact',
      body: '{"name":"أحمد","phone":"912345678","message":null}',
      answer: ok('شكراً'),
    },
  ],
  [
    'deleteAccount',
    {
      call: () => account.deleteAccount('secret123'),
      method: 'POST',
      url: '/api/user/delete',
      body: '{"password":"secret123"}',
      answer: ok(),
    },
  ],
  ['fetchUser', { call: () => account.fetchUser(), method: 'GET', url: '/api/user', answer: ok(f.userInfoPayload) }],
  ['fetchHome', { call: () => account.fetchHome(), method: 'GET', url: '/api/client/home', answer: ok(f.homeSummary) }],
  [
    'fetchProducts',
    {
      // The sort value 0 goes out as a quoted "0", with %22 as the encoded quote mark, whereas 1
      // goes out bare, as in the searchProducts row.
      call: () => listing.fetchProducts(2, 1, 3, 0, 2),
      method: 'GET',
      url: '/api/client/products?page=2&cat_id=1&city_id=3&order_by_price=%220%22&status=2',
      answer: ok({ products: [numbered], citys: [f.city], categories: [f.category] }),
    },
  ],
  [
    'searchProducts',
    {
      call: () => listing.searchProducts(1, 2, 3, 1),
      method: 'GET',
      url: '/api/search?qu=&page=1&cat_id=2&city_id=3&order_by_price=1',
      answer: ok({ products: [numbered], citys: [f.city] }),
    },
  ],
  [
    'fetchProduct',
    {
      call: () => listing.fetchProduct(41),
      method: 'GET',
      url: '/api/product?id=41',
      answer: ok({ product: numbered }),
    },
  ],
  [
    'addProduct',
    {
      // The gallery is passed before the main picture, but on the wire `image` comes first and the
      // gallery follows, numbered from 0. The parts are compared as an ordered list, so moving one
      // fails the row.
      call: () => listing.addProduct(listingInput, [first, second], main, 3),
      method: 'POST',
      url: '/api/client/products/add',
      body: [
        text('name', listingInput.name),
        text('price', '150000'),
        text('description', listingInput.details),
        text('category_id', '2'),
        text('city_id', '3'),
        text('address', listingInput.address),
        text('price_label_id', '3'),
        file('image', bytes(1)),
        file('images[0]', bytes(2, 2)),
        file('images[1]', bytes(3, 3, 3)),
      ],
      answer: ok({ product: f.newProduct }),
    },
  ],
  [
    'editProduct',
    {
      // An undefined address or main picture leaves its part out altogether. Deleted ids and new
      // pictures are numbered separately, each from 0, so the only new picture is `images[0]`
      // beside two deleted ids.
      call: () => listing.editProduct(7, { ...listingInput, address: undefined }, [second], undefined, [40, 41], 3),
      method: 'POST',
      url: '/api/client/products/7/edit',
      body: [
        text('name', listingInput.name),
        text('price', '150000'),
        text('description', listingInput.details),
        text('category_id', '2'),
        text('city_id', '3'),
        text('price_label_id', '3'),
        text('deletedImages[0]', '40'),
        text('deletedImages[1]', '41'),
        file('images[0]', bytes(3, 3, 3)),
      ],
      answer: ok({ product: f.product }),
    },
  ],
  [
    'deleteProduct',
    {
      // A POST with nothing to say still carries a JSON null, so it has the JSON content type and
      // falls under the JSON rule for the authorization header.
      call: () => listing.deleteProduct(7),
      method: 'POST',
      url: '/api/client/product/7/delete',
      body: 'null',
      answer: ok([]),
    },
  ],
  [
    'fetchRentRequests',
    {
      call: () => listing.fetchRentRequests(1),
      method: 'GET',
      url: '/api/client/rents?status=1',
      answer: ok({ rents: [{ ...f.listedRent, product: numbered }] }),
    },
  ],
  [
    'fetchMyRents',
    { call: () => listing.fetchMyRents(), method: 'GET', url: '/api/rents', answer: ok({ rents: [f.rent] }) },
  ],
  [
    'requestRent',
    {
      // A GET with the product id in the query, unlike the other rent operations that change
      // something, which are POSTs.
      call: () => listing.requestRent(7),
      method: 'GET',
      url: '/api/rent?product_id=7',
      answer: ok({ rent: f.newRent }),
    },
  ],
  [
    'approveRent',
    {
      // The contract's date is the device's day at sending: pinned, just before a midnight.
      call: () => onDay(new Date(2024, 1, 29, 23, 59, 59), () => listing.approveRent(21, questionnaire)),
      method: 'POST',
      url: '/api/client/rent/21/approve',
      body:
        '{"contract":{"date":"29/02/2024","date_start":"07/03/2021","date_end":"06/03/2022"},' +
        `"owner":${PARTY_JSON},"client":${PARTY_JSON},"mediator":${PARTY_JSON},` +
        '"unit_type":"شقة","rooms_no":"3","eletricty_no":"42","monthly_rent":"150000","annual_rent":"1800000",' +
        '"rent_duration":"سنة"}',
      answer: ok({ rent: f.approvedRent }),
    },
  ],
  [
    'approveVehicleRent',
    {
      call: () => listing.approveVehicleRent(21),
      method: 'POST',
      url: '/api/client/rent/21/approve/vehicle',
      body: 'null',
      answer: ok({ rent: f.approvedRent }),
    },
  ],
  [
    'deleteRent',
    {
      call: () => listing.deleteRent(21),
      method: 'POST',
      url: '/api/client/rent/21/delete',
      body: 'null',
      answer: ok([]),
    },
  ],
];

/**
 * An undefined token gives an empty storage, not one with a `token` key holding undefined. The
 * session is reset after the new storage is in place.
 */
function storeToken(token: string | undefined) {
  setPlatform({ secureStorage: new MemoryStorage(token === undefined ? {} : { token }) });
  SessionStore.resetForTests();
}

test('every operation of both repositories is on the wire table', () => {
  // Class methods are not enumerable, so Object.keys would find none of them. Only methods on the
  // prototype itself are listed; one written as an arrow function field would escape this check.
  const operations = (proto: object) => Object.getOwnPropertyNames(proto).filter((n) => n !== 'constructor');
  // These methods are exempt from the table; a new name belongs here only if the method has no
  // request of its own to check.
  const session = ['hasToken', 'readIsOwner', 'persistSession', 'clearSession'];
  const names = [...operations(AccountRepository.prototype), ...operations(ListingRepository.prototype)];
  // Both lists are sorted because the table's order differs from the declaration order. A method
  // without a row, a row without a method and a row listed twice each fail.
  expect(rows.map(([name]) => name).sort()).toEqual(names.filter((n) => !session.includes(n)).sort());
});

describe.each([
  ['with the stored token', 'tok-abc', 'Bearer tok-abc'],
  // Fetch trims header values, so "Bearer " arrives as "Bearer".
  ['without a token', undefined, 'Bearer'],
])('%s', (_title, token, bearer) => {
  beforeEach(() => storeToken(token));

  test.each(rows)('%s', async (_name, row) => {
    // Emptied in place, so the count below covers this row's request alone.
    server.requests.length = 0;
    server.answer(200, row.answer);
    const result = await row.call();

    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(`${req.method} ${req.url}`).toBe(`${row.method} ${row.url}`);

    const isJsonPost = typeof row.body === 'string';
    // JSON POSTs leave the authorization header out when there is no token; GETs and uploads send
    // it regardless. Without a token, login must have no header, while fetchUser must have
    // "Bearer".
    const authorised = !isJsonPost || token !== undefined;
    expect(req.headers.authorization).toBe(authorised ? bearer : undefined);

    if (row.body === undefined) {
      expect(req.headers['content-type']).toBeUndefined();
      expect(req.body).toHaveLength(0);
    } else if (typeof row.body === 'string') {
      expect(req.headers['content-type']).toBe(JSON_TYPE);
      // Bytes are compared as well as text, because decoding replaces malformed UTF-8 and could
      // hide a difference.
      expect(req.body.equals(Buffer.from(row.body, 'utf8'))).toBe(true);
      expect(req.body.toString('utf8')).toBe(row.body);
    } else {
      // The boundary is generated by the sender, so only the start of the header is fixed; the
      // parser takes the boundary from the header itself.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
      expect(parseMultipart(req.body, req.headers['content-type'])).toEqual(row.body);
    }

    expect(result).toEqual(row.answer);
  });
});

describe('query strings', () => {
  beforeEach(() => storeToken('tok-abc'));

  // A status of 0 drops the parameter, while a category or city of 0 is still sent. An empty sort
  // value leaves `order_by_price=` with nothing after it.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'fetchProducts, first page, no filter',
      () => listing.fetchProducts(1, 0, 0, '', 0),
      '/api/client/products?page=1&cat_id=0&city_id=0&order_by_price=',
    ],
    [
      'fetchProducts, rented, low to high',
      () => listing.fetchProducts(3, 5, 0, 1, 2),
      '/api/client/products?page=3&cat_id=5&city_id=0&order_by_price=1&status=2',
    ],
    [
      'fetchProducts, not rented, high to low',
      () => listing.fetchProducts(1, 0, 4, 0, 1),
      '/api/client/products?page=1&cat_id=0&city_id=4&order_by_price=%220%22&status=1',
    ],
    [
      'searchProducts, no sort',
      () => listing.searchProducts(1, 0, 0, ''),
      '/api/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=',
    ],
    [
      'searchProducts, high to low',
      () => listing.searchProducts(4, 2, 3, 0),
      '/api/search?qu=&page=4&cat_id=2&city_id=3&order_by_price=%220%22',
    ],
    ['fetchRentRequests, all', () => listing.fetchRentRequests(0), '/api/client/rents'],
    ['fetchRentRequests, completed', () => listing.fetchRentRequests(2), '/api/client/rents?status=2'],
  ])('%s', async (_name, call, url) => {
    server.requests.length = 0;
    server.answer(200, ok());
    await call();
    // Comparing the whole list checks the URL and that exactly one request was made.
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });
});

describe('failures surface as errors, never as half-read records', () => {
  beforeEach(() => storeToken('tok-abc'));

  // Each case gives the status, the body and the call. In the first, serialising drops the
  // undefined client_percentage, so the key is absent on the wire. In the last, the body is a
  // success envelope, yet status 422 must still fail the upload.
  test.each<[string, number, unknown, () => Promise<unknown>]>([
    [
      'a listing without client_percentage',
      200,
      ok({ products: [{ ...numbered, client_percentage: undefined }] }),
      () => listing.searchProducts(1, 0, 0, ''),
    ],
    ['a 500 answer', 500, 'oops', () => account.fetchUser()],
    ['a failed upload', 422, ok(), () => listing.addProduct(listingInput, [], undefined, 1)],
  ])('%s fails the operation', async (_name, status, body, call) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    server.answer(status, body);
    // Bad records and bad statuses must end in the same kind of error, so a caller handles one
    // failure and not several.
    await expect(call()).rejects.toThrow(/unreadable answer/);
    warn.mockRestore();
  });

  // A refused login is an answer, not a failure: the promise resolves and the server's message
  // reaches the caller through the envelope.
  test('a 401 envelope is read like a 200', async () => {
    server.answer(401, { success: false, message: 'بيانات الدخول غير صحيحة' });
    await expect(account.login('912345678', 'wrong')).resolves.toEqual({
      success: false,
      message: 'بيانات الدخول غير صحيحة',
    });
  });
});
