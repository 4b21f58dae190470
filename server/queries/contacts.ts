/*
 * Stores contact messages with the name and phone given, each under a user id, and deletes all of
 * one user's messages together.
 */
import type { Db } from '../db';

export function contactQueries(db: Db) {
  return {
    insert: async (userId: number, name: string, phone: string, message: string, at: string): Promise<void> => {
      await db.insertInto('contacts').values({ user_id: userId, name, phone, message, created_at: at }).execute();
    },
    removeOfUser: async (userId: number): Promise<void> => {
      await db.deleteFrom('contacts').where('user_id', '=', userId).execute();
    },
  };
}
