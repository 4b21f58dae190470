/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { useNodeFetch } from '../../test/nodeFetch';
import { lockDataFolder } from '../dataLock';
import { jpegBytes, OWNER, separateDatabase, storedRows } from '../testHarness';

/**
 * Two levels up from server/__tests__, so the server's entry file and its working directory do not
 * depend on where the tests are started from.
 */
const ROOT = path.resolve(__dirname, '..', '..');

let child: ChildProcess;
let dataDir: string;
let database: Awaited<ReturnType<typeof separateDatabase>>;
/**
 * Everything the running child has printed, both streams together. The start waits on it and the
 * tests assert on it, so it is emptied for each new process.
 */
let log = '';

/** The server as a service manager runs it: node with tsx's loader, one process, signals its own. */
async function startServerProcess(): Promise<string> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-shutdown-'));
  database = await separateDatabase();
  log = '';
  // The binary is spawned without a shell between, so child.kill() reaches the server itself. PORT
  // 0 lets the system pick a free port, which is why the address has to be read back from the log.
  child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_DEMO: '1',
      DEV: '0',
      DIST_DIR: '',
      DATABASE_URL: database?.url ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  // Polls ten times a second for up to thirty seconds. The pattern is matched against the whole
  // log, so a line that arrives split over two chunks is still found, and a child that exits early
  // fails the test at once with its output.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const url = /Orvana server on (http:\/\/127\.0\.0\.1:\d+)/.exec(log)?.[1];
    if (url) return url;
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the server did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Settles with the exit code whether the child has ended or not. Without the first branch a call
 * made after the exit would wait for an event that has already fired.
 */
const exited = () =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code)),
  );

beforeAll(() => useNodeFetch());
afterEach(async () => {
  // A test that failed halfway leaves the server running. It is killed before its folder and
  // database are taken away.
  if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
  await database?.drop();
});

/** A listing upload whose body is written in two halves, the second when `rest()` is called. */
function halfSentUpload(url: string, token: string) {
  const boundary = 'orvana-test-boundary';
  const fields = {
    name: 'شقة أثناء الإيقاف',
    price: '1000',
    description: 'd',
    category_id: '2',
    city_id: '1',
    address: 'a',
  };
  const head = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  // The text fields take well under 2,000 bytes, so the middle of the body falls inside the
  // 400,000 bytes of the picture: the server has the fields and part of a file when it is
  // signalled.
  const body = Buffer.concat([head, Buffer.from(jpegBytes(400_000)), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const half = Math.floor(body.length / 2);
  const upload = {
    answer: undefined as unknown as Promise<{ status: number; text: string }>,
    // A placeholder. The promise below runs its function synchronously, so the real one is in
    // place before the upload is returned.
    rest: () => {},
    name: fields.name,
  };
  upload.answer = new Promise((resolve, reject) => {
    // The full length is declared up front, so the server knows after the first half that more is
    // to come.
    const req = http.request(`${url}/api/client/products/add`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': body.length,
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.write(body.subarray(0, half));
    upload.rest = () => req.end(body.subarray(half));
  });
  return upload;
}

test('SIGTERM during an upload: no new connections, the upload finishes, the database closes, the folder is let go', async () => {
  const url = await startServerProcess();
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(OWNER),
  });
  const { access_token: token } = (await login.json()).data;

  const upload = halfSentUpload(url, token);
  // Gives the first half time to arrive, so that the signal meets a request under way and not an
  // idle server.
  await new Promise((r) => setTimeout(r, 300));
  const exit = exited();
  child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  // Still running for the upload, but taking no one new.
  expect(child.exitCode).toBeNull();
  // The rejection is a failed connection. An answer of any status, an error included, would
  // resolve and fail this line.
  await expect(fetch(`${url}/healthz`)).rejects.toThrow();

  upload.rest();
  const answer = await upload.answer;
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.text)).toMatchObject({ success: true });
  expect(await exit).toBe(0);
  expect(log).toContain('stopping: no new connections');

  // The listing is in the database, nothing is left half-written, and the next server may start.
  lockDataFolder(dataDir).release();
  const rows = await storedRows({
    dataDir,
    databaseUrl: database?.url,
  })`SELECT COUNT(*) AS n FROM products WHERE name = ${upload.name}`;
  expect(Number(rows[0].n)).toBe(1);
  // The upload's temporary file must be gone, moved or removed, by the time the process has ended.
  expect(fs.readdirSync(path.join(dataDir, 'storage', 'tmp'))).toEqual([]);
});

test('SIGINT on an idle server stops it at once and cleanly', async () => {
  const url = await startServerProcess();
  // A kept-alive connection that is idle does not hold the stop up.
  expect((await fetch(`${url}/healthz`)).status).toBe(200);
  const started = Date.now();
  child.kill('SIGINT');
  expect(await exited()).toBe(0);
  // Far above what an idle stop takes, yet low enough to catch a server that waits for the
  // kept-alive connection to time out.
  expect(Date.now() - started).toBeLessThan(10_000);
  expect(log).toContain('"msg":"stopped"');
});
