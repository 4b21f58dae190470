/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { useNodeFetch } from '../../test/nodeFetch';
import { DataFolderLocked } from '../dataLock';
import { readSettings } from '../settings';
import { describeOnSqlite, OWNER, startHarness, type Harness } from '../testHarness';

/**
 * These tests start servers on real folders and look at what each start does to the files and
 * accounts already there. Many run two servers on one folder, one after the other: the first fills
 * it, the second shows what is left. `h` holds the server that the hook after each test stops.
 */
let h: Harness;

beforeAll(() => useNodeFetch());
afterEach(async () => {
  // Some tests only read settings and start no server, so `h` may still be unset.
  await h?.stop();
});

describeOnSqlite('one server per data folder', () => {
  test('a second server on the same folder refuses and leaves an upload in progress alone', async () => {
    h = await startHarness();
    // A file made by hand plays the upload in progress, so no request has to be timed.
    const unfinished = path.join(h.dataDir, 'storage', 'tmp', 'upload.part');
    fs.mkdirSync(path.dirname(unfinished), { recursive: true });
    fs.writeFileSync(unfinished, 'half a picture');
    const before = fs.statSync(path.join(h.dataDir, 'orvana.sqlite')).mtimeMs;

    // `fresh` asks for a wipe, the harshest thing a start can do. The untouched file and the
    // unchanged database time show that the lock is taken before anything is cleared or written.
    await expect(startHarness({ fresh: true }, h.dataDir)).rejects.toBeInstanceOf(DataFolderLocked);
    expect(fs.readFileSync(unfinished, 'utf8')).toBe('half a picture');
    expect(fs.statSync(path.join(h.dataDir, 'orvana.sqlite')).mtimeMs).toBe(before);
    // The first one still serves its data.
    await expect(h.login(OWNER.phone, OWNER.password)).resolves.toHaveProperty('token');
  });

  test('the folder is free again once its server has stopped, and the next one clears unfinished uploads', async () => {
    h = await startHarness();
    const unfinished = path.join(h.dataDir, 'storage', 'tmp', 'upload.part');
    fs.mkdirSync(path.dirname(unfinished), { recursive: true });
    fs.writeFileSync(unfinished, 'left by the first');
    // Set back by 24 hours (86,400,000 ms), so that the file does not look like one still being
    // written.
    const dayAgo = new Date(Date.now() - 86_400_000);
    fs.utimesSync(unfinished, dayAgo, dayAgo);
    // The folder must outlive this server, since the next one opens it again.
    await h.close();
    h = await startHarness({}, h.dataDir);
    expect(fs.existsSync(unfinished)).toBe(false);
  });

  test('a server that fails to listen lets the folder go', async () => {
    h = await startHarness({}, undefined, { sockets: true });
    // A folder of its own, so that only the port is contested and the failure cannot come from the
    // folder lock.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-server-'));
    await expect(startHarness({ port: h.port }, dataDir, { sockets: true })).rejects.toThrow(
      /EADDRINUSE|address already in use/,
    );
    // Listens on no port this time; it can start only if the failed server gave up its lock.
    const next = await startHarness({}, dataDir);
    await next.stop();
  });
});

test('/healthz is answered by the server; a web build in a folder named like npm start’s answers the rest', async () => {
  // Named like npm start's build folders, with dots in the name.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'web-127.0.0.1-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  h = await startHarness({ distDir: dist, dev: false });
  const health = await h.call('GET', '/healthz');
  expect(health.status).toBe(200);
  expect(health.contentType).toBe('application/json; charset=utf-8');
  // The web build answers paths it does not know with its index page, so the health route has to
  // win over that fallback.
  expect(health.body).toEqual({ success: true, message: 'ok', data: { status: 'ok' } });
  // The web app's own routes still fall back to index.html.
  expect((await h.call('GET', '/')).text).toContain('<title>app</title>');
  expect((await h.call('GET', '/some/screen')).text).toContain('<title>app</title>');
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('a wipe at start spares real accounts', () => {
  // Serves as the signup body and later as the login body, so a login that works shows that this
  // very account survived.
  const SIGNUP = { phone: '0955000555', password: 'secret123', name: 'أحمد محمد علي عمر', email: 'a@b.cd' };

  /** A production folder with one account of its own and one listing picture on disk. */
  async function folderWithAnAccount(): Promise<{ dataDir: string; picture: string }> {
    const first = await startHarness({ dev: false, seedDemo: true });
    expect((await first.call('POST', '/api/auth/signup', { json: SIGNUP })).status).toBe(200);
    // The path is stored relative to the storage folder. It is read while the server still runs,
    // and the file is looked for after the refused start.
    const { image } = (await first.get`SELECT image FROM products LIMIT 1`) as { image: string };
    await first.close();
    return { dataDir: first.dataDir, picture: path.join(first.dataDir, 'storage', image) };
  }

  test.each([
    ['--seed-demo', { dev: false, seedDemo: true }],
    ['FRESH=1', { dev: false, fresh: true }],
    ['npm start -- --fresh', { dev: true, fresh: true }],
  ])('%s refuses a folder that holds other accounts, and leaves it as it was', async (_name, overrides) => {
    const { dataDir, picture } = await folderWithAnAccount();
    // The count is 1 although the demo accounts are there too: only the account signed up by the
    // helper is counted.
    await expect(startHarness(overrides, dataDir)).rejects.toThrow(/holds 1 account besides the demo ones/);
    expect(fs.existsSync(picture)).toBe(true);
    // Started without any wish to wipe, only to look inside.
    h = await startHarness({ dev: false }, dataDir);
    expect((await h.call('POST', '/api/auth/login', { json: SIGNUP })).status).toBe(200);
  });

  test.each([
    ['a production folder', false],
    ['a demo folder, its demo client deleted,', true],
  ])('%s whose only real account holds a demo phone number is not wiped', async (_name, demo) => {
    const first = await startHarness({ dev: false, seedDemo: demo });
    // The demo client deleted (its rents with it), as an account deletion would.
    if (demo) {
      // Removing the demo client frees its number for the signup below.
      await first.run`DELETE FROM rents`;
      await first.run`DELETE FROM users WHERE phone = '923456789'`;
    }
    // The demo client's number, 923456789, written with a leading zero. A check by phone number
    // alone would take this account for a demo one and wipe it.
    const real = { ...SIGNUP, phone: '0923456789' };
    expect((await first.call('POST', '/api/auth/signup', { json: real })).status).toBe(200);
    await first.close();
    await expect(startHarness({ dev: false, seedDemo: true }, first.dataDir)).rejects.toThrow(
      /holds 1 account besides the demo ones/,
    );
    h = await startHarness({ dev: false }, first.dataDir);
    expect((await h.call('POST', '/api/auth/login', { json: real })).status).toBe(200);
  });

  test('the confirming flag wipes it', async () => {
    const { dataDir } = await folderWithAnAccount();
    h = await startHarness({ dev: false, seedDemo: true, confirmWipe: true }, dataDir);
    // 401 means that the login no longer matches an account, so the wipe did happen.
    expect((await h.call('POST', '/api/auth/login', { json: SIGNUP })).status).toBe(401);
  });

  test('a folder of demo data alone is wiped without asking', async () => {
    const first = await startHarness({ dev: false, seedDemo: true });
    // The token has to be fetched before the wipe. The demo owner exists again afterwards, so a
    // fresh login would work either way and prove nothing.
    const demoOwner = await first.login(OWNER.phone, OWNER.password);
    await first.close();
    h = await startHarness({ dev: false, seedDemo: true }, first.dataDir);
    // Every token went with the wipe.
    expect((await h.call('GET', '/api/user', { token: demoOwner.token })).status).toBe(403);
  });

  test.each([
    [{ CONFIRM_WIPE: '1' }, []],
    [{}, ['--confirm-wipe']],
  ])('confirmed by %j %j', (env, argv) => {
    // Either the variable or the flag is enough by itself; the other is left out in each case.
    expect(readSettings(env as NodeJS.ProcessEnv, argv).settings.confirmWipe).toBe(true);
  });
});

describe('a web build made for another address is not served', () => {
  /** A free loopback port, found by listening on any and letting it go. */
  async function freePort(): Promise<number> {
    const probe = net.createServer();
    // Port 0 lets the system choose a free one.
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    // The address can be read only while the probe is listening, so it comes before the close. The
    // close is then awaited, so that the server can take the port.
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((r) => probe.close(r));
    return port;
  }

  function buildFor(serverUrl: string): string {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // This file records the address the build was made for, which the server compares with its
    // own.
    fs.writeFileSync(path.join(dist, '.orvana-build.json'), JSON.stringify({ serverUrl, builtAt: Date.now() }));
    return dist;
  }

  // Port + 1 on the same machine is refused, with 404 for the page. A public host is accepted
  // although it differs from the listening address.
  test.each([
    ['another port of this machine', (port: number) => `http://127.0.0.1:${port + 1}`, false],
    ['this very server', (port: number) => `http://127.0.0.1:${port}`, true],
    ['a public address the proxy in front answers to', () => 'https://rent.example.sd', true],
  ])('a build for %s', async (_name, address, served) => {
    // The build names the port, so it must be known before the server starts; letting the server
    // choose one would be too late.
    const port = await freePort();
    const dist = buildFor(address(port));
    // The address a build is checked against is the one the server listens on.
    h = await startHarness({ port, distDir: dist }, undefined, { sockets: true });
    const page = await h.call('GET', '/');
    expect(page.text.includes('<title>app</title>')).toBe(served);
    if (!served) expect(page.status).toBe(404);
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
