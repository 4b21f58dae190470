import { logger } from '../lib/logger';
import { deviceStore } from '../session/deviceStore';

// The last answer of each load that a screen keeps, on the device, so that a
// failed load can still show what the user saw before. The copies live in the
// session's device store (session/deviceStore.ts): kept only for the signed-in
// user, and gone when the session ends. The records are kept as the server's JSON
// and read back by the same strict readers as an answer, so a copy that no
// longer reads (corrupt, or of an older format) is dropped instead of shown.

/** The longest one copy may be, in characters of its stored JSON. */
export const ENTRY_LIMIT = 64_000;
/** All copies together; the oldest go first when a new one would pass it. */
export const TOTAL_LIMIT = 256_000;
/** At most this many copies. */
export const ENTRY_COUNT_LIMIT = 40;

const BUDGET = { entry: ENTRY_LIMIT, total: TOTAL_LIMIT, count: ENTRY_COUNT_LIMIT };

/** How a kept record becomes JSON and is read back (the record's own writer and strict reader). */
export type CopyCodec<T> = {
  write: (value: T) => unknown;
  /** Throws for JSON that does not read as the record. */
  read: (json: unknown) => T;
};

/**
 * Where a load keeps its copy: one key per screen and record ("myRents", "rentRequests:1").
 * Copies of one `slot` replace one another: the search keeps only its last search.
 */
export type CopyPlace<T> = { key: string; slot?: string; codec: CopyCodec<T> };

export type SavedCopy<T> = { data: T; savedAt: number };

/** Taken when a load begins and handed to `keepCopy` with its answer: a session that ended since refuses it. */
export function copyTicket(): number {
  return deviceStore.ticket();
}

/**
 * Keeps `value` as the copy under `place`, replacing the one before; `savedAt` is
 * when its data was loaded (the time of an amended copy stays that of its load). A value
 * too long to keep drops the older copy instead: it is no longer the last load.
 */
export function keepCopy<T>(place: CopyPlace<T>, value: T, ticket: number, savedAt = Date.now()): Promise<void> {
  let json: unknown;
  try {
    json = place.codec.write(value);
  } catch (e) {
    logger.warn(`writing the copy of ${place.key} failed`, e);
    return Promise.resolve();
  }
  return deviceStore.write('copy', place.key, json, ticket, { savedAt, slot: place.slot, budget: BUDGET });
}

/**
 * Changes the copy under `place` as an action on this device changed what its screen showed
 * (an accepted request leaves the waiting list), so that the copy never brings back what was
 * done; it keeps the age of its load. Nothing happens without a copy.
 */
export async function amendCopy<T>(place: CopyPlace<T>, change: (data: T) => T): Promise<void> {
  const ticket = copyTicket();
  const copy = await readCopy(place);
  if (!copy) return;
  await keepCopy(place, change(copy.data), ticket, copy.savedAt);
}

/** The copy under `place`, read by its strict reader; undefined when there is none that reads. */
export async function readCopy<T>(place: CopyPlace<T>): Promise<SavedCopy<T> | undefined> {
  const stored = await deviceStore.read('copy', place.key);
  if (!stored) return undefined;
  try {
    return { data: place.codec.read(stored.value), savedAt: stored.savedAt };
  } catch (e) {
    logger.warn(`the copy of ${place.key} does not read and is dropped`, e);
    await deviceStore.drop('copy', (key) => key === place.key);
    return undefined;
  }
}

/**
 * A codec for the one key of a payload record that a screen keeps (the `rents`
 * of a rents payload), written and read by that record's writer and reader.
 */
export function payloadFieldCodec<P extends object, K extends keyof P>(
  read: (json: unknown) => P,
  write: (payload: P) => unknown,
  field: K,
): CopyCodec<NonNullable<P[K]>> {
  return {
    write: (value) => write({ [field]: value } as P),
    read: (json) => {
      const value = read(json)[field];
      if (value == null) throw new Error(`the copy has no ${String(field)}`);
      return value;
    },
  };
}
