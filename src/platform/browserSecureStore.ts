import { assertSecureStoreKey, type SecureStore } from './secureStoreContract';

/** The part of the browser's `Storage` the web store uses. */
export type BrowserStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Keeps the credentials apart from the key-value store's entries in the same storage. */
export const BROWSER_SECURE_PREFIX = 'tavrinox.secure.';

/**
 * The web build's stand-in for the device's credential store. It is the
 * browser's own storage: any script of the page can read it and nothing is
 * hardware-backed. The web build is a development target only.
 */
export function createBrowserSecureStore(storage: () => BrowserStorage): SecureStore {
  return {
    async getItem(key) {
      assertSecureStoreKey(key);
      return storage().getItem(BROWSER_SECURE_PREFIX + key);
    },
    async setItem(key, value) {
      assertSecureStoreKey(key);
      storage().setItem(BROWSER_SECURE_PREFIX + key, value);
    },
    async deleteItem(key) {
      assertSecureStoreKey(key);
      storage().removeItem(BROWSER_SECURE_PREFIX + key);
    },
  };
}
