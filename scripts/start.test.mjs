// A second `npm start` must leave a running server's files alone: it refuses a held data
// folder or a taken port before it builds anything.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { root } from './webBuild.mjs';

const dataDir = mkdtempSync(join(tmpdir(), 'orvana-start-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** Runs `npm start`'s script; kills it (and says so) if it is still going after `ms`. */
function start(env, ms = 20_000) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: { ...process.env, SKIP_BUILD: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), ms);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, out });
    });
  });
}

/** A port free at this moment, picked by the system: a fixed one may be any connection's own port. */
async function freePort() {
  const probe = createServer();
  await new Promise((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address();
  await new Promise((r) => probe.close(r));
  return port;
}

// Ports whose build folders do not exist: a start that got past its checks would build.
test('a data folder held by a running server is refused before any build', async () => {
  // The lock a running server holds (server/dataLock.ts).
  const lock = new Database(join(dataDir, 'orvana.lock'), { timeout: 0 });
  lock.pragma('locking_mode = EXCLUSIVE');
  lock.exec('BEGIN EXCLUSIVE');
  try {
    const port = await freePort();
    const run = await start({ PORT: String(port), DATA_DIR: dataDir });
    assert.equal(run.code, 1, run.out);
    assert.match(run.out, /is in use by another Orvana server/);
    assert.doesNotMatch(run.out, /Building the web app/);
    assert.equal(existsSync(join(root, 'dist', `web-127.0.0.1-${port}`)), false);
  } finally {
    lock.close();
  }
});

test('a port in use is refused before any build', async () => {
  const other = createServer();
  await new Promise((r) => other.listen(0, '127.0.0.1', r));
  const { port } = other.address();
  try {
    const run = await start({ PORT: String(port), DATA_DIR: dataDir });
    assert.equal(run.code, 1, run.out);
    assert.match(run.out, new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is in use`));
    assert.doesNotMatch(run.out, /Building the web app/);
  } finally {
    other.close();
  }
});
