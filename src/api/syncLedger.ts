/**
 * The sync ledger: what the offline queue holds, as the driver may see it.
 * It is read from the stored queue each time and never carries a bearer value.
 */

export type SyncLedgerStatus = 'queued' | 'failed';

export interface SyncLedgerEntry {
  /** The entry's id, which is also the write's `Idempotency-Key`. */
  id: string;
  method: string;
  /** The request path with its query ("/api/driver/hos"), without the origin. */
  path: string;
  /** A short text of the body's first plain members ("duty_status: driving"); empty without a body. */
  summary: string;
  /** "queued": waits for the next replay; "failed": refused by the back end, never sent again. */
  status: SyncLedgerStatus;
  retryCount: number;
  lastError?: string;
  /** Time of queueing, milliseconds since the Unix epoch. */
  timestamp: number;
}

export interface SyncLedger {
  /** The stored entries, oldest first. */
  entries(): Promise<SyncLedgerEntry[]>;
  /** Calls the listener after every change of the stored queue; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Runs a replay now, or joins the one that runs; never fails. */
  retryNow(): Promise<void>;
  /** Removes a "failed" entry and its stored credential; any other entry stays. */
  discard(id: string): Promise<void>;
}

const SUMMARY_MEMBERS = 3;
const SUMMARY_VALUE_LENGTH = 40;
const SUMMARY_LENGTH = 120;

function clip(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length - 1)}…` : text;
}

/**
 * A short, readable text of a JSON body: its first few members whose values
 * are plain (texts, numbers, booleans). Images and nested records are left out,
 * so a signature body reads as its signer and load, not as a data URL.
 */
export function summarizeBody(body: string | undefined): string {
  if (body === undefined || body === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // A body that is not JSON is shown as nothing rather than as raw text.
    return '';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(parsed)) {
    if (parts.length === SUMMARY_MEMBERS) break;
    if (typeof value === 'string') {
      if (value === '' || value.startsWith('data:')) continue;
      parts.push(`${name}: ${clip(value, SUMMARY_VALUE_LENGTH)}`);
    } else if (typeof value === 'number' || typeof value === 'boolean') {
      parts.push(`${name}: ${String(value)}`);
    }
  }
  return clip(parts.join(', '), SUMMARY_LENGTH);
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
