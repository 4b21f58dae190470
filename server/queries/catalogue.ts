// The catalogue tables, seeded in both modes and only read while serving: categories, cities, price labels.
import type { Db } from '../db';
import type { CategoryRow, NamedRow } from '../schema';

export type { CategoryRow, NamedRow } from '../schema';

export type CatalogueTable = 'categories' | 'cities' | 'price_labels';

/**
 * Both tables are read and written through the same columns, so one builder serves them; the union
 * type keeps other table names out at compile time.
 */
function namedTable(db: Db, table: 'cities' | 'price_labels') {
  return {
    all: (): Promise<NamedRow[]> => db.selectFrom(table).selectAll().orderBy('id').execute(),
    byId: (id: number): Promise<NamedRow | undefined> =>
      db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst(),
    insert: async (id: number, name: string, at: string): Promise<void> => {
      await db.insertInto(table).values({ id, name, created_at: at, updated_at: at }).execute();
    },
  };
}

export function categoryQueries(db: Db) {
  return {
    all: (): Promise<CategoryRow[]> => db.selectFrom('categories').selectAll().orderBy('id').execute(),
    byId: (id: number): Promise<CategoryRow | undefined> =>
      db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst(),
    // An empty list is answered without a query, since an empty SQL "in ()" is a syntax error in
    // some databases. Rows come in no set order, and repeated or unknown ids add none: [3, 3, 99]
    // gives at most one row for 3, so match results by id, not by position.
    byIds: async (ids: number[]): Promise<CategoryRow[]> =>
      ids.length === 0 ? [] : db.selectFrom('categories').selectAll().where('id', 'in', ids).execute(),
    insert: async (id: number, name: string, parentId: number | null, at: string): Promise<void> => {
      await db
        .insertInto('categories')
        .values({ id, name, parent_id: parentId, created_at: at, updated_at: at })
        .execute();
    },
    count: async (): Promise<number> => {
      // A count without grouping yields one row even for an empty table, so this gives 0 there
      // instead of throwing.
      const row = await db
        .selectFrom('categories')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The type argument above converts nothing at run time, and some drivers return counts as
      // strings or bigints.
      return Number(row.n);
    },
  };
}

export const cityQueries = (db: Db) => namedTable(db, 'cities');
export const priceLabelQueries = (db: Db) => namedTable(db, 'price_labels');
