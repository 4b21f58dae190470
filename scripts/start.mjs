// `npm start`: builds the web app when its build is missing or older than the sources,
// then runs the local server, which serves the build at "/" next to the API.
// Each server address has a build folder of its own (dist/web-<host>-<port>), so a second
// `npm start` on another port never rebuilds what a running one serves.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { buildWeb, STAMP_FILE, webBuildDir } from './buildWeb.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8787';
// --lan (passed on to the server) listens on every interface, for phones on the same Wi-Fi.
const lan = process.argv.includes('--lan');
const host = process.env.HOST || (lan ? '0.0.0.0' : '127.0.0.1');
// The web build is for this machine's browser; a phone's app is given the network address the server prints.
const browserHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
const serverUrl =
  process.env.EXPO_PUBLIC_SERVER_URL ||
  `http://${browserHost.includes(':') ? `[${browserHost}]` : browserHost}:${port}`;
const dist = webBuildDir(serverUrl);
const stampFile = path.join(dist, STAMP_FILE);

function argValue(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const dataDir = path.resolve(argValue('--data-dir') ?? process.env.DATA_DIR ?? path.join(root, 'server', 'data'));

/**
 * Whether another server holds the data folder: the same exclusive SQLite lock that
 * server/dataLock.ts takes, tried and let go at once.
 */
function dataFolderInUse() {
  const lockFile = path.join(dataDir, 'orvana.lock');
  if (!fs.existsSync(lockFile)) return false;
  const db = new Database(lockFile, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    return false;
  } catch (e) {
    if (e.code === 'SQLITE_BUSY') return true;
    throw e;
  } finally {
    db.close();
  }
}

function portInUse() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (e) => resolve(e.code === 'EADDRINUSE' ? true : false));
    probe.listen(Number(port), host, () => probe.close(() => resolve(false)));
  });
}

// Refused before any build, so that a second start leaves the running server's files alone.
if (dataFolderInUse()) {
  console.error(
    `The data folder ${dataDir} is in use by another Orvana server: stop that one first, or give this one another (DATA_DIR=... or --data-dir).`,
  );
  process.exit(1);
}
if (Number(port) !== 0 && (await portInUse())) {
  console.error(`Port ${port} on ${host} is in use: stop what listens there, or choose another (PORT=...).`);
  process.exit(1);
}

function newestMtime(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.') || entry === '__tests__') continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

function buildReason() {
  if (process.env.SKIP_BUILD === '1') return undefined;
  if (!fs.existsSync(path.join(dist, 'index.html'))) return 'no web build yet';
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the web build has no stamp';
  }
  if (stamp.serverUrl !== serverUrl) return `the web build points at ${stamp.serverUrl}`;
  if ((stamp.privacyUrl ?? '') !== (process.env.EXPO_PUBLIC_PRIVACY_URL || '')) {
    return 'the web build links to another privacy policy';
  }
  const sources = Math.max(
    ...['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json', 'metro.config.js'].map((p) =>
      newestMtime(path.join(root, p)),
    ),
  );
  if (sources > stamp.builtAt) return 'the sources changed since the last web build';
  return undefined;
}

const reason = buildReason();
if (reason) {
  console.log(`Building the web app (${reason}) for ${serverUrl} ...`);
  try {
    // A build that fails half-way has no stamp, so it never passes for a whole one.
    await buildWeb(serverUrl, dist);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    console.error('The web build failed: fix the error above and run npm start again.');
    process.exit(1);
  }
}

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
// The demo: development mode, with the demo accounts and the code outbox.
const server = spawn(process.execPath, [tsx, path.join(root, 'server', 'main.ts'), '--dev', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, DIST_DIR: dist },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
