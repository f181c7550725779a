/**
 * The order in which a driver's loads are listed: work in progress first,
 * then by pickup day and time, then by load number in natural order.
 */
import { normalizeDate, normalizeTimeMinutes } from '@/rules/loadDates';
import { getStatusRank } from '@/rules/loadStatus';
import {
  asRecord,
  firstPresentText,
  firstPresentValue,
  getLoadStops,
  type Load,
  type Stop,
} from '@/rules/records';

const KIND_MEMBERS = ['stopAction', 'type', 'action', 'stop_action'] as const;

/**
 * Load numbers in natural order ('L-9' before 'L-10'). One fixed locale, so
 * that every phone lists the same loads in the same order.
 */
const loadNumberCollator = new Intl.Collator('en', { numeric: true });

/** The stop the driver picks up at: the first whose kind names a pickup, else the first stop. */
export function getPickupStop(load: Load | null | undefined): Stop | null {
  const stops = getLoadStops(load);
  const pickup = stops.find((stop) =>
    firstPresentText(stop, KIND_MEMBERS).toUpperCase().includes('PICK'),
  );
  return pickup ?? stops[0] ?? null;
}

interface SortKey {
  load: Load;
  rank: number;
  date: string;
  minutes: number;
  number: string;
}

function sortKey(load: Load): SortKey {
  const stop = getPickupStop(load);
  const record = asRecord(load);
  const date =
    firstPresentValue(stop, ['scheduleDate', 'scheduled_date']) ??
    firstPresentValue(record, ['pickup_date']);
  const time =
    firstPresentValue(stop, ['scheduleTime', 'scheduled_time', 'time']) ??
    firstPresentValue(record, ['pickup_time']);
  return {
    load,
    rank: getStatusRank(load),
    date: normalizeDate(date),
    minutes: normalizeTimeMinutes(time),
    number: firstPresentText(record, ['load_number', 'loadNumber', 'id']),
  };
}

function compareKeys(a: SortKey, b: SortKey): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.minutes !== b.minutes) return a.minutes - b.minutes;
  return loadNumberCollator.compare(a.number, b.number);
}

/**
 * A new list of the loads in display order; the input is not changed, and an
 * absent list gives an empty one. Loads that compare equal keep their order.
 */
export function sortDriverLoadsByPickup(loads: readonly Load[] | null | undefined): Load[] {
  if (!Array.isArray(loads)) return [];
  // Each load's key is worked out once, not at every comparison.
  return loads
    .map(sortKey)
    .sort(compareKeys)
    .map((key) => key.load);
}
