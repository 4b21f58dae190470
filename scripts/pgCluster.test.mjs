// The throw-away PostgreSQL cluster of the server's tests: found without a fixed path, closed to
// wrong passwords, gone without a trace when stopped or when the process that started it is killed.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { findPgBin, psql, startPgCluster } from './pgCluster.mjs';

const here = path.dirname(new URL(import.meta.url).pathname);

const accepts = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

async function gone(check, ms = 15_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

test('PG_BIN is taken as it is, and a folder without the programs is refused by name', () => {
  const bin = findPgBin();
  assert.equal(findPgBin({ PG_BIN: bin }), bin);
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-nopg-'));
  try {
    assert.throws(() => findPgBin({ PG_BIN: empty }), new RegExp(`PG_BIN=${empty} lacks`));
    // Nothing on PATH and no pg_config: the versioned folders are still searched.
    if (fs.existsSync('/usr/lib/postgresql'))
      assert.match(findPgBin({ PATH: empty }), /^\/usr\/lib\/postgresql\/\d+\/bin$/);
  } finally {
    fs.rmSync(empty, { recursive: true });
  }
});

test('a cluster answers its address with the password, refuses a wrong one, and leaves nothing when stopped', async () => {
  const cluster = await startPgCluster();
  try {
    assert.equal(psql(cluster.bin, cluster.url(), 'SELECT 1').trim(), '1');
    assert.equal(psql(cluster.bin, cluster.url(), 'SHOW fsync').trim(), 'off');
    const wrong = new URL(cluster.url());
    wrong.password = 'not-the-password';
    assert.throws(() => psql(cluster.bin, wrong.toString(), 'SELECT 1'), /password authentication failed/);
    const folder = fs.statSync(cluster.dir);
    assert.equal(folder.mode & 0o777, 0o700);
    // initdb refuses root: as root, the cluster belongs to another user.
    if (process.getuid() === 0) assert.notEqual(folder.uid, 0);
  } finally {
    cluster.stop();
  }
  assert.equal(fs.existsSync(cluster.dir), false);
  assert.equal(await accepts(cluster.port), false);
});

test('a process killed outright leaves neither its cluster running nor its folder', async () => {
  const script = `import { startPgCluster } from ${JSON.stringify(path.join(here, 'pgCluster.mjs'))};
    const c = await startPgCluster(); console.log(JSON.stringify({ dir: c.dir, port: c.port }));
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(JSON.parse(out));
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  assert.equal(await accepts(started.port), true);
  child.kill('SIGKILL');
  assert.equal(await gone(async () => !(await accepts(started.port)) && !fs.existsSync(started.dir)), true);
  assert.equal(execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' }).includes(started.dir), false);
});
