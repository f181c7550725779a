import { createBrowserSecureStore } from './browserSecureStore';
import type { SecureStore } from './secureStoreContract';

export type { SecureStore } from './secureStoreContract';

/**
 * Web twin of the credential store. The web build is a development target:
 * this store is the browser's localStorage, not hardware-backed and readable
 * by any script of the page, unlike the Android Keystore of the phone build.
 */
export const secureStore: SecureStore = createBrowserSecureStore(() => {
  if (typeof localStorage === 'undefined') {
    throw new Error('This browser offers no localStorage for the credential store.');
  }
  return localStorage;
});
