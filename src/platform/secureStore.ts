import * as ExpoSecureStore from 'expo-secure-store';

import { assertSecureStoreKey, type SecureStore } from './secureStoreContract';

export type { SecureStore } from './secureStoreContract';

/**
 * The device's credential store (Android Keystore through expo-secure-store).
 * Values stay short: the library warns above 2048 bytes. After a backup
 * restore the Keystore is empty, so a missing value means "signed out".
 */
export const secureStore: SecureStore = {
  async getItem(key) {
    assertSecureStoreKey(key);
    // Absent is null in this app, whatever the library (or its test stand-in) says.
    return (await ExpoSecureStore.getItemAsync(key)) ?? null;
  },
  async setItem(key, value) {
    assertSecureStoreKey(key);
    await ExpoSecureStore.setItemAsync(key, value);
  },
  async deleteItem(key) {
    assertSecureStoreKey(key);
    await ExpoSecureStore.deleteItemAsync(key);
  },
};
