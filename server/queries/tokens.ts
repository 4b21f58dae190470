/*
 * Ties token hashes to accounts. The hash is looked up through a join to the users, which gives no
 * account for an expired token or a deleted account.
 */
import type { Db } from '../db';
import type { UserRow } from './users';

export function tokenQueries(db: Db) {
  return {
    /** The account of a token that has not expired at `now`. */
    userOf: (tokenHash: string, now: string): Promise<UserRow | undefined> =>
      db
        .selectFrom('tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .selectAll('u')
        .where('t.token_hash', '=', tokenHash)
        .where('t.expires_at', '>', now)
        .where('u.deleted_at', 'is', null)
        .executeTakeFirst(),
    // `expiresAt` needs the same format as the `now` given to userOf, which compares the two.
    insert: async (userId: number, tokenHash: string, expiresAt: string, at: string): Promise<void> => {
      await db
        .insertInto('tokens')
        .values({ user_id: userId, token_hash: tokenHash, expires_at: expiresAt, created_at: at })
        .execute();
    },
    removeOfUser: async (userId: number): Promise<void> => {
      await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
    },
  };
}
