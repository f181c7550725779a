/** @jest-environment node */
import {
  type CalendarDate,
  type ClockTime,
  compareCalendarDates,
  readCalendarDate,
  readClockTime,
} from '@/rules/calendarInput';

describe('reading a typed date', () => {
  it.each<[string, CalendarDate | null]>([
    ['2027-01-04', { year: 2027, month: 1, day: 4 }],
    ['  2027-12-31\n', { year: 2027, month: 12, day: 31 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['0025-12-25', { year: 25, month: 12, day: 25 }],
    ['1900-02-29', null],
    ['2027-02-29', null],
    ['2027-04-31', null],
    ['2027-13-01', null],
    ['2027-00-10', null],
    ['2027-01-00', null],
    ['2027-1-04', null],
    ['next monday', null],
    ['2027/01/04', null],
    ['', null],
  ])('%j reads %j', (text, date) => {
    expect(readCalendarDate(text)).toEqual(date);
  });

  it('orders dates by year, then month, then day', () => {
    const read = (text: string) => readCalendarDate(text) as CalendarDate;
    expect(compareCalendarDates(read('2026-12-31'), read('2027-01-01'))).toBeLessThan(0);
    expect(compareCalendarDates(read('2027-02-01'), read('2027-01-31'))).toBeGreaterThan(0);
    expect(compareCalendarDates(read('2027-01-04'), read(' 2027-01-04'))).toBe(0);
  });
});

describe('reading a typed time', () => {
  it.each<[string, ClockTime | null]>([
    ['00:00', { hour: 0, minute: 0 }],
    ['9:05', { hour: 9, minute: 5 }],
    [' 23:59 ', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['23:60', null],
    ['99:99', null],
    ['8:5', null],
    ['08:00:00', null],
    ['8:05 PM', null],
  ])('%j reads %j', (text, time) => {
    expect(readClockTime(text)).toEqual(time);
  });
});
