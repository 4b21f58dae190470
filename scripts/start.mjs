// `npm start`: builds the web app when its build is missing or older than the sources,
// then runs the local server, which serves the build at "/" next to the API.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportApp } from './webBuild.mjs';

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
    ...['src', 'assets', 'public', 'index.ts', 'app.json', 'package.json', 'metro.config.js'].map((p) =>
      newestMtime(path.join(root, p)),
    ),
  );
  if (sources > stamp.builtAt) return 'the sources changed since the last web build';
  return undefined;
}

const reason = buildReason();
if (reason) {
  console.log(`Building the web app (${reason}) for ${serverUrl} ...`);
  const startedAt = Date.now();
  // The stamp goes first: a build that fails half-way must not pass for the old one.
  fs.rmSync(stampFile, { force: true });
  try {
    await exportApp({ outDir: dist, serverUrl, stdio: 'inherit' });
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    console.error('The web build failed: fix the error above and run npm start again.');
    process.exit(1);
  }
  fs.writeFileSync(stampFile, JSON.stringify({ serverUrl, builtAt: startedAt }));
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
