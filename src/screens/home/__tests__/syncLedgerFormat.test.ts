/** @jest-environment ./src/testing/timeZoneEnvironment.js */
import type { SyncLedgerEntry } from '@/api';
import { useTimeZone } from '@/rules/__tests__/support/timeZones';
import {
  formatSyncTime,
  syncEntryDetail,
  syncEntryState,
  syncEntryTitle,
  syncSummaryText,
} from '@/screens/home/syncLedgerFormat';

describe('sync ledger formatters', () => {
  const numbers = new Map([['ld-1', 'TVX-24118']]);
  it.each<[string, string, Record<string, string | number>, string]>([
    ['POST', '/api/driver/hos', { duty_status: 'driving' }, 'Duty status change'],
    ['post', '/api/driver/hos', {}, 'Duty status change'],
    ['PATCH', '/api/driver/loads/ld-7f3a9c21-0001/update-status', {}, 'Load status update'],
    ['POST', '/api/driver/loads/ld-1/acknowledge', {}, 'Load acknowledged · TVX-24118'],
    ['POST', '/api/driver/loads/ld-9/acknowledge', {}, 'Load acknowledged'],
    [
      'POST',
      '/api/driver/smart-events',
      { event_type: 'LOAD_STATUS', driver_action: 'PICKED_UP', load_id: 'ld-1' },
      'Pickup Complete · TVX-24118',
    ],
    [
      'POST',
      '/api/driver/smart-events',
      { event_type: 'ROUTE_BOUNDARY', boundary_type: 'POST_DELIVERY', load_id: 'ld-1' },
      'Position after delivery · TVX-24118',
    ],
    ['POST', '/api/driver/ebol', { load_id: 'ld-1' }, 'eBOL signature · TVX-24118'],
    ['POST', '/api/driver/messages', { content: 'At the gate' }, 'Message to dispatch'],
    [
      'POST',
      '/api/driver/messages',
      { action: 'delete_message', conversationId: 'c-1', messageId: 'msg-1' },
      'Message deleted',
    ],
    ['PATCH', '/api/driver/alerts', {}, 'Alert marked read'],
    ['POST', '/api/driver/timesheets', { task_title: 'Yard move' }, 'Timesheet task started'],
    ['PATCH', '/api/driver/timesheets/ts-4', { action: 'stop' }, 'Timesheet task stopped'],
    ['PATCH', '/api/driver/timesheets/ts-4', { notes: 'x' }, 'Timesheet update'],
    ['POST', '/api/driver/fuel', { gallons: 80 }, 'Fuel purchase'],
    ['POST', '/api/driver/schedule', {}, 'Leave request'],
    ['POST', '/api/driver/maintenance', {}, 'Maintenance report'],
    ['POST', '/api/driver/maintenance/odometer', {}, 'Odometer reading'],
    ['DELETE', '/api/driver/auth', {}, 'Sign-out of this phone'],
    // The query does not change what the write is.
    ['POST', '/api/driver/hos?source=mobile', {}, 'Duty status change'],
    // The same path with another method is another write, and one the app does not name.
    ['PATCH', '/api/driver/hos', {}, 'PATCH /api/driver/hos'],
    [
      'POST',
      '/api/driver/loads/ld-1/update-status',
      {},
      'POST /api/driver/loads/ld-1/update-status',
    ],
    // An identifier stands for exactly one segment.
    ['PATCH', '/api/driver/loads/update-status', {}, 'PATCH /api/driver/loads/update-status'],
    [
      'PATCH',
      '/api/driver/loads/a/b/update-status',
      {},
      'PATCH /api/driver/loads/a/b/update-status',
    ],
    ['PUT', '/api/driver/vehicle?unit=T-204', {}, 'PUT /api/driver/vehicle?unit=T-204'],
  ])('%s %s with %p reads %p', (method, path, fields, title) => {
    expect(syncEntryTitle({ method, path, fields }, numbers)).toBe(title);
  });

  it.each<[string, string, Record<string, string | number>, string, string]>([
    ['a text', 'POST', { content: 'At the gate' }, 'raw', '“At the gate”'],
    ['a delete, never its ids', 'POST', { action: 'delete_message', messageId: 'm' }, 'raw', ''],
    ['a write the app does not name', 'PUT', { unit: 'T-204' }, 'unit: T-204', 'unit: T-204'],
  ])('details %s in the driver’s words', (_case, method, fields, summary, detail) => {
    const path = method === 'PUT' ? '/api/driver/vehicle' : '/api/driver/messages';
    expect(syncEntryDetail({ method, path, fields, summary })).toBe(detail);
  });

  it.each<[Pick<SyncLedgerEntry, 'status' | 'retryCount' | 'lastError'>, string, string | null]>([
    [{ status: 'queued', retryCount: 0 }, 'Waiting', null],
    [
      { status: 'queued', retryCount: 1, lastError: 'Network error' },
      'Waiting',
      '1 attempt · Network error',
    ],
    [
      { status: 'queued', retryCount: 3, lastError: 'Server error 503' },
      'Waiting',
      '3 attempts · Server error 503',
    ],
    [{ status: 'queued', retryCount: 2, lastError: ' ' }, 'Waiting', '2 attempts'],
    [
      { status: 'failed', retryCount: 1, lastError: 'Client error 422' },
      'Failed',
      'Client error 422',
    ],
    [{ status: 'failed', retryCount: 1 }, 'Failed', 'Refused by the server'],
    [
      { status: 'failed', retryCount: 0, lastError: 'Not sent within 7 days' },
      'Failed',
      'Not sent within 7 days',
    ],
  ])('an entry %p is %p with %p', (entry, label, detail) => {
    expect(syncEntryState(entry)).toEqual({ label, detail });
  });

  it.each<[number, number, string | null]>([
    [0, 0, null],
    [1, 0, '1 change waiting to sync'],
    [2, 0, '2 changes waiting to sync'],
    // What waits is named first; the failed ones show once nothing waits.
    [3, 4, '3 changes waiting to sync'],
    [0, 1, '1 change failed to sync'],
    [0, 5, '5 changes failed to sync'],
  ])('%p waiting and %p failed read %p', (waiting, failed, text) => {
    expect(syncSummaryText({ waiting, failed })).toBe(text);
  });
});

const MADE = Date.UTC(2026, 2, 15, 14, 5);

describe.each<[string, string]>([
  ['UTC', 'Mar 15, 2:05 PM'],
  ['America/Los_Angeles', 'Mar 15, 7:05 AM'],
  ['Asia/Kolkata', 'Mar 15, 7:35 PM'],
  ['Pacific/Kiritimati', 'Mar 16, 4:05 AM'],
])('in %s', (zone, shown) => {
  useTimeZone(zone);

  it(`a write made at ${new Date(MADE).toISOString()} shows its local time ${shown}`, () => {
    expect(formatSyncTime(MADE)).toBe(shown);
  });
});

describe('the clock around midnight and noon', () => {
  useTimeZone('UTC');

  it.each<[number, string]>([
    [Date.UTC(2026, 0, 1, 0, 0), 'Jan 1, 12:00 AM'],
    [Date.UTC(2026, 0, 1, 0, 59), 'Jan 1, 12:59 AM'],
    [Date.UTC(2026, 11, 31, 12, 0), 'Dec 31, 12:00 PM'],
    [Date.UTC(2026, 11, 31, 23, 9), 'Dec 31, 11:09 PM'],
    [Number.NaN, ''],
  ])('%p shows %p', (timestamp, shown) => {
    expect(formatSyncTime(timestamp)).toBe(shown);
  });
});
