import type { PlainValue } from './syncLedger';

/**
 * A body longer than this many characters (256 KB of a data URL: eBOL
 * signature images) is kept under its own key, not inside the queue's one
 * value: Android caps a stored row near 2 MB, and every enqueue and replay
 * step rewrites that value whole.
 */
export const INLINE_BODY_LIMIT = 262_144;
export const BODY_KEY_PREFIX = '@tavrinox_offline_queue_body:';

/** The key-value store key that holds the body of the entry with this id, when it is kept apart. */
export function bodyKeyFor(id: string): string {
  return BODY_KEY_PREFIX + id;
}

/** A JSON write that failed while offline, kept for replay. */
export interface QueuedRequest {
  /** A random version 4 UUID, made when the request is queued. */
  id: string;
  /** The full address: the base address followed by the path. */
  url: string;
  method: string;
  /**
   * The failed request's headers. The bearer value is not kept here: it lives
   * in the secure store under the entry's id. Entries stored before that rule
   * may still carry "Authorization" and are sent with it.
   */
  headers: Record<string, string>;
  /** The JSON text of the body; absent when the request had none or it is kept apart. */
  body?: string;
  /** Set instead of `body` for a long body: its key (`bodyKeyFor(id)`), where it is kept apart. */
  bodyKey?: string;
  /**
   * With `bodyKey`: the body's plain members, taken when it was queued, so the
   * sync ledger lists the entry without reading the body back.
   */
  fields?: Record<string, PlainValue>;
  /** Time of queueing, milliseconds since the Unix epoch. */
  timestamp: number;
  /** Replay attempts that did not succeed. */
  retryCount: number;
  /** "failed": refused by the back end, or not sent in time; sent again only on the driver's retry. */
  status: 'queued' | 'failed';
  /**
   * "Server error {status}", the back end's own refusal text (at most 300
   * characters) or "Client error {status}", the transport's failure text, or
   * one of the queue's own reasons ("Not sent within 7 days").
   */
  lastError?: string;
  /**
   * The queue's clock when the entry was queued or retried: the later of the
   * device time and the last time the queue was seen, so that a clock set
   * back or forward never ages an entry by more than the time that passed.
   */
  clock?: number;
  /** An earlier entry whose answer fills members of this write's body. */
  link?: QueueLink;
  /** The answer members of `link`, once the earlier entry was answered. */
  linkValues?: Record<string, PlainValue>;
  /** Answer members kept when this entry is answered, for writes queued after it. */
  keepAnswer?: string[];
  /** The sign-out of the session whose bearer it carries: the last entry of that session. */
  endsSession?: true;
  /** Its session was signed out on the back end: it has no bearer any more and is never sent. */
  signedOut?: true;
}

/** An earlier entry, and which members of its answer go where in this write's JSON body. */
export interface QueueLink {
  /** The earlier entry's id. */
  after: string;
  /** Each answer member and the member path it fills (["metadata", "ebol_id"]). */
  fill: { answer: string; into: string[] }[];
  /** This write's `lastError` when the earlier one is not accepted. */
  reason: string;
}

export class QueueFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueueFormatError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The validator of one stored entry. Entries written by earlier versions are
 * taken as leniently as their meaning allows (a missing count is 0, a body
 * that is not text is sent as JSON text); one that lacks what a replay needs
 * (id, address, method, time) is unreadable and yields null, and so is one
 * whose body key is not its own: the replay would send, and the cleanup
 * remove, another record's value.
 */
export function readQueuedRequest(value: unknown): QueuedRequest | null {
  if (!isRecord(value)) return null;
  const { id, url, method, timestamp } = value;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof url !== 'string' || url === '') return null;
  if (typeof method !== 'string' || method === '') return null;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
  if (value.bodyKey !== undefined && value.bodyKey !== bodyKeyFor(id)) return null;

  const headers: Record<string, string> = {};
  if (isRecord(value.headers)) {
    for (const [name, headerValue] of Object.entries(value.headers)) {
      if (typeof headerValue === 'string') headers[name] = headerValue;
    }
  }
  const entry: QueuedRequest = {
    id,
    url,
    method,
    headers,
    timestamp,
    retryCount:
      typeof value.retryCount === 'number' && Number.isInteger(value.retryCount)
        ? Math.max(0, value.retryCount)
        : 0,
    status: value.status === 'failed' ? 'failed' : 'queued',
  };
  if (value.bodyKey !== undefined) {
    entry.bodyKey = bodyKeyFor(id);
    entry.fields = plainMembers(value.fields);
  } else if (value.body !== undefined && value.body !== null) {
    entry.body = typeof value.body === 'string' ? value.body : JSON.stringify(value.body);
  }
  if (typeof value.lastError === 'string') entry.lastError = value.lastError;
  if (typeof value.clock === 'number' && Number.isFinite(value.clock)) entry.clock = value.clock;
  if (value.link !== undefined) {
    // A write whose link cannot be read must never go out without it.
    const link = readLink(value.link);
    if (!link) return null;
    entry.link = link;
    if (isRecord(value.linkValues)) entry.linkValues = plainMembers(value.linkValues);
  }
  const keep = textList(value.keepAnswer);
  if (keep.length > 0) entry.keepAnswer = keep;
  if (value.endsSession === true) entry.endsSession = true;
  if (value.signedOut === true) entry.signedOut = true;
  return entry;
}

function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && item !== '')
    : [];
}

function readLink(value: unknown): QueueLink | null {
  if (!isRecord(value)) return null;
  const { after, reason } = value;
  if (typeof after !== 'string' || after === '' || typeof reason !== 'string') return null;
  if (!Array.isArray(value.fill) || value.fill.length === 0) return null;
  const fill: QueueLink['fill'] = [];
  for (const item of value.fill as unknown[]) {
    if (!isRecord(item) || typeof item.answer !== 'string' || item.answer === '') return null;
    const into = textList(item.into);
    if (into.length === 0 || !Array.isArray(item.into) || into.length !== item.into.length) {
      return null;
    }
    fill.push({ answer: item.answer, into });
  }
  return { after, fill, reason };
}

function plainMembers(value: unknown): Record<string, PlainValue> {
  const members: Record<string, PlainValue> = {};
  if (!isRecord(value)) return members;
  for (const [name, member] of Object.entries(value)) {
    if (typeof member === 'string' || typeof member === 'number' || typeof member === 'boolean') {
      members[name] = member;
    }
  }
  return members;
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Whether a text is an RFC 4122 UUID, as entry ids and idempotency keys must be. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

export interface StoredQueue {
  entries: QueuedRequest[];
  /** How many stored items were unreadable and left out. */
  skipped: number;
  /** The ids of those unreadable items that still had one, so their credentials can go. */
  skippedIds: string[];
}

/**
 * Reads the stored queue. Absent is empty. A value that is not a JSON array
 * throws (the caller reports the storage failure); unreadable entries inside
 * an array are skipped and reported in `skipped`.
 */
export function readQueue(raw: string | null): StoredQueue {
  if (raw === null) return { entries: [], skipped: 0, skippedIds: [] };
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed)) throw new QueueFormatError('The stored offline queue is not a list.');
  const entries: QueuedRequest[] = [];
  const skippedIds: string[] = [];
  for (const item of parsed) {
    const entry = readQueuedRequest(item);
    if (entry) entries.push(entry);
    else if (isRecord(item) && typeof item.id === 'string' && item.id !== '') {
      skippedIds.push(item.id);
    }
  }
  return { entries, skipped: parsed.length - entries.length, skippedIds };
}
