// The one way the scripts build the web export: for a given server address, checked
// to be the address the bundle talks to. Metro's transform cache is keyed on the
// EXPO_PUBLIC_* values (metro.config.js), so a build for another address reuses
// nothing that carries the old one, and a rebuild for the same address stays fast.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { writeServiceWorker } from './serviceWorker.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every JavaScript file of an export folder. */
export function bundleFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return bundleFiles(p);
    return p.endsWith('.js') || p.endsWith('.hbc') ? [p] : [];
  });
}

/** Every file of a folder, its subfolders' included. */
function allFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? allFiles(p) : [p];
  });
}

// Fonts in WOFF2 and pictures are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web export
 * that gains from it, at the strongest settings: done once here, the server only picks one.
 * Answers the files written.
 */
export function precompress(dir) {
  const written = [];
  for (const file of allFiles(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const raw = readFileSync(file);
    const copies = {
      '.br': brotliCompressSync(raw, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
      }),
      '.gz': gzipSync(raw, { level: 9 }),
    };
    for (const [suffix, bytes] of Object.entries(copies)) {
      // A copy that saves little is not worth a second file; and a
      // copy left by an earlier build into the same folder must not outlive its file.
      if (bytes.length > raw.length * 0.9 || raw.length - bytes.length < 256) {
        rmSync(file + suffix, { force: true });
        continue;
      }
      writeFileSync(file + suffix, bytes);
      written.push(file + suffix);
    }
  }
  return written;
}

const SHARED_CHUNK_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Takes the chunk of code that the chunks loaded on demand share (Expo's `__common`) out of the
 * export's page, and names it in a meta tag instead: the page's first screen needs none of it, and
 * the app loads it before the first chunk it loads on demand (scripts/metro/asyncRequire.js). Answers
 * the chunk's path, or undefined when the page loads no such chunk.
 */
export function leaveSharedChunkOut(dir) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const found = html.match(SHARED_CHUNK_TAG);
  if (!found) return undefined;
  const meta = `<meta name="orvana-shared-chunk" content="${found[1]}" />`;
  writeFileSync(file, html.replace(SHARED_CHUNK_TAG, '').replace('</head>', `${meta}</head>`));
  return found[1];
}

/** Whether the export's code carries `serverUrl` as a string of its own. */
export function bundleHasServerUrl(dir, serverUrl) {
  const quoted = [`"${serverUrl}"`, `'${serverUrl}'`];
  return bundleFiles(dir).some((f) => {
    const text = readFileSync(f, 'latin1');
    // Hermes bytecode keeps its strings unquoted.
    return f.endsWith('.hbc') ? text.includes(serverUrl) : quoted.some((q) => text.includes(q));
  });
}

/**
 * `npx expo export` for a platform into `outDir`, with the app pointed at `serverUrl`.
 * Rejects when the build fails or its code does not carry that address.
 */
export async function exportApp({ outDir, serverUrl, platform = 'web', stdio = ['ignore', 'ignore', 'inherit'] }) {
  const child = spawn('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
    cwd: root,
    stdio,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_URL: serverUrl },
  });
  const code = await new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (status, signal) => resolve(signal ?? status));
  });
  if (code !== 0) throw new Error(`the ${platform} build for ${serverUrl} failed (${code})`);
  if (!bundleHasServerUrl(outDir, serverUrl)) {
    throw new Error(`the ${platform} build in ${outDir} does not point at ${serverUrl}`);
  }
  // The policy's address is inlined the same way (and keyed the same way in Metro's cache).
  const privacyUrl = process.env.EXPO_PUBLIC_PRIVACY_URL;
  if (privacyUrl && !bundleHasServerUrl(outDir, privacyUrl)) {
    throw new Error(`the ${platform} build in ${outDir} does not link to the privacy policy at ${privacyUrl}`);
  }
  if (platform === 'web') {
    leaveSharedChunkOut(outDir);
    await writeServiceWorker(outDir, serverUrl);
    precompress(outDir);
  }
}
