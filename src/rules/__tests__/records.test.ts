/** @jest-environment node */
import {
  firstPresentText,
  getLoadStops,
  getStopValue,
  isPresent,
  toText,
  type Stop,
} from '@/rules/records';

import { makeLoad } from './support/factories';

describe('the present test', () => {
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['empty text', '', false],
    ['blank text', ' \t\n', false],
    ['zero', 0, true],
    ['false', false, true],
    ['text', 'x', true],
    ['an empty list', [], false],
    ['an object', { a: 1 }, true],
    ['an object without a prototype', Object.create(null), false],
  ])('%s is present: %s', (_name, value, present) => {
    expect(isPresent(value)).toBe(present);
  });

  it('takes the first present alternate, skipping blank ones, and keeps numbers as numbers', () => {
    // A number where the back end usually sends text is still present.
    const stop = { facility: '  ', facility_name: 0, facilityName: 'Dock 4' } as unknown as Stop;
    expect(getStopValue(stop, ['facility', 'facility_name', 'facilityName'])).toBe(0);
    expect(getStopValue(stop, ['facility'])).toBe('');
    expect(firstPresentText({ city: null, town: 'Dayton' }, ['city', 'town'])).toBe('Dayton');
  });

  it('gives empty text for values without a usable text form', () => {
    expect(toText({ toString: 5 })).toBe('');
  });
});

describe('getLoadStops', () => {
  const own = [{ id: 'own' }];
  const nested = [{ id: 'nested' }];

  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['its own stops first', { stops: own, metadata: { stops: nested } }, own],
    [
      'metadata stops when its own list is empty',
      { stops: [], metadata: { stops: nested } },
      nested,
    ],
    [
      'metadata stops when its own is not a list',
      { stops: 'x', metadata: { stops: nested } },
      nested,
    ],
    ['no stops when neither is a non-empty list', { stops: {}, metadata: { stops: [] } }, []],
    ['no stops for metadata that is not an object', { metadata: 'stops' }, []],
    [
      'only the records of a list holding junk',
      { stops: [null, 3, { id: 'a' }, ['b']] },
      [{ id: 'a' }],
    ],
  ])('reads %s', (_name, fields, expected) => {
    expect(getLoadStops(makeLoad(fields))).toEqual(expected);
  });
});
