/**
 * What both secure-store twins offer, and the one key rule they share.
 * Android's store (expo-secure-store) accepts only letters, digits, ".", "-"
 * and "_" in keys; the web twin holds itself to the same rule so that code
 * which works in the browser cannot fail on a phone.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const KEY_PATTERN = /^[A-Za-z0-9._-]+$/;

export function isSecureStoreKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

export function assertSecureStoreKey(key: string): void {
  if (!isSecureStoreKey(key)) {
    throw new Error(
      `Invalid secure store key "${key}": use only letters, digits, ".", "-" and "_".`,
    );
  }
}
