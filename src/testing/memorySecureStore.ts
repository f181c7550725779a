import { assertSecureStoreKey, type SecureStore } from '@/platform/secureStoreContract';

type Operation = keyof SecureStore;

/**
 * A working in-memory secure store for tests. It keeps the device's key rule
 * (letters, digits, ".", "-", "_") and can be told to fail an operation.
 */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  private readonly failures = new Map<Operation, number>();
  private readonly alwaysFailing = new Set<Operation>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  failNext(operation: Operation, times = 1): void {
    this.failures.set(operation, (this.failures.get(operation) ?? 0) + times);
  }

  failAlways(operation: Operation, failing = true): void {
    if (failing) this.alwaysFailing.add(operation);
    else this.alwaysFailing.delete(operation);
  }

  private check(operation: Operation, key: string): void {
    assertSecureStoreKey(key);
    const left = this.failures.get(operation) ?? 0;
    if (this.alwaysFailing.has(operation) || left > 0) {
      if (left > 0) this.failures.set(operation, left - 1);
      throw new Error(`${operation} failed (test)`);
    }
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
