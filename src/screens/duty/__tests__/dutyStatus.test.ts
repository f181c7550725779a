import type { SyncLedgerEntry } from '@/api';
import {
  CERTIFICATION_NOTES,
  isCertificationWaiting,
  logStatusText,
  queuedDutyStatus,
} from '@/screens/duty';

let serial = 0;
/** A waiting duty-status write unless told otherwise. */
function entry(overrides: Partial<SyncLedgerEntry> = {}): SyncLedgerEntry {
  serial += 1;
  return {
    id: `entry-${serial}`,
    method: 'POST',
    path: '/api/driver/hos',
    summary: '',
    fields: { duty_status: 'driving' },
    status: 'queued',
    retryCount: 0,
    timestamp: serial,
    stuck: false,
    endsSession: false,
    retryable: false,
    ...overrides,
  };
}

describe('queuedDutyStatus', () => {
  it.each<[string, SyncLedgerEntry[], string | null]>([
    ['nothing waits', [], null],
    ['one change waits', [entry({ fields: { duty_status: 'sleeper' } })], 'sleeper'],
    [
      'the newest of several changes',
      [
        entry({ fields: { duty_status: 'on_duty' } }),
        entry({ fields: { duty_status: 'off_duty' } }),
      ],
      'off_duty',
    ],
    [
      'a waiting certification names the status too',
      [
        entry({ fields: { duty_status: 'on_duty' } }),
        entry({ fields: { duty_status: 'driving', notes: CERTIFICATION_NOTES } }),
      ],
      'driving',
    ],
    [
      'a change the back end refused never arrives',
      [entry({ fields: { duty_status: 'on_duty' } }), entry({ status: 'failed' })],
      'on_duty',
    ],
    [
      'writes to other paths or by other methods are not duty changes',
      [
        entry({ path: '/api/driver/smart-events', fields: { duty_status: 'sleeper' } }),
        entry({ method: 'PATCH' }),
      ],
      null,
    ],
    ['a path with a query still counts', [entry({ path: '/api/driver/hos?x=1' })], 'driving'],
    [
      'an entry without a status text is passed over',
      [entry({ fields: { duty_status: 'sleeper' } }), entry({ fields: { duty_status: 3 } })],
      'sleeper',
    ],
  ])('%s', (_case, entries, expected) => {
    expect(queuedDutyStatus(entries)).toBe(expected);
  });
});

describe('isCertificationWaiting', () => {
  it.each<[string, SyncLedgerEntry[], boolean]>([
    ['nothing waits', [], false],
    ['only a status change waits', [entry()], false],
    [
      'a certification waits',
      [entry({ fields: { duty_status: 'driving', notes: CERTIFICATION_NOTES } })],
      true,
    ],
    [
      'a refused certification',
      [entry({ status: 'failed', fields: { duty_status: 'driving', notes: CERTIFICATION_NOTES } })],
      false,
    ],
    ['other notes', [entry({ fields: { duty_status: 'driving', notes: 'Fuel stop' } })], false],
  ])('%s', (_case, entries, expected) => {
    expect(isCertificationWaiting(entries)).toBe(expected);
  });
});

describe('logStatusText', () => {
  it.each<[unknown, string]>([
    ['on_duty', 'ON DUTY'],
    ['personal_conveyance_use', 'PERSONAL CONVEYANCE_USE'],
    ['  ', 'UNKNOWN'],
    [undefined, 'UNKNOWN'],
    [null, 'UNKNOWN'],
    ['', 'UNKNOWN'],
    [42, 'UNKNOWN'],
  ])('%p reads %s', (status, text) => {
    expect(logStatusText(status)).toBe(text);
  });
});
