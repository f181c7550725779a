import type { ForegroundEvents } from '@/platform/appLifecycle';
import type { KeyValueStore } from '@/platform/keyValueStore';
import { createLogger } from '@/platform/logger';
import type { UuidSource } from '@/platform/randomUuid';
import type { Reachability, ReachabilityState } from '@/platform/reachability';
import { isSecureStoreKey, type SecureStore } from '@/platform/secureStoreContract';
import type { Transport } from '@/platform/transport';

import { API_BASE } from './apiBase';
import {
  BODY_KEY_PREFIX,
  bodyKeyFor,
  INLINE_BODY_LIMIT,
  isUuid,
  type QueuedRequest,
  type QueueLink,
  readQueue,
} from './queuedRequest';
import {
  pathOfUrl,
  type PlainValue,
  plainBodyMembers,
  summarizeFields,
  type SyncLedger,
  type SyncLedgerEntry,
} from './syncLedger';

const log = createLogger('OfflineSync');

export const QUEUE_KEY = '@tavrinox_offline_queue';
/** An entry expires this long after it was queued (7 days). */
export const QUEUE_EXPIRY_MS = 604_800_000;
export const QUEUE_LIMIT = 250;
/** The bound of one replayed request, the same as the pipeline's. */
export const REPLAY_TIMEOUT_MS = 15_000;
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const BEARER_KEY_PREFIX = 'offlineQueueAuth_';
/** The `lastError` of an entry whose body kept apart is gone: it can never be sent. */
export const BODY_MISSING_ERROR = 'Its saved data is missing from this device';
/** The `lastError` of an entry that waited 7 days: kept, never dropped in silence. */
export const EXPIRED_ERROR = 'Not sent within 7 days';
/** The `lastError` of an entry whose session was signed out before it could go. */
export const SIGNED_OUT_ERROR = 'Signed out before it was sent';
/** After this many attempts the oldest waiting entry may be discarded by the driver. */
export const STUCK_ATTEMPTS = 5;
export const BACKOFF_START_MS = 5_000;
export const BACKOFF_MAX_MS = 600_000;
/** The longest refusal text of the back end an entry keeps. */
export const REFUSAL_TEXT_LIMIT = 300;
/** The last time the queue was seen, so that its clock never runs backwards. */
export const QUEUE_CLOCK_KEY = '@tavrinox_offline_queue_clock';
/** The kept answer members of entries that later writes link to, by entry id. */
export const QUEUE_ANSWERS_KEY = '@tavrinox_offline_queue_answers';
const KEPT_ANSWERS = 50;
/** The cross-tab lock names: the stored queue, and the replay that sends it. */
export const STORE_LOCK = 'tavrinox-offline-queue';
export const REPLAY_LOCK = 'tavrinox-offline-replay';

/** The write was refused before anything was stored: the queue is full of waiting writes. */
export class QueueFullError extends Error {
  constructor(limit = QUEUE_LIMIT) {
    super(
      `This phone holds ${limit} changes waiting to sync. Connect to send them before making more.`,
    );
    this.name = 'QueueFullError';
  }
}

/**
 * Runs a task while no other holder of the same name runs one, across every
 * tab of the web build. The in-tab fallback only runs the task: the service
 * already runs its tasks one at a time inside one runtime.
 */
export type QueueLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;

export const inTabLock: QueueLock = (_name, task) => task();

/** What a queued write asks of the queue besides its request. */
export interface EnqueueOptions {
  /** Fill members of this write from the answer of an earlier entry. */
  link?: QueueLink;
  /** Keep these members of this entry's answer for writes linked to it. */
  keepAnswer?: readonly string[];
  /** The sign-out of the entry's session: kept as its last entry, exempt from the limit and expiry. */
  endsSession?: boolean;
}

/** The secure-store key that holds an entry's bearer value, or null for an id that cannot name one. */
export function bearerKeyFor(id: string): string | null {
  const key = BEARER_KEY_PREFIX + id;
  return isSecureStoreKey(key) ? key : null;
}

/** What the request pipeline needs of the queue. */
export interface OfflineQueue {
  isConnected(): boolean;
  /**
   * Adds a write to the queue and resolves with the entry's id. `id`, when
   * it is a UUID, becomes that id: the write's idempotency key, which the
   * replay sends again.
   */
  enqueueRequest(
    url: string,
    method: string,
    headers: Readonly<Record<string, string>>,
    body?: string,
    id?: string,
    options?: EnqueueOptions,
  ): Promise<string>;
  /** Entries that wait to be sent, sign-outs not counted. */
  waitingWrites(): Promise<number>;
  /**
   * Called before a write that may be queued. Resolves true when no queued
   * entry waits (after replaying them if need be), so the write may go now;
   * false when entries still wait and the write must be queued behind them.
   */
  awaitTurn(): Promise<boolean>;
  /** Called after every request answered 2xx: the back end is reachable now. */
  noteAnswered(): void;
}

export interface OfflineSyncDependencies {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  transport: Transport;
  reachability: Reachability;
  randomUuid: UuidSource;
  /** Returns to the foreground; none in tests that do not need them. */
  foreground?: ForegroundEvents;
  now?: () => number;
  /** The only origin entries are ever sent to; `API_BASE` unless given. */
  baseUrl?: string;
  /** Bound of one replayed request; 15000 ms unless a test needs a shorter one. */
  timeoutMs?: number;
  /** Shares the queue between runtimes on one store (tabs of the web build); none on Android. */
  lock?: QueueLock;
  /** The most entries the queue holds; 250 unless a test needs a smaller queue. */
  limit?: number;
  /** Tells when another runtime changed the stored queue (the web's `storage` event). */
  storeChanges?: { subscribe(listener: () => void): () => void };
}

/** The oldest waiting entry and the body to send with it (read back when kept apart). */
interface NextEntry {
  entry: QueuedRequest;
  body: string | undefined;
  /** Members of its answer that this or later writes need. */
  keep: string[];
}

type SendOutcome =
  | { kind: 'synced'; answer: Record<string, PlainValue> | null }
  /** A sign-out was answered: its session's bearer values go. */
  | { kind: 'sessionEnded'; bearer: string | null }
  /**
   * Refused by the back end (or not ours to send): marked "failed", the replay
   * goes on. With `deadBearer`, refused with 401: that bearer has ended.
   */
  | { kind: 'refused'; entry: QueuedRequest; deadBearer?: string | null }
  /** A server error or no answer: the entry and all after it wait for the next replay. */
  | { kind: 'deferred'; entry: QueuedRequest };

function splitHeaders(headers: Readonly<Record<string, string>>): {
  authorization: string | null;
  rest: Record<string, string>;
} {
  let authorization: string | null = null;
  const rest: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'authorization') authorization = value;
    // The key is the entry's id; keeping it twice would let the two drift apart.
    else if (lower !== IDEMPOTENCY_HEADER.toLowerCase()) rest[name] = value;
  }
  return { authorization, rest };
}

function hasAuthorization(headers: Readonly<Record<string, string>>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
}

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    // Not an absolute address: it has no origin to compare.
    return null;
  }
}

function waitingIn(entries: readonly QueuedRequest[]): number {
  return entries.filter((entry) => entry.status === 'queued').length;
}

function ageBase(entry: QueuedRequest): number {
  return Math.max(entry.timestamp, entry.clock ?? entry.timestamp);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: an answer without members to read.
    return null;
  }
}

/** The back end's own words of a refusal (`error`, else `message`), cut to 300 characters. */
export function refusalText(status: number, text: string): string {
  const data = parseJson(text);
  if (isRecord(data)) {
    for (const name of ['error', 'message']) {
      const value = data[name];
      if (typeof value === 'string' && value.trim() !== '') {
        const words = value.trim();
        return words.length > REFUSAL_TEXT_LIMIT
          ? `${words.slice(0, REFUSAL_TEXT_LIMIT - 1)}…`
          : words;
      }
    }
  }
  return `Client error ${status}`;
}

function pickMembers(text: string, names: readonly string[]): Record<string, PlainValue> | null {
  const data = parseJson(text);
  if (!isRecord(data)) return null;
  const picked: Record<string, PlainValue> = {};
  for (const name of names) {
    const value = data[name];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      picked[name] = value;
    }
  }
  return picked;
}

/** The body with the linked answer's members filled in; null when it cannot take them. */
function fillBody(
  body: string | undefined,
  link: QueueLink,
  values: Readonly<Record<string, PlainValue>>,
): string | null {
  const data = parseJson(body ?? '{}');
  if (!isRecord(data)) return null;
  for (const { answer, into } of link.fill) {
    const value = values[answer];
    if (value === undefined) return null;
    let target: Record<string, unknown> = data;
    for (const name of into.slice(0, -1)) {
      const inner = target[name];
      if (!isRecord(inner)) target[name] = {};
      target = target[name] as Record<string, unknown>;
    }
    target[into[into.length - 1]] = value;
  }
  return JSON.stringify(data);
}

function readAnswers(raw: string | null): Record<string, Record<string, PlainValue>> {
  const data = raw === null ? null : parseJson(raw);
  const answers: Record<string, Record<string, PlainValue>> = {};
  if (!isRecord(data)) return answers;
  for (const [id, members] of Object.entries(data)) {
    if (!isRecord(members)) continue;
    const kept: Record<string, PlainValue> = {};
    for (const [name, value] of Object.entries(members)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        kept[name] = value;
      }
    }
    answers[id] = kept;
  }
  return answers;
}

function isStuck(entry: QueuedRequest): boolean {
  return entry.status === 'queued' && entry.retryCount >= STUCK_ATTEMPTS;
}

function toLedgerEntry(entry: QueuedRequest): SyncLedgerEntry {
  const fields = entry.fields ?? plainBodyMembers(entry.body);
  const item: SyncLedgerEntry = {
    id: entry.id,
    method: entry.method,
    path: pathOfUrl(entry.url),
    summary: summarizeFields(fields),
    fields,
    status: entry.status,
    retryCount: entry.retryCount,
    timestamp: entry.timestamp,
    stuck: isStuck(entry),
    endsSession: entry.endsSession === true,
    retryable: entry.status === 'failed' && entry.signedOut !== true,
  };
  if (entry.lastError !== undefined) item.lastError = entry.lastError;
  return item;
}

/**
 * Keeps the connectivity flag and the queue of JSON writes made offline, and
 * replays the queue in order.
 *
 * Every read-change-write of the stored queue runs inside `exclusive`, a
 * promise chain under the store lock, so two of them never interleave, in
 * this runtime or another one on the same store. A replay holds the replay
 * lock for its whole run, so two runtimes never send the same entry; it does
 * not hold the store lock while a request is under way: it takes the oldest
 * waiting entry inside it, sends it outside, and records the outcome inside
 * it again, by id, on the queue as it is stored then. Progress is therefore
 * on disk after every entry, and entries queued meanwhile are kept in order.
 *
 * Nothing that waits is dropped in silence: an entry past its 7 days becomes
 * "failed" with its reason, and a write that finds 250 entries waiting is
 * refused before anything is stored. Age is measured on the queue's own
 * clock, which never runs backwards.
 */
export class OfflineSyncService implements OfflineQueue, SyncLedger {
  private online = true;
  private syncing = false;
  private running: Promise<void> | null = null;
  private starting: Promise<void> | null;
  private tail: Promise<unknown> = Promise.resolve();
  /** "queued" entries as last read or written; null until known (or after a failed read). */
  private waiting: number | null = null;
  /** The queue clock's last reading in this runtime. */
  private lastSeen = 0;
  /** Replays in a row that ended on a server error or no answer. */
  private failedReplays = 0;
  private backoffUntil = 0;
  private backoffTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly deliveryListeners = new Set<(paths: string[]) => void>();
  private readonly now: () => number;
  private readonly baseOrigin: string | null;
  private readonly timeoutMs: number;
  private readonly lock: QueueLock;
  /** Another runtime may change the stored queue: no count read earlier can be trusted. */
  private readonly shared: boolean;
  private readonly limit: number;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(private readonly deps: OfflineSyncDependencies) {
    this.now = deps.now ?? Date.now;
    this.baseOrigin = originOf(deps.baseUrl ?? API_BASE);
    this.timeoutMs = deps.timeoutMs ?? REPLAY_TIMEOUT_MS;
    this.lock = deps.lock ?? inTabLock;
    this.shared = deps.lock !== undefined;
    this.limit = deps.limit ?? QUEUE_LIMIT;
    this.unsubscribers.push(deps.reachability.subscribe((state) => this.onReachability(state)));
    if (deps.foreground) {
      this.unsubscribers.push(deps.foreground.subscribe(() => this.replayIfWaiting()));
    }
    if (deps.storeChanges) {
      this.unsubscribers.push(deps.storeChanges.subscribe(() => this.onStoreChanged()));
    }
    // A queue left by an earlier run goes out as soon as the device is online.
    this.starting = this.startUp();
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

  /** Stops listening to reachability and the foreground. The app's instance lives as long as the process. */
  dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.clearBackoffTimer();
  }

  /** Resolves once no replay runs and no queue write is pending. */
  async settled(): Promise<void> {
    for (;;) {
      const { starting, running, tail } = this;
      await starting;
      await running;
      await tail;
      if (this.starting === null && this.running === null && this.tail === tail) return;
    }
  }

  private async startUp(): Promise<void> {
    await this.waitingCount();
    this.replayIfWaiting();
    try {
      await this.exclusive(() => this.sweepOrphanBodies());
    } catch (failure) {
      log.warn('Could not sweep the stored bodies of the queue', failure);
    }
    this.starting = null;
  }

  /** Removes bodies kept apart whose entry is gone (a process that died between the two writes). */
  private async sweepOrphanBodies(): Promise<void> {
    const { entries, unreadableIds } = await this.readStoredQueue();
    const kept = new Set([...(entries ?? []).map((entry) => entry.id), ...unreadableIds]);
    const keys = await this.deps.keyValueStore.getAllKeys();
    const orphans = keys.filter(
      (key) => key.startsWith(BODY_KEY_PREFIX) && !kept.has(key.slice(BODY_KEY_PREFIX.length)),
    );
    if (orphans.length === 0) return;
    log.log(`Removing ${orphans.length} stored bodies without a queue entry`);
    await this.removeBodiesQuietly(orphans);
  }

  private onReachability({ isConnected }: ReachabilityState): void {
    // Null means the platform does not know yet; it is no news either way.
    if (isConnected === null) return;
    const wasOffline = !this.online;
    this.online = isConnected;
    // A network that changes ends any wait: the entry may go through now.
    if (wasOffline && this.online) {
      this.endBackoff();
      void this.processQueue();
    }
  }

  /** Another runtime wrote the queue: the count and the ledger follow. */
  private onStoreChanged(): void {
    this.waiting = null;
    void this.waitingCount().then(() => this.notify());
  }

  /** Starts a replay when entries wait, or may wait (the count is not known). */
  private replayIfWaiting(): void {
    if (this.waiting !== 0) void this.processQueue();
  }

  noteAnswered(): void {
    if (this.waiting !== null && this.waiting > 0) void this.processQueue();
  }

  async awaitTurn(): Promise<boolean> {
    if ((await this.waitingCount()) === 0) return true;
    await this.processQueue();
    return (await this.waitingCount()) === 0;
  }

  async waitingWrites(): Promise<number> {
    const { entries } = await this.exclusive(() => this.readStoredQueue());
    return (entries ?? []).filter((entry) => entry.status === 'queued' && !entry.endsSession)
      .length;
  }

  private async waitingCount(): Promise<number | null> {
    if (this.waiting !== null && !this.shared) return this.waiting;
    try {
      await this.exclusive(async () => {
        await this.readStoredQueue();
      });
    } catch (failure) {
      log.warn('Could not read the queue', failure);
    }
    return this.waiting;
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => this.lock(STORE_LOCK, task));
    this.tail = run.catch(() => {
      // The caller of `exclusive` receives this failure; the chain only needs to go on.
    });
    return run;
  }

  /**
   * The queue's clock: the later of the device time and the last time the
   * queue was seen (kept in the store with every write of the queue).
   */
  private async clockNow(): Promise<number> {
    let stored = 0;
    try {
      const raw = await this.deps.keyValueStore.getItem(QUEUE_CLOCK_KEY);
      const value = raw === null ? NaN : Number(raw);
      if (Number.isFinite(value)) stored = value;
    } catch (failure) {
      log.warn('Could not read the queue clock', failure);
    }
    this.lastSeen = Math.max(this.now(), stored, this.lastSeen);
    return this.lastSeen;
  }

  private async keepClock(): Promise<void> {
    this.lastSeen = Math.max(this.now(), this.lastSeen);
    try {
      await this.deps.keyValueStore.setItem(QUEUE_CLOCK_KEY, String(this.lastSeen));
    } catch (failure) {
      // Only this reading is lost; the next write of the queue keeps a later one.
      log.warn('Could not keep the queue clock', failure);
    }
  }

  /** Reads the stored queue (null when absent) and the ids of unreadable items. */
  private async readStoredQueue(): Promise<{
    entries: QueuedRequest[] | null;
    unreadableIds: string[];
  }> {
    let raw: string | null;
    try {
      raw = await this.deps.keyValueStore.getItem(QUEUE_KEY);
    } catch (failure) {
      this.waiting = null;
      throw failure;
    }
    if (raw === null) {
      this.waiting = 0;
      return { entries: null, unreadableIds: [] };
    }
    let stored: ReturnType<typeof readQueue>;
    try {
      stored = readQueue(raw);
    } catch (failure) {
      this.waiting = null;
      throw failure;
    }
    if (stored.skipped > 0) log.warn(`Dropping ${stored.skipped} unreadable entries from queue`);
    this.waiting = waitingIn(stored.entries);
    return { entries: stored.entries, unreadableIds: stored.skippedIds };
  }

  /**
   * Writes the queue, then forgets the credentials and bodies of the entries
   * that left it: those of `before` missing from `entries`, and the unreadable
   * ones, whose body may have been kept apart.
   */
  private async writeQueue(
    entries: QueuedRequest[],
    before: readonly QueuedRequest[],
    unreadableIds: readonly string[] = [],
  ): Promise<void> {
    await this.deps.keyValueStore.setItem(QUEUE_KEY, JSON.stringify(entries));
    this.waiting = waitingIn(entries);
    await this.keepClock();
    const kept = new Set(entries.map((entry) => entry.id));
    const left = before.filter((entry) => !kept.has(entry.id));
    const unreadable = unreadableIds.filter((id) => !kept.has(id));
    // The queue is saved; a leftover credential or body must not undo that.
    await this.deleteBearersQuietly([...left.map((entry) => entry.id), ...unreadable]);
    await this.removeBodiesQuietly([
      ...left.flatMap((entry) => (entry.bodyKey === undefined ? [] : [entry.bodyKey])),
      ...unreadable.map(bodyKeyFor),
    ]);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (failure) {
        log.warn('A ledger listener failed', failure);
      }
    }
  }

  private async deleteBearersQuietly(ids: string[]): Promise<void> {
    for (const id of ids) {
      const key = bearerKeyFor(id);
      if (!key) continue;
      try {
        await this.deps.secureStore.deleteItem(key);
      } catch (failure) {
        log.warn('Failed to delete the stored credential of a queue entry', failure);
      }
    }
  }

  private async removeBodiesQuietly(keys: string[]): Promise<void> {
    for (const key of keys) {
      try {
        await this.deps.keyValueStore.removeItem(key);
      } catch (failure) {
        log.warn('Failed to remove the stored body of a queue entry', failure);
      }
    }
  }

  /** Marks the waiting entries past their 7 days "failed"; sign-outs never expire. */
  private expire(entries: QueuedRequest[], clock: number): QueuedRequest[] {
    const cutoff = clock - QUEUE_EXPIRY_MS;
    let count = 0;
    const next = entries.map((entry) => {
      if (entry.status !== 'queued' || entry.endsSession || ageBase(entry) > cutoff) return entry;
      count += 1;
      return { ...entry, status: 'failed' as const, lastError: EXPIRED_ERROR };
    });
    if (count > 0) log.warn(`Marked ${count} requests failed: not sent within 7 days`);
    return count > 0 ? next : entries;
  }

  /**
   * Adds a write to the queue. A failure is logged and then raised, so that
   * the caller never tells the driver that a lost write was saved. A full
   * queue raises `QueueFullError` before anything is stored.
   */
  enqueueRequest(
    url: string,
    method: string,
    headers: Readonly<Record<string, string>>,
    body?: string,
    id?: string,
    options: EnqueueOptions = {},
  ): Promise<string> {
    const queued = this.exclusive(async () => {
      try {
        const { entries, unreadableIds } = await this.readStoredQueue();
        const stored = entries ?? [];
        const clock = await this.clockNow();
        const entryId = isUuid(id) ? id : this.deps.randomUuid();
        if (!isUuid(entryId)) throw new Error('The UUID source gave no UUID for the queue entry.');
        if (stored.some((item) => item.id === entryId)) {
          throw new Error(`A queue entry with id ${entryId} exists already.`);
        }
        const { authorization, rest } = splitHeaders(headers);
        const entry: QueuedRequest = {
          id: entryId,
          url,
          method,
          headers: rest,
          timestamp: this.now(),
          clock,
          retryCount: 0,
          status: 'queued',
        };
        if (options.endsSession) entry.endsSession = true;
        if (options.keepAnswer && options.keepAnswer.length > 0) {
          entry.keepAnswer = [...options.keepAnswer];
        }
        if (options.link) {
          entry.link = { ...options.link, fill: options.link.fill.map((item) => ({ ...item })) };
          await this.settleLinkAtEnqueue(entry, stored);
        }
        const bodyKey =
          body !== undefined && body.length > INLINE_BODY_LIMIT ? bodyKeyFor(entryId) : null;
        if (bodyKey !== null) {
          entry.bodyKey = bodyKey;
          entry.fields = plainBodyMembers(body);
        } else if (body !== undefined) {
          entry.body = body;
        }
        const aged = this.expire(stored, clock);
        // One just marked failed has not been seen by the driver yet: it does not make room.
        const unseen = new Set(
          aged.filter((item, at) => item.status !== stored[at].status).map((item) => item.id),
        );
        const next = [...this.makeRoom(aged, entry, unseen), entry];

        const bearerKey = authorization === null ? null : bearerKeyFor(entryId);
        if (authorization !== null) {
          if (!bearerKey) throw new Error('The queue entry id cannot name a secure store key.');
          await this.deps.secureStore.setItem(bearerKey, authorization);
        }
        // The body goes first: the queue never holds an entry whose body was not kept.
        try {
          if (bodyKey !== null && body !== undefined) {
            await this.deps.keyValueStore.setItem(bodyKey, body);
          }
          await this.writeQueue(next, stored, unreadableIds);
        } catch (failure) {
          if (bearerKey) await this.deleteBearersQuietly([entryId]);
          if (bodyKey !== null) await this.removeBodiesQuietly([bodyKey]);
          throw failure;
        }
        log.log(`Queued ${method} ${url}. Queue size: ${next.length}`);
        return entryId;
      } catch (failure) {
        if (failure instanceof QueueFullError) log.warn(failure.message);
        else log.error('Failed to enqueue request', failure);
        throw failure;
      }
    });
    // A linked write follows an entry that may have gone already: it need not wait for news.
    if (options.link) void queued.then(() => this.replayIfWaiting()).catch(() => undefined);
    return queued;
  }

  /**
   * Makes room for one more entry: "failed" entries go, oldest first, but not
   * one that failed only now (the driver has not seen it). When no such room
   * is left the new write is refused; a sign-out is never refused, or the
   * session it ends would live on.
   */
  private makeRoom(
    entries: QueuedRequest[],
    entry: QueuedRequest,
    unseen: ReadonlySet<string>,
  ): QueuedRequest[] {
    if (entry.endsSession) return entries;
    let excess = entries.length + 1 - this.limit;
    if (excess <= 0) return entries;
    const removable = entries.filter((item) => item.status === 'failed' && !unseen.has(item.id));
    if (removable.length < excess) throw new QueueFullError(this.limit);
    return entries.filter((item) => {
      if (excess > 0 && item.status === 'failed' && !unseen.has(item.id)) {
        excess -= 1;
        return false;
      }
      return true;
    });
  }

  /**
   * A linked write queued after its earlier entry was answered takes the
   * answer now; one whose earlier entry was refused or is unknown is stored
   * "failed" with the link's reason: it never goes out without the link.
   */
  private async settleLinkAtEnqueue(entry: QueuedRequest, stored: QueuedRequest[]): Promise<void> {
    const link = entry.link;
    if (!link) return;
    const earlier = stored.find((item) => item.id === link.after);
    if (earlier?.status === 'queued') return;
    const values = earlier ? null : await this.keptAnswer(link);
    if (values) entry.linkValues = values;
    else {
      entry.status = 'failed';
      entry.lastError = link.reason;
    }
  }

  private async keptAnswer(link: QueueLink): Promise<Record<string, PlainValue> | null> {
    const answers = readAnswers(await this.deps.keyValueStore.getItem(QUEUE_ANSWERS_KEY));
    const answer = answers[link.after];
    if (!answer || link.fill.some(({ answer: name }) => answer[name] === undefined)) return null;
    return answer;
  }

  private async keepAnswer(id: string, answer: Record<string, PlainValue>): Promise<void> {
    const answers = readAnswers(await this.deps.keyValueStore.getItem(QUEUE_ANSWERS_KEY));
    delete answers[id];
    answers[id] = answer;
    const ids = Object.keys(answers);
    for (const old of ids.slice(0, Math.max(0, ids.length - KEPT_ANSWERS))) delete answers[old];
    await this.deps.keyValueStore.setItem(QUEUE_ANSWERS_KEY, JSON.stringify(answers));
  }

  /**
   * Replays the queue. Single-flight: while a replay runs, this returns that
   * replay; while offline, or while a stuck queue waits out its pause, it
   * returns at once. Never fails towards the caller.
   */
  processQueue(): Promise<void> {
    if (!this.running && this.now() < this.backoffUntil) return Promise.resolve();
    return this.startReplay(false);
  }

  private startReplay(evenOffline: boolean): Promise<void> {
    if (this.running) return this.running;
    if (!this.online && !evenOffline) return Promise.resolve();
    this.syncing = true;
    const run = this.lock(REPLAY_LOCK, () => this.replay()).finally(() => {
      this.syncing = false;
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private endBackoff(): void {
    this.failedReplays = 0;
    this.backoffUntil = 0;
    this.clearBackoffTimer();
  }

  private clearBackoffTimer(): void {
    if (this.backoffTimer !== null) clearTimeout(this.backoffTimer);
    this.backoffTimer = null;
  }

  /** After a replay that ended on a server error or no answer: 5 s, doubling, at most 10 min. */
  private startBackoff(): void {
    this.failedReplays += 1;
    const pause = Math.min(BACKOFF_START_MS * 2 ** (this.failedReplays - 1), BACKOFF_MAX_MS);
    this.backoffUntil = this.now() + pause;
    this.clearBackoffTimer();
    const timer = setTimeout(() => {
      this.backoffTimer = null;
      void this.processQueue();
    }, pause);
    // The pause must not keep a test's process (or a Node tool) alive.
    (timer as { unref?: () => void }).unref?.();
    this.backoffTimer = timer;
  }

  private async replay(): Promise<void> {
    let announced = false;
    const delivered = new Set<string>();
    try {
      for (;;) {
        const next = await this.exclusive(() => this.takeNextEntry(announced));
        if (next === null) {
          this.endBackoff();
          return;
        }
        announced = true;
        const outcome = await this.send(next);
        await this.exclusive(() => this.recordOutcome(next.entry.id, outcome));
        if (outcome.kind === 'synced') delivered.add(pathOfUrl(next.entry.url).split('?')[0]);
        if (outcome.kind === 'deferred') {
          this.startBackoff();
          return;
        }
      }
    } catch (failure) {
      log.error('Failed to process queue', failure);
    } finally {
      if (delivered.size > 0) this.announceDeliveries([...delivered]);
    }
  }

  /** Once per replay that delivered entries: the paths they were written to. */
  subscribeDeliveries(listener: (paths: string[]) => void): () => void {
    this.deliveryListeners.add(listener);
    return () => {
      this.deliveryListeners.delete(listener);
    };
  }

  private announceDeliveries(paths: string[]): void {
    for (const listener of [...this.deliveryListeners]) {
      try {
        listener(paths);
      } catch (failure) {
        log.warn('A delivery listener failed', failure);
      }
    }
  }

  /**
   * Marks expired entries failed and returns the oldest "queued" one with its
   * body, or null when none waits. An entry whose body kept apart is gone is
   * marked failed on the way: sending it without its body would be a
   * different write; so is a linked write whose earlier entry was not
   * accepted.
   */
  private async takeNextEntry(announced: boolean): Promise<NextEntry | null> {
    const { entries, unreadableIds } = await this.readStoredQueue();
    if (entries === null) return null;
    const clock = await this.clockNow();
    let live = this.expire(entries, clock);
    if (live !== entries || unreadableIds.length > 0) {
      await this.writeQueue(live, entries, unreadableIds);
    }
    if (!announced && live.some((entry) => entry.status === 'queued')) {
      log.log(`Processing ${live.length} queued requests...`);
    }
    const fail = async (target: QueuedRequest, lastError: string) => {
      const failed: QueuedRequest = { ...target, status: 'failed', lastError };
      const before = live;
      live = live.map((entry) => (entry.id === target.id ? failed : entry));
      await this.writeQueue(live, before);
    };
    for (;;) {
      let next = live.find((entry) => entry.status === 'queued');
      if (!next) return null;
      if (next.signedOut) {
        await fail(next, SIGNED_OUT_ERROR);
        continue;
      }
      if (next.link && next.linkValues === undefined) {
        const values = await this.linkValuesFor(next.link, live);
        if (!values) {
          log.warn(`Marked request ${next.id} failed: the entry it follows was not accepted`);
          await fail(next, next.link.reason);
          continue;
        }
        next = { ...next, linkValues: values };
      }
      let body: string | undefined = next.body;
      if (next.bodyKey !== undefined) {
        const kept = await this.deps.keyValueStore.getItem(next.bodyKey);
        if (kept === null) {
          log.warn(`Marked request ${next.id} failed: its stored body is missing`);
          await fail({ ...next, retryCount: next.retryCount + 1 }, BODY_MISSING_ERROR);
          continue;
        }
        body = kept;
      }
      if (next.link && next.linkValues) {
        const filled = fillBody(body, next.link, next.linkValues);
        if (filled === null) {
          await fail(next, next.link.reason);
          continue;
        }
        body = filled;
      }
      const id = next.id;
      const keep = new Set(next.keepAnswer ?? []);
      for (const entry of live) {
        if (entry.status === 'queued' && entry.link?.after === id) {
          for (const { answer } of entry.link.fill) keep.add(answer);
        }
      }
      return { entry: next, body, keep: [...keep] };
    }
  }

  /** The answer members a linked write needs, when its earlier entry was answered. */
  private async linkValuesFor(
    link: QueueLink,
    entries: readonly QueuedRequest[],
  ): Promise<Record<string, PlainValue> | null> {
    if (entries.some((entry) => entry.id === link.after)) return null;
    return this.keptAnswer(link);
  }

  private async recordOutcome(id: string, outcome: SendOutcome): Promise<void> {
    const { entries } = await this.readStoredQueue();
    const current = entries ?? [];
    if (outcome.kind === 'synced') {
      let next = current.filter((entry) => entry.id !== id);
      if (outcome.answer) {
        const answer = outcome.answer;
        // Kept before the queue forgets the entry, so no linked write finds neither.
        await this.keepAnswer(id, answer);
        next = next.map((entry) =>
          entry.link?.after === id && entry.linkValues === undefined
            ? { ...entry, linkValues: answer }
            : entry,
        );
      }
      await this.writeQueue(next, current);
      return;
    }
    if (outcome.kind === 'sessionEnded') {
      await this.endSession(
        id,
        current.filter((entry) => entry.id !== id),
        current,
        outcome.bearer,
      );
      return;
    }
    // An entry that left the queue meanwhile (discarded) stays gone.
    if (!current.some((entry) => entry.id === id)) return;
    const next = current.map((entry) => (entry.id === id ? outcome.entry : entry));
    if (outcome.kind === 'refused' && outcome.deadBearer !== undefined) {
      // The back end no longer takes this bearer: none of its writes can go, and it leaves the device.
      await this.endSession(id, next, current, outcome.deadBearer);
      return;
    }
    await this.writeQueue(next, current);
  }

  /**
   * The back end has ended a session (answered its sign-out, or refused its
   * bearer): every bearer value of it leaves the device, and nothing else of
   * it is ever sent. `rest` is the queue without the sign-out.
   */
  private async endSession(
    id: string,
    rest: QueuedRequest[],
    before: QueuedRequest[],
    bearer: string | null,
  ): Promise<void> {
    const ofSession = new Set<string>();
    if (bearer !== null) {
      for (const entry of rest) {
        const key = bearerKeyFor(entry.id);
        let value: string | null = null;
        try {
          value = key ? await this.deps.secureStore.getItem(key) : null;
        } catch (failure) {
          log.warn('Could not read the stored credential of a queue entry', failure);
        }
        const legacy = Object.entries(entry.headers).find(
          ([name]) => name.toLowerCase() === 'authorization',
        )?.[1];
        if (value === bearer || legacy === bearer) ofSession.add(entry.id);
      }
    }
    const next = rest.map((entry): QueuedRequest => {
      if (!ofSession.has(entry.id)) return entry;
      const { rest: headers } = splitHeaders(entry.headers);
      return {
        ...entry,
        headers,
        signedOut: true,
        status: 'failed',
        lastError: entry.status === 'queued' ? SIGNED_OUT_ERROR : entry.lastError,
      };
    });
    await this.writeQueue(next, before);
    await this.deleteBearersQuietly([id, ...ofSession]);
    log.log('The session has ended on the back end; its credentials are gone from this device');
  }

  private async send({ entry, body, keep }: NextEntry): Promise<SendOutcome> {
    const attempt = { ...entry, retryCount: entry.retryCount + 1 };
    if (this.baseOrigin === null || originOf(entry.url) !== this.baseOrigin) {
      // The stored credential goes only to the back end it was made for.
      log.warn(`Marked request ${entry.id} failed: its address is not the back end's`);
      return {
        kind: 'refused',
        entry: { ...attempt, status: 'failed', lastError: 'Client error 0' },
      };
    }
    try {
      const headers: Record<string, string> = { ...entry.headers };
      let bearer: string | null = null;
      if (!hasAuthorization(headers)) {
        const key = bearerKeyFor(entry.id);
        bearer = key ? await this.deps.secureStore.getItem(key) : null;
        if (bearer) headers.Authorization = bearer;
      } else {
        bearer = splitHeaders(headers).authorization;
      }
      if (entry.endsSession && !bearer) {
        // Its bearer is gone already (another runtime ended the session): nothing to end.
        return { kind: 'sessionEnded', bearer: null };
      }
      headers[IDEMPOTENCY_HEADER] = entry.id;
      // None of the pipeline's cache, 401 or offline handling.
      const response = await this.deps.transport({
        url: entry.url,
        method: entry.method,
        headers,
        body,
        timeoutMs: this.timeoutMs,
      });
      if (response.status >= 500) {
        return {
          kind: 'deferred',
          entry: { ...attempt, lastError: `Server error ${response.status}` },
        };
      }
      if (entry.endsSession) {
        // Answered, or refused because the token had ended anyway: the session is over.
        log.log(`Sign-out request ${entry.id} answered ${response.status}`);
        return { kind: 'sessionEnded', bearer };
      }
      if (response.status >= 200 && response.status <= 299) {
        log.log(`Successfully synced request ${entry.id}`);
        return {
          kind: 'synced',
          answer: keep.length > 0 ? pickMembers(response.text, keep) : null,
        };
      }
      log.warn(`Marked request ${entry.id} failed due to client error ${response.status}`);
      const refused: QueuedRequest = {
        ...attempt,
        status: 'failed',
        lastError: refusalText(response.status, response.text),
      };
      // A bearer the back end no longer takes is of no use: it leaves the device now.
      if (response.status === 401) {
        refused.signedOut = true;
        return { kind: 'refused', entry: refused, deadBearer: bearer };
      }
      return { kind: 'refused', entry: refused };
    } catch (failure) {
      // No answer (or the entry's credential could not be read): try again at the next replay.
      return {
        kind: 'deferred',
        entry: { ...attempt, lastError: failureText(failure) || 'Network error' },
      };
    }
  }

  // The sync ledger

  async entries(): Promise<SyncLedgerEntry[]> {
    const { entries } = await this.exclusive(() => this.readStoredQueue());
    return (entries ?? []).map(toLedgerEntry);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The driver asked: try even when the flag reads offline, since it may lag the network. */
  retryNow(): Promise<void> {
    if (!this.running) this.endBackoff();
    return this.startReplay(true);
  }

  /** Sends a "failed" entry again, in its place; one of a signed-out session never goes. */
  async retry(id: string): Promise<void> {
    const changed = await this.exclusive(async () => {
      const { entries } = await this.readStoredQueue();
      const current = entries ?? [];
      const target = current.find((entry) => entry.id === id);
      if (!target || target.status !== 'failed' || target.signedOut) return false;
      const clock = await this.clockNow();
      const again: QueuedRequest = { ...target, status: 'queued', retryCount: 0, clock };
      delete again.lastError;
      await this.writeQueue(
        current.map((entry) => (entry.id === id ? again : entry)),
        current,
      );
      log.log(`Retrying failed request ${id}`);
      return true;
    });
    if (changed) await this.retryNow();
  }

  /**
   * Removes a "failed" entry, or a waiting one that was not accepted after
   * several attempts, with its stored credential. A sign-out is never
   * removed: the session it ends would live on.
   */
  discard(id: string): Promise<void> {
    return this.exclusive(async () => {
      const { entries } = await this.readStoredQueue();
      const current = entries ?? [];
      const target = current.find((entry) => entry.id === id);
      if (!target || target.endsSession) return;
      if (target.status !== 'failed' && !isStuck(target)) return;
      await this.writeQueue(
        current.filter((entry) => entry.id !== id),
        current,
      );
      log.log(`Discarded request ${id}`);
    });
  }
}
