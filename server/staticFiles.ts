// Files from disk: the web build at "/" and the stored pictures and contracts under
// "/storage/". The build is compressed once when it is made (scripts/webBuild.mjs writes
// a .br and a .gz beside each file that gains); here each request gets the smallest one its
// Accept-Encoding takes. Every file carries a validator, so that a repeat costs a 304.
import fs from 'node:fs';
import path from 'node:path';

import { negotiate } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { envelope, MESSAGES } from './envelope';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Files of the build whose name carries their content's hash (Metro's chunks and assets). */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The encodings a build file may be stored in beside it, and the suffix of that file. */
const STORED_ENCODINGS: Record<string, string> = { br: '.br', gzip: '.gz' };

/** The file under root that a URL path names, or undefined for anything that leaves root. */
export function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter(Boolean);
  if (segments.some((s) => s === '..' || s === '.')) return undefined;
  const full = path.resolve(root, ...segments);
  const base = path.resolve(root);
  return full === base || full.startsWith(base + path.sep) ? full : undefined;
}

const isFile = (file: string) =>
  fs.promises.stat(file).then(
    (s) => s.isFile(),
    () => false,
  );

/** The encodings stored beside `file` that the request accepts, best first, or undefined. */
async function storedEncoding(request: FastifyRequest, file: string): Promise<string | undefined> {
  const accepted = request.headers['accept-encoding'];
  const stored: string[] = [];
  for (const [name, suffix] of Object.entries(STORED_ENCODINGS)) {
    if (await isFile(file + suffix)) stored.push(name);
  }
  if (stored.length === 0) return undefined;
  return (typeof accepted === 'string' && negotiate(accepted, stored)) || 'identity';
}

/**
 * Sends `file` (a path that safeJoin gave under `root`) with `cache` as its Cache-Control,
 * or the stored compressed copy that the request accepts. ETag and Last-Modified make a
 * repeat a 304. False when there is no such file.
 */
export async function sendFileUnder(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  file: string,
  cache: string,
): Promise<boolean> {
  if (!(await isFile(file))) return false;
  const encoding = await storedEncoding(request, file);
  const suffix = encoding ? (STORED_ENCODINGS[encoding] ?? '') : '';
  const rel = path
    .relative(root, file + suffix)
    .split(path.sep)
    .map(encodeURIComponent)
    .join('/');
  const answer = await send(request.raw, `/${rel}`, {
    root,
    acceptRanges: false,
    cacheControl: false,
    dotfiles: 'ignore',
    index: false,
    etag: true,
    lastModified: true,
  });
  if (answer.type !== 'file') {
    if (answer.statusCode === 404) return false;
    await reply.code(answer.statusCode).send(envelope(false, MESSAGES.badInput));
    return true;
  }
  reply.code(answer.statusCode).headers(answer.headers).header('cache-control', cache);
  if (answer.statusCode !== 304) reply.type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
  if (encoding) {
    // The same address has several bodies: caches must key them by what was accepted.
    reply.header('vary', 'Accept-Encoding');
    if (encoding !== 'identity' && answer.statusCode !== 304) reply.header('content-encoding', encoding);
  }
  await reply.send(answer.stream);
  return true;
}

/**
 * The web build at "/", with index.html for the app's own routes. Hashed files are kept
 * for a year; index.html, the service worker and the other fixed names are asked again
 * every time (a 304 when unchanged), so that a new build is found at the next start.
 */
export async function serveWebApp(dist: string | null, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (!dist || !fs.existsSync(path.join(dist, 'index.html'))) return false;
  const urlPath = request.url.split('?')[0];
  const file = safeJoin(dist, urlPath);
  if (!file) return false;
  const cache = HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : 'no-cache';
  if (await sendFileUnder(request, reply, dist, file, cache)) return true;
  // Judged by the path asked for: "/" names the build folder, whose own name may hold a dot (dist/web-127.0.0.1-8787).
  if (path.extname(urlPath)) return false;
  return sendFileUnder(request, reply, dist, path.join(dist, 'index.html'), 'no-cache');
}

/**
 * JSON answers compressed when they are large enough to gain (brotli at a quality fast
 * enough for every answer, or gzip). Request bodies are never inflated: a small upload
 * must not grow into a large one here. Routes registered after this call get it.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^application\/json(;|$)/,
  });
}
