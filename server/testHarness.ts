// Starts the server in-process on a free loopback port with its own temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startServer, type RunningServer } from './app';
import { defaultSettings, type ServerSettings } from './settings';

export type Harness = RunningServer & {
  dataDir: string;
  stop: () => Promise<void>;
  call: (
    method: string,
    path: string,
    opts?: { token?: string; json?: unknown; raw?: string; form?: FormData },
  ) => Promise<Answer>;
  login: (phone: string, password: string) => Promise<{ token: string; userId: number }>;
  latestCode: (phone: string) => Promise<string>;
};

export type Answer = { status: number; contentType: string | null; headers: Headers; text: string; body: any };

export const OWNER = { phone: '912345678', password: 'owner1234' };
export const CLIENT = { phone: '923456789', password: 'client1234' };
export const EXPIRED_OWNER = { phone: '911222333', password: 'owner5678' };

/** A clock for throttles and lockouts that tests move forward. */
export class TestClock {
  ms = Date.parse('2030-01-01T00:00:00Z');
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** In development mode (the demo data, the outbox) unless the overrides say otherwise. */
export async function startHarness(overrides: Partial<ServerSettings> = {}, dataDirIn?: string): Promise<Harness> {
  const dataDir = dataDirIn ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-server-'));
  const server = await startServer({
    ...defaultSettings(),
    port: 0,
    dataDir,
    distDir: null,
    quiet: true,
    dev: true,
    ...overrides,
  });

  const call: Harness['call'] = async (method, p, opts = {}) => {
    const headers: Record<string, string> = {};
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    // The development endpoints' own callers say so with their header and a JSON body.
    if (p.startsWith('/dev/')) {
      headers['x-orvana-dev'] = '1';
      if (method !== 'GET' && opts.json === undefined && opts.raw === undefined) opts = { ...opts, json: {} };
    }
    let body: string | FormData | undefined;
    if (opts.json !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(opts.json);
    } else if (opts.raw !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = opts.raw;
    } else if (opts.form) {
      body = opts.form;
    }
    const res = await fetch(server.url + p, { method, headers, body });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      headers: res.headers,
      text,
      body: parsed,
    };
  };

  return {
    ...server,
    dataDir,
    call,
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    login: async (phone, password) => {
      const a = await call('POST', '/api/auth/login', { json: { phone, password } });
      if (a.status !== 200) throw new Error(`login of ${phone} failed: ${a.text}`);
      return { token: a.body.data.access_token, userId: a.body.data.user_id };
    },
    latestCode: async (phone) => {
      const a = await call('GET', `/dev/outbox?phone=${encodeURIComponent(phone)}`);
      if (!a.body?.data?.code) throw new Error(`no code for ${phone}`);
      return a.body.data.code;
    },
  };
}

// 16×12 pictures of one colour, made by sharp; the filler below makes them any size.
const TINY_JPEG = Buffer.from(
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAMABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCYAco3/9k=',
  'base64',
);
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAMCAIAAADkharWAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGElEQVQokWOwqThBEmIY1VAxGko22MIAAPpmHRDQtgowAAAAAElFTkSuQmCC',
  'base64',
);

const filler = (n: number, seed: number) =>
  Buffer.from(Array.from({ length: n }, (_, i) => 32 + ((i * 7 + seed) % 90)));

/**
 * A PNG that decodes, of exactly `size` bytes (or, below 150, of 114 + `size`: different
 * sizes still give different pictures): the filler is a private chunk decoders pass over.
 */
export function pngBytes(size = 64): Uint8Array {
  const body = size >= 150 ? size - TINY_PNG.length - 12 : size;
  const data = Buffer.concat([Buffer.from('prVt', 'ascii'), filler(body, size)]);
  const chunk = Buffer.alloc(12 + body);
  chunk.writeUInt32BE(body, 0);
  data.copy(chunk, 4);
  chunk.writeUInt32BE(zlib.crc32(data), 8 + body);
  // After IHDR (8 + 25 bytes), where ancillary chunks may stand.
  return new Uint8Array(Buffer.concat([TINY_PNG.subarray(0, 33), chunk, TINY_PNG.subarray(33)]));
}

/**
 * A JPEG that decodes, of exactly `size` bytes (or, below 300, of 273 + `size`): the filler
 * is comment segments, which decoders pass over.
 */
export function jpegBytes(size = 64): Uint8Array {
  let rest = size >= 300 ? size - TINY_JPEG.length : size + 4;
  const segments: Buffer[] = [];
  while (rest > 0) {
    const n = Math.min(rest, 65_535 + 2);
    // A segment is its marker (2 bytes) and a length (2 bytes) that counts itself; a last piece too short for one joins the one before.
    const take = rest - n > 0 && rest - n < 4 ? n - 4 : n;
    const segment = Buffer.concat([
      Buffer.from([0xff, 0xfe, (take - 2) >> 8, (take - 2) & 0xff]),
      filler(take - 4, segments.length + size),
    ]);
    segments.push(segment);
    rest -= take;
  }
  return new Uint8Array(Buffer.concat([TINY_JPEG.subarray(0, 2), ...segments, TINY_JPEG.subarray(2)]));
}
