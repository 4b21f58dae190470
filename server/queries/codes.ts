import type { Db } from '../db';
import type { CodePurpose, CodeRow } from '../schema';

export type { CodePurpose, CodeRow } from '../schema';

export function codeQueries(db: Db) {
  return {
    of: (userId: number, purpose: CodePurpose): Promise<CodeRow | undefined> =>
      db
        .selectFrom('codes')
        .selectAll()
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .executeTakeFirst(),
    removeOf: async (userId: number, purpose: CodePurpose): Promise<void> => {
      await db.deleteFrom('codes').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
    },
    insert: async (
      userId: number,
      purpose: CodePurpose,
      codeHash: string,
      newPhone: string | null,
      expiresAt: string,
      at: string,
    ): Promise<void> => {
      await db
        .insertInto('codes')
        .values({
          user_id: userId,
          purpose,
          code_hash: codeHash,
          new_phone: newPhone,
          expires_at: expiresAt,
          created_at: at,
        })
        .execute();
    },
    removeOfUser: async (userId: number): Promise<void> => {
      await db.deleteFrom('codes').where('user_id', '=', userId).execute();
    },
    /** Whether the code was still there to remove (another request may have used it). */
    remove: async (id: number): Promise<boolean> => {
      const r = await db.deleteFrom('codes').where('id', '=', id).executeTakeFirst();
      return Number(r.numDeletedRows) === 1;
    },
    /**
     * Counts a try while fewer than `max` were made, in one statement (two servers cannot both
     * take the last); answers the tries so far, or undefined when none are left.
     */
    countTry: async (id: number, max: number): Promise<number | undefined> => {
      const row = await db
        .updateTable('codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .where('attempts', '<', max)
        .returning('attempts')
        .executeTakeFirst();
      return row?.attempts;
    },
    /** Gives a right try back. */
    uncountTry: async (id: number): Promise<void> => {
      await db
        .updateTable('codes')
        .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
        .where('id', '=', id)
        .execute();
    },
  };
}
