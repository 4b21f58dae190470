/*
 * Reads and writes rents, the requests clients make for listings. A row is inserted with status 1
 * (waiting), and approve moves it to 2. The status test in approve and in the removals of waiting
 * rents means they leave completed rents alone. The client is stored on the rent itself, while the
 * owner is reached through the listing.
 */
import type { Db } from '../db';
import type { RentRow } from '../schema';

export type { RentRow } from '../schema';

/**
 * A 64-bit count may arrive as text, so '3' becomes 3.
 */
const countOf = async (q: Promise<{ n: number | string }>): Promise<number> => Number((await q).n);

export function rentQueries(db: Db) {
  return {
    byId: (id: number): Promise<RentRow | undefined> =>
      db.selectFrom('rents').selectAll().where('id', '=', id).executeTakeFirst(),
    /** Rents of an owner's listings, newest first; status 0 for every status. */
    ofOwner: (ownerId: number, status: number): Promise<RentRow[]> => {
      // The join supplies the owner, and selectAll('r') keeps the listing's columns, such as its
      // own id, out of the rows. Hidden listings are not filtered out.
      let q = db
        .selectFrom('rents as r')
        .innerJoin('products as p', 'p.id', 'r.product_id')
        .selectAll('r')
        .where('p.user_id', '=', ownerId);
      if (status !== 0) q = q.where('r.status_id', '=', status);
      return q.orderBy('r.id', 'desc').execute();
    },
    ofClient: (clientId: number): Promise<RentRow[]> =>
      db.selectFrom('rents').selectAll().where('user_id', '=', clientId).orderBy('id', 'desc').execute(),
    // A completed rent does not count, so this turns false once the request is approved.
    hasWaiting: async (productId: number, clientId: number): Promise<boolean> =>
      (await db
        .selectFrom('rents')
        .select('id')
        .where('product_id', '=', productId)
        .where('user_id', '=', clientId)
        .where('status_id', '=', 1)
        .executeTakeFirst()) !== undefined,
    // Counts rents of every status, completed ones included.
    countOfProduct: (productId: number): Promise<number> =>
      countOf(
        db
          .selectFrom('rents')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('product_id', '=', productId)
          .executeTakeFirstOrThrow(),
      ),
    /** A waiting request; answers its id. */
    insert: async (clientId: number, productId: number, password: string, at: string): Promise<number> =>
      (
        await db
          .insertInto('rents')
          .values({ user_id: clientId, product_id: productId, status_id: 1, password, created_at: at, updated_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    /** Completes a waiting rent; false when it was no longer waiting. A drawn password is kept. */
    approve: async (
      id: number,
      link: string,
      password: string,
      questionnaire: string | null,
      at: string,
    ): Promise<boolean> => {
      // The status is tested in the update itself: of two approvals of one rent, the second
      // matches no row and answers false. The password passed in is used only where the row's own
      // is null.
      const r = await db
        .updateTable('rents')
        .set((eb) => ({
          status_id: 2,
          link,
          password: eb.fn.coalesce('password', eb.val(password)),
          questionnaire,
          updated_at: at,
        }))
        .where('id', '=', id)
        .where('status_id', '=', 1)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    // Deletes the rent whatever its status, unlike the two removals that follow.
    remove: async (id: number): Promise<void> => {
      await db.deleteFrom('rents').where('id', '=', id).execute();
    },
    removeWaitingOfProduct: async (productId: number): Promise<void> => {
      await db.deleteFrom('rents').where('product_id', '=', productId).where('status_id', '=', 1).execute();
    },
    removeWaitingOfClient: async (clientId: number): Promise<void> => {
      await db.deleteFrom('rents').where('user_id', '=', clientId).where('status_id', '=', 1).execute();
    },
    countOfClient: (clientId: number): Promise<number> =>
      countOf(
        db
          .selectFrom('rents')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', clientId)
          .executeTakeFirstOrThrow(),
      ),
  };
}
