import type { Db } from '../db';

export type UserRow = {
  id: number;
  role_id: string;
  name: string;
  phone: string;
  email: string;
  avatar: string | null;
  password_hash: string;
  activited: number;
  subscription_ends: string | null;
  created_at: string;
  updated_at: string;
  /** Set on the row a deleted account leaves behind for its signed contracts. */
  deleted_at: string | null;
};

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
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL');
  const anyById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL');
  const otherWithPhone = db.prepare<[string, number], { found: 1 }>(
    'SELECT 1 AS found FROM users WHERE phone = ? AND id <> ?',
  );
  const insert = db.prepare<[string, string, string, string, string, number, string | null, string, string]>(
    `INSERT INTO users (role_id, name, phone, email, password_hash, activited, subscription_ends, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const activate = db.prepare<[string, number]>('UPDATE users SET activited = 1, updated_at = ? WHERE id = ?');
  const setPassword = db.prepare<[string, string, number]>(
    'UPDATE users SET password_hash = ?, activited = 1, updated_at = ? WHERE id = ?',
  );
  const setPhone = db.prepare<[string, string, number]>(
    'UPDATE users SET phone = ?, activited = 1, updated_at = ? WHERE id = ?',
  );
  const edit = db.prepare<[string | null, string | null, string | null, string, number]>(
    `UPDATE users SET name = COALESCE(?, name), email = COALESCE(?, email),
       password_hash = COALESCE(?, password_hash), updated_at = ? WHERE id = ?`,
  );
  const phones = db.prepare<[], { phone: string }>('SELECT phone FROM users');
  const stamps = db.prepare<[], { id: number; created_at: string }>('SELECT id, created_at FROM users');
  const ownersEnding = db.prepare<[string, string], UserRow>(
    "SELECT * FROM users WHERE role_id = '3' AND subscription_ends > ? AND subscription_ends <= ? ORDER BY id",
  );
  const makeOwner = db.prepare<[string, string, number]>(
    "UPDATE users SET role_id = '3', subscription_ends = ?, updated_at = ? WHERE id = ?",
  );
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  // The phone is unique, so each emptied row gets a marker of its own that no phone can match.
  const empty = db.prepare<[string, string, string, number]>(
    `UPDATE users SET name = ?, phone = 'deleted:' || id, email = '', avatar = NULL, password_hash = '',
       subscription_ends = NULL, deleted_at = ?, updated_at = ? WHERE id = ?`,
  );

  return {
    /** A live account. */
    byId: (id: number): UserRow | undefined => byId.get(id),
    /** Any row, the emptied row of a deleted account included (the other party of its contracts names it). */
    anyById: (id: number): UserRow | undefined => anyById.get(id),
    byPhone: (phone: string): UserRow | undefined => byPhone.get(phone),
    /** The phones of every account, as stored. */
    phones: (): string[] => phones.all().map((r) => r.phone),
    /** Every account's id and moment of creation, which together tell one account from a later one. */
    stamps: (): { id: number; created_at: string }[] => stamps.all(),
    phoneTaken: (phone: string): boolean => byPhone.get(phone) !== undefined,
    /** Whether an account other than `userId` has the phone. */
    phoneTakenByOther: (phone: string, userId: number): boolean => otherWithPhone.get(phone, userId) !== undefined,
    insert: (u: NewUser): number =>
      Number(
        insert.run(
          u.roleId,
          u.name,
          u.phone,
          u.email,
          u.passwordHash,
          u.activited ? 1 : 0,
          u.subscriptionEnds,
          u.at,
          u.at,
        ).lastInsertRowid,
      ),
    activate: (id: number, at: string): void => {
      activate.run(at, id);
    },
    /** A new password; the account counts as verified, since the code that allowed it reached the phone. */
    setPassword: (id: number, passwordHash: string, at: string): void => {
      setPassword.run(passwordHash, at, id);
    },
    setPhone: (id: number, phone: string, at: string): void => {
      setPhone.run(phone, at, id);
    },
    edit: (id: number, e: UserEdit, at: string): void => {
      edit.run(e.name, e.email, e.passwordHash, at, id);
    },
    /** Owners whose subscription ends after `from` and no later than `to` (ISO times). */
    ownersEndingBetween: (from: string, to: string): UserRow[] => ownersEnding.all(from, to),
    makeOwner: (id: number, subscriptionEnds: string, at: string): void => {
      makeOwner.run(subscriptionEnds, at, id);
    },
    remove: (id: number): void => {
      remove.run(id);
    },
    /** Keeps the row of a deleted account for the contracts that name it, with nothing of the person. */
    empty: (id: number, at: string): void => {
      empty.run(DELETED_ACCOUNT_NAME, at, at, id);
    },
  };
}
