/*
 * Runs the device session against in-memory push and storage objects: signing in, reading the
 * session back, signing out, and a push service that fails. Results are checked in three places:
 * the session's own answers, the storage maps behind it and the ordered list of push calls.
 * Sign-out ends with a timed pause, so the tests that sign out switch to fake timers just before
 * it.
 */
import { AccountRepository } from '../api/AccountRepository';
import type { ApiClient } from '../api/ApiClient';
import { logger } from '../lib/logger';
import { setPlatform } from '../platform';
import { MemoryPush, MemoryStorage } from '../platform/memory';
import { deviceSession } from './deviceSession';
import { SessionStore } from './SessionStore';

let push: MemoryPush;
let secure: MemoryStorage;
let preferences: MemoryStorage;
const repo = () => deviceSession;

beforeEach(() => {
  push = new MemoryPush();
  secure = new MemoryStorage();
  preferences = new MemoryStorage();
  setPlatform({ push, secureStorage: secure, preferences });
  // The store is kept for the whole process; unless it is forgotten here, a test would be served
  // values loaded from the previous test's storage.
  SessionStore.resetForTests();
});

afterEach(() => jest.useRealTimers());

test('after persistSession the store serves the session and the tag is sent', async () => {
  await repo().persistSession('tok-1', true, '15');
  expect(await repo().hasToken()).toBe(true);
  expect(await repo().readIsOwner()).toBe(true);
  expect((await SessionStore.open()).getString('token')).toBe('tok-1');
  expect(push.calls).toEqual(['login 15', 'sendTag user_id=15']);
  // persistSession does not wait for its storage writes, so the maps are read only after the queue
  // has drained; the answers above come from memory and need no wait.
  await (await SessionStore.open()).whenPersisted();
  expect(secure.map.get('token')).toBe('tok-1');
  expect(secure.map.has('isOwner')).toBe(false);
  expect(preferences.map.get('isOwner')).toBe('true');
});

test('persistSession with false replaces a stored true', async () => {
  await repo().persistSession('a', true, '1');
  await repo().persistSession('b', false, '2');
  expect(await repo().readIsOwner()).toBe(false);
});

// The columns are secure entries, preference entries, then the two expected answers. An empty
// token still counts, because presence is what is checked, and a missing owner flag reads as
// false.
test.each([
  [{}, {}, false, false],
  [{ token: '' }, {}, true, false],
  [{ token: 'x' }, { isOwner: 'true' }, true, true],
  [{}, { isOwner: 'false' }, false, false],
])('stored %p / %p: hasToken %p, readIsOwner %p', async (secureEntries, prefEntries, token, owner) => {
  // Swapping the storages this late still works because the store opens on the first hasToken
  // call.
  setPlatform({ secureStorage: new MemoryStorage(secureEntries), preferences: new MemoryStorage(prefEntries) });
  expect(await repo().hasToken()).toBe(token);
  expect(await repo().readIsOwner()).toBe(owner);
});

test('clearSession removes the token and the tag, keeps the owner flag, and completes after 1 s', async () => {
  await repo().persistSession('tok-1', true, '15');
  jest.useFakeTimers();
  let done = false;
  const clearing = repo()
    .clearSession()
    .then(() => (done = true));
  // One millisecond short of the 1000 ms pause, the promise is still pending although the token is
  // gone and the push calls are made.
  await jest.advanceTimersByTimeAsync(999);
  expect(done).toBe(false);
  expect(await repo().hasToken()).toBe(false);
  expect(push.calls).toEqual(['login 15', 'sendTag user_id=15', 'deleteTag user_id', 'logout']);
  await jest.advanceTimersByTimeAsync(1);
  await clearing;
  expect(done).toBe(true);
  expect(await repo().readIsOwner()).toBe(true);
  expect(secure.map.has('token')).toBe(false);
});

test('a failing push service does not affect the session', async () => {
  const warn = jest.spyOn(logger, 'warn').mockImplementation(() => {});
  // The two stubs fail differently, one by a rejected promise and one by a synchronous throw, so
  // both catches in pushCall are exercised.
  push.sendTag = () => Promise.reject(new Error('offline'));
  push.deleteTag = () => {
    throw new Error('not initialised');
  };
  await expect(repo().persistSession('tok', false, '3')).resolves.toBeUndefined();
  expect(await repo().hasToken()).toBe(true);
  jest.useFakeTimers();
  const clearing = repo().clearSession();
  await jest.advanceTimersByTimeAsync(1000);
  await expect(clearing).resolves.toBeUndefined();
  expect(await repo().hasToken()).toBe(false);
  await Promise.resolve();
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('push'), expect.objectContaining({ message: 'offline' }));
  warn.mockRestore();
});

// Writes go through one object and are read through the other, which works only if both use the
// same store.
test("the account repository's session operations are the device session's", async () => {
  const account = new AccountRepository({} as ApiClient);
  await account.persistSession('tok-2', true, '9');
  expect(await deviceSession.hasToken()).toBe(true);
  expect(await account.readIsOwner()).toBe(true);
  jest.useFakeTimers();
  const clearing = account.clearSession();
  await jest.advanceTimersByTimeAsync(1000);
  await clearing;
  expect(await account.hasToken()).toBe(false);
  expect(push.calls).toEqual(['login 9', 'sendTag user_id=9', 'deleteTag user_id', 'logout']);
});
