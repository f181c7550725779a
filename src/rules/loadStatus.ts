/**
 * The load status values the client knows, what each means to the list and
 * the cards (rank, filter, label, colour), and the named groups other rules
 * and screens test against.
 */
import { asRecord, toText, type Load } from '@/rules/records';
import { Colors } from '@/theme/tokens';

export type LoadListFilter = 'All' | 'Active' | 'Upcoming' | 'Completed';

export const LOAD_LIST_FILTERS: readonly LoadListFilter[] = [
  'All',
  'Active',
  'Upcoming',
  'Completed',
];

export interface LoadStatusInfo {
  /** Ordering rank: lower ranks list first. */
  rank: number;
  /** The list filter, besides "All", under which the status appears. */
  filter: LoadListFilter;
  /** The status pill's text. */
  label: string;
  /** The status colour of the cards. */
  color: string;
}

export type LoadStatus =
  | 'SCHEDULED'
  | 'DISPATCHED'
  | 'EN_ROUTE_TO_PICKUP'
  | 'ARRIVED_PICKUP'
  | 'LOADING'
  | 'PICKED_UP'
  | 'IN_TRANSIT'
  | 'AT_BORDER'
  | 'CUSTOMS_HOLD'
  | 'ARRIVED_DELIVERY'
  | 'OFFLOADING'
  | 'DELIVERED'
  | 'WAITING_FOR_DOC'
  | 'REVIEW_FOR_INVOICE'
  | 'INVOICED'
  | 'PAYMENT_RECEIVED'
  | 'PAID'
  | 'CLOSED';

const UNLISTED_RANK = 3;

function plain(status: string, rank: number): LoadStatusInfo {
  return { rank, filter: 'All', label: status, color: Colors.slate[400] };
}

export const LOAD_STATUS_TABLE: Readonly<Record<LoadStatus, Readonly<LoadStatusInfo>>> = {
  SCHEDULED: plain('SCHEDULED', 3),
  DISPATCHED: { rank: 1, filter: 'Upcoming', label: 'Dispatched', color: Colors.blue[400] },
  EN_ROUTE_TO_PICKUP: { rank: 0, filter: 'Active', label: 'En Route', color: Colors.blue[400] },
  ARRIVED_PICKUP: { rank: 0, filter: 'Active', label: 'At Pickup', color: Colors.amber[400] },
  LOADING: { rank: 0, filter: 'Active', label: 'Loading', color: Colors.amber[400] },
  PICKED_UP: { rank: 0, filter: 'Active', label: 'Picked Up', color: Colors.orange[400] },
  IN_TRANSIT: { rank: 0, filter: 'Active', label: 'In Transit', color: Colors.blue[400] },
  AT_BORDER: plain('AT_BORDER', 0),
  CUSTOMS_HOLD: plain('CUSTOMS_HOLD', 0),
  ARRIVED_DELIVERY: { rank: 0, filter: 'Active', label: 'At Delivery', color: Colors.violet[400] },
  OFFLOADING: { rank: 0, filter: 'Active', label: 'Offloading', color: Colors.violet[400] },
  DELIVERED: { rank: 2, filter: 'Completed', label: 'Delivered', color: Colors.emerald[400] },
  WAITING_FOR_DOC: { rank: 2, filter: 'Completed', label: 'Docs Needed', color: Colors.amber[400] },
  REVIEW_FOR_INVOICE: { rank: 2, filter: 'Completed', label: 'Review', color: Colors.emerald[400] },
  INVOICED: plain('INVOICED', 3),
  PAYMENT_RECEIVED: plain('PAYMENT_RECEIVED', 3),
  PAID: plain('PAID', 3),
  CLOSED: plain('CLOSED', 3),
};

/** In progress: the list's "Active" filter and its highlighted cards. */
export const IN_PROGRESS_STATUSES: readonly LoadStatus[] = [
  'EN_ROUTE_TO_PICKUP',
  'ARRIVED_PICKUP',
  'IN_TRANSIT',
  'LOADING',
  'PICKED_UP',
  'ARRIVED_DELIVERY',
  'OFFLOADING',
];

export const COMPLETED_STATUSES: readonly LoadStatus[] = [
  'DELIVERED',
  'WAITING_FOR_DOC',
  'REVIEW_FOR_INVOICE',
];

/** Billing stages: the driver can no longer delete documents. */
export const BILLING_STATUSES: readonly LoadStatus[] = [
  'INVOICED',
  'PAYMENT_RECEIVED',
  'PAID',
  'CLOSED',
];

/** Statuses whose scheduled windows are checked for overlaps on one truck. */
export const OVERLAP_STATUSES: readonly LoadStatus[] = [
  'SCHEDULED',
  'DISPATCHED',
  ...IN_PROGRESS_STATUSES,
];

/**
 * The table row of a status taken exactly as received. An own-property test,
 * so that texts such as "constructor" are unknown statuses, not table rows.
 */
function tableRow(status: string): Readonly<LoadStatusInfo> | undefined {
  return Object.prototype.hasOwnProperty.call(LOAD_STATUS_TABLE, status)
    ? LOAD_STATUS_TABLE[status as LoadStatus]
    : undefined;
}

/**
 * Rank, filter, label and colour of a status taken exactly as received; a
 * value the client does not know is shown unchanged, ranks 3 and appears only
 * under "All".
 */
export function getLoadStatusInfo(status: unknown): LoadStatusInfo {
  const text = toText(status);
  return { ...(tableRow(text) ?? plain(text, UNLISTED_RANK)) };
}

/** The status pill's text for a status exactly as received. */
export function getLoadStatusLabel(status: unknown): string {
  return getLoadStatusInfo(status).label;
}

/** The status colour for a status exactly as received. */
export function getLoadStatusColor(status: unknown): string {
  return getLoadStatusInfo(status).color;
}

/** The ordering rank of a load: its status upper-cased, unknown values ranking 3. */
export function getStatusRank(load: Load | null | undefined): number {
  return tableRow(toText(asRecord(load).status).toUpperCase())?.rank ?? UNLISTED_RANK;
}

/** Whether a status, upper-cased, passes a list filter ("All" passes every status). */
export function matchesLoadListFilter(status: unknown, filter: LoadListFilter): boolean {
  if (filter === 'All') return true;
  return tableRow(toText(status).toUpperCase())?.filter === filter;
}

function inGroup(group: readonly LoadStatus[], status: unknown): boolean {
  return typeof status === 'string' && (group as readonly string[]).includes(status);
}

/** Exact test; callers whose rule upper-cases the status do so first. */
export function isInProgressStatus(status: unknown): boolean {
  return inGroup(IN_PROGRESS_STATUSES, status);
}

/** Exact test; callers whose rule upper-cases the status do so first. */
export function isCompletedStatus(status: unknown): boolean {
  return inGroup(COMPLETED_STATUSES, status);
}

/** Exact test; callers whose rule upper-cases the status do so first. */
export function isBillingStatus(status: unknown): boolean {
  return inGroup(BILLING_STATUSES, status);
}

/** Exact test; the overlap map upper-cases the status before asking. */
export function isOverlapStatus(status: unknown): boolean {
  return inGroup(OVERLAP_STATUSES, status);
}
