/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { useNodeFetch } from '../../test/nodeFetch';
import { openDatabase } from '../db';
import { readSettings, redactedDatabaseUrl } from '../settings';
import { startHarness, testEngine } from '../testHarness';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

const command = (env: Record<string, string>, ...args: string[]) =>
  spawnSync(process.execPath, [TSX, 'server/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', ...env },
    encoding: 'utf8',
  });

const folders: string[] = [];
const folder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-setting-'));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the database setting', () => {
  test('DATABASE_URL selects PostgreSQL; anything but a postgres address is refused', () => {
    const url = 'postgres://orvana:s3cret@db.internal:5432/orvana';
    expect(readSettings({ DATABASE_URL: url } as unknown as NodeJS.ProcessEnv, []).settings.databaseUrl).toBe(url);
    expect(readSettings({} as unknown as NodeJS.ProcessEnv, []).settings.databaseUrl).toBeNull();
    expect(() => readSettings({ DATABASE_URL: 'mysql://a@b/c' } as unknown as NodeJS.ProcessEnv, [])).toThrow(
      /postgres/,
    );
  });

  test.each([
    ['postgres://orvana:s3cret@db.internal:5432/orvana', 'postgres://orvana:***@db.internal:5432/orvana'],
    ['postgresql://u:p%40ss@h/d?sslmode=require&password=x', 'postgresql://u:***@h/d?sslmode=require&password=***'],
    ['postgres://h/d', 'postgres://h/d'],
  ])('%s is shown as %s', (url, shown) => {
    expect(redactedDatabaseUrl(url)).toBe(shown);
  });

  test('backup refuses with PostgreSQL and names its own tools, before reaching any database', () => {
    const dir = folder();
    const done = command(
      { DATA_DIR: dir, DATABASE_URL: 'postgres://u:pw@127.0.0.1:1/none' },
      'backup',
      path.join(os.tmpdir(), 'never.sqlite'),
    );
    expect(done.status).toBe(1);
    expect(done.stderr).toMatch(/pg_dump/);
    expect(done.stderr).not.toContain('pw@');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  test('migrate brings a new database up to date and says so', async () => {
    const dir = folder();
    const h = testEngine === 'postgres' ? await startHarness({}, dir) : undefined;
    const url = h?.databaseUrl;
    await h?.close();
    const done = command({ DATA_DIR: dir, ...(url ? { DATABASE_URL: url } : {}) }, 'migrate');
    expect(done.stderr).toBe('');
    expect(done.status).toBe(0);
    expect(done.stdout).toMatch(/up to date/);
    if (url) expect(done.stdout).not.toContain(new URL(url).password || '\0');
    const db = await openDatabase(dir, url);
    try {
      const tables = await db.introspection.getTables();
      expect(tables.map((t) => t.name)).toEqual(
        expect.arrayContaining(['users', 'throttle_events', 'known_addresses']),
      );
    } finally {
      await db.destroy();
      await h?.stop();
    }
  });
});

(testEngine === 'postgres' ? describe : describe.skip)('PostgreSQL: several servers on one folder', () => {
  test('take no data-folder lock: a second server starts on the same folder and database', async () => {
    useNodeFetch();
    const first = await startHarness({ dev: false });
    const second = await startHarness({ dev: false }, first.dataDir);
    try {
      expect(second.databaseUrl).toBe(first.databaseUrl);
      expect(fs.existsSync(path.join(first.dataDir, 'orvana.lock'))).toBe(false);
      expect(fs.existsSync(path.join(first.dataDir, 'orvana.sqlite'))).toBe(false);
      const rows = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM categories`.execute(second.ctx.db);
      expect(Number(rows.rows[0].n)).toBeGreaterThan(0);
    } finally {
      await second.close();
      await first.stop();
    }
  });

  test('the start names the database without its password', async () => {
    const dir = folder();
    const h = await startHarness({}, dir);
    const url = h.databaseUrl!;
    await h.close();
    const child = spawn(process.execPath, [TSX, 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: url, PORT: '0', DIST_DIR: '' },
    });
    let out = '';
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start line in: ${out}`)), 30_000);
        child.stdout.on('data', (chunk) => {
          out += chunk;
          if (/Orvana server on/.test(out)) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
    } finally {
      child.kill('SIGTERM');
    }
    const password = new URL(url).password;
    expect(password).not.toBe('');
    expect(out).toContain(redactedDatabaseUrl(url));
    expect(out).not.toContain(password);
    await h.stop();
  });
});
