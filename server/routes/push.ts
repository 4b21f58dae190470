import type { FastifyInstance } from 'fastify';

import type { QueryOf } from '../bodies';
import type { Ctx } from '../context';
import { ApiError, envelope } from '../envelope';
import { identityToken } from '../push';

const M = {
  otherUser: 'لا يمكن إصدار رمز الإشعارات لحساب آخر',
} as const;

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  /**
   * The signed-in account's id as OneSignal's external id, and the token that proves it to
   * OneSignal under identity verification (null while no signing key is set). A device asking
   * for another account's id is refused with a 401, which does not sign it out.
   */
  app.get<{ Querystring: QueryOf<'external_id'> }>('/api/push/identity', async (request, reply) => {
    const externalId = String(request.user.id);
    const asked = request.query.external_id;
    if (asked !== undefined && asked !== externalId) throw new ApiError(401, M.otherUser);
    const issued = identityToken(ctx.settings.push, externalId, ctx.settings.now());
    reply.header('cache-control', 'no-store');
    return envelope(true, '', {
      external_id: externalId,
      token: issued?.token ?? null,
      expires_at: issued ? new Date(issued.expiresAt).toISOString() : null,
    });
  });
}
