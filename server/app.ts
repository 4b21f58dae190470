import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';

import { BODY_AJV } from './bodies';
import { type Ctx, storageDirOf } from './context';
import { ApiError, envelope, MESSAGES, TooManyTries } from './envelope';
import { requireSignIn } from './auth';
import { guardConnections, rawEnvelope } from './connections';
import { lockDataFolder, type DataLock } from './dataLock';
import { isSeeded, oneServerAtATime, openDatabase, type Db } from './db';
import { FaultPlan } from './faults';
import { LocalFileStore } from './fileStore';
import { loggerOptions, maskDigits, maskUrl } from './log';
import { Outbox } from './outbox';
import { noticeSubscriptions } from './notices';
import { PushDelivery } from './push';
import { createQueries } from './queries';
import { RecordReader } from './records';
import { accountRoutes } from './routes/account';
import { devRoutes } from './routes/dev';
import { healthRoutes } from './routes/health';
import { listingRoutes } from './routes/listings';
import { pageRoutes } from './routes/pages';
import { pushRoutes } from './routes/push';
import { rentRoutes } from './routes/rents';
import { HashQueueFull } from './security';
import { createSender, SendFailed } from './sender';
import { seed } from './seed';
import { isLoopbackHost, type ServerSettings } from './settings';
import { compressAnswers, serveWebApp } from './staticFiles';
import { Throttle } from './throttle';
import { checkWipe } from './wipeGuard';
import { removeOrphans, UPLOAD_LIMITS } from './uploads';

function allowedOrigin(origin: string, settings: ServerSettings): boolean {
  if (settings.corsOrigins.includes(origin)) return true;
  if (!settings.dev) return false;
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname)
    );
  } catch {
    return false;
  }
}

/**
 * A Host header that a DNS rebinding page cannot send: a loopback name or an address
 * literal, with any port. Such a page's requests carry its own domain name.
 */
export function hostAllowed(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(:\d{1,5})?$/.exec(host);
  if (!m) return false;
  const name = m[1];
  return isLoopbackHost(name) || name.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(name);
}

/** A route as registered: "GET /api/user", "POST /contract/:id" (HEAD twins of GET routes included). */
export type RegisteredRoute = { method: string; url: string };

export type OrvanaServer = {
  app: FastifyInstance;
  ctx: Ctx;
  reseed: () => Promise<void>;
  routes: readonly RegisteredRoute[];
};

/** Opens the data folder (seeding it when new or when asked to) and builds the HTTP server. */
export async function createServer(settings: ServerSettings): Promise<OrvanaServer> {
  // Before anything in the folder is read or changed: a second server must leave it be. On
  // PostgreSQL several servers share the database and the storage folder, and none takes the lock.
  const lock: DataLock = settings.databaseUrl ? { release: () => {} } : lockDataFolder(settings.dataDir);
  let db: Db | undefined;
  try {
    db = await openDatabase(settings.dataDir, settings.databaseUrl);
    return await buildServer(settings, lock, db);
  } catch (e) {
    await db?.destroy();
    lock.release();
    throw e;
  }
}

async function buildServer(settings: ServerSettings, lock: DataLock, db: Db): Promise<OrvanaServer> {
  const app = Fastify({
    logger: loggerOptions(settings.quiet ? 'error' : settings.logLevel, settings.logStream),
    // One access line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    ajv: BODY_AJV,
    // Without trusted proxies, X-Forwarded-For is anyone's to write and is never read.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout: settings.requestTimeoutMs,
          headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
          connectionsCheckingInterval: settings.timeoutCheckMs,
          keepAliveTimeout: settings.keepAliveTimeoutMs,
        },
        handler,
      );
      // A connection on which nothing moves is closed (its socket destroyed).
      server.setTimeout(settings.idleTimeoutMs);
      guardConnections(server, { ...settings, checkEveryMs: settings.timeoutCheckMs });
      return server;
    },
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      if (socket.writable) socket.write(rawEnvelope(status, status === 408 ? MESSAGES.timedOut : MESSAGES.badInput));
      socket.destroy(error);
    },
    // Refusals of the router itself (a URL that does not decode, a path parameter too long).
    frameworkErrors: (error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      if (status >= 500) return (reply as FastifyReply).code(500).send(envelope(false, MESSAGES.serverError));
      return (reply as FastifyReply).code(status).send(envelope(false, MESSAGES.badInput));
    },
  });

  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  const print = (line: string) => app.log.info(maskDigits(line));
  const throttle = new Throttle(db, settings.now);
  await throttle.prune();
  const queries = createQueries(db);
  const outbox = new Outbox(print);
  const storageDir = storageDirOf(settings.dataDir);
  const push = new PushDelivery(settings.push, queries.notifications, app.log);
  const ctx: Ctx = {
    db,
    settings,
    queries,
    reader: new RecordReader(queries),
    outbox,
    sender: createSender(settings.sender, {
      dev: settings.dev,
      outbox,
      timeoutMs: settings.senderTimeoutMs,
      note: (m) =>
        print(
          `[sms] to ${m.phone} (${m.purpose}): no code sender is set (SMS_COMMAND or SMS_WEBHOOK_URL), so the code went nowhere`,
        ),
    }),
    push,
    faults: new FaultPlan(),
    throttle,
    files: new LocalFileStore(storageDir),
    storageDir,
    print,
    warn: (fields, message) => app.log.warn(fields, message),
  };
  // Development data is the demo; production seeds only the catalogue unless told otherwise.
  const reseed = async (demo = settings.dev || settings.seedDemo) => {
    ctx.faults.clear();
    ctx.outbox.clear();
    await seed(ctx, demo);
  };
  // Refused before anything is wiped or cleared.
  if (settings.seedDemo || settings.fresh) await checkWipe(ctx);
  if (settings.seedDemo) await reseed(true);
  else if (settings.fresh) await reseed();
  else {
    // Two servers started at once on a new database would both find it empty and both seed it.
    await oneServerAtATime(db, async () => {
      if (!(await isSeeded(db))) await reseed();
    });
  }
  // A file younger than the longest request may be another server's, written and not yet named.
  const orphans = await removeOrphans(db, ctx.files, storageDir, settings.requestTimeoutMs);
  if (orphans > 0) print(`Removed ${orphans} stored files that no record names.`);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  await app.register(multipart, { limits: { ...UPLOAD_LIMITS, fileSize: settings.maxPictureBytes + 1 } });
  await compressAnswers(app);

  app.addHook('onRequest', async (request, reply) => {
    if (settings.dev && !hostAllowed(request.headers.host)) {
      return reply.code(421).send(envelope(false, MESSAGES.badInput));
    }
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowedOrigin(origin, settings)) {
      reply
        .header('access-control-allow-origin', origin)
        .header('vary', 'Origin')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
        .header('access-control-max-age', '600');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
    if (settings.dev) {
      const fault = ctx.faults.take(request.url);
      if (fault && (await ctx.faults.apply(fault, request, reply))) return reply;
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: maskUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ip: request.ip,
      },
      'request',
    );
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof TooManyTries || error instanceof HashQueueFull) {
      const wait = error instanceof TooManyTries ? error.retryAfterMs : 1000;
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(wait / 1000)))
        .send(envelope(false, MESSAGES.tryLater));
    }
    if (error instanceof ApiError) return reply.code(error.status).send(envelope(false, error.message));
    // Refused like the other account refusals, so that the app shows the message.
    if (error instanceof SendFailed) {
      request.log.warn({ err: error.message }, 'a code could not be sent');
      return reply.code(401).send(envelope(false, MESSAGES.codeNotSent));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(false, `${MESSAGES.badInput}: ${error.message}`));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(envelope(false, MESSAGES.serverError));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const p = request.url.split('?')[0];
    const ownPath = /^\/(api|storage|dev|contract|agent|privacy|healthz)(\/|$)/.test(p);
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !ownPath &&
      (await serveWebApp(ctx.settings.distDir, request, reply))
    ) {
      return reply;
    }
    return reply.code(404).send(envelope(false, MESSAGES.notFound));
  });

  // Routes from here on need a token, unless listed as public.
  requireSignIn(app, ctx);
  healthRoutes(app, ctx);
  accountRoutes(app, ctx);
  listingRoutes(app, ctx);
  rentRoutes(app, ctx);
  pushRoutes(app, ctx);
  pageRoutes(app, ctx);
  if (settings.dev) devRoutes(app, ctx, reseed);

  // Whatever a stop or a crash left queued goes out now; subscriptions are looked at now and hourly.
  push.start();
  let subscriptionCheck: NodeJS.Timeout | undefined;
  if (push.enabled) {
    const check = () => {
      noticeSubscriptions(ctx).catch((e: unknown) => {
        app.log.error({ err: e }, 'the subscription notices could not be queued');
      });
    };
    check();
    subscriptionCheck = setInterval(check, settings.subscriptionCheckMs);
    subscriptionCheck.unref();
  }

  app.addHook('onClose', async () => {
    clearInterval(subscriptionCheck);
    await push.stop();
    await db.destroy();
    lock.release();
  });
  return { app, ctx, reseed, routes };
}

export type RunningServer = OrvanaServer & { url: string; port: number; close: () => Promise<void> };

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  // The development endpoints hand out every code and wipe the data: never beyond this machine.
  if (settings.dev && settings.lan && !settings.devSecret)
    throw new Error('Development mode on the network needs its secret');
  if (settings.dev && !settings.lan && !isLoopbackHost(settings.host)) {
    throw new Error(
      `Development mode listens on loopback only (127.0.0.1, ::1, localhost), not on ${settings.host}; --lan opens it to the local network`,
    );
  }
  const server = await createServer(settings);
  try {
    await server.app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await server.app.close();
    throw e;
  }
  const { port } = server.app.server.address() as AddressInfo;
  // Listening on every interface, the server is reached here through loopback.
  const reachable = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host === '::' ? '::1' : settings.host;
  const host = reachable.includes(':') ? `[${reachable}]` : reachable;
  const url = `http://${host}:${port}`;
  const builtFor = webBuildAddress(settings.distDir);
  if (builtFor && builtFor !== url && isLoopbackUrl(builtFor) && isLoopbackHost(settings.host)) {
    // Its page would call that other server (npm start on another port, for instance).
    server.app.log.warn(`the web build in ${settings.distDir} is made for ${builtFor}, not for ${url}: not serving it`);
    server.ctx.settings = { ...server.ctx.settings, distDir: null };
  }
  return { ...server, port, url, close: () => server.app.close() };
}

/** The server address a web build was made for, from the stamp that npm start and build:web write. */
function webBuildAddress(distDir: string | null): string | undefined {
  if (!distDir) return undefined;
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(distDir, '.orvana-build.json'), 'utf8')) as {
      serverUrl?: unknown;
    };
    return typeof stamp.serverUrl === 'string' ? stamp.serverUrl : undefined;
  } catch {
    return undefined;
  }
}

function isLoopbackUrl(address: string): boolean {
  try {
    const name = new URL(address).hostname;
    return isLoopbackHost(name.replace(/^\[(.*)\]$/, '$1'));
  } catch {
    return false;
  }
}
