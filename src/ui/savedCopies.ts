import { logger } from '../lib/logger';
import { platform } from '../platform';

// The last answer of each load that a screen keeps, on the device, so that a
// failed load can still show what the user saw before. Plain preferences, one
// entry per copy and one index that names the signed-in user and every entry:
// copies are written and read only under the user of the index, and the whole
// set goes when the session ends. The records are kept as the server's JSON
// and read back by the same strict readers as an answer, so a copy that no
// longer reads (corrupt, or of an older format) is dropped instead of shown.

const INDEX_KEY = 'savedCopies';
const ENTRY_PREFIX = 'savedCopy:';
const FORMAT = 1;

/** The longest one copy may be, in characters of its stored JSON. */
export const ENTRY_LIMIT = 64_000;
/** All copies together; the oldest go first when a new one would pass it. */
export const TOTAL_LIMIT = 256_000;
/** At most this many copies. */
export const ENTRY_COUNT_LIMIT = 40;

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

type IndexEntry = { key: string; size: number; savedAt: number; slot?: string };
type Index = { v: typeof FORMAT; user: string; entries: IndexEntry[] };

// Every change of the index runs in this one queue, in the order asked.
let queue: Promise<unknown> = Promise.resolve();
function queued<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

// Bumped when the user changes or the copies are dropped: a load that began
// before must not write its answer for the next user.
let epoch = 0;

/** Taken when a load begins and handed to `keepCopy` with its answer. */
export function copyTicket(): number {
  return epoch;
}

const prefs = () => platform().preferences;
const entryKey = (user: string, key: string) => `${ENTRY_PREFIX}${user}:${key}`;

function isIndex(value: unknown): value is Index {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Index>;
  return (
    v.v === FORMAT &&
    typeof v.user === 'string' &&
    Array.isArray(v.entries) &&
    v.entries.every(
      (e) =>
        typeof e === 'object' &&
        e !== null &&
        typeof e.key === 'string' &&
        typeof e.size === 'number' &&
        typeof e.savedAt === 'number' &&
        (e.slot === undefined || typeof e.slot === 'string'),
    )
  );
}

async function readIndex(): Promise<Index | undefined> {
  const text = await prefs().getItem(INDEX_KEY);
  if (text == null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (isIndex(value)) return value;
  } catch {
    // An unreadable index is no index: the copies it named are unreachable.
  }
  logger.warn('the index of saved copies was unreadable and is dropped');
  await prefs().removeItem(INDEX_KEY);
  return undefined;
}

async function writeIndex(index: Index): Promise<void> {
  await prefs().setItem(INDEX_KEY, JSON.stringify(index));
}

async function dropAll(): Promise<void> {
  const index = await readIndex();
  if (index) {
    for (const entry of index.entries) await prefs().removeItem(entryKey(index.user, entry.key));
  }
  await prefs().removeItem(INDEX_KEY);
}

function logged<T>(what: string, fallback: T) {
  return (e: unknown) => {
    logger.warn(`${what} failed`, e);
    return fallback;
  };
}

/**
 * A user signed in: copies are kept for them from now on. Copies of anyone
 * else still on the device are deleted first.
 */
export function startCopies(userId: string): Promise<void> {
  epoch++;
  return queued(async () => {
    const index = await readIndex();
    if (index?.user === userId) return;
    await dropAll();
    await writeIndex({ v: FORMAT, user: userId, entries: [] });
  }).catch(logged('starting the saved copies', undefined));
}

/** Deletes every copy (sign-out, a refused session). Nothing is kept until the next sign-in. */
export function dropCopies(): Promise<void> {
  epoch++;
  return queued(dropAll).catch(logged('deleting the saved copies', undefined));
}

/**
 * Keeps `value` as the copy under `place`, replacing the one before; `savedAt` is
 * when its data was loaded (the time of an amended copy stays that of its load). A value
 * too long to keep drops the older copy instead: it is no longer the last load.
 */
export function keepCopy<T>(place: CopyPlace<T>, value: T, ticket: number, savedAt = Date.now()): Promise<void> {
  return queued(async () => {
    if (ticket !== epoch) return;
    const index = await readIndex();
    if (!index) return;
    const text = JSON.stringify({
      v: FORMAT,
      user: index.user,
      key: place.key,
      savedAt,
      data: place.codec.write(value),
    });
    const replaced = (e: IndexEntry) => e.key === place.key || (place.slot !== undefined && e.slot === place.slot);
    const others = index.entries.filter((e) => !replaced(e));
    for (const entry of index.entries) {
      if (replaced(entry) && entry.key !== place.key) await prefs().removeItem(entryKey(index.user, entry.key));
    }
    if (text.length > ENTRY_LIMIT) {
      logger.warn(`the copy of ${place.key} is too long to keep (${text.length} characters)`);
      await prefs().removeItem(entryKey(index.user, place.key));
      await writeIndex({ ...index, entries: others });
      return;
    }
    // The oldest give way until the new copy fits.
    const kept = [...others].sort((a, b) => b.savedAt - a.savedAt);
    let total = text.length;
    const staying: IndexEntry[] = [];
    for (const entry of kept) {
      if (staying.length + 1 < ENTRY_COUNT_LIMIT && total + entry.size <= TOTAL_LIMIT) {
        staying.push(entry);
        total += entry.size;
      } else {
        await prefs().removeItem(entryKey(index.user, entry.key));
      }
    }
    await prefs().setItem(entryKey(index.user, place.key), text);
    const entry: IndexEntry = {
      key: place.key,
      size: text.length,
      savedAt,
      ...(place.slot ? { slot: place.slot } : {}),
    };
    await writeIndex({ ...index, entries: [entry, ...staying] });
  }).catch(logged(`keeping the copy of ${place.key}`, undefined));
}

/** The copy under `place`, read by its strict reader; undefined when there is none that reads. */
export function readCopy<T>(place: CopyPlace<T>): Promise<SavedCopy<T> | undefined> {
  return queued(async (): Promise<SavedCopy<T> | undefined> => {
    const index = await readIndex();
    const entry = index?.entries.find((e) => e.key === place.key);
    if (!index || !entry) return undefined;
    const storageKey = entryKey(index.user, place.key);
    const text = await prefs().getItem(storageKey);
    try {
      if (text == null) throw new Error('the entry is missing');
      const stored = JSON.parse(text) as {
        v?: unknown;
        user?: unknown;
        key?: unknown;
        savedAt?: unknown;
        data?: unknown;
      };
      if (stored.v !== FORMAT || stored.user !== index.user || stored.key !== place.key) {
        throw new Error('the entry is of another format or user');
      }
      if (typeof stored.savedAt !== 'number') throw new Error('the entry has no time');
      return { data: place.codec.read(stored.data), savedAt: stored.savedAt };
    } catch (e) {
      logger.warn(`the copy of ${place.key} does not read and is dropped`, e);
      await prefs().removeItem(storageKey);
      await writeIndex({ ...index, entries: index.entries.filter((e) => e.key !== place.key) });
      return undefined;
    }
  }).catch(logged(`reading the copy of ${place.key}`, undefined));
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
