/**
 * How the sync ledger reads to a driver: what each waiting write is, when it
 * was made, and where it stands. The queue keeps only the request, so the
 * title comes from its method, path and plain body members, through the one
 * table below of every write the app can queue.
 */
import type { PlainValue, SyncLedgerEntry } from '@/api';
import { SMART_MARKUP_FLOW, toText } from '@/rules';

type Fields = Readonly<Record<string, PlainValue>>;

interface WriteKind {
  method: string;
  /** Path segments; "*" stands for one identifier. */
  segments: readonly string[];
  /** The title, from the body's members when the path alone does not tell. */
  title: (fields: Fields) => string;
  /** The load the write is about, for its load number. */
  loadId?: (fields: Fields, segments: readonly string[]) => string;
  /** A line under the title in the driver's words; none when the title says it all. */
  detail?: (fields: Fields) => string;
}

function kind(
  method: string,
  path: string,
  title: string | ((fields: Fields) => string),
  more: Pick<WriteKind, 'loadId' | 'detail'> = {},
): WriteKind {
  return {
    method,
    segments: path.split('/').filter(Boolean),
    title: typeof title === 'string' ? () => title : title,
    ...more,
  };
}

const STEP_LABELS = new Map<string, string>(
  SMART_MARKUP_FLOW.map((row) => [row.action, row.label]),
);

function stepTitle(fields: Fields): string {
  if (fields.event_type === 'ROUTE_BOUNDARY') {
    return fields.boundary_type === 'POST_DELIVERY'
      ? 'Position after delivery'
      : 'Position before pickup';
  }
  const action = toText(fields.driver_action);
  return STEP_LABELS.get(action) ?? (action === '' ? 'Load step' : `Load step ${action}`);
}

const fromBody = (fields: Fields) => toText(fields.load_id);
const fromPath = (_fields: Fields, segments: readonly string[]) => segments[3] ?? '';
const quoted = (name: string) => (fields: Fields) => {
  const text = toText(fields[name]).trim();
  return text === '' ? '' : `“${text.length > 80 ? `${text.slice(0, 79)}…` : text}”`;
};

/**
 * Every JSON write the app can queue. Uploads and time-bound writes (positions,
 * GPS issues, calls) are never queued, so they have no title here.
 */
const WRITE_KINDS: readonly WriteKind[] = [
  kind('POST', '/api/driver/hos', 'Duty status change', {
    detail: (fields) => toText(fields.duty_status).replace(/_/g, ' '),
  }),
  kind('PATCH', '/api/driver/loads/*/update-status', 'Load status update', { loadId: fromPath }),
  kind('POST', '/api/driver/loads/*/acknowledge', 'Load acknowledged', { loadId: fromPath }),
  kind('DELETE', '/api/driver/loads/*/documents/*', 'Document removal', { loadId: fromPath }),
  kind('POST', '/api/driver/smart-events', stepTitle, { loadId: fromBody }),
  kind('POST', '/api/driver/ebol', 'eBOL signature', {
    loadId: fromBody,
    detail: (fields) => toText(fields.signer_name),
  }),
  kind(
    'POST',
    '/api/driver/messages',
    (fields) => (fields.action === 'delete_message' ? 'Message deleted' : 'Message to dispatch'),
    { detail: quoted('content') },
  ),
  kind('PATCH', '/api/driver/alerts', 'Alert marked read'),
  kind('POST', '/api/driver/push-token', 'Push notification setup'),
  kind('POST', '/api/driver/timesheets', 'Timesheet task started', {
    detail: (fields) => toText(fields.task_title),
  }),
  kind('PATCH', '/api/driver/timesheets/*', (fields) =>
    fields.action === 'stop' ? 'Timesheet task stopped' : 'Timesheet update',
  ),
  kind('DELETE', '/api/driver/timesheets/*', 'Timesheet entry deleted'),
  kind('POST', '/api/driver/fuel', 'Fuel purchase'),
  kind('POST', '/api/driver/inspections', 'Inspection'),
  kind('POST', '/api/driver/maintenance', 'Maintenance report'),
  kind('POST', '/api/driver/maintenance/odometer', 'Odometer reading', {
    detail: (fields) => toText(fields.reading),
  }),
  kind('POST', '/api/driver/schedule', 'Leave request'),
  kind('DELETE', '/api/driver/auth', 'Sign-out of this phone'),
];

function matches(pattern: readonly string[], segments: readonly string[]): boolean {
  return (
    pattern.length === segments.length &&
    pattern.every((part, index) => part === '*' || part === segments[index])
  );
}

type TitledEntry = Pick<SyncLedgerEntry, 'method' | 'path' | 'fields'>;

function kindOf(entry: TitledEntry): { kind: WriteKind; segments: string[] } | null {
  const upper = entry.method.toUpperCase();
  const [bare] = entry.path.split(/[?#]/);
  const segments = bare.split('/').filter(Boolean);
  const known = WRITE_KINDS.find(
    (item) => item.method === upper && matches(item.segments, segments),
  );
  return known ? { kind: known, segments } : null;
}

/**
 * What a queued write is, in the driver's words ("Pickup Complete · TVX-24118"
 * when the load's number is known); "{METHOD} {path}" for one the app does not name.
 */
export function syncEntryTitle(
  entry: TitledEntry,
  loadNumbers: ReadonlyMap<string, string> = new Map(),
): string {
  const found = kindOf(entry);
  if (!found) return `${entry.method.toUpperCase()} ${entry.path}`;
  const { kind: write, segments } = found;
  const title = write.title(entry.fields);
  const loadId = write.loadId?.(entry.fields, segments);
  const number = loadId ? loadNumbers.get(decodeURIComponent(loadId)) : undefined;
  return number ? `${title} · ${number}` : title;
}

/**
 * The line under the title: what the write carries, in the driver's words;
 * the raw members only for a write the app does not name.
 */
export function syncEntryDetail(entry: TitledEntry & Pick<SyncLedgerEntry, 'summary'>): string {
  const found = kindOf(entry);
  if (!found) return entry.summary;
  return found.kind.detail?.(entry.fields) ?? '';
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
  label: 'Waiting' | 'Not accepted yet' | 'Failed';
  /** Attempts and the last error; null for a write not tried yet. */
  detail: string | null;
}

function attempts(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 attempt' : `${count} attempts`;
}

/**
 * Where a queued write stands. A failed one was refused (with the back end's
 * own words when it gave any) or not sent in time; a stuck one keeps being
 * answered with a server error or not at all.
 */
export function syncEntryState(
  entry: Pick<SyncLedgerEntry, 'status' | 'retryCount' | 'lastError'> &
    Partial<Pick<SyncLedgerEntry, 'stuck'>>,
): SyncEntryState {
  const error = entry.lastError?.trim() || null;
  if (entry.status === 'failed') {
    return { label: 'Failed', detail: error ?? 'Refused by the server' };
  }
  const parts = [attempts(entry.retryCount), error].filter((part) => part !== null);
  return {
    label: entry.stuck ? 'Not accepted yet' : 'Waiting',
    detail: parts.length > 0 ? parts.join(' · ') : null,
  };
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
