// `npm run build:web -- <server address> [folder]`: the web app built for a server address
// (https://rent.example.sd), into its own folder, dist/web-<host>[-<port>] unless one is given.
// The folder is what the server's DIST_DIR names.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportApp, root } from './webBuild.mjs';

/** The build folder of a server address: one per address, so that no server serves a build made for another. */
export function webBuildDir(serverUrl) {
  return path.join(root, 'dist', `web-${serverUrl.replace(/^[a-z]+:\/\//i, '').replace(/[^A-Za-z0-9.-]+/g, '-')}`);
}

export const STAMP_FILE = '.orvana-build.json';

/** Builds into `outDir`; the stamp names the address, and is written last, so a failed build has none. */
export async function buildWeb(serverUrl, outDir = webBuildDir(serverUrl)) {
  const stampFile = path.join(outDir, STAMP_FILE);
  const startedAt = Date.now();
  fs.rmSync(stampFile, { force: true });
  await exportApp({ outDir, serverUrl, stdio: 'inherit' });
  const privacyUrl = process.env.EXPO_PUBLIC_PRIVACY_URL || '';
  fs.writeFileSync(stampFile, JSON.stringify({ serverUrl, privacyUrl, builtAt: startedAt }));
  return outDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [serverUrl, folder] = process.argv.slice(2);
  if (!serverUrl || !/^https?:\/\/[^/]+$/.test(serverUrl)) {
    console.error('usage: npm run build:web -- <server address, e.g. https://rent.example.sd> [folder]');
    process.exit(2);
  }
  try {
    const dir = await buildWeb(serverUrl, folder ? path.resolve(folder) : undefined);
    console.log(`Built the web app for ${serverUrl} in ${dir} (the server's DIST_DIR).`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
