import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';

import { LOG_LEVELS, type LogLevel } from './log';
import { defaultMaxConnections } from './connections';
import { defaultPushSetting, readPushSetting, type PushSetting } from './push';
import { readSenderSetting, type SenderSetting } from './sender';

/** Stored things an account is charged for, per hour; a day allows five hours' worth. */
export type Quotas = { listingsPerHour: number; picturesPerHour: number; messagesPerHour: number };

export type ServerSettings = {
  port: number;
  host: string;
  dataDir: string;
  /**
   * PostgreSQL's connection string (postgres://…), from DATABASE_URL; null for the SQLite file in the
   * data folder. It may hold a password: show it only through `redactedDatabaseUrl`.
   */
  databaseUrl: string | null;
  /** Wipe the data folder and seed it again at start. */
  fresh: boolean;
  /** Development mode: the code outbox, fault injection and reset endpoints exist only here. */
  dev: boolean;
  /**
   * Development mode open to phones on the same network: it may listen beyond loopback, and every /dev/*
   * request must carry `devSecret`, a random secret printed at start, in place of the loopback rule.
   */
  lan: boolean;
  devSecret: string | null;
  /** Wipe the data and seed the demo accounts and listings at start (development mode seeds them into a new or fresh folder anyway). */
  seedDemo: boolean;
  /** A wipe at start (fresh, seedDemo) goes ahead even when the folder holds accounts other than the demo ones. */
  confirmWipe: boolean;
  /**
   * Addresses (or CIDR ranges, or proxy-addr's names such as "loopback") of the reverse proxies in
   * front. Only a request whose peer is one of them has its client address read from
   * X-Forwarded-For (the right-most address that is not a trusted proxy).
   */
  trustedProxies: string[];
  /** Folder of the web build served at "/", or null to serve none. */
  distDir: string | null;
  /** Log nothing but errors (tests, benchmark). */
  quiet: boolean;
  logLevel: LogLevel;
  /** Where log lines go (standard output unless a test says otherwise). */
  logStream?: { write: (line: string) => void };
  maxPictureBytes: number;
  /** Extra origins allowed to call the API from a browser, besides loopback ones in development. */
  corsOrigins: string[];
  /** The whole request, body included, must have arrived within this time. */
  requestTimeoutMs: number;
  /** Open connections in all, and from one client address (trusted proxies excepted). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** A request body slower than this over a window is answered 408 and its connection closed. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** The request line and headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests over their time. */
  timeoutCheckMs: number;
  /** How codes reach phones (development mode keeps them in its outbox as well). */
  sender: SenderSetting;
  senderTimeoutMs: number;
  /** OneSignal: where notifications go and with which keys (nothing is sent without them). */
  push: PushSetting;
  /** How often owners whose subscription is ending are looked for. */
  subscriptionCheckMs: number;
  /** Codes handed to the sender over all addresses, per hour and per day: the operator's SMS bill. */
  smsPerHour: number;
  smsPerDay: number;
  /** What one account may store per hour (and five times that per day). */
  quotas: Quotas;
  /** Where deletion can be asked for without the app (an e-mail address, a phone), shown on /privacy. */
  privacyContact: string | null;
  /** The clock of throttles and lockouts, in milliseconds; tests move it. */
  now: () => number;
};

const ROOT = path.resolve(__dirname, '..');

export function defaultSettings(): ServerSettings {
  return {
    port: 8787,
    host: '127.0.0.1',
    dataDir: path.join(ROOT, 'server', 'data'),
    databaseUrl: null,
    fresh: false,
    dev: false,
    lan: false,
    devSecret: null,
    seedDemo: false,
    confirmWipe: false,
    trustedProxies: [],
    distDir: path.join(ROOT, 'dist'),
    quiet: false,
    logLevel: 'info',
    maxPictureBytes: 5 * 1024 * 1024,
    corsOrigins: [],
    // The largest upload allowed (six pictures at the limit, 31 MB) takes 163 s on a 1.6 Mbit/s
    // link and 347 s on a 0.75 Mbit/s uplink; slow bodies are cut off by the minimum rate instead.
    requestTimeoutMs: 420_000,
    maxConnections: defaultMaxConnections(),
    // A browser opens six at most; a carrier's shared address carries many phones.
    maxConnectionsPerAddress: 128,
    // 8 kbit/s, a 200th of a 1.6 Mbit/s link, over windows long enough for a stall under way.
    minBodyBytesPerSecond: 1024,
    bodyRateWindowMs: 20_000,
    headersTimeoutMs: 15_000,
    idleTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
    timeoutCheckMs: 1_000,
    sender: { kind: 'none' },
    senderTimeoutMs: 10_000,
    push: defaultPushSetting(),
    subscriptionCheckMs: 3_600_000,
    // Far above what a young marketplace's signups, logins and recoveries need; set them to the bill you accept.
    smsPerHour: 300,
    smsPerDay: 2000,
    // An owner entering stock by hand adds a few listings an hour; pictures are re-encoded to
    // a few hundred kilobytes by the app, but may be as large as the picture limit.
    quotas: { listingsPerHour: 20, picturesPerHour: 60, messagesPerHour: 5 },
    privacyContact: null,
    now: Date.now,
  };
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  return !['0', 'false', 'no', 'off', ''].includes(value.trim().toLowerCase());
}

export type Command =
  | { kind: 'serve' }
  | { kind: 'promote'; phone: string; days: number }
  | { kind: 'activate'; phone: string }
  | { kind: 'backup'; file: string }
  | { kind: 'migrate' }
  | { kind: 'help' };

/** Settings from the environment, then from `--name value` / `--flag` arguments, which win. */
export function readSettings(env: NodeJS.ProcessEnv, argv: string[]): { settings: ServerSettings; command: Command } {
  const s = defaultSettings();
  if (env.PORT) s.port = Number(env.PORT);
  if (env.HOST) s.host = env.HOST;
  if (env.DATA_DIR) s.dataDir = path.resolve(env.DATA_DIR);
  if (env.DATABASE_URL) {
    if (!/^postgres(ql)?:\/\//.test(env.DATABASE_URL)) throw new Error('DATABASE_URL must start with postgres://');
    s.databaseUrl = env.DATABASE_URL;
  }
  s.fresh = flag(env.FRESH) ?? s.fresh;
  s.dev = flag(env.DEV) ?? s.dev;
  s.lan = flag(env.LAN) ?? s.lan;
  let hostGiven = Boolean(env.HOST);
  s.seedDemo = flag(env.SEED_DEMO) ?? s.seedDemo;
  s.confirmWipe = flag(env.CONFIRM_WIPE) ?? s.confirmWipe;
  if (env.TRUSTED_PROXIES) s.trustedProxies = readTrustedProxies(env.TRUSTED_PROXIES);
  if (env.DIST_DIR !== undefined) s.distDir = env.DIST_DIR ? path.resolve(env.DIST_DIR) : null;
  if (env.MAX_PICTURE_MB) s.maxPictureBytes = Math.round(Number(env.MAX_PICTURE_MB) * 1024 * 1024);
  if (env.REQUEST_TIMEOUT_S) s.requestTimeoutMs = Number(env.REQUEST_TIMEOUT_S) * 1000;
  if (env.MAX_CONNECTIONS) s.maxConnections = Number(env.MAX_CONNECTIONS);
  if (env.MAX_CONNECTIONS_PER_ADDRESS) s.maxConnectionsPerAddress = Number(env.MAX_CONNECTIONS_PER_ADDRESS);
  s.sender = readSenderSetting(env);
  s.push = readPushSetting(env);
  if (env.LISTINGS_PER_HOUR) s.quotas.listingsPerHour = Number(env.LISTINGS_PER_HOUR);
  if (env.PICTURES_PER_HOUR) s.quotas.picturesPerHour = Number(env.PICTURES_PER_HOUR);
  if (env.MESSAGES_PER_HOUR) s.quotas.messagesPerHour = Number(env.MESSAGES_PER_HOUR);
  if (env.SMS_TIMEOUT_S) s.senderTimeoutMs = Number(env.SMS_TIMEOUT_S) * 1000;
  if (env.SMS_PER_HOUR) s.smsPerHour = Number(env.SMS_PER_HOUR);
  if (env.SMS_PER_DAY) s.smsPerDay = Number(env.SMS_PER_DAY);
  if (env.PRIVACY_CONTACT?.trim()) s.privacyContact = env.PRIVACY_CONTACT.trim();
  if (env.LOG_LEVEL) {
    if (!LOG_LEVELS.includes(env.LOG_LEVEL as LogLevel)) throw new Error(`LOG_LEVEL: one of ${LOG_LEVELS.join(', ')}`);
    s.logLevel = env.LOG_LEVEL as LogLevel;
  }
  if (env.CORS_ORIGINS)
    s.corsOrigins = env.CORS_ORIGINS.split(',')
      .map((o: string) => o.trim())
      .filter(Boolean);

  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--port') s.port = Number(next());
    else if (a === '--host') {
      s.host = next();
      hostGiven = true;
    } else if (a === '--lan') s.lan = true;
    else if (a === '--data-dir') s.dataDir = path.resolve(next());
    else if (a === '--dist-dir') s.distDir = path.resolve(next());
    else if (a === '--fresh') s.fresh = true;
    else if (a === '--seed-demo') s.seedDemo = true;
    else if (a === '--confirm-wipe') s.confirmWipe = true;
    else if (a === '--trusted-proxies') s.trustedProxies = readTrustedProxies(next());
    else if (a === '--no-dev' || a === '--production') s.dev = false;
    else if (a === '--dev') s.dev = true;
    else if (a === '--quiet') s.quiet = true;
    else if (a === '--help' || a === '-h') return { settings: s, command: { kind: 'help' } };
    else rest.push(a);
  }
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) throw new Error(`Invalid port: ${s.port}`);
  if (s.lan) {
    if (!s.dev)
      throw new Error('--lan opens development mode to the local network: use it with --dev (npm start -- --lan)');
    // Every interface unless told one: the laptop's own browser keeps loopback, phones take the Wi-Fi address.
    if (!hostGiven) s.host = '0.0.0.0';
    s.devSecret = crypto.randomBytes(24).toString('base64url');
  }
  if (!(s.maxPictureBytes > 0)) throw new Error('Invalid MAX_PICTURE_MB');
  if (!(s.requestTimeoutMs > 0)) throw new Error('Invalid REQUEST_TIMEOUT_S');
  if (!Number.isSafeInteger(s.maxConnections) || s.maxConnections < 1) throw new Error('Invalid MAX_CONNECTIONS');
  if (!Number.isSafeInteger(s.maxConnectionsPerAddress) || s.maxConnectionsPerAddress < 1) {
    throw new Error('Invalid MAX_CONNECTIONS_PER_ADDRESS');
  }
  if (!(s.senderTimeoutMs > 0)) throw new Error('Invalid SMS_TIMEOUT_S');
  if (!Number.isSafeInteger(s.smsPerHour) || s.smsPerHour < 1) throw new Error('Invalid SMS_PER_HOUR');
  if (!Number.isSafeInteger(s.smsPerDay) || s.smsPerDay < 1) throw new Error('Invalid SMS_PER_DAY');
  for (const [key, value] of Object.entries(s.quotas)) {
    if (!Number.isSafeInteger(value) || value < 1)
      throw new Error(`Invalid ${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`);
  }

  if (rest[0] === 'promote') {
    const days = Number(rest[2]);
    if (!rest[1] || !Number.isInteger(days) || days < 0) {
      throw new Error('usage: promote <phone> <days>');
    }
    return { settings: s, command: { kind: 'promote', phone: rest[1], days } };
  }
  if (rest[0] === 'backup') {
    if (!rest[1] || rest.length > 2) throw new Error('usage: backup <file>');
    return { settings: s, command: { kind: 'backup', file: path.resolve(rest[1]) } };
  }
  if (rest[0] === 'migrate') {
    if (rest.length > 1) throw new Error('usage: migrate');
    return { settings: s, command: { kind: 'migrate' } };
  }
  if (rest[0] === 'activate') {
    if (!rest[1] || rest.length > 2) throw new Error('usage: activate <phone>');
    return { settings: s, command: { kind: 'activate', phone: rest[1] } };
  }
  if (rest.length > 0 && rest[0] !== 'serve') throw new Error(`Unknown command: ${rest.join(' ')}`);
  return { settings: s, command: { kind: 'serve' } };
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A comma-separated list of addresses and CIDR ranges; anything else (a bare "true") is refused. */
export function readTrustedProxies(text: string): string[] {
  const list = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const kind = net.isIP(address);
    const bitsOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 6 ? 128 : 32) && extra === undefined);
    if (!(PROXY_NAMES.has(entry) || (kind !== 0 && bitsOk))) {
      throw new Error(`TRUSTED_PROXIES: not an address or range of addresses: ${entry}`);
    }
  }
  return list;
}

const LOOPBACK_NAMES = new Set(['localhost', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.has(host.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The machine's private IPv4 addresses (10/8, 172.16/12, 192.168/16): where a phone on the same Wi-Fi finds it. */
export function privateAddresses(
  interfaces: NodeJS.Dict<{ address: string; family: string | number; internal: boolean }[]>,
): string[] {
  const found: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const e of entries ?? []) {
      const v4 = e.family === 'IPv4' || e.family === 4;
      if (!v4 || e.internal) continue;
      if (/^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(e.address)) found.push(e.address);
    }
  }
  return found;
}

/** The connection string without its password, for a log line or the start's banner. */
export function redactedDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    for (const key of [...u.searchParams.keys()]) if (/pass|secret|key/i.test(key)) u.searchParams.set(key, '***');
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}
