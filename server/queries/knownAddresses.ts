/*
 * Remembers the networks an account has proved itself from, one row per account and network, and
 * answers whether a network was seen within the last 180 days.
 */
import type { Db } from '../db';

/** Networks older than this are forgotten. */
const KEPT_MS = 180 * 24 * 3_600_000;

export function knownAddressQueries(db: Db) {
  return {
    /** The account proved itself from the network at `at` (ms). */
    remember: async (userId: number, network: string, at: number): Promise<void> => {
      // Seeing the same pair again only overwrites the row's time, which restarts its 180 days.
      await db
        .insertInto('known_addresses')
        .values({ user_id: userId, network, at })
        .onConflict((oc) => oc.columns(['user_id', 'network']).doUpdateSet((eb) => ({ at: eb.ref('excluded.at') })))
        .execute();
    },
    knows: async (userId: number, network: string, now: number): Promise<boolean> =>
      (await db
        .selectFrom('known_addresses')
        .select('user_id')
        .where('user_id', '=', userId)
        .where('network', '=', network)
        .where('at', '>', now - KEPT_MS)
        .executeTakeFirst()) !== undefined,
  };
}
