import { platform } from '../platform';
import { logger } from '../lib/logger';

/** The keys the session keeps; all of them are loaded when the store opens. */
export const SESSION_KEYS = ['token', 'isOwner'] as const;

// The bearer token is a secret: it goes to the Keychain/Keystore, everything else to plain preferences.
const SECURE_KEYS: ReadonlySet<string> = new Set(['token']);

/**
 * The persisted session, served from memory. A write changes the in-memory view at
 * once (a request made right after sign-in already carries the new token) and reaches
 * the device storage in the background, in the order the writes were made.
 */
export class SessionStore {
  private static opening: Promise<SessionStore> | undefined;

  private readonly values: Map<string, string>;
  private tail: Promise<void> = Promise.resolve();

  private constructor(values: Map<string, string>) {
    this.values = values;
  }

  /** The one store of the process, loaded from the device on first use. */
  static open(): Promise<SessionStore> {
    if (!SessionStore.opening) {
      const opening = SessionStore.load();
      SessionStore.opening = opening;
      // A failed load is not remembered: the next open tries again.
      opening.catch(() => {
        if (SessionStore.opening === opening) SessionStore.opening = undefined;
      });
    }
    return SessionStore.opening;
  }

  /** Forgets the instance so that the next open loads from the (test) storage again. */
  static resetForTests(): void {
    SessionStore.opening = undefined;
  }

  private static async load(): Promise<SessionStore> {
    const entries = await Promise.all(
      SESSION_KEYS.map(async (key) => [key, await storageFor(key).getItem(key)] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) {
      if (value !== null && value !== undefined) values.set(key, value);
    }
    return new SessionStore(values);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  /** The boolean under `key`; undefined when absent or not a stored boolean. */
  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  /**
   * Each write returns the promise of its persistence. Callers may ignore it: a failure is
   * logged and the in-memory view stays as written.
   */
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, () => storageFor(key).setItem(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, () =>
      SECURE_KEYS.has(key) ? platform().secureStorage.deleteItem(key) : platform().preferences.removeItem(key),
    );
  }

  /** Resolves once every write issued so far has been attempted. */
  whenPersisted(): Promise<void> {
    return this.tail;
  }

  private persist(key: string, write: () => Promise<void>): Promise<void> {
    const run = this.tail.then(write);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    // Only the key is logged, never the value: the token must not reach the logs.
    run.catch((e: unknown) => {
      logger.warn(`could not persist "${key}" in the session store`, e);
    });
    return run;
  }
}

function storageFor(key: string): {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
} {
  return SECURE_KEYS.has(key) ? platform().secureStorage : platform().preferences;
}
