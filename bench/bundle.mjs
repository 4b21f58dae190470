// Builds the web export and the Android export, and prints the size of the web JavaScript
// (raw and gzipped), of the whole web output folder, and of the Android Hermes bytecode
// bundle (raw and gzipped, as an app store download compresses it). Budget: 450 KB of
// gzipped web JavaScript.
//   node bench/bundle.mjs [web-out] [--no-build] [--web-only]
import { readdirSync, readFileSync, statSync, mkdtempSync, existsSync } from 'node:fs';
import { join, extname } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';

import { exportApp } from '../scripts/webBuild.mjs';

const args = process.argv.slice(2);
const out = args.find((a) => !a.startsWith('--')) ?? mkdtempSync(join(tmpdir(), 'orvana-bundle-'));
const androidOut = `${out}-android`;
const withAndroid = !args.includes('--web-only');
const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL || 'http://127.0.0.1:8787';

if (!args.includes('--no-build')) {
  await Promise.all([
    exportApp({ outDir: out, serverUrl }),
    withAndroid ? exportApp({ outDir: androidOut, serverUrl, platform: 'android' }) : undefined,
  ]);
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const gzipped = (f) => gzipSync(readFileSync(f), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const files = walk(out);
let jsRaw = 0,
  jsGzip = 0,
  total = 0;
const rows = [];
for (const f of files) {
  const size = statSync(f).size;
  total += size;
  if (extname(f) === '.js') {
    const gz = gzipped(f);
    jsRaw += size;
    jsGzip += gz;
    rows.push([f.slice(out.length + 1), size, gz]);
  }
}
rows.sort((a, b) => b[2] - a[2]);
for (const [name, raw, gz] of rows.slice(0, 10)) console.log(`${name}\t${kb(raw)}\t${kb(gz)} gzipped`);
console.log(`web javascript: ${kb(jsRaw)} raw, ${kb(jsGzip)} gzipped (budget 450 KB gzipped)`);
console.log(`web output folder: ${kb(total)} in ${files.length} files (${out})`);

if (withAndroid && existsSync(androidOut)) {
  const androidFiles = walk(androidOut);
  const hbc = androidFiles.filter((f) => f.endsWith('.hbc'));
  const hbcRaw = hbc.reduce((n, f) => n + statSync(f).size, 0);
  const hbcGzip = hbc.reduce((n, f) => n + gzipped(f), 0);
  const assets = androidFiles.filter((f) => !f.endsWith('.hbc') && !f.endsWith('.json'));
  const assetBytes = assets.reduce((n, f) => n + statSync(f).size, 0);
  console.log(`android hermes bundle: ${kb(hbcRaw)} raw, ${kb(hbcGzip)} gzipped (${hbc.length} file)`);
  console.log(`android assets: ${kb(assetBytes)} in ${assets.length} files (${androidOut})`);
}
