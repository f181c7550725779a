/**
 * The sync ledger: what the offline queue holds, as the driver may see it.
 * It is read from the stored queue each time and never carries a bearer value.
 */

export type SyncLedgerStatus = 'queued' | 'failed';

export type PlainValue = string | number | boolean;

export interface SyncLedgerEntry {
  /** The entry's id, which is also the write's `Idempotency-Key`. */
  id: string;
  method: string;
  /** The request path with its query ("/api/driver/hos"), without the origin. */
  path: string;
  /** A short text of the body's first plain members ("duty_status: driving"); empty without a body. */
  summary: string;
  /**
   * The body's plain members (texts, numbers, booleans; no images, nothing
   * nested), so a screen can tell which of its own writes still wait.
   */
  fields: Readonly<Record<string, PlainValue>>;
  /** "queued": waits for the next replay; "failed": refused or not sent in time, sent again only on retry. */
  status: SyncLedgerStatus;
  retryCount: number;
  lastError?: string;
  /** Time of queueing, milliseconds since the Unix epoch. */
  timestamp: number;
  /** Waiting, but not accepted after several attempts: the driver may discard it. */
  stuck: boolean;
  /** The sign-out of a session, sent after that session's writes. */
  endsSession: boolean;
  /** A failed entry the driver may send again. */
  retryable: boolean;
}

export interface SyncLedger {
  /** The stored entries, oldest first. */
  entries(): Promise<SyncLedgerEntry[]>;
  /** Calls the listener after every change of the stored queue; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Runs a replay now, or joins the one that runs; never fails. */
  retryNow(): Promise<void>;
  /** Sends a "failed" entry again, in its place in the queue. */
  retry(id: string): Promise<void>;
  /** Removes a "failed" or stuck entry and its stored credential; any other entry stays. */
  discard(id: string): Promise<void>;
}

const SUMMARY_MEMBERS = 3;
const SUMMARY_VALUE_LENGTH = 40;
const SUMMARY_LENGTH = 120;

function clip(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length - 1)}…` : text;
}

/**
 * The plain members of a JSON body, in body order: texts, numbers and
 * booleans. Data URLs (signature images) and nested records are left out;
 * a body that is not a JSON object has none.
 */
export function plainBodyMembers(body: string | undefined): Record<string, PlainValue> {
  const members: Record<string, PlainValue> = {};
  if (body === undefined || body === '') return members;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // A body that is not JSON has no members to show.
    return members;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return members;
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value === 'string' && !value.startsWith('data:')) members[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') members[name] = value;
  }
  return members;
}

/**
 * A short, readable text of a body's plain members: the first few, so a
 * signature body reads as its signer and load, not as a data URL.
 */
export function summarizeFields(fields: Readonly<Record<string, PlainValue>>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (parts.length === SUMMARY_MEMBERS) break;
    if (value === '') continue;
    parts.push(
      `${name}: ${typeof value === 'string' ? clip(value, SUMMARY_VALUE_LENGTH) : String(value)}`,
    );
  }
  return clip(parts.join(', '), SUMMARY_LENGTH);
}

/** `summarizeFields` of a JSON body's text. */
export function summarizeBody(body: string | undefined): string {
  return summarizeFields(plainBodyMembers(body));
}

/** The path and query of an address; the whole text when it is not an absolute address. */
export function pathOfUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  } catch {
    return url;
  }
}
