import type { SecureStorage } from './types';

// Browsers have no keystore; the web build keeps the token in local storage.
export function createSecureStorage(): SecureStorage {
  const ls = (): Storage | undefined => (typeof localStorage === 'undefined' ? undefined : localStorage);
  return {
    getItem: async (key) => ls()?.getItem(key) ?? null,
    setItem: async (key, value) => ls()?.setItem(key, value),
    deleteItem: async (key) => ls()?.removeItem(key),
  };
}
