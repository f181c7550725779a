/** @jest-environment node */
import {
  getLoadStatusInfo,
  getStatusRank,
  matchesLoadListFilter,
  type LoadListFilter,
} from '@/rules/loadStatus';
import { Colors } from '@/theme/tokens';

describe('status table', () => {
  it.each<[string, number, LoadListFilter, string, string]>([
    ['DISPATCHED', 1, 'Upcoming', 'Dispatched', Colors.blue[400]],
    ['EN_ROUTE_TO_PICKUP', 0, 'Active', 'En Route', Colors.blue[400]],
    ['ARRIVED_PICKUP', 0, 'Active', 'At Pickup', Colors.amber[400]],
    ['PICKED_UP', 0, 'Active', 'Picked Up', Colors.orange[400]],
    ['OFFLOADING', 0, 'Active', 'Offloading', Colors.violet[400]],
    ['AT_BORDER', 0, 'All', 'AT_BORDER', Colors.slate[400]],
    ['WAITING_FOR_DOC', 2, 'Completed', 'Docs Needed', Colors.amber[400]],
    ['REVIEW_FOR_INVOICE', 2, 'Completed', 'Review', Colors.emerald[400]],
    ['SCHEDULED', 3, 'All', 'SCHEDULED', Colors.slate[400]],
    ['PAID', 3, 'All', 'PAID', Colors.slate[400]],
    ['in_transit', 3, 'All', 'in_transit', Colors.slate[400]],
    ['constructor', 3, 'All', 'constructor', Colors.slate[400]],
    ['', 3, 'All', '', Colors.slate[400]],
  ])(
    '%s: rank %s, filter %s, label %s, colour %s (exact lookup)',
    (status, rank, filter, label, color) => {
      expect(getLoadStatusInfo(status)).toEqual({ rank, filter, label, color });
    },
  );
});

describe('rank and filter read the status upper-cased', () => {
  it.each<[unknown, number]>([
    ['in_transit', 0],
    ['Delivered', 2],
    ['dispatched', 1],
    [undefined, 3],
    [42, 3],
    ['__proto__', 3],
  ])('status %p ranks %s', (status, rank) => {
    expect(getStatusRank({ status: status as string })).toBe(rank);
  });

  it.each<[string, LoadListFilter, boolean]>([
    ['in_transit', 'Active', true],
    ['AT_BORDER', 'Active', false],
    ['CUSTOMS_HOLD', 'All', true],
    ['dispatched', 'Upcoming', true],
    ['WAITING_FOR_DOC', 'Completed', true],
    ['PAID', 'Completed', false],
  ])('%s under %s: %s', (status, filter, shown) => {
    expect(matchesLoadListFilter(status, filter)).toBe(shown);
  });
});
