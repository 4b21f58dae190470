import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { QueryOf } from '../bodies';
import type { Ctx } from '../context';
import { badInput, envelope } from '../envelope';
import { parseFault } from '../faults';
import { normalisePhone, sameText } from '../security';

/**
 * Sent with every write to /dev/* and with outbox reads. A form or a plain link of another
 * site cannot send a header of its own, nor a JSON content type, without the browser asking
 * this server first (a CORS preflight, which never allows this header).
 */
export const DEV_HEADER = 'x-orvana-dev';

/** On the local network (--lan), every /dev/* request also carries the secret printed at start. */
export const DEV_SECRET_HEADER = 'x-orvana-dev-secret';

const M = {
  needsHeader: `طلبات التطوير تتطلب الترويسة ${DEV_HEADER}: 1`,
  needsJson: 'طلبات التطوير تتطلب النوع application/json',
  needsSecret: `طلبات التطوير على الشبكة المحلية تتطلب الترويسة ${DEV_SECRET_HEADER}`,
} as const;

/** Anyone on the Wi-Fi can reach a server opened with --lan: only the developer who saw the secret gets in. */
function secretGuard(secret: string | null) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (secret === null) return;
    const given = request.headers[DEV_SECRET_HEADER];
    if (typeof given !== 'string' || !sameText(given, secret)) {
      return reply.code(403).send(envelope(false, M.needsSecret));
    }
  };
}

async function devCaller(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.headers[DEV_HEADER] !== '1') {
    return reply.code(403).send(envelope(false, M.needsHeader));
  }
  const write = request.method !== 'GET' && request.method !== 'HEAD';
  const type = request.headers['content-type'] ?? '';
  if (write && !/^application\/json\s*(;|$)/i.test(type)) {
    return reply.code(415).send(envelope(false, M.needsJson));
  }
}

/** Development-only endpoints: the code outbox, fault injection and a reseed. */
export function devRoutes(app: FastifyInstance, ctx: Ctx, reseed: () => Promise<void>): void {
  const secret = secretGuard(ctx.settings.lan ? ctx.settings.devSecret : null);
  const guarded = { onRequest: [secret, devCaller] };

  app.get<{ Querystring: QueryOf<'phone'> }>('/dev/outbox', guarded, async (request) => {
    const raw = request.query.phone;
    let phone: string | undefined;
    if (raw !== undefined && raw !== '') {
      // A phone given twice is no phone.
      phone = typeof raw === 'string' ? normalisePhone(raw) : undefined;
      if (!phone) throw badInput('رقم الهاتف غير صالح');
    }
    const messages = ctx.outbox.list(phone);
    return envelope(true, '', { phone: phone ?? null, code: messages[0]?.code ?? null, messages });
  });

  // The list of armed faults holds nothing secret (the app's browser tests poll it from the page), but on the
  // network it sits behind the secret with the rest.
  app.get('/dev/faults', { onRequest: secret }, async () => envelope(true, '', { faults: ctx.faults.list() }));

  app.post('/dev/faults', guarded, async (request) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') throw badInput(fault);
    ctx.faults.add(fault);
    return envelope(true, 'ok', { faults: ctx.faults.list() });
  });

  app.delete('/dev/faults', guarded, async () => {
    ctx.faults.clear();
    return envelope(true, 'ok', { faults: [] });
  });

  app.post('/dev/reset', guarded, async () => {
    await reseed();
    return envelope(true, 'ok', null);
  });
}
