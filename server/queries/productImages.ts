/*
 * Reads and writes the picture rows of listings, each row holding one stored path in `src`. Whole
 * rows come back in id order, for one listing or for a batch. The removals delete rows and return
 * no paths, so a caller that still needs the paths has to read them first.
 */
import type { Db } from '../db';
import type { ImageRow } from '../schema';

export type { ImageRow } from '../schema';

export function productImageQueries(db: Db) {
  return {
    ofProduct: (productId: number): Promise<ImageRow[]> =>
      db.selectFrom('product_images').selectAll().where('product_id', '=', productId).orderBy('id').execute(),
    /** The pictures of several listings, in the order of their ids. */
    ofProducts: async (productIds: number[]): Promise<ImageRow[]> =>
      productIds.length === 0
        ? []
        : db.selectFrom('product_images').selectAll().where('product_id', 'in', productIds).orderBy('id').execute(),
    /** The stored path of a listing's picture, undefined when the id is not one of its pictures. */
    srcOf: async (imageId: number, productId: number): Promise<string | undefined> =>
      (
        await db
          .selectFrom('product_images')
          .select('src')
          .where('id', '=', imageId)
          .where('product_id', '=', productId)
          .executeTakeFirst()
      )?.src,
    // Paths in no set order; after removeOfProduct this finds nothing.
    srcsOfProduct: async (productId: number): Promise<string[]> =>
      (await db.selectFrom('product_images').select('src').where('product_id', '=', productId).execute()).map(
        (r) => r.src,
      ),
    // A driver may hand a count back as text, so it is converted; a listing without pictures gives
    // 0.
    count: async (productId: number): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('product_images')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('product_id', '=', productId)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    insert: async (productId: number, src: string, at: string): Promise<void> => {
      await db
        .insertInto('product_images')
        .values({ product_id: productId, src, created_at: at, updated_at: at })
        .execute();
    },
    // Matches on the picture's id alone; srcOf is the query that ties a picture to its listing.
    remove: async (imageId: number): Promise<void> => {
      await db.deleteFrom('product_images').where('id', '=', imageId).execute();
    },
    removeOfProduct: async (productId: number): Promise<void> => {
      await db.deleteFrom('product_images').where('product_id', '=', productId).execute();
    },
  };
}
