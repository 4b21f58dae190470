/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { useNodeFetch } from '../../test/nodeFetch';
import { backupDatabase } from '../backup';
import { readSettings } from '../settings';
import { startHarness, type Harness } from '../testHarness';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/**
 * Shared by the tests and never reset, so rows added to contacts by one test are still there in
 * the next.
 */
let h: Harness;
/** Backups go outside the data folder. */
let backups: string;
beforeAll(async () => {
  useNodeFetch();
  h = await startHarness({ dev: false, seedDemo: true });
  backups = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-backups-'));
});
afterAll(async () => {
  await h.stop();
  fs.rmSync(backups, { recursive: true, force: true });
});

/** Another writer on the running server's database, as a second process would be. */
function writer(dataDir: string) {
  const db = new Database(path.join(dataDir, 'orvana.sqlite'));
  // SQLite allows one writer at a time. With this, a write that meets a lock waits up to five
  // seconds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // The writes stay in the WAL, as the newest writes of a busy server do.
  db.pragma('wal_autocheckpoint = 0');
  const insert = db.prepare(
    "INSERT INTO contacts (user_id, name, phone, message, created_at) VALUES (NULL, 'n', '0', ?, '2030-01-01')",
  );
  // The inserts of one call commit together, so a copy taken meanwhile holds a whole batch or none
  // of it.
  const batch = db.transaction((n: number) => {
    for (let i = 0; i < n; i++) insert.run('x'.repeat(200));
  });
  let acknowledged = 0;
  return {
    write(n: number) {
      batch(n);
      // Counted after the transaction has returned, so the figure never runs ahead of what is
      // committed. The tests use it as the number of rows that must not be lost.
      acknowledged += n;
    },
    // A getter, so that each read gives the current figure; a plain property would stay at 0.
    get acknowledged() {
      return acknowledged;
    },
    close: () => db.close(),
  };
}

/**
 * Runs the server's command line and resolves with whatever exit code it gives, so a refused
 * backup is a result to check and not an exception. It rejects when the process cannot be started.
 * Output and errors are gathered into one text.
 */
function runCommand(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [TSX, path.join(ROOT, 'server', 'main.ts'), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/**
 * Opened read-only, so that looking at a copy cannot change it, and closed even when a query
 * throws, as it would on a file that is no database.
 */
const contacts = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return {
      n: (db.prepare('SELECT COUNT(*) AS n FROM contacts').get() as { n: number }).n,
      check: db.pragma('integrity_check', { simple: true }),
    };
  } finally {
    db.close();
  }
};

test('npm run server -- backup <file> copies every acknowledged write while writes go on', async () => {
  const w = writer(h.dataDir);
  w.write(5000);
  // The lower bound: these rows were committed before the command began. The upper bound is read
  // after it has ended. With 40 rounds of the loop the copy may hold from 5000 to 7000 rows. This
  // counts on contacts being empty at the start, so this test has to write first.
  const before = w.acknowledged;
  const target = path.join(backups, 'backup.sqlite');
  // The server keeps running (and holding the data folder) while the command copies.
  const command = runCommand(['backup', target, '--data-dir', h.dataDir]);
  let running = true;
  void command.then(() => (running = false));
  while (running) {
    w.write(50);
    // The writes are synchronous, so this pause is what lets Node notice that the command has
    // ended. Without it the flag would never change and the loop would not stop.
    await new Promise((r) => setTimeout(r, 2));
  }
  const { code, out } = await command;
  const after = w.acknowledged;
  w.close();
  expect(code).toBe(0);
  expect(out).toContain(`Backed up ${h.dataDir} to ${target}`);
  const copy = contacts(target);
  expect(copy.check).toBe('ok');
  expect(copy.n).toBeGreaterThanOrEqual(before);
  expect(copy.n).toBeLessThanOrEqual(after);
  // The server's own data is all in the copy too.
  expect(
    (await h.call('POST', '/api/auth/login', { json: { phone: '0912345678', password: 'owner1234' } })).status,
  ).toBe(200);
  const users = new Database(target, { readonly: true });
  expect((users.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(3);
  users.close();
});

test('a backup over an earlier one replaces it whole, and never the database itself', async () => {
  const target = path.join(backups, 'again.sqlite');
  // The earlier file is not even a database, so a clean integrity check shows that it was replaced
  // and not written into.
  fs.writeFileSync(target, 'an old backup');
  await backupDatabase(h.dataDir, target);
  expect(contacts(target).check).toBe('ok');
  // No half-written file may stay beside the finished backup.
  expect(fs.readdirSync(backups).filter((f) => f.includes('.partial'))).toEqual([]);
  await expect(backupDatabase(h.dataDir, path.join(h.dataDir, 'orvana.sqlite'))).rejects.toThrow(
    /outside the data folder/,
  );
});

test('the live write-ahead log as a target is refused, and every acknowledged write stays', async () => {
  const w = writer(h.dataDir);
  w.write(320);
  const wal = path.join(h.dataDir, 'orvana.sqlite-wal');
  // The log is read while the writer is still open, and the writer closes after the comparison,
  // because closing a connection can checkpoint the log and change the file.
  const walBefore = fs.readFileSync(wal);
  const { code, out } = await runCommand(['backup', wal, '--data-dir', h.dataDir]);
  expect(code).not.toBe(0);
  expect(out).toContain('outside the data folder');
  expect(fs.readFileSync(wal).equals(walBefore)).toBe(true);
  w.close();
  // At least the 320 rows of this writer; those added by the first test are in the same table.
  expect(contacts(path.join(h.dataDir, 'orvana.sqlite')).n).toBeGreaterThanOrEqual(w.acknowledged);
});

test.each([
  ['the database', 'orvana.sqlite'],
  ['its shared-memory file', 'orvana.sqlite-shm'],
  ['a new file beside it', 'copy.sqlite'],
  ['a file under storage/', 'storage/products/copy.sqlite'],
  ['a path that climbs back in', '../DATA/orvana.sqlite-wal'],
])('a backup onto %s of the data folder is refused', async (_name, rel) => {
  // DATA stands for the name of the data folder, which is known only at run time: for a folder
  // called d1 the last case becomes ../d1/orvana.sqlite-wal. The other cases hold no such word and
  // stay as they are.
  const target = path.join(h.dataDir, rel.replace('DATA', path.basename(h.dataDir)));
  await expect(backupDatabase(h.dataDir, target)).rejects.toThrow(/outside the data folder/);
  // The refusal must come before anything is written, so no partial file may appear in the data
  // folder either.
  expect(fs.readdirSync(h.dataDir).filter((f) => f.includes('.partial'))).toEqual([]);
});

test('a link from outside into the data folder does not pass for outside', async () => {
  const link = path.join(backups, 'into-data');
  // By its text the target lies in the backups folder, yet it leads to the live log. Comparing
  // path names is not enough; the link has to be resolved first.
  fs.symlinkSync(h.dataDir, link);
  await expect(backupDatabase(h.dataDir, path.join(link, 'orvana.sqlite-wal'))).rejects.toThrow(
    /outside the data folder/,
  );
});

test('backup needs its file', () => {
  // A relative file is resolved against the current folder while the settings are read, so the
  // rest of the program gets an absolute path.
  expect(readSettings({} as NodeJS.ProcessEnv, ['backup', 'b.sqlite']).command).toEqual({
    kind: 'backup',
    file: path.resolve('b.sqlite'),
  });
  expect(() => readSettings({} as NodeJS.ProcessEnv, ['backup'])).toThrow(/usage/);
});
