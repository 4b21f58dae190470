// Starts the server in-process with its own temporary data folder. Requests go through Fastify's inject
// (no socket, no port) unless the harness is started with `{ sockets: true }`, which the tests about
// connections, proxies, shutdown and transport need. Under jest.postgres.config.js every server gets a
// database of its own in the run's PostgreSQL cluster.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { sql } from 'kysely';

import { createServer, startServer, type RunningServer } from './app';
import { openPostgres, openSqlite, SQLITE_FILE } from './db';
import { defaultSettings, type ServerSettings } from './settings';

export type Harness = RunningServer & {
  dataDir: string;
  /** The PostgreSQL database this server runs on; undefined on SQLite. */
  databaseUrl: string | undefined;
  stop: () => Promise<void>;
  call: (method: string, path: string, opts?: CallOptions) => Promise<Answer>;
  login: (phone: string, password: string) => Promise<{ token: string; userId: number }>;
  latestCode: (phone: string) => Promise<string>;
  /** A statement on the server's database, its values bound: await h.all`SELECT … WHERE id = ${id}`. */
  all: <T = any>(strings: TemplateStringsArray, ...values: unknown[]) => Promise<T[]>;
  /** The first row, or undefined. */
  get: <T = any>(strings: TemplateStringsArray, ...values: unknown[]) => Promise<T | undefined>;
  run: (strings: TemplateStringsArray, ...values: unknown[]) => Promise<void>;
};

export type CallOptions = {
  token?: string;
  json?: unknown;
  /** Sent as it stands, as JSON unless `headers` name another content type. */
  raw?: string;
  form?: FormData;
  /** Added last: they override the ones the options above set. */
  headers?: Record<string, string>;
};

export type Answer = {
  status: number;
  contentType: string | null;
  headers: Headers;
  text: string;
  body: any;
  bytes: Buffer;
};

export type HarnessOptions = {
  /** Listen on a loopback port and send `call` through it: for the tests about sockets. */
  sockets?: boolean;
};

export const OWNER = { phone: '912345678', password: 'owner1234' };
export const CLIENT = { phone: '923456789', password: 'client1234' };
export const EXPIRED_OWNER = { phone: '911222333', password: 'owner5678' };

/** The engine the server tests run on: PostgreSQL when the run's global setup started a cluster. */
export const testEngine: 'sqlite' | 'postgres' = process.env.ORVANA_TEST_POSTGRES ? 'postgres' : 'sqlite';

/** Tests about SQLite's own files (its lock, its upgrades): skipped, and named so, on PostgreSQL. */
export function describeOnSqlite(name: string, body: () => void): void {
  (testEngine === 'sqlite' ? describe : describe.skip)(`SQLite: ${name}`, body);
}

export function testOnSqlite(name: string, body: () => Promise<void>): void {
  (testEngine === 'sqlite' ? test : test.skip)(`SQLite: ${name}`, body);
}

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

const execute = promisify(execFile);

/** One statement through psql on the cluster's own database, or on `database`; answers its rows as text. */
export async function clusterSql(statement: string, database?: string): Promise<string> {
  if (!process.env.ORVANA_TEST_POSTGRES) throw new Error('no PostgreSQL cluster in this run');
  const psql = path.join(process.env.ORVANA_TEST_PG_BIN ?? '', 'psql');
  const args = ['-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1', '-d', databaseAddress(database), '-c', statement];
  return (await execute(psql, args)).stdout.trim();
}

function databaseAddress(name?: string): string {
  const u = new URL(process.env.ORVANA_TEST_POSTGRES!);
  if (name) u.pathname = `/${name}`;
  return u.toString();
}

/**
 * Rows straight from a server's database, also while it runs or after it stopped: what no route shows
 * may still be stored. `await storedRows(h)\`SELECT … WHERE id = ${id}\``.
 */
export function storedRows(where: { dataDir: string; databaseUrl: string | undefined }) {
  return async <T = any>(strings: TemplateStringsArray, ...values: unknown[]): Promise<T[]> => {
    const db = where.databaseUrl
      ? openPostgres(where.databaseUrl, 1)
      : openSqlite(path.join(where.dataDir, SQLITE_FILE));
    try {
      return (await sql<T>(strings, ...values).execute(db)).rows;
    } finally {
      await db.destroy();
    }
  };
}

/** On PostgreSQL, a database of its own for a server the test starts by other means (a process); none on SQLite. */
export async function separateDatabase(): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  if (testEngine !== 'postgres') return undefined;
  const name = `orvana_${process.pid}_${++made}`;
  await clusterSql(`CREATE DATABASE ${name}`);
  return {
    url: databaseAddress(name),
    drop: () => clusterSql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => {}),
  };
}

// A data folder's database, so that a server started again on the folder (a restart) finds its data and
// two servers on one folder share one database. It is dropped when the last server on the folder stops.
const databases = new Map<string, Promise<string>>();
const running = new Map<string, number>();
let made = 0;

function databaseFor(dataDir: string): Promise<string> {
  let name = databases.get(dataDir);
  if (!name) {
    const fresh = `orvana_${process.pid}_${++made}`;
    name = clusterSql(`CREATE DATABASE ${fresh}`).then(() => fresh);
    databases.set(dataDir, name);
  }
  return name;
}

/** In development mode (the demo data, the outbox) unless the overrides say otherwise. */
export async function startHarness(
  overrides: Partial<ServerSettings> = {},
  dataDirIn?: string,
  options: HarnessOptions = {},
): Promise<Harness> {
  const dataDir = dataDirIn ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-server-'));
  const given = (overrides as { databaseUrl?: string }).databaseUrl;
  const database = testEngine === 'postgres' && given === undefined ? await databaseFor(dataDir) : undefined;
  const databaseUrl = database ? databaseAddress(database) : given;
  const settings: ServerSettings = {
    ...defaultSettings(),
    port: 0,
    dataDir,
    distDir: null,
    quiet: true,
    dev: true,
    ...(databaseUrl ? { databaseUrl } : {}),
    ...overrides,
  };
  const sockets = options.sockets ?? false;
  const server: RunningServer = sockets ? await startServer(settings) : await readyServer(settings);
  running.set(dataDir, (running.get(dataDir) ?? 0) + 1);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await server.close();
    running.set(dataDir, running.get(dataDir)! - 1);
  };
  const stop = async () => {
    await close();
    if (running.get(dataDir)! > 0) return;
    running.delete(dataDir);
    const name = await databases.get(dataDir);
    databases.delete(dataDir);
    if (name) await clusterSql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  if (database) {
    // A server that does not know the setting runs on SQLite and would pass every test there.
    const tables = await clusterSql(`SELECT count(*) FROM pg_tables WHERE schemaname = 'public'`, database);
    if (tables === '0') {
      await stop();
      throw new Error(`the server left its PostgreSQL database empty: it ran on something else`);
    }
  }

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
    Object.assign(headers, opts.headers);
    let status: number;
    let answerHeaders: Headers;
    let bytes: Buffer;
    if (sockets) {
      const res = await fetch(server.url + p, { method, headers, body });
      status = res.status;
      answerHeaders = res.headers;
      bytes = Buffer.from(await res.arrayBuffer());
    } else {
      const res = await server.app.inject({ method: method as 'GET', url: p, headers, payload: body });
      status = res.statusCode;
      answerHeaders = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        for (const v of Array.isArray(value) ? value : [value])
          if (v !== undefined) answerHeaders.append(name, String(v));
      }
      bytes = res.rawPayload;
    }
    const text = bytes.toString('utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return {
      status,
      contentType: answerHeaders.get('content-type'),
      headers: answerHeaders,
      text,
      body: parsed,
      bytes,
    };
  };

  const all = async <T>(strings: TemplateStringsArray, ...values: unknown[]): Promise<T[]> =>
    (await sql<T>(strings, ...values).execute(server.ctx.db)).rows;
  const harness: Harness = {
    ...server,
    dataDir,
    databaseUrl,
    call,
    close,
    stop,
    all,
    get: async <T>(strings: TemplateStringsArray, ...values: unknown[]) => (await all<T>(strings, ...values))[0],
    run: async (strings, ...values) => {
      await sql(strings, ...values).execute(server.ctx.db);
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
  if (!sockets) {
    const noSocket = (): never => {
      throw new Error('this harness has no socket: start it with { sockets: true }');
    };
    Object.defineProperty(harness, 'url', { get: noSocket });
    Object.defineProperty(harness, 'port', { get: noSocket });
  }
  return harness;
}

/** The server built and ready but listening nowhere. */
async function readyServer(settings: ServerSettings): Promise<RunningServer> {
  const server = await createServer(settings);
  try {
    await server.app.ready();
  } catch (e) {
    await server.app.close();
    throw e;
  }
  return { ...server, url: '', port: 0, close: () => server.app.close() };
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
