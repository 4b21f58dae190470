import { sql } from 'kysely';

import { engineOf, type Db } from '../db';
import type { ProductRow } from '../schema';

export type { ProductRow } from '../schema';

export type NewProduct = {
  name: string;
  price: string;
  priceLabelId: number;
  image: string;
  address: string;
  details: string;
  cityId: number;
  categoryId: number;
  userId: number;
  clientPercentage: number;
  at: string;
};

/** Fields to change; null leaves a field as it is. */
export type ProductEdit = {
  name: string | null;
  price: string | null;
  priceLabelId: number | null;
  image: string | null;
  address: string | null;
  details: string | null;
  cityId: number | null;
  categoryId: number | null;
};

/** Which live listings a page holds; 0 for a category or city means any. */
export type ListingFilter = {
  ownerId?: number;
  /** Rented (true) or free (false) listings only; both when absent. */
  rented?: boolean;
  /** A main category stands for itself and all its sub-categories. */
  categoryId: number;
  cityId: number;
  /** Found in the name or the details. */
  text?: string;
};

/** Highest price first, lowest first, or newest first. */
export type PriceOrder = 'desc' | 'asc' | undefined;

/** A LIKE pattern that finds the text anywhere, its own % _ and \\ taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function productQueries(db: Db) {
  const products = () => db.selectFrom('products').selectAll();
  // In a transaction on PostgreSQL, a row read to decide a write is held until the end, so that
  // another server's transaction deciding on the same listing waits; SQLite runs one at a time.
  const held = engineOf(db) === 'postgres' && db.isTransaction;
  // The price is text (as the API has it); it sorts as a number. PostgreSQL's REAL is a float4.
  const priceNumber = engineOf(db) === 'postgres' ? sql`CAST(p.price AS double precision)` : sql`CAST(p.price AS REAL)`;
  // SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's ILIKE does so for every letter.
  const like = engineOf(db) === 'postgres' ? sql.raw('ILIKE') : sql.raw('LIKE');
  return {
    /** Any listing, hidden ones included (a completed rent keeps its listing). */
    byId: (id: number): Promise<ProductRow | undefined> => products().where('id', '=', id).executeTakeFirst(),
    /** A listing that has not been deleted. */
    live: (id: number): Promise<ProductRow | undefined> =>
      products().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst(),
    /** A listing about to be changed (in a transaction): held against other transactions until this one ends. */
    forChange: (id: number): Promise<ProductRow | undefined> => {
      const q = products().where('id', '=', id);
      return (held ? q.forUpdate() : q).executeTakeFirst();
    },
    ownerCounts: async (userId: number): Promise<{ added: number; rented: number }> => {
      const row = await db
        .selectFrom('products')
        .select((eb) => [
          eb.fn.countAll<number>().as('added'),
          eb.fn.coalesce(eb.fn.sum<number>('rented'), eb.lit(0)).as('rented'),
        ])
        .where('user_id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirstOrThrow();
      return { added: Number(row.added), rented: Number(row.rented) };
    },
    page: (f: ListingFilter, order: PriceOrder, page: number, pageSize: number): Promise<ProductRow[]> => {
      let q = db.selectFrom('products as p').selectAll('p').where('p.deleted_at', 'is', null);
      if (f.ownerId !== undefined) q = q.where('p.user_id', '=', f.ownerId);
      if (f.rented !== undefined) q = q.where('p.rented', '=', f.rented ? 1 : 0);
      if (f.categoryId !== 0) {
        const categoryId = f.categoryId;
        q = q.where('p.category_id', 'in', (eb) =>
          eb
            .selectFrom('categories')
            .select('id')
            .where((w) => w.or([w('id', '=', categoryId), w('parent_id', '=', categoryId)])),
        );
      }
      if (f.cityId !== 0) q = q.where('p.city_id', '=', f.cityId);
      if (f.text) {
        const pattern = containing(f.text);
        q = q.where(sql<boolean>`(p.name ${like} ${pattern} ESCAPE '\\' OR p.details ${like} ${pattern} ESCAPE '\\')`);
      }
      if (order) q = q.orderBy(priceNumber, order);
      return q
        .orderBy('p.id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
    },
    insert: async (p: NewProduct): Promise<number> =>
      (
        await db
          .insertInto('products')
          .values({
            name: p.name,
            price: p.price,
            price_label_id: p.priceLabelId,
            image: p.image,
            address: p.address,
            details: p.details,
            city_id: p.cityId,
            category_id: p.categoryId,
            user_id: p.userId,
            client_percentage: p.clientPercentage,
            rented: 0,
            created_at: p.at,
            updated_at: p.at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    edit: async (id: number, e: ProductEdit, at: string): Promise<void> => {
      await db
        .updateTable('products')
        .set((eb) => ({
          name: eb.fn.coalesce(eb.val(e.name), 'name'),
          price: eb.fn.coalesce(eb.val(e.price), 'price'),
          price_label_id: eb.fn.coalesce(eb.val(e.priceLabelId), 'price_label_id'),
          image: eb.fn.coalesce(eb.val(e.image), 'image'),
          address: eb.fn.coalesce(eb.val(e.address), 'address'),
          details: eb.fn.coalesce(eb.val(e.details), 'details'),
          city_id: eb.fn.coalesce(eb.val(e.cityId), 'city_id'),
          category_id: eb.fn.coalesce(eb.val(e.categoryId), 'category_id'),
          updated_at: at,
        }))
        .where('id', '=', id)
        .execute();
    },
    /** Hides a listing that completed rents still need. */
    hide: async (id: number, at: string): Promise<void> => {
      await db.updateTable('products').set({ deleted_at: at, updated_at: at }).where('id', '=', id).execute();
    },
    markRented: async (id: number, at: string): Promise<void> => {
      await db.updateTable('products').set({ rented: 1, updated_at: at }).where('id', '=', id).execute();
    },
    remove: async (id: number): Promise<void> => {
      await db.deleteFrom('products').where('id', '=', id).execute();
    },
    /** Every listing of an owner, hidden ones included. */
    allOfOwner: (userId: number): Promise<ProductRow[]> =>
      products().where('user_id', '=', userId).orderBy('id').execute(),
    /** A listing kept only for its contracts loses its main picture. */
    dropPicture: async (id: number, at: string): Promise<void> => {
      await db.updateTable('products').set({ image: '', updated_at: at }).where('id', '=', id).execute();
    },
    /** The id of the listing at `offset` (by id) among those of a main category's sub-categories. */
    nthOfMainCategory: async (parentId: number, offset: number): Promise<number | undefined> =>
      (
        await db
          .selectFrom('products as p')
          .innerJoin('categories as c', 'c.id', 'p.category_id')
          .select('p.id')
          .where('c.parent_id', '=', parentId)
          .orderBy('p.id')
          .limit(1)
          .offset(offset)
          .executeTakeFirst()
      )?.id,
  };
}
