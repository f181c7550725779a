/**
 * How the sync ledger reads to a driver: what each waiting write is, when it
 * was made, and where it stands. The queue keeps only the request, so the
 * title comes from its method and path.
 */
import type { SyncLedgerEntry } from '@/api';

interface WriteKind {
  method: string;
  /** Path segments; "*" stands for one identifier. */
  segments: readonly string[];
  title: string;
}

function kind(method: string, path: string, title: string): WriteKind {
  return { method, segments: path.split('/').filter(Boolean), title };
}

/**
 * Every JSON write the app can queue. Uploads and time-bound writes (positions,
 * GPS issues, calls) are never queued, so they have no title here.
 */
const WRITE_KINDS: readonly WriteKind[] = [
  kind('POST', '/api/driver/hos', 'Duty status change'),
  kind('PATCH', '/api/driver/loads/*/update-status', 'Load status update'),
  kind('POST', '/api/driver/loads/*/acknowledge', 'Load acknowledgement'),
  kind('DELETE', '/api/driver/loads/*/documents/*', 'Document removal'),
  kind('POST', '/api/driver/smart-events', 'Smart Markup event'),
  kind('POST', '/api/driver/ebol', 'eBOL signature'),
  kind('POST', '/api/driver/messages', 'Message'),
  kind('PATCH', '/api/driver/alerts', 'Alert marked read'),
  kind('POST', '/api/driver/push-token', 'Push notification setup'),
  kind('POST', '/api/driver/timesheets', 'Timesheet started'),
  kind('PATCH', '/api/driver/timesheets/*', 'Timesheet update'),
  kind('DELETE', '/api/driver/timesheets/*', 'Timesheet removal'),
  kind('POST', '/api/driver/fuel', 'Fuel log'),
  kind('POST', '/api/driver/inspections', 'Inspection'),
  kind('POST', '/api/driver/maintenance', 'Maintenance report'),
  kind('POST', '/api/driver/maintenance/odometer', 'Odometer reading'),
  kind('POST', '/api/driver/schedule', 'Leave request'),
];

function matches(pattern: readonly string[], segments: readonly string[]): boolean {
  return (
    pattern.length === segments.length &&
    pattern.every((part, index) => part === '*' || part === segments[index])
  );
}

/** What a queued write is, in the driver's words; "{METHOD} {path}" for one the app does not name. */
export function syncEntryTitle(method: string, path: string): string {
  const upper = method.toUpperCase();
  const [bare] = path.split(/[?#]/);
  const segments = bare.split('/').filter(Boolean);
  const known = WRITE_KINDS.find(
    (entry) => entry.method === upper && matches(entry.segments, segments),
  );
  return known ? known.title : `${upper} ${path}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local date and time a write was made: "Mar 15, 2:05 PM". */
export function formatSyncTime(timestamp: number): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const half = hours < 12 ? 'AM' : 'PM';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${hour}:${minutes} ${half}`;
}

export interface SyncEntryState {
  label: 'Waiting' | 'Failed';
  /** Attempts and the last error; null for a write not tried yet. */
  detail: string | null;
}

function attempts(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 attempt' : `${count} attempts`;
}

/** Where a queued write stands. A failed one was refused and is never sent again. */
export function syncEntryState(
  entry: Pick<SyncLedgerEntry, 'status' | 'retryCount' | 'lastError'>,
): SyncEntryState {
  const error = entry.lastError?.trim() || null;
  if (entry.status === 'failed') {
    return { label: 'Failed', detail: error ?? 'Refused by the server' };
  }
  const parts = [attempts(entry.retryCount), error].filter((part) => part !== null);
  return { label: 'Waiting', detail: parts.length > 0 ? parts.join(' · ') : null };
}

function changes(count: number): string {
  return count === 1 ? '1 change' : `${count} changes`;
}

/**
 * The More screen's line about the ledger: the writes that wait, else the
 * failed ones (which stay until the driver discards them), else none.
 */
export function syncSummaryText(counts: { waiting: number; failed: number }): string | null {
  if (counts.waiting > 0) return `${changes(counts.waiting)} waiting to sync`;
  if (counts.failed > 0) return `${changes(counts.failed)} failed to sync`;
  return null;
}
