// The catalogue tables, seeded in both modes and only read while serving: categories, cities, price labels.
import type { Db } from '../db';

export type CategoryRow = {
  id: number;
  name: string;
  parent_id: number | null;
  created_at: string;
  updated_at: string;
};
export type NamedRow = { id: number; name: string; created_at: string; updated_at: string };

export type CatalogueTable = 'categories' | 'cities' | 'price_labels';

/**
 * A placeholder cannot stand for a table name, so the name is written into the SQL; the
 * parameter's type limits it to two fixed words. The statements are prepared once per call, so the
 * table must exist by then.
 */
function namedTable(db: Db, table: 'cities' | 'price_labels') {
  const all = db.prepare<[], NamedRow>(`SELECT * FROM ${table} ORDER BY id`);
  const byId = db.prepare<[number], NamedRow>(`SELECT * FROM ${table} WHERE id = ?`);
  const insert = db.prepare<[number, string, string, string]>(
    `INSERT INTO ${table} (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)`,
  );
  return {
    all: (): NamedRow[] => all.all(),
    byId: (id: number): NamedRow | undefined => byId.get(id),
    insert: (id: number, name: string, at: string): void => {
      insert.run(id, name, at, at);
    },
  };
}

/**
 * Kept apart from namedTable because categories carry a parent and need a count.
 */
export function categoryQueries(db: Db) {
  const all = db.prepare<[], CategoryRow>('SELECT * FROM categories ORDER BY id');
  const byId = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?');
  const insert = db.prepare<[number, string, number | null, string, string]>(
    'INSERT INTO categories (id, name, parent_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM categories');
  return {
    all: (): CategoryRow[] => all.all(),
    byId: (id: number): CategoryRow | undefined => byId.get(id),
    // The caller chooses the id, and parentId is null for a category without a parent. `at` fills
    // both times, so a new row starts with them equal.
    insert: (id: number, name: string, parentId: number | null, at: string): void => {
      insert.run(id, name, parentId, at, at);
    },
    // COUNT(*) answers one row even for an empty table, with n = 0, so the ! holds.
    count: (): number => count.get()!.n,
  };
}

export const cityQueries = (db: Db) => namedTable(db, 'cities');
export const priceLabelQueries = (db: Db) => namedTable(db, 'price_labels');
