import type { KeyValueStore } from '@/platform/keyValueStore';
import { createLogger } from '@/platform/logger';
import type { UuidSource } from '@/platform/randomUuid';
import type { Reachability, ReachabilityState } from '@/platform/reachability';
import { isSecureStoreKey, type SecureStore } from '@/platform/secureStoreContract';
import type { Transport } from '@/platform/transport';

import { type QueuedRequest, readQueue } from './queuedRequest';

const log = createLogger('OfflineSync');

export const QUEUE_KEY = '@tavrinox_offline_queue';
/** An entry expires this long after it was queued (7 days). */
export const QUEUE_EXPIRY_MS = 604_800_000;
export const QUEUE_LIMIT = 250;
const BEARER_KEY_PREFIX = 'offlineQueueAuth_';

/** The secure-store key that holds an entry's bearer value, or null for an id that cannot name one. */
export function bearerKeyFor(id: string): string | null {
  const key = BEARER_KEY_PREFIX + id;
  return isSecureStoreKey(key) ? key : null;
}

/** What the request pipeline needs of the queue. */
export interface OfflineQueue {
  isConnected(): boolean;
  enqueueRequest(
    url: string,
    method: string,
    headers: Readonly<Record<string, string>>,
    body?: string,
  ): Promise<void>;
}

export interface OfflineSyncDependencies {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  transport: Transport;
  reachability: Reachability;
  randomUuid: UuidSource;
  now?: () => number;
}

type ReplayOutcome = { kind: 'synced' } | { kind: 'kept'; entry: QueuedRequest };

function splitAuthorization(headers: Readonly<Record<string, string>>): {
  authorization: string | null;
  rest: Record<string, string>;
} {
  let authorization: string | null = null;
  const rest: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'authorization') authorization = value;
    else rest[name] = value;
  }
  return { authorization, rest };
}

function hasAuthorization(headers: Readonly<Record<string, string>>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
}

/**
 * Keeps the connectivity flag and the queue of JSON writes made offline, and
 * replays the queue in order when the device comes back online.
 *
 * Enqueue and replay both read the stored queue, change it and write it back.
 * Every such read-change-write runs inside `exclusive`, a promise chain, so two
 * of them never interleave. The replay does not hold the chain while it sends:
 * a request may hang for long (the replay has no timeout), and an enqueue that
 * waited behind it would keep the driver's screen waiting too. Instead the
 * replay reads a snapshot, sends outside the chain, and at the end, inside the
 * chain again, applies its outcomes by `id` to the queue as it is stored then.
 * Entries queued meanwhile are therefore kept, in the order they were queued,
 * and entries an enqueue dropped meanwhile (expired or over the limit) stay
 * dropped.
 */
export class OfflineSyncService implements OfflineQueue {
  private online = true;
  private syncing = false;
  private running: Promise<void> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: OfflineSyncDependencies) {
    this.now = deps.now ?? Date.now;
    this.unsubscribe = deps.reachability.subscribe((state) => this.onReachability(state));
  }

  /** Last connectivity reported; true until the first report says otherwise. */
  get isOnline(): boolean {
    return this.online;
  }

  get isSyncing(): boolean {
    return this.syncing;
  }

  isConnected(): boolean {
    return this.online;
  }

  /** Stops listening to reachability. The app's instance lives as long as the process. */
  dispose(): void {
    this.unsubscribe();
  }

  /** Resolves once no replay runs and no queue write is pending. */
  async settled(): Promise<void> {
    for (;;) {
      const { running, tail } = this;
      await running;
      await tail;
      if (this.running === null && this.tail === tail) return;
    }
  }

  private onReachability({ isConnected }: ReachabilityState): void {
    // Null means the platform does not know yet; it is no news either way.
    if (isConnected === null) return;
    const wasOffline = !this.online;
    this.online = isConnected;
    if (wasOffline && this.online) void this.processQueue();
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => {
      // The caller of `exclusive` receives this failure; the chain only needs to go on.
    });
    return run;
  }

  private async readStoredQueue(): Promise<QueuedRequest[] | null> {
    const raw = await this.deps.keyValueStore.getItem(QUEUE_KEY);
    if (raw === null) return null;
    const { entries, skipped } = readQueue(raw);
    if (skipped > 0) log.warn(`Dropping ${skipped} unreadable entries from queue`);
    return entries;
  }

  private async deleteBearers(ids: Iterable<string>): Promise<void> {
    for (const id of ids) {
      const key = bearerKeyFor(id);
      if (key) await this.deps.secureStore.deleteItem(key);
    }
  }

  /**
   * Adds a write to the queue. A failure is logged and then raised, so that
   * the caller never tells the driver that a lost write was saved.
   */
  enqueueRequest(
    url: string,
    method: string,
    headers: Readonly<Record<string, string>>,
    body?: string,
  ): Promise<void> {
    return this.exclusive(async () => {
      try {
        const stored = (await this.readStoredQueue()) ?? [];
        const now = this.now();
        const cutoff = now - QUEUE_EXPIRY_MS;
        const dropped = stored.filter((entry) => entry.timestamp <= cutoff);
        const { authorization, rest } = splitAuthorization(headers);
        const entry: QueuedRequest = {
          id: this.deps.randomUuid(),
          url,
          method,
          headers: rest,
          timestamp: now,
          retryCount: 0,
          status: 'queued',
        };
        if (body !== undefined) entry.body = body;
        const grown = [...stored.filter((item) => item.timestamp > cutoff), entry];
        const next = grown.slice(-QUEUE_LIMIT);
        dropped.push(...grown.slice(0, grown.length - next.length));

        const bearerKey = authorization === null ? null : bearerKeyFor(entry.id);
        if (authorization !== null) {
          if (!bearerKey) throw new Error('The queue entry id cannot name a secure store key.');
          await this.deps.secureStore.setItem(bearerKey, authorization);
        }
        try {
          await this.deps.keyValueStore.setItem(QUEUE_KEY, JSON.stringify(next));
        } catch (failure) {
          if (bearerKey) await this.deleteBearersQuietly([entry.id]);
          throw failure;
        }
        // The entry is saved; a leftover credential of a dropped entry must not undo that.
        await this.deleteBearersQuietly(dropped.map((item) => item.id));
        log.log(`Queued ${method} ${url}. Queue size: ${next.length}`);
      } catch (failure) {
        log.error('Failed to enqueue request', failure);
        throw failure;
      }
    });
  }

  private async deleteBearersQuietly(ids: string[]): Promise<void> {
    try {
      await this.deleteBearers(ids);
    } catch (failure) {
      log.warn('Failed to delete stored credentials of queue entries', failure);
    }
  }

  /**
   * Replays the queue once. Single-flight: returns at once while a replay
   * runs or while offline. Never fails towards the caller.
   */
  processQueue(): Promise<void> {
    if (this.syncing || !this.online) return Promise.resolve();
    this.syncing = true;
    const run = this.replay().finally(() => {
      this.syncing = false;
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async replay(): Promise<void> {
    try {
      const snapshot = await this.exclusive(async () => {
        const stored = await this.readStoredQueue();
        if (stored === null) return null;
        const cutoff = this.now() - QUEUE_EXPIRY_MS;
        const expired = stored.filter((entry) => entry.timestamp <= cutoff);
        const live = stored.filter((entry) => entry.timestamp > cutoff);
        if (expired.length > 0) {
          log.log(`Discarding ${expired.length} expired requests from queue`);
        }
        if (live.length === 0) {
          await this.deps.keyValueStore.setItem(QUEUE_KEY, '[]');
          await this.deleteBearers(expired.map((entry) => entry.id));
          return null;
        }
        return { live, expiredIds: new Set(expired.map((entry) => entry.id)) };
      });
      if (!snapshot) return;

      log.log(`Processing ${snapshot.live.length} queued requests...`);
      const outcomes = new Map<string, ReplayOutcome>();
      for (const entry of snapshot.live) {
        if (entry.status === 'failed') continue;
        outcomes.set(entry.id, await this.send(entry));
      }

      await this.exclusive(async () => {
        const current = (await this.readStoredQueue()) ?? [];
        const next: QueuedRequest[] = [];
        for (const entry of current) {
          if (snapshot.expiredIds.has(entry.id)) continue;
          const outcome = outcomes.get(entry.id);
          if (outcome?.kind === 'synced') continue;
          next.push(outcome?.kind === 'kept' ? outcome.entry : entry);
        }
        await this.deps.keyValueStore.setItem(QUEUE_KEY, JSON.stringify(next));
        const left = [...snapshot.expiredIds];
        for (const [id, outcome] of outcomes) if (outcome.kind === 'synced') left.push(id);
        await this.deleteBearers(left);
      });
    } catch (failure) {
      log.error('Failed to process queue', failure);
    }
  }

  private async send(entry: QueuedRequest): Promise<ReplayOutcome> {
    const attempt = { ...entry, retryCount: entry.retryCount + 1 };
    try {
      const headers = { ...entry.headers };
      if (!hasAuthorization(headers)) {
        const key = bearerKeyFor(entry.id);
        const bearer = key ? await this.deps.secureStore.getItem(key) : null;
        if (bearer) headers.Authorization = bearer;
      }
      // No timeout of its own and none of the pipeline's cache, 401 or offline handling.
      const response = await this.deps.transport({
        url: entry.url,
        method: entry.method,
        headers,
        body: entry.body,
      });
      if (response.status >= 200 && response.status <= 299) {
        log.log(`Successfully synced request ${entry.id}`);
        return { kind: 'synced' };
      }
      if (response.status >= 500) {
        return {
          kind: 'kept',
          entry: { ...attempt, lastError: `Server error ${response.status}` },
        };
      }
      log.warn(`Marked request ${entry.id} failed due to client error ${response.status}`);
      return {
        kind: 'kept',
        entry: { ...attempt, status: 'failed', lastError: `Client error ${response.status}` },
      };
    } catch (failure) {
      // No answer (or the entry's credential could not be read): try again at the next replay.
      return {
        kind: 'kept',
        entry: { ...attempt, lastError: failureText(failure) || 'Network error' },
      };
    }
  }
}
