/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { useNodeFetch } from '../../test/nodeFetch';
import { maskDigits, maskUrl } from '../log';
import { startHarness, type Harness } from '../testHarness';

/**
 * Runs a harness server whose log lines land in an array, sends it requests, and checks that the
 * log keeps its access records while hiding phones, tokens, codes and passwords. A local HTTP
 * server plays the code webhook, so the test knows the code that was really sent and can look for
 * it in the log. The two table tests at the end call the masking functions directly. The first two
 * tests share this state and their order matters: the second replaces the webhook's handler and
 * does not put it back.
 */
let h: Harness;
let hook: http.Server;
let sent: { code: string }[] = [];
const lines: string[] = [];

beforeAll(async () => {
  useNodeFetch();
  // The body can arrive in several chunks, so it is parsed at 'end'. The code is recorded before
  // the webhook answers: a caller that waits for the answer finds it in `sent`.
  hook = http.createServer((req, res) => {
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', () => {
      sent.push(JSON.parse(text));
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, so the URL can be built only once listening has
  // begun.
  await new Promise<void>((r) => hook.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/`;
  // Each write becomes one element of `lines`, and the tests parse each element as JSON, so one
  // write has to carry one whole record.
  h = await startHarness({
    dev: false,
    quiet: false,
    sender: { kind: 'webhook', url, token: 'webhook-key-5566' },
    logStream: { write: (line) => void lines.push(line) },
  });
});
afterAll(async () => {
  await h.stop();
  await new Promise((r) => hook.close(r));
});

test('one access line per request, with its time and level, and no token, code or whole phone anywhere', async () => {
  sent = [];
  // Emptied in place, because the harness's log stream keeps pushing to this same array.
  lines.length = 0;
  const phone = '0955123456';
  const signup = await h.call('POST', '/api/auth/signup', {
    json: { phone, password: 'secret-pass-1', name: 'أحمد محمد علي عمر', email: 'a@b.cd' },
  });
  const token: string = signup.body.data.access_token;
  const code = sent[0].code;
  await h.call('POST', '/api/auth/code-v', { json: { user_id: signup.body.data.user.id, code: Number(code) } });
  await h.call('GET', `/api/search?qu=${phone}&page=1&cat_id=0&city_id=0&order_by_price=`, { token });
  await h.call('GET', `/api/user?access_token=${token}`, { token });
  await h.call('GET', '/api/nothing-here');
  // The same phone spelt past the old masking, and secrets under names it did not know.
  await h.call('GET', `/api/search?qu=095-512-3456&page=1&cat_id=0&city_id=0&order_by_price=`, { token });
  await h.call('GET', `/api/search?qu=%30%39%35%35%31%32%33%34%35%36&page=1&cat_id=0&city_id=0&order_by_price=`, {
    token,
  });
  await h.call('GET', `/api/user?authorization=${token}&pass=secret-pass-1`, { token });

  const records = lines.map((l) => JSON.parse(l));
  const access = records.filter((r) => r.msg === 'request');
  expect(access.map((r) => [r.method, r.status])).toEqual([
    ['POST', 200],
    ['POST', 200],
    ['GET', 200],
    ['GET', 200],
    ['GET', 404],
    ['GET', 200],
    ['GET', 200],
    ['GET', 200],
  ]);
  for (const r of records) {
    expect(r.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(['info', 'warn', 'error']).toContain(r.level);
  }
  // Of the ten digits in 0955123456 the first three and the last two stay, and the five between
  // become stars.
  expect(access[2].url).toBe('/api/search?qu=095*****56&page=1&cat_id=0&city_id=0&order_by_price=');
  expect(access[3].url).toBe('/api/user?access_token=[hidden]');
  const all = lines.join('\n');
  // The phone is sought without its leading zero, and the last two fragments belong to the dashed
  // and the percent-encoded spelling sent above.
  for (const secret of [token, code, 'secret-pass-1', 'webhook-key-5566', '955123456', '512-3456', '%35%31%32']) {
    expect(all).not.toContain(secret);
  }
});

test('a code that cannot go out is logged as a warning, without the phone', async () => {
  lines.length = 0;
  // Swapping the listener keeps the port, and so the URL the harness was started with.
  hook.removeAllListeners('request');
  hook.on('request', (_req, res) => res.writeHead(500).end());
  const a = await h.call('POST', '/api/auth/request-change-password', { json: { phone: '0955123456' } });
  expect(a.status).toBe(401);
  const warning = lines.map((l) => JSON.parse(l)).find((r) => r.level === 'warn');
  expect(warning).toMatchObject({ msg: 'a code could not be sent', err: 'the code webhook answered 500' });
  expect(lines.join('\n')).not.toContain('955123456');
});

// Parameter names are matched after decoding and in either case, while the malformed `%zz` comes
// back unchanged instead of failing.
test.each([
  ['/dev/outbox?phone=0912345678', '/dev/outbox?phone=091*****78'],
  ['/x?token=abc&code=123456&password=p&page=2', '/x?token=[hidden]&code=[hidden]&password=[hidden]&page=2'],
  ['/contract/12', '/contract/12'],
  ['/storage/products/39c2cfb58a97a6462b316c9131249e06.png', '/storage/products/39c2cfb58a97a6462b316c9131249e06.png'],
  // Separators, percent-encoding, form spaces and Arabic-Indic digits hide nothing.
  ['/api/search?qu=091-234-5678&page=1', '/api/search?qu=091*****78&page=1'],
  ['/api/search?qu=091%20234%205678', '/api/search?qu=091*****78'],
  ['/api/search?qu=091+234+5678', '/api/search?qu=091*****78'],
  ['/api/search?qu=%30%39%31%32%33%34%35%36%37%38', '/api/search?qu=091*****78'],
  ['/api/search?qu=%D9%A0%D9%A9%D9%A1%D9%A2%D9%A3%D9%A4%D9%A5%D9%A6%D9%A7%D9%A8', '/api/search?qu=091*****78'],
  ['/api/search?qu=٠٩١٢٣٤٥٦٧٨', '/api/search?qu=091*****78'],
  ['/api/x?authorization=Bearer%20abc&pass=hunter2', '/api/x?authorization=[hidden]&pass=[hidden]'],
  ['/api/x?%70%61%73%73=hunter2&Authorization=abc', '/api/x?pass=[hidden]&Authorization=[hidden]'],
  ['/api/x?pass%77ord=hunter2&q=%zz', '/api/x?password=[hidden]&q=%zz'],
])('%s is logged as %s', (url, logged) => {
  expect(maskUrl(url)).toBe(logged);
});

// In +249912345678 three digits and the last two stay, so seven are hidden. A six-digit code, a
// port and a year are left alone.
test.each([
  ['[sms] to 0912345678 (signup)', '[sms] to 091*****78 (signup)'],
  ['+249912345678', '+249*******78'],
  ['page 12, code 123456', 'page 12, code 123456'],
  ['call 091 234 5678 or 091-234-5678', 'call 091*****78 or 091*****78'],
  ['listening on http://127.0.0.1:8787 since 2030', 'listening on http://127.0.0.1:8787 since 2030'],
  ['٠٩١٢٣٤٥٦٧٨ and ۰۹۱۲۳۴۵۶۷۸', '091*****78 and 091*****78'],
])('%s masked is %s', (text, masked) => {
  expect(maskDigits(text)).toBe(masked);
});
