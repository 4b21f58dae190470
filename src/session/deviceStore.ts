import { logger } from '../lib/logger';
import { platform } from '../platform';

// What the app keeps on the device of the signed-in user: drafts of unsent forms and the
// saved copies of loads. One index in the plain preferences names the user and every entry;
// entries are written and read only under the user of the index. The session owns it: a
// sign-in begins it for the user (deleting anyone else's), a sign-out or a refused session
// ends it, and nothing of anyone is kept while nobody is signed in.

/** Drafts of forms, saved copies of loads, and marks of what the person has seen (the last visit to a list). */
export type EntryKind = 'draft' | 'copy' | 'seen';

/** How much of one kind may be kept; the oldest entries give way first. */
export type Budget = { entry: number; total: number; count: number };

export type StoredEntry = { value: unknown; savedAt: number };

export type WriteOptions = {
  /** When the value was made (the time of its load); now by default. */
  savedAt?: number;
  /** Entries of one slot replace one another (the search keeps only its last search). */
  slot?: string;
  /** The entry is dropped this long after `savedAt`. */
  maxAgeMs?: number;
  /** The limits of the entry's kind; none when absent. */
  budget?: Budget;
};

const INDEX_KEY = 'deviceStore';
const ENTRY_PREFIX = 'stored:';
const FORMAT = 1;

// Written by earlier versions of the app: drafts without their user, and an older store of copies.
const LEGACY_PREFIXES = ['draft:', 'savedCopy:'];
const LEGACY_INDEX_KEY = 'savedCopies';

type IndexEntry = { kind: EntryKind; key: string; size: number; savedAt: number; slot?: string; expiresAt?: number };
type Index = { v: typeof FORMAT; user: string; entries: IndexEntry[] };

// Every change runs in this one queue, in the order asked.
let queue: Promise<unknown> = Promise.resolve();
function queued<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

// Bumped whenever the session begins or ends: whatever was begun before (a load on its way,
// a form's pending draft) must not be written for the next user.
let epoch = 0;

const prefs = () => platform().preferences;
const entryKey = (user: string, kind: EntryKind, key: string) => `${ENTRY_PREFIX}${user}:${kind}:${key}`;
const sameEntry = (kind: EntryKind, key: string) => (e: IndexEntry) => e.kind === kind && e.key === key;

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
        (e.kind === 'draft' || e.kind === 'copy' || e.kind === 'seen') &&
        typeof e.key === 'string' &&
        typeof e.size === 'number' &&
        typeof e.savedAt === 'number' &&
        (e.slot === undefined || typeof e.slot === 'string') &&
        (e.expiresAt === undefined || typeof e.expiresAt === 'number'),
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
    // An unreadable index is no index; its entries are swept below.
  }
  logger.warn('the index of the device store was unreadable: everything it named is deleted');
  await dropAll();
  return undefined;
}

async function writeIndex(index: Index): Promise<void> {
  await prefs().setItem(INDEX_KEY, JSON.stringify(index));
}

const isOurs = (key: string) =>
  key === INDEX_KEY ||
  key === LEGACY_INDEX_KEY ||
  key.startsWith(ENTRY_PREFIX) ||
  LEGACY_PREFIXES.some((p) => key.startsWith(p));

/** Deletes the index and every entry of anyone, whether an index names it or not. */
async function dropAll(): Promise<void> {
  for (const key of await prefs().allKeys()) {
    if (isOurs(key) && key !== INDEX_KEY) await prefs().removeItem(key);
  }
  await prefs().removeItem(INDEX_KEY);
}

/** Deletes what earlier versions wrote; nothing of theirs is read. */
async function dropLegacy(): Promise<void> {
  for (const key of await prefs().allKeys()) {
    if (key === LEGACY_INDEX_KEY || LEGACY_PREFIXES.some((p) => key.startsWith(p))) await prefs().removeItem(key);
  }
}

/** The index without its expired entries, which leave the device. */
async function withoutExpired(index: Index, now: number): Promise<Index> {
  const expired = index.entries.filter((e) => e.expiresAt !== undefined && e.expiresAt <= now);
  if (expired.length === 0) return index;
  for (const e of expired) await prefs().removeItem(entryKey(index.user, e.kind, e.key));
  const kept = { ...index, entries: index.entries.filter((e) => !expired.includes(e)) };
  await writeIndex(kept);
  return kept;
}

function logged<T>(what: string, fallback: T) {
  return (e: unknown) => {
    logger.warn(`${what} failed`, e);
    return fallback;
  };
}

async function beginFor(userId: string): Promise<void> {
  await dropLegacy();
  const index = await readIndex();
  if (index?.user === userId) {
    await withoutExpired(index, Date.now());
    return;
  }
  await dropAll();
  await writeIndex({ v: FORMAT, user: userId, entries: [] });
}

export const deviceStore = {
  /** Taken when a write is prepared (a load begins, a form opens) and handed to `write` with it. */
  ticket(): number {
    return epoch;
  },

  /** A user signed in: entries are kept for them from now on; anyone else's are deleted first. */
  begin(userId: string): Promise<void> {
    epoch++;
    return queued(() => beginFor(userId)).catch(logged('beginning the device store', undefined));
  },

  /**
   * The stored session carries on (a start with a token): expired entries and those of
   * earlier versions go. The user of an earlier version's store of copies is taken over.
   */
  resume(): Promise<void> {
    return queued(async () => {
      const index = await readIndex();
      if (index) {
        await dropLegacy();
        await withoutExpired(index, Date.now());
        return;
      }
      const legacy = await prefs().getItem(LEGACY_INDEX_KEY);
      let user: unknown;
      try {
        user = legacy == null ? undefined : (JSON.parse(legacy) as { user?: unknown }).user;
      } catch {
        user = undefined;
      }
      if (typeof user === 'string') await beginFor(user);
      else await dropLegacy();
    }).catch(logged('resuming the device store', undefined));
  },

  /** The session ended (sign-out, a refused session, a start without one): everything goes. */
  end(): Promise<void> {
    epoch++;
    return queued(dropAll).catch(logged('emptying the device store', undefined));
  },

  /**
   * Keeps `value` (JSON-able) as the entry `key` of `kind`, replacing the one before,
   * unless the session began or ended since `ticket` was taken. A value over its budget
   * drops the older entry instead: it is no longer the last one.
   */
  write(kind: EntryKind, key: string, value: unknown, ticket: number, options: WriteOptions = {}): Promise<void> {
    return queued(async () => {
      if (ticket !== epoch) return;
      const index = await readIndex();
      if (!index) return;
      const savedAt = options.savedAt ?? Date.now();
      const text = JSON.stringify({ v: FORMAT, user: index.user, kind, key, savedAt, value });
      const { slot, budget } = options;
      const replaced = (e: IndexEntry) => e.kind === kind && (e.key === key || (slot !== undefined && e.slot === slot));
      for (const e of index.entries) {
        if (replaced(e) && e.key !== key) await prefs().removeItem(entryKey(index.user, kind, e.key));
      }
      let others = index.entries.filter((e) => !replaced(e));
      if (budget && text.length > budget.entry) {
        logger.warn(`the ${kind} ${key} is too long to keep (${text.length} characters)`);
        await prefs().removeItem(entryKey(index.user, kind, key));
        await writeIndex({ ...index, entries: others });
        return;
      }
      if (budget) {
        // The oldest of the kind give way until the new entry fits.
        const ofKind = others.filter((e) => e.kind === kind).sort((a, b) => b.savedAt - a.savedAt);
        let total = text.length;
        let count = 1;
        const leaving = new Set<IndexEntry>();
        for (const e of ofKind) {
          if (count < budget.count && total + e.size <= budget.total) {
            count++;
            total += e.size;
          } else {
            leaving.add(e);
            await prefs().removeItem(entryKey(index.user, kind, e.key));
          }
        }
        others = others.filter((e) => !leaving.has(e));
      }
      await prefs().setItem(entryKey(index.user, kind, key), text);
      const entry: IndexEntry = {
        kind,
        key,
        size: text.length,
        savedAt,
        ...(slot !== undefined ? { slot } : {}),
        ...(options.maxAgeMs !== undefined ? { expiresAt: savedAt + options.maxAgeMs } : {}),
      };
      await writeIndex({ ...index, entries: [entry, ...others] });
    }).catch(logged(`keeping the ${kind} ${key}`, undefined));
  },

  /** The entry `key` of `kind` of the signed-in user; undefined when there is none, or it has expired. */
  read(kind: EntryKind, key: string): Promise<StoredEntry | undefined> {
    return queued(async (): Promise<StoredEntry | undefined> => {
      const found = await readIndex();
      if (!found) return undefined;
      const index = await withoutExpired(found, Date.now());
      if (!index.entries.some(sameEntry(kind, key))) return undefined;
      const storageKey = entryKey(index.user, kind, key);
      const text = await prefs().getItem(storageKey);
      try {
        if (text == null) throw new Error('the entry is missing');
        const stored = JSON.parse(text) as Partial<
          Record<'v' | 'user' | 'kind' | 'key' | 'savedAt' | 'value', unknown>
        >;
        if (stored.v !== FORMAT || stored.user !== index.user || stored.kind !== kind || stored.key !== key) {
          throw new Error('the entry is of another format or user');
        }
        if (typeof stored.savedAt !== 'number') throw new Error('the entry has no time');
        return { value: stored.value, savedAt: stored.savedAt };
      } catch (e) {
        logger.warn(`the ${kind} ${key} does not read and is dropped`, e);
        await dropFrom(index, (entry) => sameEntry(kind, key)(entry));
        return undefined;
      }
    }).catch(logged(`reading the ${kind} ${key}`, undefined));
  },

  /** Deletes the entries of `kind` whose keys `which` picks. */
  drop(kind: EntryKind, which: (key: string) => boolean): Promise<void> {
    return queued(async () => {
      const index = await readIndex();
      if (index) await dropFrom(index, (e) => e.kind === kind && which(e.key));
    }).catch(logged(`dropping entries of the ${kind}s`, undefined));
  },
};

async function dropFrom(index: Index, which: (e: IndexEntry) => boolean): Promise<void> {
  const leaving = index.entries.filter(which);
  for (const e of leaving) await prefs().removeItem(entryKey(index.user, e.kind, e.key));
  if (leaving.length > 0) await writeIndex({ ...index, entries: index.entries.filter((e) => !which(e)) });
}
