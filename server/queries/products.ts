import type { Statement } from 'better-sqlite3';

import type { Db } from '../db';

export type ProductRow = {
  id: number;
  name: string;
  price: string;
  price_label_id: number;
  image: string;
  address: string;
  details: string;
  city_id: number;
  category_id: number;
  user_id: number;
  client_percentage: number;
  rented: number;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
};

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

const ORDER_BY = {
  desc: 'CAST(p.price AS REAL) DESC, p.id DESC',
  asc: 'CAST(p.price AS REAL) ASC, p.id DESC',
  newest: 'p.id DESC',
} as const;

export function productQueries(db: Db) {
  const byId = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?');
  const live = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ? AND deleted_at IS NULL');
  const ownerCounts = db.prepare<[number], { added: number; rented: number }>(
    `SELECT COUNT(*) AS added, COALESCE(SUM(rented), 0) AS rented
     FROM products WHERE user_id = ? AND deleted_at IS NULL`,
  );
  const insert = db.prepare<
    [string, string, number, string, string, string, number, number, number, number, string, string]
  >(
    `INSERT INTO products (name, price, price_label_id, image, address, details, city_id, category_id,
       user_id, client_percentage, rented, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const edit = db.prepare<
    [
      string | null,
      string | null,
      number | null,
      string | null,
      string | null,
      string | null,
      number | null,
      number | null,
      string,
      number,
    ]
  >(
    `UPDATE products SET name = COALESCE(?, name), price = COALESCE(?, price),
       price_label_id = COALESCE(?, price_label_id), image = COALESCE(?, image),
       address = COALESCE(?, address), details = COALESCE(?, details), city_id = COALESCE(?, city_id),
       category_id = COALESCE(?, category_id), updated_at = ? WHERE id = ?`,
  );
  const hide = db.prepare<[string, string, number]>('UPDATE products SET deleted_at = ?, updated_at = ? WHERE id = ?');
  const markRented = db.prepare<[string, number]>('UPDATE products SET rented = 1, updated_at = ? WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM products WHERE id = ?');
  const allOfOwner = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE user_id = ?');
  const dropPicture = db.prepare<[string, number]>("UPDATE products SET image = '', updated_at = ? WHERE id = ?");
  const nthOfMainCategory = db.prepare<[number, number], { id: number }>(
    `SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id
     WHERE c.parent_id = ? ORDER BY p.id LIMIT 1 OFFSET ?`,
  );

  // A page's statement depends on which filters are set and on the order: a few dozen texts at most.
  const pageStatements = new Map<string, Statement<(string | number)[], ProductRow>>();
  const pageStatement = (sql: string) => {
    let s = pageStatements.get(sql);
    if (!s) {
      s = db.prepare<(string | number)[], ProductRow>(sql);
      pageStatements.set(sql, s);
    }
    return s;
  };

  return {
    /** Any listing, hidden ones included (a completed rent keeps its listing). */
    byId: (id: number): ProductRow | undefined => byId.get(id),
    /** A listing that has not been deleted. */
    live: (id: number): ProductRow | undefined => live.get(id),
    ownerCounts: (userId: number): { added: number; rented: number } => ownerCounts.get(userId)!,
    page: (f: ListingFilter, order: PriceOrder, page: number, pageSize: number): ProductRow[] => {
      const where = ['p.deleted_at IS NULL'];
      const params: (string | number)[] = [];
      if (f.ownerId !== undefined) {
        where.push('p.user_id = ?');
        params.push(f.ownerId);
      }
      if (f.rented !== undefined) where.push(f.rented ? 'p.rented = 1' : 'p.rented = 0');
      if (f.categoryId !== 0) {
        where.push('p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)');
        params.push(f.categoryId, f.categoryId);
      }
      if (f.cityId !== 0) {
        where.push('p.city_id = ?');
        params.push(f.cityId);
      }
      if (f.text) {
        const like = `%${f.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        where.push("(p.name LIKE ? ESCAPE '\\' OR p.details LIKE ? ESCAPE '\\')");
        params.push(like, like);
      }
      const sql = `SELECT p.* FROM products p WHERE ${where.join(' AND ')} ORDER BY ${ORDER_BY[order ?? 'newest']} LIMIT ? OFFSET ?`;
      return pageStatement(sql).all(...params, pageSize, (page - 1) * pageSize);
    },
    insert: (p: NewProduct): number =>
      Number(
        insert.run(
          p.name,
          p.price,
          p.priceLabelId,
          p.image,
          p.address,
          p.details,
          p.cityId,
          p.categoryId,
          p.userId,
          p.clientPercentage,
          p.at,
          p.at,
        ).lastInsertRowid,
      ),
    edit: (id: number, e: ProductEdit, at: string): void => {
      edit.run(e.name, e.price, e.priceLabelId, e.image, e.address, e.details, e.cityId, e.categoryId, at, id);
    },
    /** Hides a listing that completed rents still need. */
    hide: (id: number, at: string): void => {
      hide.run(at, at, id);
    },
    markRented: (id: number, at: string): void => {
      markRented.run(at, id);
    },
    remove: (id: number): void => {
      remove.run(id);
    },
    /** Every listing of an owner, hidden ones included. */
    allOfOwner: (userId: number): ProductRow[] => allOfOwner.all(userId),
    /** A listing kept only for its contracts loses its main picture. */
    dropPicture: (id: number, at: string): void => {
      dropPicture.run(at, id);
    },
    /** The id of the listing at `offset` (by id) among those of a main category's sub-categories. */
    nthOfMainCategory: (parentId: number, offset: number): number | undefined =>
      nthOfMainCategory.get(parentId, offset)?.id,
  };
}
