import type { FastifyInstance } from 'fastify';

import { badInput, envelope, type Ctx } from '../context';
import { parseFault } from '../faults';
import { normalisePhone } from '../security';

/** Development-only endpoints: the code outbox, fault injection and a reseed. */
export function devRoutes(app: FastifyInstance, ctx: Ctx, reseed: () => Promise<void>): void {
  app.get('/dev/outbox', async (request) => {
    const raw = (request.query as Record<string, string | undefined>).phone;
    let phone: string | undefined;
    if (raw !== undefined && raw !== '') {
      phone = normalisePhone(raw);
      if (!phone) throw badInput('رقم الهاتف غير صالح');
    }
    const messages = ctx.outbox.list(phone);
    return envelope(true, '', { phone: phone ?? null, code: messages[0]?.code ?? null, messages });
  });

  app.get('/dev/faults', async () => envelope(true, '', { faults: ctx.faults.list() }));

  app.post('/dev/faults', async (request) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') throw badInput(fault);
    ctx.faults.add(fault);
    return envelope(true, 'ok', { faults: ctx.faults.list() });
  });

  app.delete('/dev/faults', async () => {
    ctx.faults.clear();
    return envelope(true, 'ok', { faults: [] });
  });

  app.post('/dev/reset', async () => {
    await reseed();
    return envelope(true, 'ok', null);
  });
}
