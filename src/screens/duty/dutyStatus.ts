import type { DutyStatusValue, SyncLedgerEntry } from '@/api';
import { Colors } from '@/theme/tokens';

export type DutyStatus = DutyStatusValue;

export interface DutyStatusOption {
  value: DutyStatus;
  label: string;
  color: string;
}

/** The statuses in the order the screen offers them. */
export const DUTY_STATUS_OPTIONS: readonly DutyStatusOption[] = [
  { value: 'off_duty', label: 'Off Duty', color: Colors.slate[500] },
  { value: 'sleeper', label: 'Sleeper', color: Colors.violet[500] },
  { value: 'on_duty', label: 'On Duty', color: Colors.amber[500] },
  { value: 'driving', label: 'Driving', color: Colors.blue[500] },
];

/** The note that turns a duty-status write into the daily log's certification. */
export const CERTIFICATION_NOTES = '[Log Certified with Digital Signature]';

const HOS_PATH = '/api/driver/hos';

/** One of the four statuses' entry, or null for any other text. */
export function dutyStatusOption(status: unknown): DutyStatusOption | null {
  return DUTY_STATUS_OPTIONS.find((option) => option.value === status) ?? null;
}

/**
 * A log row's status as the history shows it: the first underscore made a
 * space, in capitals ("ON DUTY"). A row that names no status says so rather
 * than showing an empty line.
 */
export function logStatusText(status: unknown): string {
  if (typeof status !== 'string' || status.trim() === '') return 'UNKNOWN';
  return status.replace('_', ' ').toUpperCase();
}

function waitingHosWrites(entries: readonly SyncLedgerEntry[]): SyncLedgerEntry[] {
  return entries.filter(
    (entry) =>
      entry.status === 'queued' && entry.method === 'POST' && entry.path.split('?')[0] === HOS_PATH,
  );
}

/**
 * The duty status of the newest write still waiting in the offline queue, or
 * null when none waits. That is the status the driver chose last: the back
 * end will hold it once the queue has gone out. Refused entries never
 * arrive, so they do not count.
 */
export function queuedDutyStatus(entries: readonly SyncLedgerEntry[]): string | null {
  const waiting = waitingHosWrites(entries);
  for (let index = waiting.length - 1; index >= 0; index -= 1) {
    const status = waiting[index].fields.duty_status;
    if (typeof status === 'string' && status !== '') return status;
  }
  return null;
}

/** Whether a certification of the daily log waits in the offline queue. */
export function isCertificationWaiting(entries: readonly SyncLedgerEntry[]): boolean {
  return waitingHosWrites(entries).some((entry) => entry.fields.notes === CERTIFICATION_NOTES);
}
