/*
 * Exercises a store that answers reads from memory and writes to storage behind them, with one
 * in-memory storage for the token and another for the owner flag. The store is shared by the whole
 * process, so a test fills the maps before it calls open. After unawaited writes, whenPersisted
 * marks the point from which the maps can be compared.
 */
import { logger } from '../lib/logger';
import { setPlatform } from '../platform';
import { MemoryStorage } from '../platform/memory';
import { SessionStore } from './SessionStore';

let secure: MemoryStorage;
let preferences: MemoryStorage;

beforeEach(() => {
  // Drops the shared instance; otherwise open would hand back the preceding test's store, still
  // holding that test's values.
  SessionStore.resetForTests();
  secure = new MemoryStorage();
  preferences = new MemoryStorage();
  setPlatform({ secureStorage: secure, preferences });
});

test('one instance for the process, loaded once', async () => {
  const getItem = jest.spyOn(secure, 'getItem');
  // Both calls are made before the load can finish, so the second has to join the load in
  // progress.
  const [a, b] = await Promise.all([SessionStore.open(), SessionStore.open()]);
  expect(a).toBe(b);
  expect(await SessionStore.open()).toBe(a);
  expect(getItem).toHaveBeenCalledTimes(1);
});

test('opening loads the token from secure storage and the owner flag from preferences', async () => {
  secure.map.set('token', 'tok');
  preferences.map.set('isOwner', 'true');
  const store = await SessionStore.open();
  expect(store.getString('token')).toBe('tok');
  expect(store.getBool('isOwner')).toBe(true);
  expect(store.has('token')).toBe(true);
});

test('an empty token is a stored token', async () => {
  secure.map.set('token', '');
  const store = await SessionStore.open();
  expect(store.has('token')).toBe(true);
  expect(store.getString('token')).toBe('');
});

test('a write is visible at once and persisted afterwards where its key belongs', async () => {
  const store = await SessionStore.open();
  // Not awaited, so the reads below must be answered from memory and not from the storage.
  void store.setString('token', 'tok-9');
  void store.setBool('isOwner', false);
  expect(store.getString('token')).toBe('tok-9');
  expect(store.getBool('isOwner')).toBe(false);
  await store.whenPersisted();
  expect([...secure.map]).toEqual([['token', 'tok-9']]);
  expect([...preferences.map]).toEqual([['isOwner', 'false']]);
  // The storages stay while the instance goes, so the values read next come from what was
  // persisted.
  SessionStore.resetForTests();
  const reopened = await SessionStore.open();
  expect(reopened.getString('token')).toBe('tok-9');
  expect(reopened.getBool('isOwner')).toBe(false);
});

test('writes reach the storage in the order they were made', async () => {
  secure.map.set('token', 'old');
  const store = await SessionStore.open();
  void store.setString('token', 'new');
  void store.remove('token');
  expect(store.has('token')).toBe(false);
  await store.whenPersisted();
  expect(secure.map.has('token')).toBe(false);
  void store.setBool('isOwner', true);
  void store.setBool('isOwner', false);
  await store.whenPersisted();
  expect(preferences.map.get('isOwner')).toBe('false');
});

test('a failed write is logged without the token, keeps the memory view, and later writes still persist', async () => {
  const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  const store = await SessionStore.open();
  secure.failWrites = true;
  // The caller of the failed write gets the rejection, yet memory keeps the new value and so
  // differs from the storage until a later write succeeds.
  await expect(store.setString('token', 'secret-token')).rejects.toThrow('storage write failed');
  expect(store.getString('token')).toBe('secret-token');
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0][0])).toContain('"token"');
  // All arguments of the warning are joined, so a token inside the logged error would be caught
  // too.
  expect(warn.mock.calls[0].map(String).join(' ')).not.toContain('secret-token');

  secure.failWrites = false;
  // Shows that the rejected write does not block the writes queued after it.
  void store.setString('token', 'next');
  await store.whenPersisted();
  expect(secure.map.get('token')).toBe('next');
  warn.mockRestore();
});

test('a store that cannot be read fails to open, and the next open tries again', async () => {
  // Rejects a single read. The second open succeeds only if the failed load was not kept as the
  // shared instance.
  jest.spyOn(secure, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
  secure.map.set('token', 'tok');
  await expect(SessionStore.open()).rejects.toThrow('keystore locked');
  expect((await SessionStore.open()).getString('token')).toBe('tok');
});

// Text other than 'true' and 'false' reads as undefined, so 'yes' counts as no stored flag and not
// as false.
test.each([
  ['true', true],
  ['false', false],
  ['yes', undefined],
])('the stored flag %p reads as %p', async (stored, expected) => {
  preferences.map.set('isOwner', stored);
  expect((await SessionStore.open()).getBool('isOwner')).toBe(expected);
});
