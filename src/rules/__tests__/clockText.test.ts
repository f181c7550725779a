import { twelveHourTime } from '@/rules/clockText';

describe('twelveHourTime', () => {
  it.each<[number, number, string]>([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [9, 5, '09:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [19, 2, '07:02 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i reads %s', (hours, minutes, text) => {
    expect(twelveHourTime(new Date(2026, 11, 23, hours, minutes))).toBe(text);
  });
});
