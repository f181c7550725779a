import { assertSecureStoreKey, type SecureStore } from '@/platform/secureStoreContract';

import { FailureSwitch } from './failureSwitch';

type Operation = keyof SecureStore;

/**
 * A working in-memory secure store for tests. It keeps the device's key rule
 * (letters, digits, ".", "-", "_") and can be told to fail an operation.
 */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  private readonly failures = new FailureSwitch<Operation>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  failNext(operation: Operation, times = 1): void {
    this.failures.failNext(operation, times);
  }

  failAlways(operation: Operation, failing = true): void {
    this.failures.failAlways(operation, failing);
  }

  private check(operation: Operation, key: string): void {
    assertSecureStoreKey(key);
    this.failures.check(operation);
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem', key);
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('setItem', key);
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check('deleteItem', key);
    this.data.delete(key);
  }
}
