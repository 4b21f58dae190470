// expo-secure-store's own JavaScript over a small in-memory stand-in for its native module: the keys the
// session uses must pass the library's checks, which a phone would apply too.
import * as SecureStore from 'expo-secure-store';

import { SESSION_KEYS } from '../session/SessionStore';
import { MemoryStorage } from './memory';
import { createSecureStorage, INSTALLED_KEY } from './secureStorage.native';

// Only the native layer is replaced, so the library's JavaScript, with its key check, still runs.
// The map is exported as `keychain` to let tests plant and inspect values without going through
// the storage.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // One map for the whole test file. The setter below takes the value before the key, the reverse
  // of `Map.set`.
  const values = new Map<string, string>();
  return {
    __esModule: true,
    keychain: values,
    default: {
      getValueWithKeyAsync: jest.fn(async (key: string) => values.get(key) ?? null),
      setValueWithKeyAsync: jest.fn(async (value: string, key: string) => void values.set(key, value)),
      deleteValueWithKeyAsync: jest.fn(async (key: string) => void values.delete(key)),
    },
  };
});

/** The Keychain as the fake native module holds it: it outlives the app's preferences, as on an iPhone. */
const keychain: Map<string, string> = jest.requireMock('expo-secure-store/build/ExpoSecureStore').keychain;

/**
 * Preferences that already carry the installation marker, so a test using them is not treated as a
 * first start. Each call builds a new store.
 */
const sameInstallation = () => new MemoryStorage({ [INSTALLED_KEY]: 'true' });

// Empties the map in place, because the fake's functions hold this same object.
beforeEach(() => keychain.clear());

test.each(SESSION_KEYS)('"%s" is written, read back and deleted', async (key) => {
  const storage = createSecureStorage(sameInstallation(), ['token']);
  expect(await storage.getItem(key)).toBeNull();
  await storage.setItem(key, 'p9Qz-token_value');
  expect(await storage.getItem(key)).toBe('p9Qz-token_value');
  await storage.deleteItem(key);
  expect(await storage.getItem(key)).toBeNull();
});

// The space in `user token` is what the library rejects: it accepts letters, digits, dots, hyphens
// and underscores.
test('a key the keychain would not take is refused before it reaches the phone', async () => {
  await expect(createSecureStorage(sameInstallation(), ['token']).setItem('user token', 'x')).rejects.toThrow(/key/i);
});

describe('a reinstalled app', () => {
  test('finds no token of the earlier installation: the Keychain kept it, the preferences are gone', async () => {
    keychain.set('token', 'token-of-the-earlier-installation');
    const preferences = new MemoryStorage();
    const storage = createSecureStorage(preferences, ['token']);
    // The first read has to clear the old token before answering. The next two lines check that it
    // was really deleted and that the marker was written.
    expect(await storage.getItem('token')).toBeNull();
    expect(keychain.has('token')).toBe(false);
    expect(preferences.map.get(INSTALLED_KEY)).toBe('true');
  });

  test('keeps the token it stores itself, over restarts', async () => {
    const preferences = new MemoryStorage();
    await createSecureStorage(preferences, ['token']).setItem('token', 'new-token');
    // The sign-in writes the owner flag beside it; a restart opens a fresh storage over the same device.
    await preferences.setItem('isOwner', 'true');
    // A new storage object remembers nothing from the first, so its answer rests on the
    // preferences and the keychain alone.
    expect(await createSecureStorage(preferences, ['token']).getItem('token')).toBe('new-token');
  });

  test('an update of the app over an older version keeps the session it had', async () => {
    keychain.set('token', 'token-of-this-installation');
    // No marker here, but another preference exists. That is enough to count as the same
    // installation, so the token stays and the marker is added.
    const preferences = new MemoryStorage({ isOwner: 'true' });
    expect(await createSecureStorage(preferences, ['token']).getItem('token')).toBe('token-of-this-installation');
    expect(preferences.map.get(INSTALLED_KEY)).toBe('true');
  });

  test('a check that could not be made is made again, never skipped', async () => {
    keychain.set('token', 'token-of-the-earlier-installation');
    const preferences = new MemoryStorage();
    const storage = createSecureStorage(preferences, ['token']);
    // Only the first deletion fails, which interrupts the check halfway. The error must reach the
    // caller, and the old token must not be returned.
    const deleteItem = jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('keychain locked'));
    await expect(storage.getItem('token')).rejects.toThrow('keychain locked');
    // The real deletion is back before the second read, which uses the same storage object: a
    // remembered failure or a check marked as done would show here.
    deleteItem.mockRestore();
    expect(await storage.getItem('token')).toBeNull();
  });
});
