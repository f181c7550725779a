/** @jest-environment node */
import type { Load, Stop } from '@/rules/records';
import { getRouteStops, getStopDisplay } from '@/rules/routeStops';

import { makeLoad } from './support/factories';

describe('getRouteStops', () => {
  it.each<[string, Load, string | null, string | null]>([
    [
      'the first pickup and the last delivery',
      makeLoad({
        stops: [
          { id: 'yard', type: 'Hook' },
          { id: 'p1', stopAction: 'PICKUP' },
          { id: 'p2', stopAction: 'pickup' },
          { id: 'd1', action: 'Delivery' },
          { id: 'd2', type: 'DELIVER' },
          { id: 'end', type: 'Park' },
        ],
      }),
      'p1',
      'd2',
    ],
    [
      'the first and last stops without those kinds',
      makeLoad({
        stops: [
          { id: 'a', type: 'Hook' },
          { id: 'b', type: 'Drop' },
        ],
      }),
      'a',
      'b',
    ],
    [
      'the one stop for both',
      makeLoad({ metadata: { stops: [{ id: 'only', type: 'PICKUP' }] } }),
      'only',
      'only',
    ],
    [
      'not stop_action, which cards do not read',
      makeLoad({ stops: [{ id: 'a' }, { id: 'b', stop_action: 'PICKUP' }] }),
      'a',
      'b',
    ],
    ['none without stops', makeLoad({ stops: [] }), null, null],
  ])('takes %s', (_name, load, pickup, delivery) => {
    const route = getRouteStops(load);
    expect([route.pickup?.id ?? null, route.delivery?.id ?? null]).toEqual([pickup, delivery]);
  });
});

describe('getStopDisplay', () => {
  // A screen formatter stand-in that shows what it was given.
  const format = (address: unknown) => (address ? `formatted(${String(address)})` : 'N/A');

  it.each<[string, Stop | null, string]>([
    [
      'the facility first',
      { facility_name: 'Dock 4', city: 'Dayton', address: '1 Main' },
      'Dock 4',
    ],
    ['city and province', { city: 'Dayton', state: 'OH', address: '1 Main' }, 'Dayton, OH'],
    ['province over state', { city: 'Leeds', province: 'ON', state: 'XX' }, 'Leeds, ON'],
    ['the city alone', { city: 'Dayton', state: ' ' }, 'Dayton'],
    ['the state alone', { state: 'OH', address: '1 Main' }, 'OH'],
    [
      'the address last',
      { facility: '  ', fullAddress: '500 Industrial Blvd' },
      '500 Industrial Blvd',
    ],
    ["the load's address when the stop names no place", { type: 'PICKUP' }, 'formatted(12 Elm St)'],
    ["the load's address when there is no stop", null, 'formatted(12 Elm St)'],
  ])('shows %s', (_name, stop, expected) => {
    expect(getStopDisplay(stop, '12 Elm St', format)).toBe(expected);
  });

  it("passes an absent load address to the screen's formatter", () => {
    expect(getStopDisplay(undefined, undefined, format)).toBe('N/A');
  });
});
