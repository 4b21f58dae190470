import type { AddressInfo } from 'node:net';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { ApiError, envelope, MESSAGES, storageDirOf, type Ctx } from './context';
import { isSeeded, openDatabase } from './db';
import { FaultPlan } from './faults';
import { Outbox } from './outbox';
import { RecordReader } from './records';
import { accountRoutes } from './routes/account';
import { devRoutes } from './routes/dev';
import { listingRoutes } from './routes/listings';
import { pageRoutes, serveWebApp } from './routes/pages';
import { rentRoutes } from './routes/rents';
import { seed } from './seed';
import type { ServerSettings } from './settings';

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

export type OrvanaServer = { app: FastifyInstance; ctx: Ctx; reseed: () => Promise<void> };

/** Opens the data folder (seeding it when new or when asked to) and builds the HTTP server. */
export async function createServer(settings: ServerSettings): Promise<OrvanaServer> {
  const print = settings.quiet ? () => {} : (line: string) => console.log(line);
  const db = openDatabase(settings.dataDir);
  const storageDir = storageDirOf(settings.dataDir);
  const ctx: Ctx = {
    db,
    settings,
    reader: new RecordReader(db),
    outbox: new Outbox(print),
    faults: new FaultPlan(),
    storageDir,
    print,
  };
  const reseed = async () => {
    ctx.faults.clear();
    ctx.outbox.clear();
    await seed(ctx);
  };
  if (settings.fresh || !isSeeded(db)) await reseed();

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  await app.register(multipart, {
    limits: { fileSize: settings.maxPictureBytes, files: 12, fields: 40, fieldSize: 16 * 1024, parts: 60 },
  });

  app.addHook('onRequest', async (request, reply) => {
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

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(envelope(false, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(false, `${MESSAGES.badInput}: ${error.message}`));
    }
    console.error(`[error] ${request.method} ${request.url}:`, error);
    return reply.code(500).send(envelope(false, MESSAGES.serverError));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const p = request.url.split('?')[0];
    const ownPath = /^\/(api|storage|dev|contract|agent)(\/|$)/.test(p);
    if ((request.method === 'GET' || request.method === 'HEAD') && !ownPath && (await serveWebApp(ctx, p, reply))) {
      return reply;
    }
    return reply.code(404).send(envelope(false, MESSAGES.notFound));
  });

  accountRoutes(app, ctx);
  listingRoutes(app, ctx);
  rentRoutes(app, ctx);
  pageRoutes(app, ctx);
  if (settings.dev) devRoutes(app, ctx, reseed);

  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, ctx, reseed };
}

export type RunningServer = OrvanaServer & { url: string; port: number; close: () => Promise<void> };

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const server = await createServer(settings);
  await server.app.listen({ port: settings.port, host: settings.host });
  const { port } = server.app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { ...server, port, url: `http://${host}:${port}`, close: () => server.app.close() };
}
