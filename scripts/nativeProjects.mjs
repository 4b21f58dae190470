// `expo prebuild` into a scratch copy of the project, offline, from the SDK's own project template (a
// devDependency, packed from node_modules), and small readers for what it generates.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { root } from './webBuild.mjs';

const TEMPLATE = 'expo-template-bare-minimum';
/** What prebuild reads of the project: its config, its pictures, its package manifest. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', 'index.ts', 'assets'];

function run(command, args, { cwd, env = {} }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}):\n${output}`)),
    );
  });
}

/** The installed template packed as the tarball `--template` takes; checked to be the one the lock file names. */
export async function packTemplate(dir) {
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies[TEMPLATE];
  const installed = JSON.parse(readFileSync(join(root, 'node_modules', TEMPLATE, 'package.json'), 'utf8')).version;
  if (installed !== wanted) throw new Error(`${TEMPLATE} ${installed} is installed, package.json names ${wanted}`);
  mkdirSync(dir, { recursive: true });
  const out = await run('npm', ['pack', join(root, 'node_modules', TEMPLATE), '--pack-destination', dir, '--json'], {
    cwd: dir,
    env: { npm_config_offline: 'true' },
  });
  return join(dir, JSON.parse(out)[0].filename);
}

/**
 * `expo prebuild --clean --no-install` for one platform in a fresh copy of the project under `dir`, with
 * the given extra environment (the build profile, the server address). Resolves with the copy's path.
 */
export async function prebuild({ dir, platform, template, env = {} }) {
  mkdirSync(dir, { recursive: true });
  for (const f of PROJECT_FILES) {
    if (existsSync(join(root, f))) cpSync(join(root, f), join(dir, f), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await run('npx', ['expo', 'prebuild', '--clean', '--no-install', '--platform', platform, '--template', template], {
    cwd: dir,
    env: { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1', ...env },
  });
  return dir;
}

/** Width, height and whether a PNG has an alpha channel (colour types 4 and 6) or a transparency chunk. */
export function pngInfo(bytes) {
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || bytes.includes(Buffer.from('tRNS')),
  };
}

/** Width and height of a PNG or a WebP (the image tools write PNG data under .webp names when sharp is absent). */
export function imageSize(bytes) {
  if (bytes.readUInt32BE(0) === 0x89504e47) return pngInfo(bytes);
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    throw new Error('neither PNG nor WebP');
  }
  const kind = bytes.toString('latin1', 12, 16);
  if (kind === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  if (kind === 'VP8L') {
    const b = bytes.readUInt32LE(21);
    return { width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1 };
  }
  return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
}

/** The box of pixels whose alpha is over half, in an 8-bit RGBA PNG. */
export function opaqueBox(bytes) {
  const { width, height } = pngInfo(bytes);
  if (bytes[24] !== 8 || bytes[25] !== 6) throw new Error('only 8-bit RGBA is read');
  const chunks = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const prev = Buffer.alloc(stride);
  const line = Buffer.alloc(stride);
  let box = { left: width, top: height, right: -1, bottom: -1 };
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? line[i - 4] : 0;
      const b = prev[i];
      const c = i >= 4 ? prev[i - 4] : 0;
      let v = src[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a),
          pb = Math.abs(p - b),
          pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      line[i] = v & 0xff;
    }
    for (let x = 0; x < width; x++) {
      if (line[x * 4 + 3] > 127) {
        box = {
          left: Math.min(box.left, x),
          top: Math.min(box.top, y),
          right: Math.max(box.right, x),
          bottom: Math.max(box.bottom, y),
        };
      }
    }
    line.copy(prev);
  }
  return { ...box, width: box.right - box.left + 1, height: box.bottom - box.top + 1 };
}

/** The top-level keys of an XML property list with their string, number or boolean values (arrays as lists of strings). */
export function readPlist(text) {
  const body = text.replace(/^[\s\S]*?<dict>/, '').replace(/<\/dict>\s*<\/plist>\s*$/, '');
  const values = {};
  let depth = 0;
  const tokens =
    body.match(/<key>[^<]*<\/key>|<(dict|array)>|<\/(dict|array)>|<(string|integer)>[^<]*<\/\3>|<(true|false)\/>/g) ??
    [];
  let key;
  for (const t of tokens) {
    if (/^<(dict|array)>$/.test(t)) {
      if (depth === 0 && key !== undefined && t === '<array>') values[key] = [];
      depth++;
      continue;
    }
    if (/^<\/(dict|array)>$/.test(t)) {
      depth--;
      if (depth === 0) key = undefined;
      continue;
    }
    const k = /^<key>([^<]*)<\/key>$/.exec(t);
    if (k) {
      if (depth === 0) key = k[1];
      continue;
    }
    if (key === undefined) continue;
    const value = /^<(true|false)\/>$/.test(t)
      ? t === '<true/>'
      : /^<integer>/.test(t)
        ? Number(t.replace(/<[^>]+>/g, ''))
        : t.replace(/<[^>]+>/g, '');
    if (depth === 0) {
      values[key] = value;
      key = undefined;
    } else if (depth === 1 && Array.isArray(values[key]) && typeof value === 'string') values[key].push(value);
  }
  return values;
}

/** `name="value"` string resources of an Android values file. */
export function readAndroidValues(text) {
  return Object.fromEntries(
    [...text.matchAll(/<(?:string|color) name="([^"]+)"[^>]*>([^<]*)</g)].map((m) => [m[1], m[2]]),
  );
}
