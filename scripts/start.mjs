// `npm start`: builds the web app when its build is missing or older than the sources,
// then runs the local server, which serves the build at "/" next to the API.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.orvana-build.json');
const port = process.env.PORT || '8787';
const host = process.env.HOST || '127.0.0.1';
const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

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
  const sources = Math.max(
    ...['src', 'assets', 'index.ts', 'app.json', 'package.json'].map((p) => newestMtime(path.join(root, p))),
  );
  if (sources > stamp.builtAt) return 'the sources changed since the last web build';
  return undefined;
}

const reason = buildReason();
if (reason) {
  console.log(`Building the web app (${reason}) for ${serverUrl} ...`);
  const startedAt = Date.now();
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_URL: serverUrl },
  });
  if (build.status !== 0) {
    if (fs.existsSync(path.join(dist, 'index.html'))) {
      console.error('The web build failed; serving the previous build.');
    } else {
      console.error('The web build failed, and there is no earlier build to serve.');
      process.exit(build.status ?? 1);
    }
  } else {
    fs.writeFileSync(stampFile, JSON.stringify({ serverUrl, builtAt: startedAt }));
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
