/** @jest-environment ./src/testing/timeZoneEnvironment.js */
import {
  formatCalendarDate,
  getCalendarDateParts,
  normalizeDate,
  parseLoadDateTime,
} from '@/rules/loadDates';

import { TIME_ZONES, useTimeZone } from './support/timeZones';

/** Local midnight of 2025-03-15 in each zone, as a UTC instant. */
const LOCAL_MIDNIGHT: Record<string, string> = {
  UTC: '2025-03-15T00:00:00.000Z',
  'America/Los_Angeles': '2025-03-15T07:00:00.000Z',
  'Asia/Kolkata': '2025-03-14T18:30:00.000Z',
  'Pacific/Kiritimati': '2025-03-14T10:00:00.000Z',
};

/** The local day of 2025-03-15T02:00:00Z in each zone. */
const LOCAL_DAY_OF_EARLY_UTC: Record<string, number> = {
  UTC: 15,
  'America/Los_Angeles': 14,
  'Asia/Kolkata': 15,
  'Pacific/Kiritimati': 15,
};

const HOUR = 3_600_000;

describe.each(TIME_ZONES)('in %s', (zone) => {
  useTimeZone(zone);
  const midnight = Date.parse(LOCAL_MIDNIGHT[zone]);

  it('runs in that zone', () => {
    expect(new Date(midnight).getHours()).toBe(0);
  });

  it.each<[unknown, boolean | undefined, string]>([
    ['2025-03-15', undefined, 'Mar 15'],
    ['2025-03-15', true, 'Sat, Mar 15'],
    ['2025-03-15 23:59', true, 'Sat, Mar 15'],
    ['2024-02-29', true, 'Thu, Feb 29'],
    ['0025-12-25', true, 'Thu, Dec 25'],
    ['2025-13-05', false, '13 5'],
    ['2025-00-07', false, '00 7'],
    ['not a date', true, 'not a date'],
    [undefined, true, ''],
    ['', false, ''],
  ])('formatCalendarDate(%p, weekday %p) gives %p', (value, weekday, expected) => {
    expect(formatCalendarDate(value, { weekday })).toBe(expected);
  });

  it('reads a date word as written but a full instant in the local calendar', () => {
    expect(getCalendarDateParts('2025-03-15 08:00')).toEqual({ year: 2025, month: 3, day: 15 });
    expect(getCalendarDateParts('2025-03-15T02:00:00Z')).toEqual({
      year: 2025,
      month: 3,
      day: LOCAL_DAY_OF_EARLY_UTC[zone],
    });
    expect(getCalendarDateParts('  ')).toBeNull();
    expect(getCalendarDateParts('someday')).toBeNull();
  });

  it.each<[unknown, unknown, number | null]>([
    ['2025-03-15', undefined, 0],
    ['2025-03-15', 'TBD', 0],
    ['2025-03-15', '  ', 0],
    ['2025-03-15', '8 pm', 20 * HOUR],
    ['2025-03-15', '2:30 PM', 14.5 * HOUR],
    ['2025-03-15', '12:05 am', (5 / 60) * HOUR],
    ['2025-03-15', '12 PM', 12 * HOUR],
    ['pickup 2025-03-15T09:00:00Z', '07:45:30', 7.75 * HOUR],
    ['TBD', '08:00', null],
    ['2025-03-15', '24:00', null],
    ['2025-03-15', '10:60', null],
    ['2025-02-30', '08:00', null],
    ['2025-13-01', '08:00', null],
  ])('parseLoadDateTime(%p, %p) is local midnight plus %p ms', (date, time, offset) => {
    expect(parseLoadDateTime(date, time)).toBe(offset === null ? null : midnight + offset);
  });

  it('accepts the leap day only in leap years', () => {
    expect(parseLoadDateTime('2024-02-29', '00:00')).toBe(new Date(2024, 1, 29).getTime());
    expect(parseLoadDateTime('2025-02-29', '00:00')).toBeNull();
  });

  it('keeps the pickup day of a date word, and takes the UTC day of an instant', () => {
    expect(normalizeDate('2025-03-15T23:30:00-08:00')).toBe('2025-03-15');
    expect(normalizeDate('Sat, 15 Mar 2025 23:30:00 GMT-0800')).toBe('2025-03-16');
  });
});
