import type { Db } from '../db';

/** Networks older than this are forgotten. */
const KEPT_MS = 180 * 24 * 3_600_000;

export function knownAddressQueries(db: Db) {
  const remember = db.prepare<[number, string, number]>(
    `INSERT INTO known_addresses (user_id, network, at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, network) DO UPDATE SET at = excluded.at`,
  );
  const knows = db.prepare<[number, string, number], { found: 1 }>(
    'SELECT 1 AS found FROM known_addresses WHERE user_id = ? AND network = ? AND at > ?',
  );
  return {
    /** The account proved itself from the network at `at` (ms). */
    remember: (userId: number, network: string, at: number): void => {
      remember.run(userId, network, at);
    },
    knows: (userId: number, network: string, now: number): boolean =>
      knows.get(userId, network, now - KEPT_MS) !== undefined,
  };
}
