/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { useNodeFetch } from '../../test/nodeFetch';
import { activate, promote } from '../operator';
import { readSenderSetting, type SenderSetting } from '../sender';
import { readSettings } from '../settings';
import { startHarness, type Harness } from '../testHarness';

/**
 * Node lower-cases header names, so tests look up 'authorization' and 'content-type' in that form.
 */
type Received = { headers: http.IncomingHttpHeaders; body: any };

/** A webhook on loopback that records what it is sent and answers with `status`. */
async function recorder(): Promise<{ url: string; received: Received[]; status: number; close: () => Promise<void> }> {
  const state = { received: [] as Received[], status: 200 };
  const server = http.createServer((req, res) => {
    let text = '';
    // Decoding on the stream keeps an Arabic letter whole when its bytes fall into two chunks.
    req.setEncoding('utf8');
    req.on('data', (d) => (text += d));
    req.on('end', () => {
      // The request is recorded before it is answered, and whatever the status is. Once the sender
      // has its answer the entry is there, and a refused message is listed as well.
      state.received.push({ headers: req.headers, body: JSON.parse(text) });
      res.writeHead(state.status).end();
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // this must be awaited before the URL is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`;
  // Object.assign returns the state object itself, not a copy. Setting hook.status = 500 in a test
  // therefore changes what the running server answers next.
  return Object.assign(state, {
    url,
    close: () => new Promise<void>((r) => server.close(() => r())),
  });
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-sender-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A program that writes what it was given (its variables and its input) to `out`, then exits with `status`. */
function commandSender(out: string, status = 0): SenderSetting {
  // The status is part of the name because it is written into the script's text, so a failing
  // recorder does not overwrite the one that succeeds.
  const script = path.join(tmp, `record-${status}.js`);
  fs.writeFileSync(
    script,
    `let input = '';
process.stdin.on('data', (d) => (input += d));
process.stdin.on('end', () => {
  require('fs').writeFileSync(process.argv[2], JSON.stringify({
    argv: process.argv.slice(3),
    phone: process.env.ORVANA_SMS_PHONE,
    text: process.env.ORVANA_SMS_TEXT,
    input: JSON.parse(input),
  }));
  if (${status}) console.error('gateway refused 0955000555');
  process.exit(${status});
});`,
  );
  // The script finds `out` at process.argv[2] and records what comes after it. That list stays
  // empty unless the sender adds words of its own. process.execPath is the Node that runs the
  // tests, so no search path is needed.
  return { kind: 'command', argv: [process.execPath, script, out] };
}

const SIGNUP = { phone: '0955000555', password: 'secret123', name: 'أحمد محمد علي عمر', email: 'a@b.cd' };

let h: Harness;
beforeAll(() => useNodeFetch());
afterEach(async () => {
  // The optional call covers a first test that fails before it has a harness. A test that starts
  // none leaves h at the previous one, whose stop is then called again.
  await h?.stop();
});

describe('the webhook sender', () => {
  let hook: Awaited<ReturnType<typeof recorder>>;
  beforeEach(async () => {
    hook = await recorder();
    // A fresh webhook and harness for each test, so hook.received starts empty and index 0 is the
    // signup's message.
    h = await startHarness({ dev: false, sender: { kind: 'webhook', url: hook.url, token: 'hook-secret' } });
  });
  afterEach(() => hook.close());

  test('is posted the phone and the text, and the code it carries verifies the account', async () => {
    const signup = await h.call('POST', '/api/auth/signup', { json: SIGNUP });
    expect(signup.status).toBe(200);
    expect(hook.received).toHaveLength(1);
    const [{ headers, body }] = hook.received;
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers.authorization).toBe('Bearer hook-secret');
    // The number goes out in international form: 0955000555 loses its leading zero and becomes
    // +249955000555.
    expect(body).toEqual({
      phone: '+249955000555',
      text: expect.stringMatching(/^رمز تفعيل حسابك في أورفانا: \d{6}$/),
      code: expect.stringMatching(/^\d{6}$/),
      purpose: 'signup',
    });
    // The patterns above would accept two different codes. This ties the six digits in the text to
    // the separate code field.
    expect(body.text.endsWith(body.code)).toBe(true);
    const verified = await h.call('POST', '/api/auth/code-v', {
      json: { user_id: signup.body.data.user.id, code: Number(body.code) },
    });
    expect(verified.body).toMatchObject({ success: true });
  });

  test('a refused signup code gives the app an envelope and creates no account', async () => {
    hook.status = 500;
    const signup = await h.call('POST', '/api/auth/signup', { json: SIGNUP });
    expect(signup.status).toBe(401);
    expect(signup.body).toEqual({
      success: false,
      message: 'تعذر إرسال رمز التحقق، الرجاء المحاولة لاحقاً',
      data: null,
    });
    // The count is over the whole table, so it also relies on this harness starting without
    // accounts.
    expect(await h.get`SELECT COUNT(*) AS n FROM users`).toEqual({ n: 0 });
    // Once the gateway is back, the same phone signs up.
    hook.status = 200;
    // The failed try must not have reserved the phone, or this signup would be answered as a
    // duplicate.
    expect((await h.call('POST', '/api/auth/signup', { json: SIGNUP })).status).toBe(200);
  });

  test('a resend that cannot go out leaves the code already sent valid', async () => {
    const signup = await h.call('POST', '/api/auth/signup', { json: SIGNUP });
    const userId = signup.body.data.user.id;
    // Taken before the resend, because the webhook records the refused message too and the list
    // then holds two.
    const first = hook.received[0].body.code;
    hook.status = 503;
    const resend = await h.call('POST', '/api/auth/code-resend', { json: { user_id: userId } });
    expect(resend.status).toBe(401);
    expect(resend.body.success).toBe(false);
    const login = await h.call('POST', '/api/auth/login', { json: { phone: SIGNUP.phone, password: SIGNUP.password } });
    // Signing in does not depend on a code going out.
    expect(login.status).toBe(200);
    // The resend failed, so the first code must still work. If a new code replaced the stored one
    // before the message had gone out, the user would hold a code that no longer verifies.
    const verified = await h.call('POST', '/api/auth/code-v', { json: { user_id: userId, code: Number(first) } });
    expect(verified.body).toMatchObject({ success: true });
  });

  test('a password code that cannot go out answers an envelope', async () => {
    await h.call('POST', '/api/auth/signup', { json: SIGNUP });
    hook.status = 500;
    const a = await h.call('POST', '/api/auth/request-change-password', { json: { phone: SIGNUP.phone } });
    expect([a.status, a.body.success]).toEqual([401, false]);
  });
});

test('an unreachable webhook answers an envelope, not a 500', async () => {
  const gone = await recorder();
  // Opening and closing a server gives a loopback address on which nothing listens any more, so
  // the connection itself fails instead of getting an error status.
  await gone.close();
  h = await startHarness({ dev: false, sender: { kind: 'webhook', url: gone.url } });
  const signup = await h.call('POST', '/api/auth/signup', { json: SIGNUP });
  expect([signup.status, signup.body.success]).toEqual([401, false]);
});

describe('the command sender', () => {
  test('gets the phone and the text as variables and as input, never as words of a command line', async () => {
    const out = path.join(tmp, 'sent.json');
    h = await startHarness({ dev: false, sender: commandSender(out) });
    expect((await h.call('POST', '/api/auth/signup', { json: SIGNUP })).status).toBe(200);
    const got = JSON.parse(fs.readFileSync(out, 'utf8'));
    // Nothing was added after the output path, so the phone and text do not appear among the
    // arguments.
    expect(got.argv).toEqual([]);
    expect(got.phone).toBe('+249955000555');
    expect(got.text).toMatch(/^رمز تفعيل حسابك في أورفانا: \d{6}$/);
    // The input is JSON with the same phone and text as the variables, and it carries the purpose
    // as well.
    expect(got.input).toMatchObject({ phone: got.phone, text: got.text, purpose: 'signup' });
  });

  test.each([
    ['a command that fails', () => commandSender(path.join(tmp, 'failed.json'), 3)],
    ['a command that does not exist', (): SenderSetting => ({ kind: 'command', argv: [path.join(tmp, 'nothing')] })],
  ])('%s gives the app an envelope', async (_name, sender) => {
    // The table holds functions, so the failing script is written only when its case runs. One
    // case starts and exits with status 3, the other cannot be started at all; the app gets the
    // same kind of answer for both.
    h = await startHarness({ dev: false, sender: sender() });
    const signup = await h.call('POST', '/api/auth/signup', { json: SIGNUP });
    expect([signup.status, signup.body.success]).toEqual([401, false]);
  });
});

test('development mode keeps the code in its outbox and sends it through the configured sender too', async () => {
  const hook = await recorder();
  // No dev option is given here, so this runs in the harness's default mode, unlike the tests
  // above that turn it off.
  h = await startHarness({ sender: { kind: 'webhook', url: hook.url } });
  await h.call('POST', '/api/auth/signup', { json: SIGNUP });
  // The outbox is asked with the phone lacking its leading zero, and its code must equal the one
  // the webhook got: one code, delivered twice.
  expect(await h.latestCode('955000555')).toBe(hook.received[0].body.code);
  await hook.close();
});

describe('operator commands', () => {
  test('promote makes a verified owner; activate verifies without changing the role', async () => {
    h = await startHarness();
    await h.call('POST', '/api/auth/signup', { json: SIGNUP });
    await h.call('POST', '/api/auth/signup', { json: { ...SIGNUP, phone: '0955000666' } });
    const owner = await promote(h.ctx, '0955000555', 30);
    // The role is compared as a string and the verified flag as a number, so a change of either
    // type fails here.
    expect([owner.role_id, owner.activited]).toEqual(['3', 1]);
    // The account signed up as 0955000666 and is found without the leading zero. Its role stays
    // '2', where promote gave '3'.
    const client = await activate(h.ctx, '955000666');
    expect([client.role_id, client.activited]).toEqual(['2', 1]);
    const login = await h.call('POST', '/api/auth/login', { json: { phone: '0955000666', password: SIGNUP.password } });
    expect(login.body.data.user.activited).toBe(1);
    await expect(activate(h.ctx, '0999999999')).rejects.toThrow(/no account/);
  });

  // The days arrive as the word '30' and come out as the number 30, while the phone stays a string
  // and keeps its leading zero.
  test.each([
    [['activate', '0955000555'], { kind: 'activate', phone: '0955000555' }],
    [['promote', '0955000555', '30'], { kind: 'promote', phone: '0955000555', days: 30 }],
  ])('%j', (argv, command) => {
    expect(readSettings({} as NodeJS.ProcessEnv, argv).command).toEqual(command);
  });
});

// A plain SMS_COMMAND becomes an argv of one element, while a JSON array supplies the program and
// its arguments. With neither variable set the kind is 'none'.
test.each([
  [{}, { kind: 'none' }],
  [{ SMS_COMMAND: '/opt/sms/send' }, { kind: 'command', argv: ['/opt/sms/send'] }],
  [{ SMS_COMMAND: '["node", "/opt/sms/send.js"]' }, { kind: 'command', argv: ['node', '/opt/sms/send.js'] }],
  [
    { SMS_WEBHOOK_URL: 'https://sms.example/send', SMS_WEBHOOK_TOKEN: 't' },
    { kind: 'webhook', url: 'https://sms.example/send', token: 't' },
  ],
])('sender setting from %j', (env, setting) => {
  expect(readSenderSetting(env as unknown as NodeJS.ProcessEnv)).toEqual(setting);
});

// The cases are a command and a webhook set together, an array with an element that is no string,
// and a URL that is not a web address.
test.each([
  [{ SMS_COMMAND: '/a', SMS_WEBHOOK_URL: 'https://b' }],
  [{ SMS_COMMAND: '["node", 1]' }],
  [{ SMS_WEBHOOK_URL: 'file:///etc/passwd' }],
])('refused sender setting %j', (env) => {
  expect(() => readSenderSetting(env as unknown as NodeJS.ProcessEnv)).toThrow();
});

describe('a code sender that hangs', () => {
  /** Whether the process runs still (a killed one may wait a moment as a zombie to be reaped). */
  const alive = (pid: number) => {
    try {
      return !/^\d+ \(.*\) [ZX]/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  };

  test('a command whose child sleeps is stopped with its child at the deadline', async () => {
    const pidFile = path.join(tmp, 'sleeper.pid');
    const script = path.join(tmp, 'hang.sh');
    // The child holds the pipes the program was given.
    fs.writeFileSync(script, `#!/bin/sh\nsleep 30 &\necho $! > "${pidFile}"\nwait\n`, { mode: 0o755 });
    h = await startHarness({ dev: false, senderTimeoutMs: 1000, sender: { kind: 'command', argv: [script] } });
    const started = Date.now();
    const signup = await h.call('POST', '/api/auth/signup', { json: SIGNUP });
    const took = Date.now() - started;
    expect([signup.status, signup.body.message]).toEqual([401, 'تعذر إرسال رمز التحقق، الرجاء المحاولة لاحقاً']);
    // The deadline is one second. Five leaves room for a slow machine yet stays far below the 30
    // seconds of the sleep, so waiting for the child would fail this.
    expect(took).toBeLessThan(5000);
    const sleeper = Number(fs.readFileSync(pidFile, 'utf8'));
    // A short pause for the kill to take effect before the child is looked up.
    await new Promise((r) => setTimeout(r, 100));
    expect(alive(sleeper)).toBe(false);
    expect(await h.get`SELECT COUNT(*) AS n FROM users`).toEqual({ n: 0 });
  });

  /** A webhook that answers its status line a byte at a time, every `everyMs`. */
  async function trickler(everyMs: number) {
    const timers = new Set<NodeJS.Timeout>();
    const server = http.createServer((req, res) => {
      req.resume();
      // These 38 bytes at 200 ms each take about 7.6 seconds. The connection is never quiet for
      // long, so a timeout that restarts with each byte would not end it; only a limit on the
      // whole exchange does.
      const answer = Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n');
      let at = 0;
      const timer = setInterval(() => {
        if (at >= answer.length || res.socket?.destroyed) return clearInterval(timer);
        // Writes to the socket directly, past the response object, so that even the status line
        // arrives in pieces. Arguments are evaluated left to right: with at = 0 this sends
        // subarray(0, 1) and leaves at = 1.
        res.socket?.write(answer.subarray(at, ++at));
      }, everyMs);
      timers.add(timer);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`,
      close: async () => {
        for (const t of timers) clearInterval(t);
        // server.close waits for open connections, so a half-answered one has to be cut first.
        server.closeAllConnections();
        await new Promise((r) => server.close(r));
      },
    };
  }

  test('a webhook answering a byte at a time is held to the whole deadline', async () => {
    const hook = await trickler(200);
    h = await startHarness({ dev: false, senderTimeoutMs: 1000, sender: { kind: 'webhook', url: hook.url } });
    const started = Date.now();
    const signup = await h.call('POST', '/api/auth/signup', { json: SIGNUP });
    // Three seconds is above the one-second deadline and well below the 7.6 the full answer would
    // take.
    expect(Date.now() - started).toBeLessThan(3000);
    expect([signup.status, signup.body.success]).toEqual([401, false]);
    expect(await h.get`SELECT COUNT(*) AS n FROM users`).toEqual({ n: 0 });
    await hook.close();
  });

  test('a signup whose client has gone while the code went out creates no account', async () => {
    const late = http.createServer((req, res) => {
      req.resume();
      // The gateway accepts the message, but only after 800 ms, by which time the client has been
      // gone for about 600.
      setTimeout(() => res.writeHead(200).end(), 800);
    });
    await new Promise<void>((r) => late.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(late.address() as AddressInfo).port}/sms`;
    // The sockets option goes with the plain fetch to h.url below: the client needs a real
    // connection that it can drop.
    h = await startHarness({ dev: false, sender: { kind: 'webhook', url } }, undefined, { sockets: true });
    const gone = new AbortController();
    // Aborting rejects the fetch. The catch absorbs that, so awaiting the call continues the test
    // instead of failing it.
    const call = fetch(`${h.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(SIGNUP),
      signal: gone.signal,
    }).catch(() => undefined);
    setTimeout(() => gone.abort(), 200);
    await call;
    // Together with the 200 ms before the abort this is about 1.4 seconds, past the webhook's
    // answer at 800 ms. An account created after that answer would be in the table by now.
    await new Promise((r) => setTimeout(r, 1200));
    expect(await h.get`SELECT COUNT(*) AS n FROM users`).toEqual({ n: 0 });
    // The person tries again and signs up.
    expect((await h.call('POST', '/api/auth/signup', { json: SIGNUP })).status).toBe(200);
    late.closeAllConnections();
    await new Promise((r) => late.close(r));
  });
});
