// Builds the web export and prints the size of its JavaScript (raw and gzipped)
// and of the whole output folder. Budget: 450 KB of gzipped JavaScript.
import { readdirSync, readFileSync, statSync, mkdtempSync } from 'node:fs';
import { join, extname } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';

import { exportApp } from '../scripts/webBuild.mjs';

const out = process.argv[2] ?? mkdtempSync(join(tmpdir(), 'orvana-bundle-'));
if (!process.argv.includes('--no-build')) {
  await exportApp({ outDir: out, serverUrl: process.env.EXPO_PUBLIC_SERVER_URL || 'http://127.0.0.1:8787' });
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const files = walk(out);
let jsRaw = 0,
  jsGzip = 0,
  total = 0;
const rows = [];
for (const f of files) {
  const size = statSync(f).size;
  total += size;
  if (extname(f) === '.js') {
    const gz = gzipSync(readFileSync(f), { level: 9 }).length;
    jsRaw += size;
    jsGzip += gz;
    rows.push([f.slice(out.length + 1), size, gz]);
  }
}
rows.sort((a, b) => b[2] - a[2]);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
for (const [name, raw, gz] of rows.slice(0, 10)) console.log(`${name}\t${kb(raw)}\t${kb(gz)} gzipped`);
console.log(`javascript: ${kb(jsRaw)} raw, ${kb(jsGzip)} gzipped (budget 450 KB gzipped)`);
console.log(`output folder: ${kb(total)} in ${files.length} files (${out})`);
