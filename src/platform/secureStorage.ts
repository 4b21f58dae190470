import type { PreferenceStorage, SecureStorage } from './types';

// Browsers have no keystore; the web build keeps the token in local storage, which goes with the rest.
export function createSecureStorage(_preferences: PreferenceStorage, _secretKeys: readonly string[]): SecureStorage {
  const ls = (): Storage | undefined => (typeof localStorage === 'undefined' ? undefined : localStorage);
  return {
    getItem: async (key) => ls()?.getItem(key) ?? null,
    setItem: async (key, value) => ls()?.setItem(key, value),
    deleteItem: async (key) => ls()?.removeItem(key),
  };
}
