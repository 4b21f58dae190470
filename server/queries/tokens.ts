import type { Db } from '../db';
import type { UserRow } from './users';

export function tokenQueries(db: Db) {
  const userOf = db.prepare<[string, string], UserRow>(
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND u.deleted_at IS NULL`,
  );
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const removeOfUser = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');

  return {
    /** The account of a token that has not expired at `now`. */
    userOf: (tokenHash: string, now: string): UserRow | undefined => userOf.get(tokenHash, now),
    insert: (userId: number, tokenHash: string, expiresAt: string, at: string): void => {
      insert.run(userId, tokenHash, expiresAt, at);
    },
    removeOfUser: (userId: number): void => {
      removeOfUser.run(userId);
    },
  };
}
