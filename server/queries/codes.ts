import type { Db } from '../db';

export type CodePurpose = 'signup' | 'password' | 'phone';

export type CodeRow = {
  id: number;
  user_id: number;
  purpose: CodePurpose;
  code_hash: string;
  new_phone: string | null;
  attempts: number;
  expires_at: string;
  created_at: string;
};

export function codeQueries(db: Db) {
  const of = db.prepare<[number, CodePurpose], CodeRow>('SELECT * FROM codes WHERE user_id = ? AND purpose = ?');
  const removeOf = db.prepare<[number, CodePurpose]>('DELETE FROM codes WHERE user_id = ? AND purpose = ?');
  const insert = db.prepare<[number, CodePurpose, string, string | null, string, string]>(
    'INSERT INTO codes (user_id, purpose, code_hash, new_phone, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM codes WHERE id = ?');
  const removeOfUser = db.prepare<[number]>('DELETE FROM codes WHERE user_id = ?');
  const countTry = db.prepare<[number, number], { attempts: number }>(
    'UPDATE codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? RETURNING attempts',
  );
  const uncountTry = db.prepare<[number]>('UPDATE codes SET attempts = attempts - 1 WHERE id = ?');

  return {
    of: (userId: number, purpose: CodePurpose): CodeRow | undefined => of.get(userId, purpose),
    removeOf: (userId: number, purpose: CodePurpose): void => {
      removeOf.run(userId, purpose);
    },
    insert: (
      userId: number,
      purpose: CodePurpose,
      codeHash: string,
      newPhone: string | null,
      expiresAt: string,
      at: string,
    ): void => {
      insert.run(userId, purpose, codeHash, newPhone, expiresAt, at);
    },
    removeOfUser: (userId: number): void => {
      removeOfUser.run(userId);
    },
    /** Whether the code was still there to remove (another request may have used it). */
    remove: (id: number): boolean => remove.run(id).changes === 1,
    /** Counts a try while fewer than `max` were made; answers the tries so far, or undefined when none are left. */
    countTry: (id: number, max: number): number | undefined => countTry.get(id, max)?.attempts,
    /** Gives a right try back. */
    uncountTry: (id: number): void => {
      uncountTry.run(id);
    },
  };
}
