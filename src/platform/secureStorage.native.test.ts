// expo-secure-store's own JavaScript over a small in-memory stand-in for its native module: the keys the
// session uses must pass the library's checks, which a phone would apply too.
import { SESSION_KEYS } from '../session/SessionStore';
import { createSecureStorage } from './secureStorage.native';

jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const values = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      getValueWithKeyAsync: jest.fn(async (key: string) => values.get(key) ?? null),
      setValueWithKeyAsync: jest.fn(async (value: string, key: string) => void values.set(key, value)),
      deleteValueWithKeyAsync: jest.fn(async (key: string) => void values.delete(key)),
    },
  };
});

test.each(SESSION_KEYS)('"%s" is written, read back and deleted', async (key) => {
  const storage = createSecureStorage();
  expect(await storage.getItem(key)).toBeNull();
  await storage.setItem(key, 'p9Qz-token_value');
  expect(await storage.getItem(key)).toBe('p9Qz-token_value');
  await storage.deleteItem(key);
  expect(await storage.getItem(key)).toBeNull();
});

test('a key the keychain would not take is refused before it reaches the phone', async () => {
  await expect(createSecureStorage().setItem('user token', 'x')).rejects.toThrow(/key/i);
});
