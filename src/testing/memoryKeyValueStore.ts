import type { KeyValueStore } from '@/platform/keyValueStore';

import { FailureSwitch } from './failureSwitch';

type Operation = keyof KeyValueStore;

/**
 * A working in-memory key-value store for tests, which can be told to fail an
 * operation on demand (`failNext('setItem')`, or `failAlways`).
 */
export class MemoryKeyValueStore implements KeyValueStore {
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

  private check(operation: Operation): void {
    this.failures.check(operation);
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('setItem');
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check('removeItem');
    this.data.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    this.check('getAllKeys');
    return [...this.data.keys()];
  }
}
