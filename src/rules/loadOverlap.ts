/**
 * Loads whose scheduled windows overlap on the same truck. The loads list
 * rebuilds the map on every display, so it is computed by truck and by start
 * time instead of comparing every pair, with exactly the result of the
 * pairwise comparison (see `buildLoadOverlapMap`).
 */
import { parseLoadDateTime } from '@/rules/loadDates';
import { isOverlapStatus } from '@/rules/loadStatus';
import {
  asRecord,
  firstNonEmptyValue,
  firstPresentValue,
  getLoadStops,
  toText,
  type Load,
  type Stop,
} from '@/rules/records';

/** Load `id` (text) to the other loads that overlap it on its truck, in input order. */
export type LoadOverlapMap = Map<string, Load[]>;

export interface OverlapWindow {
  start: number;
  end: number;
}

const STOP_UNIT_MEMBERS = ['tractorUnit', 'truckUnit', 'truck', 'tractor_id', 'truck_id'] as const;
const LOAD_UNIT_MEMBERS = ['tractorUnit', 'truckUnit', 'truck', 'tractor_unit', 'truck_unit'];
const METADATA_UNIT_MEMBERS = ['tractorUnit', 'truckUnit'];
const LTL_FLAG_MEMBERS = ['isLTL', 'is_ltl'];
const LOAD_MODE_MEMBERS = ['loadMode', 'load_mode', 'shipmentMode', 'shipment_mode'];

function substituteStop(date: unknown, time: unknown): Stop {
  const stop: Stop = {};
  if (date !== undefined) stop.scheduleDate = toText(date);
  if (time !== undefined) stop.scheduleTime = toText(time);
  return stop;
}

/**
 * The stops whose times and trucks the overlap rules read: the load's stops,
 * or for a load without any, a pickup and a delivery stop made from the
 * load's own schedule.
 */
export function getLoadStopsForOverlap(load: Load | null | undefined): Stop[] {
  const stops = getLoadStops(load);
  if (stops.length > 0) return stops;
  const record = asRecord(load);
  return [
    substituteStop(
      firstPresentValue(record, ['pickup_date', 'pickupDate']),
      firstPresentValue(record, ['pickup_time', 'pickupTime']),
    ),
    substituteStop(
      firstPresentValue(record, ['delivery_date', 'deliveryDate']),
      firstPresentValue(record, ['delivery_time', 'deliveryTime']),
    ),
  ];
}

/** Less-than-truckload: an LTL flag that is set, or a shipment mode of "LTL" or "...LESS_THAN_TRUCKLOAD...". */
export function isLoadMarkedLtl(load: Load | null | undefined): boolean {
  const record = asRecord(load);
  const metadata = asRecord(record.metadata);
  if (LTL_FLAG_MEMBERS.some((name) => Boolean(record[name])) || Boolean(metadata.isLTL)) {
    return true;
  }
  const mode = toText(
    firstNonEmptyValue([
      ...LOAD_MODE_MEMBERS.map((name) => [record, name] as const),
      [metadata, 'loadMode'] as const,
    ]),
  )
    .trim()
    .toUpperCase();
  return mode === 'LTL' || mode.includes('LESS_THAN_TRUCKLOAD');
}

/** From the earliest to the latest parseable stop time; none without one. */
export function getOverlapWindow(load: Load | null | undefined): OverlapWindow | null {
  let start = Infinity;
  let end = -Infinity;
  for (const stop of getLoadStopsForOverlap(load)) {
    const time = parseLoadDateTime(
      firstPresentValue(stop, ['scheduleDate', 'scheduled_date']),
      firstPresentValue(stop, ['scheduleTime', 'scheduled_time']),
    );
    if (time === null) continue;
    if (time < start) start = time;
    if (time > end) end = time;
  }
  return start <= end ? { start, end } : null;
}

/** '102 - Freightliner' and '102' are one truck: the part before the first hyphen, lower-cased. */
function normalizeUnit(value: unknown): string {
  return toText(value).trim().toLowerCase().split('-')[0].trim();
}

/** The truck a load runs on, as a comparable key; may be empty. */
export function getLoadTruckKey(load: Load | null | undefined): string {
  for (const stop of getLoadStopsForOverlap(load)) {
    const key = normalizeUnit(
      firstNonEmptyValue(STOP_UNIT_MEMBERS.map((name) => [stop, name] as const)),
    );
    if (key !== '') return key;
  }
  const record = asRecord(load);
  const metadata = asRecord(record.metadata);
  return normalizeUnit(
    firstNonEmptyValue([
      ...LOAD_UNIT_MEMBERS.map((name) => [record, name] as const),
      ...METADATA_UNIT_MEMBERS.map((name) => [metadata, name] as const),
    ]),
  );
}

interface Candidate {
  /** Position among the candidates, which keep the input order: the order of the pairwise pass. */
  at: number;
  id: string;
  load: Load;
  truck: string;
  start: number;
  end: number;
}

function toCandidate(load: Load, at: number): Candidate | null {
  const record = asRecord(load);
  const id = toText(record.id);
  if (id === '' || !isOverlapStatus(toText(record.status).toUpperCase())) return null;
  if (isLoadMarkedLtl(load)) return null;
  const truck = getLoadTruckKey(load);
  if (truck === '') return null;
  const window = getOverlapWindow(load);
  if (!window) return null;
  return { at, id, load, truck, ...window };
}

function byStartThenEnd(a: Candidate, b: Candidate): number {
  return a.start - b.start || a.end - b.end || a.at - b.at;
}

/**
 * For every candidate, the later candidates (by input position) whose windows
 * overlap it strictly on the same truck: earlier.start < later.end and
 * later.start < earlier.end, so windows that only touch do not overlap.
 *
 * Within one truck the candidates are swept in order of start and then end.
 * The scan from a window stops at the first that starts at or after its end;
 * everything scanned before that overlaps it (a later-sorted window starts no
 * earlier, and one with the same start ends no earlier), so the work follows
 * the number of overlaps found rather than the square of the candidates.
 */
function laterOverlaps(candidates: readonly Candidate[]): number[][] {
  const later: number[][] = candidates.map(() => []);
  const trucks = new Map<string, Candidate[]>();
  candidates.forEach((candidate) => {
    const group = trucks.get(candidate.truck);
    if (group) group.push(candidate);
    else trucks.set(candidate.truck, [candidate]);
  });
  for (const group of trucks.values()) {
    group.sort(byStartThenEnd);
    for (let a = 0; a < group.length; a += 1) {
      const first = group[a];
      for (let b = a + 1; b < group.length && group[b].start < first.end; b += 1) {
        const second = group[b];
        // Holds by the sort order; kept so that a change to it cannot add false overlaps.
        if (!(first.start < second.end)) continue;
        if (first.at < second.at) later[first.at].push(second.at);
        else later[second.at].push(first.at);
      }
    }
  }
  for (const list of later) list.sort((x, y) => x - y);
  return later;
}

function append(map: LoadOverlapMap, id: string, load: Load): void {
  const entry = map.get(id);
  if (entry) entry.push(load);
  else map.set(id, [load]);
}

/**
 * Loads whose scheduled windows overlap on the same truck, among non-LTL loads
 * with an id, a truck, a parseable time and an overlap status.
 *
 * The map is built as the plain pairwise pass would build it: pairs in input
 * order, the earlier candidate first, each overlapping pair appending the
 * later load to the earlier one's entry and the earlier to the later's. So
 * every entry lists loads in input order, and even two loads sharing one id
 * end up with the entries that pass gives them.
 */
export function buildLoadOverlapMap(loads: readonly Load[] | null | undefined): LoadOverlapMap {
  const map: LoadOverlapMap = new Map();
  if (!Array.isArray(loads)) return map;
  const candidates: Candidate[] = [];
  for (const load of loads) {
    const candidate = toCandidate(load, candidates.length);
    if (candidate) candidates.push(candidate);
  }

  const later = laterOverlaps(candidates);
  candidates.forEach((earlier, at) => {
    for (const otherAt of later[at]) {
      const other = candidates[otherAt];
      append(map, earlier.id, other.load);
      append(map, other.id, earlier.load);
    }
  });
  return map;
}
