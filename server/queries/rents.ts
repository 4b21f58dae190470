import type { Db } from '../db';

export type RentRow = {
  id: number;
  user_id: number;
  product_id: number;
  status_id: number;
  link: string | null;
  password: string | null;
  questionnaire: string | null;
  created_at: string;
  updated_at: string;
};

export function rentQueries(db: Db) {
  const byId = db.prepare<[number], RentRow>('SELECT * FROM rents WHERE id = ?');
  const ofOwner = db.prepare<[number, number, number], RentRow>(
    `SELECT r.* FROM rents r JOIN products p ON p.id = r.product_id
     WHERE p.user_id = ? AND (? = 0 OR r.status_id = ?) ORDER BY r.id DESC`,
  );
  const ofClient = db.prepare<[number], RentRow>('SELECT * FROM rents WHERE user_id = ? ORDER BY id DESC');
  const waiting = db.prepare<[number, number], { found: 1 }>(
    'SELECT 1 AS found FROM rents WHERE product_id = ? AND user_id = ? AND status_id = 1',
  );
  const countOfProduct = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM rents WHERE product_id = ?');
  const insert = db.prepare<[number, number, string, string, string]>(
    'INSERT INTO rents (user_id, product_id, status_id, password, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?)',
  );
  const approve = db.prepare<[string, string, string | null, string, number]>(
    `UPDATE rents SET status_id = 2, link = ?, password = COALESCE(password, ?), questionnaire = ?, updated_at = ?
     WHERE id = ? AND status_id = 1`,
  );
  const remove = db.prepare<[number]>('DELETE FROM rents WHERE id = ?');
  const removeWaitingOfProduct = db.prepare<[number]>('DELETE FROM rents WHERE product_id = ? AND status_id = 1');
  const removeWaitingOfClient = db.prepare<[number]>('DELETE FROM rents WHERE user_id = ? AND status_id = 1');
  const countOfClient = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM rents WHERE user_id = ?');

  return {
    byId: (id: number): RentRow | undefined => byId.get(id),
    /** Rents of an owner's listings, newest first; status 0 for every status. */
    ofOwner: (ownerId: number, status: number): RentRow[] => ofOwner.all(ownerId, status, status),
    ofClient: (clientId: number): RentRow[] => ofClient.all(clientId),
    hasWaiting: (productId: number, clientId: number): boolean => waiting.get(productId, clientId) !== undefined,
    countOfProduct: (productId: number): number => countOfProduct.get(productId)!.n,
    /** A waiting request; answers its id. */
    insert: (clientId: number, productId: number, password: string, at: string): number =>
      Number(insert.run(clientId, productId, password, at, at).lastInsertRowid),
    /** Completes a waiting rent; false when it was no longer waiting. A drawn password is kept. */
    approve: (id: number, link: string, password: string, questionnaire: string | null, at: string): boolean =>
      approve.run(link, password, questionnaire, at, id).changes === 1,
    remove: (id: number): void => {
      remove.run(id);
    },
    removeWaitingOfProduct: (productId: number): void => {
      removeWaitingOfProduct.run(productId);
    },
    removeWaitingOfClient: (clientId: number): void => {
      removeWaitingOfClient.run(clientId);
    },
    countOfClient: (clientId: number): number => countOfClient.get(clientId)!.n,
  };
}
