/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { spawnSync } from 'node:child_process';

import { useNodeFetch } from '../../test/nodeFetch';
import { CLIENT, OWNER, startHarness, type Harness } from '../testHarness';

/**
 * The server starts once and nothing resets it between tests, so what one test writes the next
 * ones find. The tests use separate phones where they can, and the operator command at the end
 * needs the account made in the signup tests.
 */
let h: Harness;

beforeAll(async () => {
  useNodeFetch();
  h = await startHarness();
});
afterAll(() => h.stop());

const JSON_TYPE = 'application/json; charset=utf-8';

test('a login answers the token and the user with its keys in order, the role as text', async () => {
  const a = await h.call('POST', '/api/auth/login', { json: { phone: OWNER.phone, password: OWNER.password } });
  expect(a.status).toBe(200);
  expect(a.contentType).toBe(JSON_TYPE);
  // Key order is checked through Object.keys, because toEqual on two objects ignores the order of
  // their keys.
  expect(Object.keys(a.body)).toEqual(['success', 'message', 'data']);
  expect(Object.keys(a.body.data)).toEqual(['access_token', 'token_type', 'expires_at', 'user_id', 'user']);
  expect(Object.keys(a.body.data.user)).toEqual([
    'id',
    'role_id',
    'name',
    'phone',
    'email',
    'avatar',
    'created_at',
    'updated_at',
    'activited',
  ]);
  // The role is text while id and activited are numbers, and toMatchObject keeps that difference:
  // a role_id of 3 would fail.
  expect(a.body.data.user).toMatchObject({ id: 1, role_id: '3', phone: '912345678', activited: 1 });
  expect(a.body.data.user_id).toBe(1);
});

test.each([
  ['a wrong password', OWNER.phone, 'wrong-password'],
  ['an unknown phone', '999999999', OWNER.password],
  ['a phone that is no number', 'abc', OWNER.password],
])('%s answers 401 with success false and an Arabic message', async (_name, phone, password) => {
  // The three cases share one status, so a phone that is no number is treated as a failed login
  // and not as a malformed request.
  const a = await h.call('POST', '/api/auth/login', { json: { phone, password } });
  expect(a.status).toBe(401);
  expect(a.contentType).toBe(JSON_TYPE);
  expect(a.body.success).toBe(false);
  expect(a.body.message).toMatch(/[\u0600-\u06ff]/);
});

// One account, three spellings: with the leading zero, without it, and in Arabic-Indic digits. The
// server has to bring them to one form before it looks the phone up.
test.each(['0912345678', '912345678', '٠٩١٢٣٤٥٦٧٨'])('the phone %s reaches the same account', async (phone) => {
  const a = await h.call('POST', '/api/auth/login', { json: { phone, password: OWNER.password } });
  expect(a.body.data.user_id).toBe(1);
});

test.each([
  ['malformed JSON', { raw: '{"phone": ' }],
  ['a number for the phone', { json: { phone: 912345678, password: 'x' } }],
  ['a missing password', { json: { phone: OWNER.phone } }],
  ['an array body', { json: [] }],
])('%s is a 400 envelope', async (_name, opts) => {
  // These bodies have the wrong shape and are refused with 400 before any credentials are
  // compared, in the same JSON envelope as other answers, even when the body cannot be parsed.
  const a = await h.call('POST', '/api/auth/login', opts);
  expect(a.status).toBe(400);
  expect(a.contentType).toBe(JSON_TYPE);
  expect(a.body).toMatchObject({ success: false });
  expect(typeof a.body.message).toBe('string');
});

// The tests of this group build on each other and must run in order: the first makes the account
// and sets userId, and the later ones log in to it and verify it.
describe('signup and its code', () => {
  // Written with the leading zero, while the signup sends it without one. The code is still found
  // under this spelling, so both must lead to the same phone.
  const phone = '0955000111';
  let userId: number;
  let token: string;

  test('signup makes an unverified client and sends a six-digit code', async () => {
    const a = await h.call('POST', '/api/auth/signup', {
      json: { phone: '955000111', password: 'secret123', name: 'أحمد محمد علي عمر', email: 'ahmed@example.com' },
    });
    expect(a.status).toBe(200);
    expect(Object.keys(a.body.data)).toEqual(['user', 'access_token', 'token_type', 'expires_at']);
    // The user in a signup answer has other keys, in another order, than the one in a login
    // answer. It has no role_id, which is why the role is read from /api/user below.
    expect(Object.keys(a.body.data.user)).toEqual([
      'name',
      'phone',
      'email',
      'updated_at',
      'created_at',
      'id',
      'activited',
    ]);
    expect(a.body.data.user.activited).toBe(0);
    userId = a.body.data.user.id;
    token = a.body.data.access_token;
    expect(await h.latestCode(phone)).toMatch(/^\d{6}$/);
    const user = await h.call('GET', '/api/user', { token });
    expect(user.body.data.user.role_id).toBe('2');
  });

  test('the same phone cannot sign up twice', async () => {
    const a = await h.call('POST', '/api/auth/signup', {
      json: { phone: phone, password: 'secret123', name: 'أ ب ج د', email: 'x@example.com' },
    });
    // The second signup spells the phone with the leading zero and the first did not, so the check
    // for a taken phone has to work on the common form.
    expect(a.status).toBe(401);
    expect(a.body.success).toBe(false);
  });

  test('an unverified account logs in with activited 0', async () => {
    const a = await h.call('POST', '/api/auth/login', { json: { phone: '955000111', password: 'secret123' } });
    // An unverified account may sign in; activited is what tells the app that the code is still to
    // be entered.
    expect(a.body.data.user.activited).toBe(0);
  });

  test('a wrong code answers 401; the right one, sent as a number, verifies', async () => {
    const code = Number(await h.latestCode(phone));
    // The wrong code must differ from the real one whatever that is: 111111 is sent unless it
    // happens to be right, and then 222222.
    const wrong = await h.call('POST', '/api/auth/code-v', {
      json: { user_id: userId, code: code === 111111 ? 222222 : 111111 },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.body.success).toBe(false);
    // This route takes the code as a number, so the right digits sent as text are a 400. Neither
    // this request nor the wrong try uses the code up, since the next call still succeeds with it.
    const asText = await h.call('POST', '/api/auth/code-v', { json: { user_id: userId, code: String(code) } });
    expect(asText.status).toBe(400);
    const right = await h.call('POST', '/api/auth/code-v', { json: { user_id: userId, code } });
    expect(right.status).toBe(200);
    expect(right.body.success).toBe(true);
    const login = await h.call('POST', '/api/auth/login', { json: { phone, password: 'secret123' } });
    expect(login.body.data.user.activited).toBe(1);
  });
});

test('a resent code replaces the earlier one, and codes run out after ten minutes', async () => {
  const s = await h.call('POST', '/api/auth/signup', {
    json: { phone: '955000222', password: 'secret123', name: 'أ ب ج د', email: 'b@example.com' },
  });
  const userId = s.body.data.user.id;
  const first = await h.latestCode('955000222');
  expect((await h.call('POST', '/api/auth/code-resend', { json: { user_id: userId } })).body.success).toBe(true);
  const second = await h.latestCode('955000222');
  // The expiry is read from the database because the time left is not taken from any answer. It
  // was set a moment ago for ten minutes ahead, so slightly less than 600,000 ms should remain;
  // the lower bound of nine minutes leaves room for a slow run.
  const row = (await h.get`SELECT expires_at FROM codes WHERE user_id = ${userId}`) as { expires_at: string };
  const left = Date.parse(row.expires_at) - Date.now();
  expect(left).toBeGreaterThan(9 * 60_000);
  expect(left).toBeLessThanOrEqual(10 * 60_000);
  // Two codes drawn one after the other can be equal. The first would then still be valid, so it
  // is tried only when they differ.
  if (first !== second) {
    expect((await h.call('POST', '/api/auth/code-v', { json: { user_id: userId, code: Number(first) } })).status).toBe(
      401,
    );
  }
  // Moves the expiry one second into the past instead of waiting ten minutes. It is written as an
  // ISO string, a form Date.parse reads, like the value above.
  await h.run`UPDATE codes SET expires_at = ${new Date(Date.now() - 1000).toISOString()} WHERE user_id = ${userId}`;
  const late = await h.call('POST', '/api/auth/code-v', { json: { user_id: userId, code: Number(second) } });
  expect(late.status).toBe(401);
  // The code itself is right, so the message must speak of the expiry and not of a wrong code.
  expect(late.body.message).toContain('انتهت صلاحية');
});

test('five wrong tries give the code up', async () => {
  const s = await h.call('POST', '/api/auth/signup', {
    json: { phone: '955000333', password: 'secret123', name: 'أ ب ج د', email: 'c@example.com' },
  });
  const userId = s.body.data.user.id;
  const code = Number(await h.latestCode('955000333'));
  // A neighbour of the real code that never equals it: 123456 gives 123457, and 999999 gives
  // 999998 so that the number keeps to six digits.
  const wrong = code === 999999 ? 999998 : code + 1;
  for (let i = 0; i < 5; i++) await h.call('POST', '/api/auth/code-v', { json: { user_id: userId, code: wrong } });
  // After five wrong tries even the right code is refused, although its ten minutes have not
  // passed.
  const right = await h.call('POST', '/api/auth/code-v', { json: { user_id: userId, code } });
  expect(right.status).toBe(401);
});

test('a password is reset by code, and the old sessions end', async () => {
  const { token } = await h.login(CLIENT.phone, CLIENT.password);
  const req = await h.call('POST', '/api/auth/request-change-password', { json: { phone: CLIENT.phone } });
  // The answer carries userId 0, so the steps that follow name the account by its phone.
  expect(req.body).toEqual({ success: true, message: expect.any(String), data: { userId: 0 } });
  const code = await h.latestCode(CLIENT.phone);
  // The code is confirmed as a number but sent as text when the password is changed. Confirming
  // does not use it up, and neither does the wrong try after it: the same code still changes the
  // password.
  const confirm = await h.call('POST', '/api/auth/confirm-change-password-code', {
    json: { phone: CLIENT.phone, code: Number(code) },
  });
  expect(confirm.body.success).toBe(true);
  const wrong = await h.call('POST', '/api/auth/change-password', {
    json: { phone: CLIENT.phone, code: '000000', password: 'newpass123' },
  });
  expect(wrong.status).toBe(401);
  const change = await h.call('POST', '/api/auth/change-password', {
    json: { phone: CLIENT.phone, code, password: 'newpass123' },
  });
  expect(change.body.success).toBe(true);
  // The token was issued before the change, and a new password has to end such sessions.
  expect((await h.call('GET', '/api/user', { token })).status).toBe(403);
  await h.login(CLIENT.phone, 'newpass123');
  // A code changes the password once; sent again it is refused like a wrong one.
  const again = await h.call('POST', '/api/auth/change-password', {
    json: { phone: CLIENT.phone, code, password: 'another123' },
  });
  expect(again.status).toBe(401);
  // Back to the demo password for the other tests.
  await h.call('POST', '/api/auth/request-change-password', { json: { phone: CLIENT.phone } });
  // A fresh code is needed here because the first has been spent. Skipping this step would break
  // the later test that signs in as the client.
  const code2 = await h.latestCode(CLIENT.phone);
  await h.call('POST', '/api/auth/change-password', {
    json: { phone: CLIENT.phone, code: code2, password: CLIENT.password },
  });
});

describe('editing the account', () => {
  let token: string;
  beforeAll(async () => {
    await h.call('POST', '/api/auth/signup', {
      json: { phone: '955000444', password: 'secret123', name: 'سارة علي أحمد محمد', email: 'sara@example.com' },
    });
    // The parentheses are needed because a statement that starts with a brace is read as a block,
    // not as a destructuring assignment.
    ({ token } = await h.login('955000444', 'secret123'));
  });

  test('empty fields leave the values as they are', async () => {
    // An empty text means "leave this as it is", not "clear it". Here the name alone is new, and
    // the email and phone must come back unchanged.
    const a = await h.call('POST', '/api/edit', {
      token,
      json: { phone: '', password: '', name: 'سارة علي أحمد حسن', email: '' },
    });
    expect(a.body.success).toBe(true);
    expect(Object.keys(a.body.data)).toEqual(['user']);
    expect(a.body.data.user).toMatchObject({
      name: 'سارة علي أحمد حسن',
      email: 'sara@example.com',
      phone: '955000444',
    });
    // The answer does not show the password, so signing in with the old one is the way to see that
    // the empty field did not replace it.
    await h.login('955000444', 'secret123');
  });

  test('a new phone is applied only after its code comes back', async () => {
    const a = await h.call('POST', '/api/edit', {
      token,
      json: { phone: '955000555', password: '', name: '', email: '' },
    });
    expect(a.body.success).toBe(true);
    // The edit succeeds but the account still shows the old phone. The code goes to the new
    // number, so its holder has to prove they can read it before it is applied.
    expect(a.body.data.user.phone).toBe('955000444');
    const code = Number(await h.latestCode('955000555'));
    const wrong = await h.call('POST', '/api/change-phone', {
      token,
      json: { code: code === 111111 ? 222222 : 111111 },
    });
    expect(wrong.status).toBe(401);
    const right = await h.call('POST', '/api/change-phone', { token, json: { code } });
    expect(right.body.success).toBe(true);
    expect((await h.call('GET', '/api/user', { token })).body.data.user.phone).toBe('955000555');
  });

  test('a phone of another account is refused', async () => {
    // Refused at the edit itself, before any code would have to be entered.
    const a = await h.call('POST', '/api/edit', {
      token,
      json: { phone: OWNER.phone, password: '', name: '', email: '' },
    });
    expect(a.status).toBe(401);
    expect(a.body.success).toBe(false);
  });
});

test('a contact message is stored and answered with a text', async () => {
  const { token } = await h.login(CLIENT.phone, CLIENT.password);
  const a = await h.call('POST', '/api/contact', {
    token,
    json: { name: 'فاطمة', phone: '923456789', message: 'مرحباً' },
  });
  expect(a.body.success).toBe(true);
  expect(typeof a.body.data).toBe('string');
  // The whole table is compared, which works because no other test in this file sends a contact
  // message. Another one that did would have to narrow this query.
  expect(await h.all`SELECT name, message FROM contacts`).toEqual([{ name: 'فاطمة', message: 'مرحباً' }]);
});

test('tokens and passwords are kept only as hashes', async () => {
  const { token } = await h.login(OWNER.phone, OWNER.password);
  // Both tables are turned into one text and searched for the plain values, so a leak into any of
  // their columns would be caught.
  const dump = JSON.stringify(await h.all`SELECT * FROM tokens`) + JSON.stringify(await h.all`SELECT * FROM users`);
  expect(dump).not.toContain(token);
  expect(dump).not.toContain(OWNER.password);
  const user = (await h.get`SELECT password_hash FROM users WHERE id = 1`) as { password_hash: string };
  expect(user.password_hash).toMatch(/^scrypt\$/);
});

test('the owner home counts the listings and reports the subscription days', async () => {
  const { token } = await h.login(OWNER.phone, OWNER.password);
  const a = await h.call('GET', '/api/client/home', { token });
  expect(Object.keys(a.body.data)).toEqual([
    'have_active_subscribtion',
    'no_added',
    'no_rented',
    'no_n_rented',
    'client_percentage',
    'user',
    'citys',
    'categories',
  ]);
  const d = a.body.data;
  // A number of days, despite a name that sounds like a yes or no. It equals the number of
  // listings below by coincidence of the demo data.
  expect(d.have_active_subscribtion).toBe(30);
  expect(d.no_added).toBe(30);
  // Rented and free listings must add up to all of them: 2 and 28 make 30.
  expect(d.no_rented + d.no_n_rented).toBe(d.no_added);
  expect(d.no_rented).toBe(2);
  expect(d.categories.map((c: { id: number }) => c.id)).toEqual([1, 5]);
  // A category's id is a number, but parent_id in its sub-categories is text, hence the comparison
  // with '1'.
  expect(d.categories[0].sub_categories.every((s: { parent_id: string }) => s.parent_id === '1')).toBe(true);
  expect(d.citys).toHaveLength(12);
});

test('an owner whose subscription ran out is told so on the home', async () => {
  // A lapsed subscription does not stop the login. The home answers with success false and a
  // message about the subscription.
  const { token } = await h.login('911222333', 'owner5678');
  const a = await h.call('GET', '/api/client/home', { token });
  expect(a.body.success).toBe(false);
  expect(a.body.message).toContain('اشتراك');
});

test('the operator command makes a client an owner with subscription days', async () => {
  // Runs the real command line in its own process, on the same data as the running server.
  // DATA_DIR comes after the inherited environment so that it wins, and the database address is
  // added only when the harness has one.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts', ...args], {
      env: { ...process.env, DATA_DIR: h.dataDir, ...(h.databaseUrl ? { DATABASE_URL: h.databaseUrl } : {}) },
      encoding: 'utf8',
    });
  // Relies on the account from the signup tests. The server stays up meanwhile, so the login that
  // follows also shows that it sees the change without a restart.
  const done = run('promote', '0955000111', '12');
  expect(done.stderr).toBe('');
  expect(done.status).toBe(0);
  const { token } = await h.login('955000111', 'secret123');
  const home = await h.call('GET', '/api/client/home', { token });
  expect(home.body.data.user.role_id).toBe('3');
  expect(home.body.data.have_active_subscribtion).toBe(12);
  // A phone without an account makes the command exit with status 1, so a calling script can
  // notice.
  expect(run('promote', '0999999999', '3').status).toBe(1);
});
