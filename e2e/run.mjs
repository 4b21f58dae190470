// Browser tests: builds the web export against a fixed loopback port, then runs
// the e2e/*.test.mjs files with node's test runner. Each test file starts its
// own server (e2e/harness.mjs) on that port with fresh demo data.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportApp } from '../scripts/webBuild.mjs';
import { assertPortFree } from './port.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.E2E_PORT ?? '8791';
const webDir = process.env.E2E_WEB_DIR ?? join(root, 'e2e', 'artifacts', 'web');

// Before the build: a taken port fails the run at once.
try {
  await assertPortFree(Number(port));
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

if (!process.env.E2E_SKIP_BUILD || !existsSync(join(webDir, 'index.html'))) {
  console.log(`building the web export for http://127.0.0.1:${port} ...`);
  await exportApp({ outDir: webDir, serverUrl: `http://127.0.0.1:${port}` });
}

const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => !process.argv[2] || f.includes(process.argv[2]))
  .map((f) => join('e2e', f));

const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT: port, E2E_WEB_DIR: webDir },
});
process.exit(result.status ?? 1);
