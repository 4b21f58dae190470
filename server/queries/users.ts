import { sql, type Updateable } from 'kysely';

import type { Db } from '../db';
import type { UserRow, UsersTable } from '../schema';

export type { UserRow } from '../schema';

/** The name a deleted account shows in the rents of the people it signed contracts with. */
export const DELETED_ACCOUNT_NAME = 'حساب محذوف';

export type NewUser = {
  roleId: string;
  name: string;
  phone: string;
  email: string;
  passwordHash: string;
  activited: boolean;
  subscriptionEnds: string | null;
  at: string;
};

/** Profile fields to change; null leaves a field as it is. */
export type UserEdit = { name: string | null; email: string | null; passwordHash: string | null };

export function userQueries(db: Db) {
  const users = () => db.selectFrom('users').selectAll();
  const byPhone = (phone: string) =>
    users().where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst();
  const update = async (id: number, values: Updateable<UsersTable>) => {
    await db.updateTable('users').set(values).where('id', '=', id).execute();
  };
  return {
    /** A live account. */
    byId: (id: number): Promise<UserRow | undefined> =>
      users().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst(),
    /** Any row, the emptied row of a deleted account included (the other party of its contracts names it). */
    anyById: (id: number): Promise<UserRow | undefined> => users().where('id', '=', id).executeTakeFirst(),
    /** Any rows of these ids, emptied ones included. */
    anyByIds: async (ids: number[]): Promise<UserRow[]> =>
      ids.length === 0 ? [] : users().where('id', 'in', ids).execute(),
    byPhone: (phone: string): Promise<UserRow | undefined> => byPhone(phone),
    /** The phones of every account, as stored. */
    phones: async (): Promise<string[]> => (await db.selectFrom('users').select('phone').execute()).map((r) => r.phone),
    /** Every account's id and moment of creation, which together tell one account from a later one. */
    stamps: (): Promise<{ id: number; created_at: string }[]> =>
      db.selectFrom('users').select(['id', 'created_at']).orderBy('id').execute(),
    phoneTaken: async (phone: string): Promise<boolean> => (await byPhone(phone)) !== undefined,
    /** Whether an account other than `userId` has the phone. */
    phoneTakenByOther: async (phone: string, userId: number): Promise<boolean> =>
      (await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .where('id', '<>', userId)
        .executeTakeFirst()) !== undefined,
    insert: async (u: NewUser): Promise<number> =>
      (
        await db
          .insertInto('users')
          .values({
            role_id: u.roleId,
            name: u.name,
            phone: u.phone,
            email: u.email,
            password_hash: u.passwordHash,
            activited: u.activited ? 1 : 0,
            subscription_ends: u.subscriptionEnds,
            created_at: u.at,
            updated_at: u.at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    activate: (id: number, at: string): Promise<void> => update(id, { activited: 1, updated_at: at }),
    /** A new password; the account counts as verified, since the code that allowed it reached the phone. */
    setPassword: (id: number, passwordHash: string, at: string): Promise<void> =>
      update(id, { password_hash: passwordHash, activited: 1, updated_at: at }),
    setPhone: (id: number, phone: string, at: string): Promise<void> =>
      update(id, { phone, activited: 1, updated_at: at }),
    edit: async (id: number, e: UserEdit, at: string): Promise<void> => {
      await db
        .updateTable('users')
        .set((eb) => ({
          name: eb.fn.coalesce(eb.val(e.name), 'name'),
          email: eb.fn.coalesce(eb.val(e.email), 'email'),
          password_hash: eb.fn.coalesce(eb.val(e.passwordHash), 'password_hash'),
          updated_at: at,
        }))
        .where('id', '=', id)
        .execute();
    },
    /** Owners whose subscription ends after `from` and no later than `to` (ISO times). */
    ownersEndingBetween: (from: string, to: string): Promise<UserRow[]> =>
      users()
        .where('role_id', '=', '3')
        .where('subscription_ends', '>', from)
        .where('subscription_ends', '<=', to)
        .orderBy('id')
        .execute(),
    makeOwner: (id: number, subscriptionEnds: string, at: string): Promise<void> =>
      update(id, { role_id: '3', subscription_ends: subscriptionEnds, updated_at: at }),
    remove: async (id: number): Promise<void> => {
      await db.deleteFrom('users').where('id', '=', id).execute();
    },
    /** Keeps the row of a deleted account for the contracts that name it, with nothing of the person. */
    empty: async (id: number, at: string): Promise<void> => {
      await db
        .updateTable('users')
        .set({
          name: DELETED_ACCOUNT_NAME,
          // The phone is unique, so each emptied row gets a marker of its own that no phone can match.
          phone: sql<string>`'deleted:' || CAST(id AS text)`,
          email: '',
          avatar: null,
          password_hash: '',
          subscription_ends: null,
          deleted_at: at,
          updated_at: at,
        })
        .where('id', '=', id)
        .execute();
    },
  };
}
