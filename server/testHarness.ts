// Starts the server in-process on a free loopback port with its own temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from './app';
import { defaultSettings, type ServerSettings } from './settings';

/**
 * What startServer answers, plus helpers that talk to that server over real HTTP; login and
 * latestCode both go through call.
 */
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

/**
 * The body is the text parsed as JSON, or undefined when the text is empty or not JSON.
 */
export type Answer = { status: number; contentType: string | null; headers: Headers; text: string; body: any };

export const OWNER = { phone: '912345678', password: 'owner1234' };
export const CLIENT = { phone: '923456789', password: 'client1234' };
export const EXPIRED_OWNER = { phone: '911222333', password: 'owner5678' };

/** A clock for throttles and lockouts that tests move forward. */
export class TestClock {
  ms = Date.parse('2030-01-01T00:00:00Z');
  /**
   * An arrow property, so that it can be handed over as a bare function and still read this clock.
   */
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** In development mode (the demo data, the outbox) unless the overrides say otherwise. */
export async function startHarness(overrides: Partial<ServerSettings> = {}, dataDirIn?: string): Promise<Harness> {
  // A folder passed in is reused with what it holds, but stop deletes it as well; to start again
  // on the same data, end the first server with close instead.
  const dataDir = dataDirIn ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-server-'));
  // Port 0 lets the system pick a free port, which call reads back through server.url. With
  // distDir null serveWebApp answers false. The overrides come last, so they win over every
  // setting above them.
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
      // Assigns a copy, so the caller's own options object stays unchanged.
      if (method !== 'GET' && opts.json === undefined && opts.raw === undefined) opts = { ...opts, json: {} };
    }
    let body: string | FormData | undefined;
    if (opts.json !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(opts.json);
    } else if (opts.raw !== undefined) {
      // Sent exactly as given, so a test can post broken JSON under a JSON content type.
      headers['content-type'] = 'application/json; charset=utf-8';
      body = opts.raw;
    } else if (opts.form) {
      // No content type is set here: fetch writes the multipart one itself, with the boundary that
      // the body uses.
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
      // The server must be closed before its folder is removed from under it.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    login: async (phone, password) => {
      const a = await call('POST', '/api/auth/login', { json: { phone, password } });
      if (a.status !== 200) throw new Error(`login of ${phone} failed: ${a.text}`);
      return { token: a.body.data.access_token, userId: a.body.data.user_id };
    },
    latestCode: async (phone) => {
      // Encoded because a plain "+" in a query would be read as a space.
      const a = await call('GET', `/dev/outbox?phone=${encodeURIComponent(phone)}`);
      if (!a.body?.data?.code) throw new Error(`no code for ${phone}`);
      return a.body.data.code;
    },
  };
}

/** A tiny valid PNG or JPEG header followed by filler, to upload. */
export function pngBytes(size = 64): Uint8Array {
  // At least 16 bytes, so the signature fits whatever size is asked: pngBytes(4) gives 16.
  const b = new Uint8Array(Math.max(size, 16));
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  for (let i = 8; i < b.length; i++) b[i] = i % 251;
  return b;
}

export function jpegBytes(size = 64): Uint8Array {
  const b = new Uint8Array(Math.max(size, 16));
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  // Stops two bytes short of the end, which the next line fills: at size 64 the filler covers 4 to
  // 61.
  for (let i = 4; i < b.length - 2; i++) b[i] = (i * 7) % 251;
  b.set([0xff, 0xd9], b.length - 2);
  return b;
}
