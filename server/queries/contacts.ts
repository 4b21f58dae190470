/*
 * Stores contact messages: contactQueries prepares the insert once, and each call binds its
 * values, null not being accepted for the user.
 */
import type { Db } from '../db';

export function contactQueries(db: Db) {
  const insert = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO contacts (user_id, name, phone, message, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    insert: (userId: number, name: string, phone: string, message: string, at: string): void => {
      insert.run(userId, name, phone, message, at);
    },
  };
}
