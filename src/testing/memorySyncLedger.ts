import type { SyncLedger, SyncLedgerEntry } from '@/api';

import { FailureSwitch } from './failureSwitch';

let made = 0;

/** A ledger entry with plain defaults: a duty status change queued and not tried yet. */
export function makeLedgerEntry(overrides: Partial<SyncLedgerEntry> = {}): SyncLedgerEntry {
  made += 1;
  return {
    id: `00000000-0000-4000-8000-${String(made).padStart(12, '0')}`,
    method: 'POST',
    path: '/api/driver/hos',
    summary: 'duty_status: driving',
    fields: { duty_status: 'driving' },
    status: 'queued',
    retryCount: 0,
    timestamp: Date.UTC(2026, 2, 15, 14, 5),
    stuck: false,
    endsSession: false,
    retryable: overrides.status === 'failed',
    ...overrides,
  };
}

export type MemorySyncLedgerOperation = 'entries' | 'discard' | 'retry';

/**
 * A working ledger in memory: a list kept oldest first, change notifications
 * to its subscribers, `discard` that removes only failed or stuck entries,
 * `retry` that puts a failed one back to waiting, and a
 * `retryNow` that runs the replay the test hands it (which may change the
 * list through `remove` and `update`, as a real replay would).
 */
export class MemorySyncLedger implements SyncLedger {
  private list: SyncLedgerEntry[] = [];
  private readonly listeners = new Set<() => void>();
  readonly failures = new FailureSwitch<MemorySyncLedgerOperation>();
  /** How often `retryNow` has been called. */
  retries = 0;

  constructor(
    entries: readonly SyncLedgerEntry[] = [],
    private readonly replay: (ledger: MemorySyncLedger) => Promise<void> = async () => {},
  ) {
    this.list = [...entries];
  }

  async entries(): Promise<SyncLedgerEntry[]> {
    this.failures.check('entries');
    return this.list.map((entry) => ({ ...entry }));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async retryNow(): Promise<void> {
    this.retries += 1;
    await this.replay(this);
  }

  async discard(id: string): Promise<void> {
    this.failures.check('discard');
    const before = this.list.length;
    this.list = this.list.filter(
      (entry) => entry.id !== id || (entry.status !== 'failed' && !entry.stuck),
    );
    if (this.list.length !== before) this.changed();
  }

  async retry(id: string): Promise<void> {
    this.failures.check('retry');
    const target = this.list.find((entry) => entry.id === id);
    if (!target?.retryable) return;
    this.update(id, { status: 'queued', retryCount: 0, lastError: undefined, retryable: false });
    await this.retryNow();
  }

  /** Queues a write after the others. */
  add(entry: SyncLedgerEntry): void {
    this.list = [...this.list, entry];
    this.changed();
  }

  /** Takes entries out, as a replay does with the ones the back end took. */
  remove(...ids: string[]): void {
    this.list = this.list.filter((entry) => !ids.includes(entry.id));
    this.changed();
  }

  update(id: string, changes: Partial<Omit<SyncLedgerEntry, 'id'>>): void {
    this.list = this.list.map((entry) => (entry.id === id ? { ...entry, ...changes } : entry));
    this.changed();
  }

  get ids(): string[] {
    return this.list.map((entry) => entry.id);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
