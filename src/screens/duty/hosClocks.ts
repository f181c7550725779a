import type { DutyStatusAnswer, HosLogsAnswer, JsonRecord } from '@/api';

import { dutyStatusOption, logStatusText } from './dutyStatus';

/** Remaining times in seconds (fractions possible), never below 0. */
export interface HosClocks {
  drive: number;
  shift: number;
  cycle: number;
  break: number;
}

/** The clocks the back end's totals decide. */
export type TotalsClocks = Omit<HosClocks, 'break'>;

const MINUTE_SECONDS = 60;
const MINUTE_MS = 60_000;

/** Driving allowed before a 30-minute break is due: 8 hours. */
export const BREAK_DUE_SECONDS = 8 * 3600;
/** The shortest time away from the wheel that counts as the break. */
export const BREAK_LENGTH_SECONDS = 30 * MINUTE_SECONDS;

/**
 * The federal limits the labels refer to, in minutes: 11 hours of driving and
 * a 14-hour on-duty window a day, 70 hours in 8 days.
 */
const TOTAL_DEFAULTS = {
  dailyDrivingLimit: 660,
  todayDrivingMinutes: 0,
  dailyOnDutyLimit: 840,
  todayOnDutyMinutes: 0,
  weeklyLimit: 4200,
  weeklyMinutes: 0,
} as const;

type TotalName = keyof typeof TOTAL_DEFAULTS;

export const DEFAULT_HOS_CLOCKS: Readonly<HosClocks> = {
  drive: TOTAL_DEFAULTS.dailyDrivingLimit * MINUTE_SECONDS,
  shift: TOTAL_DEFAULTS.dailyOnDutyLimit * MINUTE_SECONDS,
  cycle: TOTAL_DEFAULTS.weeklyLimit * MINUTE_SECONDS,
  break: BREAK_DUE_SECONDS,
};

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One member of the totals. Zero counts as missing, so a limit of 0 is the
 * default limit; anything that is not a finite number (text, NaN) counts as
 * missing too, so no clock can read "NaNh".
 */
function totalOf(totals: JsonRecord, name: TotalName): number {
  const value = totals[name];
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
    ? value
    : TOTAL_DEFAULTS[name];
}

/** Drive, shift and cycle time left by the back end's totals (minutes), in seconds. */
export function clocksFromTotals(totals: unknown): TotalsClocks {
  const given = isRecord(totals) ? totals : {};
  const left = (limit: TotalName, used: TotalName) =>
    Math.max(0, (totalOf(given, limit) - totalOf(given, used)) * MINUTE_SECONDS);
  return {
    drive: left('dailyDrivingLimit', 'todayDrivingMinutes'),
    shift: left('dailyOnDutyLimit', 'todayOnDutyMinutes'),
    cycle: left('weeklyLimit', 'weeklyMinutes'),
  };
}

/** "{h}h {m}m", whole hours and minutes rounded down: 39600 reads '11h 0m'. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / MINUTE_SECONDS);
  return `${hours}h ${minutes}m`;
}

/** Compliant only while driving, the shift window and the cycle all have time left. */
export function isCompliant(clocks: TotalsClocks): boolean {
  return clocks.drive > 0 && clocks.shift > 0 && clocks.cycle > 0;
}

function startOf(row: JsonRecord): number {
  return typeof row.started_at === 'string' ? Date.parse(row.started_at) : NaN;
}

function durationMinutesOf(row: JsonRecord): number | null {
  const value = row.duration_minutes;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * Time left before the 30-minute break is due: 8 hours of driving since the
 * driver last spent at least 30 consecutive minutes away from the wheel (off
 * duty, sleeper and on duty all count, in any mix), read from the log rows.
 *
 * A row ends after its `duration_minutes`, or where the next row starts; the
 * newest row without a duration is still open and runs until `nowMs`. A
 * later row takes over from an earlier one that claims to run past its
 * start. Time that no row covers holds no driving, so it counts as time away
 * from the wheel. Rows without a readable start are left out; the order of
 * the rows does not matter. Without rows the full 8 hours are left.
 */
export function breakClockSeconds(rows: readonly JsonRecord[], nowMs: number): number {
  const timed = rows
    .map((row) => ({ row, start: startOf(row) }))
    .filter(({ start }) => Number.isFinite(start) && start < nowMs)
    .sort((a, b) => a.start - b.start);

  let driven = 0;
  let away = 0;
  // Walks back from now; `until` is where the part already walked begins.
  let until = nowMs;
  for (let index = timed.length - 1; index >= 0; index -= 1) {
    const { row, start } = timed[index];
    const minutes = durationMinutesOf(row);
    const end = minutes === null ? until : Math.min(until, start + minutes * MINUTE_MS);
    away += (until - end) / 1000;
    if (away >= BREAK_LENGTH_SECONDS) break;
    const seconds = (end - start) / 1000;
    if (row.duty_status === 'driving') {
      driven += seconds;
      away = 0;
    } else {
      away += seconds;
      if (away >= BREAK_LENGTH_SECONDS) break;
    }
    until = start;
  }
  return Math.max(0, BREAK_DUE_SECONDS - driven);
}

/** What the screen keeps of the two answers; each part changes only with a successful answer. */
export interface HosSnapshot {
  /** The back end's present status ("off_duty" when it names none); may be a text outside the four. */
  status: string;
  clocks: TotalsClocks;
  logs: readonly JsonRecord[];
}

export const INITIAL_HOS_SNAPSHOT: HosSnapshot = {
  status: 'off_duty',
  clocks: {
    drive: DEFAULT_HOS_CLOCKS.drive,
    shift: DEFAULT_HOS_CLOCKS.shift,
    cycle: DEFAULT_HOS_CLOCKS.cycle,
  },
  logs: [],
};

/** The rows of a log answer: `logs`, else `data`, else none. */
export function logRowsOf(answer: HosLogsAnswer | null | undefined): JsonRecord[] {
  const rows = Array.isArray(answer?.logs)
    ? answer.logs
    : Array.isArray(answer?.data)
      ? answer.data
      : [];
  return rows.filter(isRecord);
}

/**
 * Both answers applied to what the screen showed. A summary or a log answer
 * without `success` true changes nothing of its own part.
 */
export function applyHosAnswers(
  previous: HosSnapshot,
  summary: DutyStatusAnswer | null | undefined,
  logs: HosLogsAnswer | null | undefined,
): HosSnapshot {
  let next = previous;
  if (summary?.success === true) {
    const status = isRecord(summary.current) ? summary.current.duty_status : undefined;
    next = {
      ...next,
      status: typeof status === 'string' && status !== '' ? status : 'off_duty',
      clocks: clocksFromTotals(summary.totals),
    };
  }
  if (logs?.success === true) next = { ...next, logs: logRowsOf(logs) };
  return next;
}

/** All four clocks: the totals' three and the break counted from the log at `nowMs`. */
export function hosClocks(snapshot: HosSnapshot, nowMs: number): HosClocks {
  return { ...snapshot.clocks, break: breakClockSeconds(snapshot.logs, nowMs) };
}

export interface HosLogRowView {
  key: string;
  statusText: string;
  /** The status's colour; null for a status outside the four (drawn in the border colour). */
  color: string | null;
  place: string;
  time: string;
  duration: string;
}

/**
 * The day and the two-digit hour and minute in the device's locale,
 * 'Dec 23, 02:40 PM': the log spans days, and a time alone reads as today.
 * A time that cannot be read shows "--:--".
 */
export function formatLogTime(startedAt: unknown, locale?: string): string {
  const at = typeof startedAt === 'string' ? new Date(startedAt) : null;
  if (!at || Number.isNaN(at.getTime())) return '--:--';
  return at.toLocaleString(locale, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

export function logRowView(row: JsonRecord, index: number): HosLogRowView {
  const id = typeof row.id === 'string' || typeof row.id === 'number' ? String(row.id) : '';
  const place = typeof row.location_name === 'string' ? row.location_name.trim() : '';
  const minutes = typeof row.duration_minutes === 'number' ? row.duration_minutes : NaN;
  return {
    // The position keeps keys apart where the back end repeats or omits ids.
    key: `${index}:${id}`,
    statusText: logStatusText(row.duty_status),
    color: dutyStatusOption(row.duty_status)?.color ?? null,
    place: place === '' ? 'Unknown Location' : place,
    time: formatLogTime(row.started_at),
    duration: `${Number.isFinite(minutes) ? minutes : 0} min`,
  };
}
