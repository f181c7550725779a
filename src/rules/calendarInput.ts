/**
 * Dates and clock times as a driver types them into a form. Only a day the
 * calendar has and a time a clock shows are taken: a date or time that
 * rolled over into the next field would reach payroll or dispatch as a
 * different day than the one the driver meant.
 */

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface ClockTime {
  /** 0 to 23. */
  hour: number;
  /** 0 to 59. */
  minute: number;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{1,2}):(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const last = new Date(Date.UTC(2000, month, 0));
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/** "2027-02-28" as a date of the calendar; null for another form or a day it lacks ("2027-02-30"). */
export function readCalendarDate(text: string): CalendarDate | null {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** "9:05" or "23:59"; null for another form or a time no clock shows ("24:00", "9:60"). */
export function readClockTime(text: string): ClockTime | null {
  const match = TIME_TEXT.exec(text.trim());
  if (!match) return null;
  const [hour, minute] = match.slice(1).map(Number);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** Dates compare as their texts do once read: "2027-01-31" before "2027-02-01". */
export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local date of a moment as "YYYY-MM-DD". */
export function localDateText(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The local time of a moment as "HH:mm". */
export function localTimeText(moment: Date): string {
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}
