// A throw-away PostgreSQL cluster for tests and benchmarks: a temporary folder, initdb, postgres on a
// free loopback port with its socket in that folder, and everything stopped and removed at the end, also
// when the process that started it is interrupted or killed.
//   node scripts/pgCluster.mjs            starts one, prints its postgres:// address, runs until Ctrl-C
//   node scripts/pgCluster.mjs --check    prints the folder of PostgreSQL's programs, or fails
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NEEDED = ['initdb', 'pg_ctl', 'postgres', 'psql'];

const hasAll = (dir) => NEEDED.every((name) => fs.existsSync(path.join(dir, name)));

/**
 * The folder holding initdb, pg_ctl, postgres and psql: `PG_BIN`, else what `pg_config --bindir` says,
 * else the newest /usr/lib/postgresql/<version>/bin, else the folder of an initdb on PATH.
 */
export function findPgBin(env = process.env) {
  if (env.PG_BIN) {
    if (!hasAll(env.PG_BIN)) throw new Error(`PG_BIN=${env.PG_BIN} lacks one of ${NEEDED.join(', ')}`);
    return env.PG_BIN;
  }
  const candidates = [];
  try {
    candidates.push(
      execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], env }).trim(),
    );
  } catch {
    // No pg_config (Debian ships it with the development files only).
  }
  try {
    const versions = fs
      .readdirSync('/usr/lib/postgresql')
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => `/usr/lib/postgresql/${v}/bin`));
  } catch {
    // Not Debian's layout.
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const initdb = path.join(dir, 'initdb');
    if (fs.existsSync(initdb)) candidates.push(path.dirname(fs.realpathSync(initdb)));
  }
  const found = candidates.find(hasAll);
  if (!found) {
    throw new Error(
      'PostgreSQL was not found (PG_BIN, pg_config --bindir, /usr/lib/postgresql/*/bin, PATH): ' +
        'apt-get install postgresql, or set PG_BIN to the folder of initdb',
    );
  }
  return found;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function idOf(flag, user) {
  return Number(execFileSync('id', [flag, user], { encoding: 'utf8' }).trim());
}

/** initdb and postgres refuse root: as root, they run as `postgres` (Debian's), or as a user made for them. */
function clusterUser() {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'orvana-pg']) {
    try {
      return { name, uid: idOf('-u', name), gid: idOf('-g', name) };
    } catch {
      // No such user.
    }
  }
  execFileSync('useradd', [
    '--system',
    '--user-group',
    '--no-create-home',
    '--shell',
    '/usr/sbin/nologin',
    'orvana-pg',
  ]);
  return { name: 'orvana-pg', uid: idOf('-u', 'orvana-pg'), gid: idOf('-g', 'orvana-pg') };
}

/**
 * Starts a cluster and answers where it is. `url(database)` is a postgres:// address of the superuser
 * `postgres` (a random password, checked over TCP) for a database of the cluster; `stop()` ends it and
 * removes its folder. A watchdog does the same if this process ends without calling `stop()`.
 */
export async function startPgCluster({ bin = findPgBin(), settings = {} } = {}) {
  const user = clusterUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-pg-'));
  const data = path.join(dir, 'data');
  const password = crypto.randomBytes(18).toString('base64url');
  const asUser = user ? { uid: user.uid, gid: user.gid } : {};
  // The cluster's user needs its folder; the folder name is random and only root and that user enter it.
  fs.chmodSync(dir, 0o700);
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const pwfile = path.join(dir, 'password');
  fs.writeFileSync(pwfile, password, { mode: 0o600 });
  if (user) fs.chownSync(pwfile, user.uid, user.gid);

  const run = (program, args) => {
    const r = spawnSync(path.join(bin, program), args, { ...asUser, cwd: dir, encoding: 'utf8', env: clusterEnv() });
    if (r.status !== 0) throw new Error(`${program} failed (${r.status ?? r.signal}): ${r.stderr || r.stdout}`);
    return r.stdout;
  };

  let watchdog;
  const removeAll = () => {
    spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], {
      ...asUser,
      cwd: dir,
      stdio: 'ignore',
      env: clusterEnv(),
    });
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--pwfile',
      pwfile,
      '--auth-host=scram-sha-256',
      '--auth-local=peer',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    fs.rmSync(pwfile);

    // Only loopback over TCP, the socket in the cluster's own folder; nothing kept safe on disk, as
    // becomes a cluster that lives for one test run.
    const options = {
      listen_addresses: '127.0.0.1',
      unix_socket_directories: dir,
      fsync: 'off',
      synchronous_commit: 'off',
      full_page_writes: 'off',
      shared_buffers: '32MB',
      max_connections: '300',
      ...settings,
    };
    let port;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      const args = ['-c', `port=${port}`, ...Object.entries(options).flatMap(([k, v]) => ['-c', `${k}=${v}`])];
      try {
        run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', '-o', quoteArgs(args), 'start']);
        break;
      } catch (e) {
        // Another process may have taken the port between the probe and the start.
        if (attempt >= 2) throw new Error(`${e.message}\n${readLog(dir)}`);
      }
    }

    watchdog = startWatchdog(process.pid, data, dir);
    const url = (database = 'postgres') =>
      `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/${encodeURIComponent(database)}`;

    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      process.off('exit', stop);
      removeAll();
      try {
        process.kill(watchdog.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    };
    process.on('exit', stop);
    return { url, port, dir, bin, stop, sql: (database, statement) => psql(bin, url(database), statement) };
  } catch (e) {
    removeAll();
    if (watchdog) process.kill(watchdog.pid, 'SIGKILL');
    throw e;
  }
}

/** Runs one statement through psql, answering its output without headers. */
export function psql(bin, url, statement) {
  return execFileSync(
    path.join(bin, 'psql'),
    ['-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1', '-d', url, '-c', statement],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

// The environment of the cluster's programs: without PG* settings of the caller's that would point them elsewhere.
function clusterEnv() {
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('PG')) env[k] = v;
  env.LC_ALL = 'C';
  return env;
}

// pg_ctl hands -o to a shell: every word is quoted.
function quoteArgs(args) {
  return args.map((a) => `'${String(a).replaceAll("'", "'\\''")}'`).join(' ');
}

function readLog(dir) {
  try {
    return fs.readFileSync(path.join(dir, 'log'), 'utf8').slice(-4000);
  } catch {
    return '';
  }
}

/**
 * A detached shell that waits for `pid` to end, then stops the cluster and removes its folder: a test run
 * killed outright (SIGKILL, a closed terminal) leaves nothing running behind it.
 */
function startWatchdog(pid, data, dir) {
  // As root or as the cluster's user, either may signal the postmaster: SIGQUIT is its immediate shutdown.
  const script =
    'while kill -0 "$1" 2>/dev/null; do sleep 1; done; ' +
    'pm=$(head -n 1 "$2/postmaster.pid" 2>/dev/null); ' +
    'if [ -n "$pm" ]; then kill -QUIT "$pm" 2>/dev/null; for i in 1 2 3 4 5 6 7 8 9 10; do kill -0 "$pm" 2>/dev/null || break; sleep 0.5; done; fi; ' +
    'rm -rf "$3"';
  const child = spawn('sh', ['-c', script, 'watchdog', String(pid), data, dir], { detached: true, stdio: 'ignore' });
  child.unref();
  return child;
}

// By hand: a cluster for a benchmark or a server started by hand.
async function main() {
  if (process.argv.includes('--check')) {
    console.log(findPgBin());
    return;
  }
  const cluster = await startPgCluster();
  console.log(cluster.url());
  const end = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
