/**
 * Dates and times as the back end writes them on loads and stops: sortable
 * pickup days and minutes, calendar parts, the short date text of the cards,
 * and local date-times for the overlap windows.
 *
 * A "YYYY-MM-DD" run is always read as written, never through a time zone:
 * a pickup on '2025-03-15' is the 15th for the driver wherever the phone is.
 */
import { toText } from '@/rules/records';

/** Sorts after every real pickup day: missing, 'TBD' or unreadable. */
export const NO_PICKUP_DATE = '9999-12-31';

/** Sorts after every time of day: missing, 'TBD' or unreadable. */
export const NO_PICKUP_MINUTES = 1441;

export interface CalendarDateParts {
  year: number;
  /** 1-12 when the text names a real month; not range-checked. */
  month: number;
  day: number;
}

export interface CalendarDateOptions {
  weekday?: boolean;
}

const ISO_DATE_RUN = /(\d{4})-(\d{2})-(\d{2})/;
const ISO_DATE_WORD = /\b(\d{4})-(\d{2})-(\d{2})\b/;
const ISO_TIME_PART = /T(\d{1,2}):(\d{2})/;
const CLOCK_TIME = /\b(\d{1,2}):(\d{2})(?::\d{2})?\s*(AM|PM)?\b/i;
const LEADING_TIME = /^(\d{1,2})(?::(\d{2}))?\s*(AM|PM)?/i;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function isTbd(text: string): boolean {
  return text === '' || text.toUpperCase() === 'TBD';
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The platform's general date parser; NaN when it cannot read the text. */
function parseInstant(text: string): number {
  return new Date(text).getTime();
}

/** A local date and time, built without the two-digit-year quirk of `new Date(y, m, d)`. */
function localDate(year: number, monthIndex: number, day: number, hour = 0, minute = 0): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

function to12Hour(hour: number, meridiem: string | undefined): number {
  const half = meridiem?.toUpperCase();
  if (half === 'PM' && hour < 12) return hour + 12;
  if (half === 'AM' && hour === 12) return 0;
  return hour;
}

/**
 * A pickup day as sortable "YYYY-MM-DD" text: the first such run in the text,
 * else the UTC calendar day of whatever the general parser reads, else
 * `NO_PICKUP_DATE`.
 */
export function normalizeDate(value: unknown): string {
  const text = toText(value).trim();
  if (isTbd(text)) return NO_PICKUP_DATE;
  const run = ISO_DATE_RUN.exec(text);
  if (run) return run[0];
  const instant = parseInstant(text);
  if (Number.isNaN(instant)) return NO_PICKUP_DATE;
  const date = new Date(instant);
  const year = date.getUTCFullYear();
  // Text comparison only orders four-digit years; a parser's idea of year
  // 10000 or of the years before 0 is no pickup day a driver works to.
  if (year < 0 || year > 9999) return NO_PICKUP_DATE;
  return `${pad(year, 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/**
 * A pickup time as minutes after midnight, read as written (no time zone
 * conversion); `NO_PICKUP_MINUTES` when there is no usable time. The hour is
 * not range-checked.
 */
export function normalizeTimeMinutes(value: unknown): number {
  const text = toText(value).trim();
  if (isTbd(text)) return NO_PICKUP_MINUTES;
  const iso = ISO_TIME_PART.exec(text);
  if (iso) return Number(iso[1]) * 60 + Number(iso[2]);
  const clock = CLOCK_TIME.exec(text);
  if (!clock) return NO_PICKUP_MINUTES;
  return to12Hour(Number(clock[1]), clock[3]) * 60 + Number(clock[2]);
}

/**
 * Year, month and day of a date value: a "YYYY-MM-DD" word as written, else
 * the local calendar day of what the general parser reads; none otherwise.
 */
export function getCalendarDateParts(value: unknown): CalendarDateParts | null {
  const text = toText(value).trim();
  if (text === '') return null;
  const word = ISO_DATE_WORD.exec(text);
  if (word) return { year: Number(word[1]), month: Number(word[2]), day: Number(word[3]) };
  const instant = parseInstant(text);
  if (Number.isNaN(instant)) return null;
  const date = new Date(instant);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The short date of the cards, 'Mar 15' or, with `weekday`, 'Sat, Mar 15'. */
export function formatCalendarDate(value: unknown, options?: CalendarDateOptions): string {
  const parts = getCalendarDateParts(value);
  if (!parts) return toText(value);
  const { year, month, day } = parts;
  const monthText = month >= 1 && month <= 12 ? MONTHS[month - 1] : pad(month, 2);
  const short = `${monthText} ${day}`;
  if (options?.weekday !== true) return short;
  // Noon keeps the weekday clear of daylight-saving shifts at midnight.
  const weekday = WEEKDAYS[localDate(year, month - 1, day, 12).getDay()];
  return weekday ? `${weekday}, ${short}` : short;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the following month is the last day of this one.
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Epoch milliseconds of a load's local date and time, or none. The time may
 * be '14:30', '2:30 PM' or '8 pm'; a missing or unreadable time ('TBD') is
 * local midnight. An impossible date or time gives none rather than rolling
 * over into the next day or month.
 */
export function parseLoadDateTime(dateText: unknown, timeText: unknown): number | null {
  const run = ISO_DATE_RUN.exec(toText(dateText));
  if (!run) return null;
  const year = Number(run[1]);
  const month = Number(run[2]);
  const day = Number(run[3]);

  const time = toText(timeText).trim() || '00:00';
  const clock = LEADING_TIME.exec(time);
  const hour = clock ? to12Hour(Number(clock[1]), clock[3]) : 0;
  const minute = clock?.[2] ? Number(clock[2]) : 0;

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour >= 24 || minute >= 60) return null;
  const instant = localDate(year, month - 1, day, hour, minute).getTime();
  return Number.isNaN(instant) ? null : instant;
}
