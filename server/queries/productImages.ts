/*
 * Reads and writes the picture rows of listings through statements prepared once and shared by the
 * returned functions. A row holds only the path in src and nothing here touches the file, so code
 * that also removes files has to read the paths before it deletes the rows.
 */
import type { Db } from '../db';

export type ImageRow = { id: number; product_id: number; src: string; created_at: string; updated_at: string };

export function productImageQueries(db: Db) {
  const ofProduct = db.prepare<[number], ImageRow>('SELECT * FROM product_images WHERE product_id = ? ORDER BY id');
  // Both ids must match, so a picture of another listing gives no row.
  const srcOf = db.prepare<[number, number], { src: string }>(
    'SELECT src FROM product_images WHERE id = ? AND product_id = ?',
  );
  const srcsOfProduct = db.prepare<[number], { src: string }>('SELECT src FROM product_images WHERE product_id = ?');
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM product_images WHERE product_id = ?');
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO product_images (product_id, src, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM product_images WHERE id = ?');
  const removeOfProduct = db.prepare<[number]>('DELETE FROM product_images WHERE product_id = ?');

  return {
    ofProduct: (productId: number): ImageRow[] => ofProduct.all(productId),
    /** The stored path of a listing's picture, undefined when the id is not one of its pictures. */
    srcOf: (imageId: number, productId: number): string | undefined => srcOf.get(imageId, productId)?.src,
    srcsOfProduct: (productId: number): string[] => srcsOfProduct.all(productId).map((r) => r.src),
    // COUNT(*) gives one row even when nothing matches, so the assertion holds and the answer is
    // 0.
    count: (productId: number): number => count.get(productId)!.n,
    insert: (productId: number, src: string, at: string): void => {
      insert.run(productId, src, at, at);
    },
    // Matches by picture id alone; srcOf is the lookup that ties an id to its listing.
    remove: (imageId: number): void => {
      remove.run(imageId);
    },
    removeOfProduct: (productId: number): void => {
      removeOfProduct.run(productId);
    },
  };
}
