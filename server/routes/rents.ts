/*
 * Registers the HTTP routes through which one signed-in user asks to rent a product and the
 * product's owner lists, approves or deletes such requests. Handlers take the user from the
 * request, check ids with idParam, and leave the rental rules to requestRent, ownedRent and
 * approveRent. Rows then pass through ctx.reader, which shapes them for the reply envelope.
 * Deletion is the one change whose transaction is opened here.
 */
import type { FastifyInstance } from 'fastify';

import { idParam, type IdRoute, type QueryOf } from '../bodies';
import type { Ctx } from '../context';
import { ApiError, badInput, envelope } from '../envelope';
import { readQuestionnaire } from '../contract';
import { noticeRentIgnored } from '../notices';
import { inTransaction } from '../queries';
import { approveRent, isVehicle, ownedRent, requestRent } from '../rentals';

const M = {
  requested: 'تم إرسال الطلب بنجاح',
  approved: 'تم قبول الطلب بنجاح',
  deleted: 'تم حذف الطلب بنجاح',
  needsQuestionnaire: 'طلبات العقارات تتطلب تعبئة استبيان الإيجار',
  completedKept: 'لا يمكن حذف طلب مكتمل',
} as const;

export function rentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, reader } = ctx;
  // Bound outside any transaction; the delete route must use its own q instead.
  const { rents, products } = ctx.queries;

  app.get<{ Querystring: QueryOf<'product_id'> }>('/api/rent', async (request) => {
    const { user } = request;
    const id = idParam(request.query.product_id, 'product_id');
    const rent = await requestRent(ctx, user, id);
    return envelope(true, M.requested, { rent: reader.newRent(rent) });
  });

  app.get<{ Querystring: QueryOf<'status'> }>('/api/client/rents', async (request) => {
    const { user } = request;
    // Absent, empty and "0" all leave status at 0; "1" becomes 1, while "3" or "01" is refused.
    const raw = request.query.status;
    let status = 0;
    if (raw !== undefined && raw !== '' && raw !== '0') {
      if (raw !== '1' && raw !== '2') throw badInput('"status" يجب أن يكون 1 أو 2');
      status = Number(raw);
    }
    const rows = await rents.ofOwner(user.id, status);
    // One product lookup per row, run together; Promise.all keeps the row order, and a single
    // failure fails the whole reply.
    return envelope(true, '', {
      rents: await Promise.all(
        rows.map(async (r) => reader.rent(r, await reader.listedProduct((await products.byId(r.product_id))!))),
      ),
    });
  });

  app.get('/api/rents', async (request) => {
    const { user } = request;
    const rows = await rents.ofClient(user.id);
    return envelope(true, '', {
      rents: await Promise.all(
        rows.map(async (r) => reader.rent(r, await reader.product((await products.byId(r.product_id))!))),
      ),
    });
  });

  app.post<IdRoute>('/api/client/rent/:id/approve', async (request) => {
    const { user } = request;
    const id = idParam(request.params.id, 'id');
    // Called only for its refusal, which thus comes before any complaint about the questionnaire.
    await ownedRent(ctx, id, user);
    const questionnaire = readQuestionnaire(request.body);
    const rent = await approveRent(ctx, id, user, questionnaire);
    return envelope(true, M.approved, {
      rent: await reader.approvedRent(rent, (await products.byId(rent.product_id))!),
    });
  });

  app.post<IdRoute>('/api/client/rent/:id/approve/vehicle', async (request) => {
    const { user } = request;
    const id = idParam(request.params.id, 'id');
    const { product } = await ownedRent(ctx, id, user);
    // This route approves with no questionnaire, so anything but a vehicle must be stopped before
    // approveRent.
    if (!(await isVehicle(ctx, product))) throw new ApiError(401, M.needsQuestionnaire);
    const rent = await approveRent(ctx, id, user, undefined);
    return envelope(true, M.approved, {
      rent: await reader.approvedRent(rent, (await products.byId(rent.product_id))!),
    });
  });

  app.post<IdRoute>('/api/client/rent/:id/delete', async (request) => {
    const { user } = request;
    const id = idParam(request.params.id, 'id');
    // Ownership, status, removal and notice share q, so a throw at any step undoes them all.
    await inTransaction(db, async (q) => {
      const { rent, product } = await ownedRent(ctx, id, user, q);
      // A completed rent carries the client's contract; only waiting requests may be ignored.
      if (rent.status_id !== 1) throw new ApiError(401, M.completedKept);
      await q.rents.remove(id);
      await noticeRentIgnored(ctx, q, rent, product);
    });
    // Woken after the transaction, when the notice's writes are committed; a refused delete never
    // gets here.
    ctx.push.wake();
    return envelope(true, M.deleted, []);
  });
}
