/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { startHarness, type Harness } from '../testHarness';
import { useNodeFetch } from '../../test/nodeFetch';

// The account routes' bodies are refused with one 400 envelope naming the first field at fault, whether the
// route reads its body by hand or by a schema: the answers below are the ones the app has always been given.
let h: Harness;
beforeAll(async () => {
  useNodeFetch();
  h = await startHarness();
});
afterAll(() => h.stop());

/**
 * Builds the full envelope, and the tests compare with toEqual, so a changed prefix or an extra
 * key fails as surely as a wrong detail.
 */
const bad = (detail: string) => ({ success: false, message: `البيانات المرسلة غير صالحة: ${detail}`, data: null });
/**
 * One character over the limit of 5000.
 */
const long = 'ب'.repeat(5001);
// 2500 characters outside the BMP are 5000 UTF-16 units: within the limit, as JavaScript counts.
const astral = '😀'.repeat(2500);
const notObject = 'يجب أن يكون الطلب كائن JSON';

// Each row gives the route, what is wrong, the body and the expected detail. Fields are judged in
// the route's own order and the first at fault is named: { phone: true } also lacks a password,
// but the answer speaks of the phone. The number 9007199254740993 is sent raw because it is 2^53 +
// 1, which a JavaScript number cannot hold; written as a literal it would already have been
// rounded.
test.each<[string, string, { json?: unknown; raw?: string }, string]>([
  ['/api/auth/login', 'an array', { json: [] }, notObject],
  ['/api/auth/login', 'null', { raw: 'null' }, notObject],
  ['/api/auth/login', 'a text', { json: 'phone' }, notObject],
  ['/api/auth/login', 'nothing', { json: {} }, 'الحقل "phone" مطلوب كنص'],
  ['/api/auth/login', 'a number for a text', { json: { phone: 912345678, password: 'x' } }, 'الحقل "phone" مطلوب كنص'],
  ['/api/auth/login', 'a wrong kind before a missing field', { json: { phone: true } }, 'الحقل "phone" مطلوب كنص'],
  ['/api/auth/login', 'a long text before a missing field', { json: { phone: long } }, 'الحقل "phone" طويل جداً'],
  ['/api/auth/login', 'the second field missing', { json: { phone: '0912345678' } }, 'الحقل "password" مطلوب كنص'],
  ['/api/auth/login', 'null for a text', { json: { phone: '1', password: null } }, 'الحقل "password" مطلوب كنص'],
  [
    '/api/auth/signup',
    'the last field long',
    { json: { phone: '1', password: 'p', name: 'n', email: long } },
    'الحقل "email" طويل جداً',
  ],
  [
    '/api/auth/signup',
    'a field missing after one long',
    { json: { phone: '1', password: long } },
    'الحقل "password" طويل جداً',
  ],
  [
    '/api/auth/code-v',
    'a text for a number',
    { json: { user_id: '1', code: 1234 } },
    'الحقل "user_id" مطلوب كعدد صحيح',
  ],
  ['/api/auth/code-v', 'a fraction', { json: { user_id: 1, code: 12.5 } }, 'الحقل "code" مطلوب كعدد صحيح'],
  [
    '/api/auth/code-v',
    'beyond a safe integer',
    { raw: '{"user_id": 9007199254740993, "code": 1}' },
    'الحقل "user_id" مطلوب كعدد صحيح',
  ],
  ['/api/auth/code-resend', 'a list for a number', { json: { user_id: [1] } }, 'الحقل "user_id" مطلوب كعدد صحيح'],
  ['/api/auth/request-change-password', 'a number for a text', { json: { phone: 1 } }, 'الحقل "phone" مطلوب كنص'],
  [
    '/api/auth/confirm-change-password-code',
    'a text for the code',
    { json: { phone: '1', code: '1234' } },
    'الحقل "code" مطلوب كعدد صحيح',
  ],
  [
    '/api/auth/change-password',
    'the code as a number',
    { json: { phone: '1', code: 1234, password: 'x' } },
    'الحقل "code" مطلوب كنص',
  ],
])('%s refuses %s', async (path, _what, body, detail) => {
  // No case here needs an account or a token, since the body is refused before the route acts on
  // it.
  const a = await h.call('POST', path, body);
  expect(a.status).toBe(400);
  expect(a.contentType).toBe('application/json; charset=utf-8');
  expect(a.body).toEqual(bad(detail));
});

test('a text of 5000 UTF-16 units passes the limit, one more does not', async () => {
  const within = await h.call('POST', '/api/auth/login', { json: { phone: astral, password: 'x' } });
  // The 401 means the body was accepted and the login then failed, as no account has such a phone.
  // A refusal for length would have been 400.
  expect(within.status).toBe(401);
  // One more letter makes 5001 units, though the text has just 2501 characters as a reader counts
  // them.
  const over = await h.call('POST', '/api/auth/login', { json: { phone: `${astral}a`, password: 'x' } });
  expect(over.body).toEqual(bad('الحقل "phone" طويل جداً'));
});

test('a body of the right kinds reaches the route: no field is coerced or dropped', async () => {
  // The unknown field does not get the request refused, and the right credentials still sign in.
  const a = await h.call('POST', '/api/auth/login', { json: { phone: '0912345678', password: 'owner1234', extra: 1 } });
  expect(a.status).toBe(200);
  expect(a.body.success).toBe(true);
});

test('a request with no body at all is refused as a body that is no object', async () => {
  // With nothing sent, the answer is the same as for an array or null, and not a complaint about
  // the first field.
  const a = await h.call('POST', '/api/auth/login');
  expect(a.status).toBe(400);
  expect(a.body).toEqual(bad(notObject));
});
