import type { Db } from '../db';

export function contactQueries(db: Db) {
  const insert = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO contacts (user_id, name, phone, message, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const removeOfUser = db.prepare<[number]>('DELETE FROM contacts WHERE user_id = ?');
  return {
    insert: (userId: number, name: string, phone: string, message: string, at: string): void => {
      insert.run(userId, name, phone, message, at);
    },
    removeOfUser: (userId: number): void => {
      removeOfUser.run(userId);
    },
  };
}
