import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ping } from '../db';
import { envelope, MESSAGES } from '../envelope';

/**
 * For a load balancer or a service manager: answered by the server itself, and only once
 * the database answers too. While the server shuts down, Fastify answers 503 to it.
 */
export function healthRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await ping(ctx.db);
    } catch {
      return reply.code(503).send(envelope(false, MESSAGES.serverError));
    }
    return envelope(true, 'ok', { status: 'ok' });
  });
}
