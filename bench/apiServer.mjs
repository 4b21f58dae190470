// The server alone, in production mode with the demo accounts, on a free loopback port and a
// throw-away data folder: what the API benchmarks measure against.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Starts `server/main.ts` of `serverRoot` with `env` added; resolves once it says where it listens. A
 * `dataDir` given is shared (a second server on one database and storage folder) and left in place.
 */
export async function startApiServer({ serverRoot, env = {}, prefix = 'orvana-bench-', dataDir: shared }) {
  const dataDir = shared ?? fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const child = spawn(
    process.execPath,
    [path.join(serverRoot, 'node_modules/tsx/dist/cli.mjs'), path.join(serverRoot, 'server/main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED_DEMO: '1',
        DEV: '0',
        DIST_DIR: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start in 30 s')), 30000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /Orvana server on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  child.stdout.resume();
  return {
    url,
    dataDir,
    pid: child.pid,
    stop: async () => {
      const exited = new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      child.kill('SIGTERM');
      await exited;
      if (!shared) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
