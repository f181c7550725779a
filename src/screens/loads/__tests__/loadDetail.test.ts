/** @jest-environment node */
import type { Load, Stop } from '@/rules';
import {
  currentDetailStep,
  detailFlowIndex,
  detailNextStop,
  detailStops,
  driverVisibleDocuments,
  findEbolDocument,
  getStopFullAddress,
  isLoadLocked,
  isPostDeliveryDue,
  isStopAssignedToCurrentDriver,
  loadAddressText,
  needsAcknowledgement,
  stopChips,
  stopLabel,
  stopPinColor,
  stopScheduleText,
  type LoadDocument,
} from '@/screens/loads';
import { Colors } from '@/theme';

const CAPTURED = { metadata: { postDeliveryCaptured: true } };
const EBOL: LoadDocument = { document_type: 'BOL', file_name: 'EBOL-123.pdf' };
const POD: LoadDocument = { document_type: 'POD', file_name: 'pod.jpg' };
const PLAIN_BOL: LoadDocument = { document_type: 'BOL', file_name: 'bol-scan.jpg' };

describe('the step offered and the flow position', () => {
  it.each<[string, Load, number, string | null]>([
    ['dispatched', { status: 'DISPATCHED' }, 0, 'Depart / En Route Pickup'],
    ['loading', { status: 'LOADING' }, 3, 'Pickup Complete'],
    ['offloading', { status: 'OFFLOADING' }, 7, 'Delivery Complete'],
    ['loading in lower case', { status: 'loading' }, -1, null],
    ['at the border', { status: 'AT_BORDER' }, -1, null],
    ['delivered, not captured', { status: 'DELIVERED' }, -1, 'Capture Post-Delivery Location'],
    [
      'delivered in lower case, not captured',
      { status: 'delivered' },
      -1,
      'Capture Post-Delivery Location',
    ],
    ['delivered and captured', { status: 'DELIVERED', ...CAPTURED }, -1, null],
    [
      'delivered, captured through the route boundary',
      {
        status: 'REVIEW_FOR_INVOICE',
        metadata: { driverRouteBoundary: { postDelivery: { action: 'CAPTURE_POST_DELIVERY' } } },
      },
      -1,
      null,
    ],
    ['paid', { status: 'PAID' }, -1, null],
  ])('%s: flow index %s, step %s', (_case, load, index, label) => {
    expect(detailFlowIndex(load)).toBe(index);
    expect(currentDetailStep(load)?.label ?? null).toBe(label);
  });

  it('gives the post-delivery step its gold colours', () => {
    expect(currentDetailStep({ status: 'WAITING_FOR_DOC' })).toEqual({
      action: 'CAPTURE_POST_DELIVERY',
      label: 'Capture Post-Delivery Location',
      colors: [Colors.gold[500], Colors.gold[700]],
    });
    expect(isPostDeliveryDue({ status: 'WAITING_FOR_DOC', ...CAPTURED })).toBe(false);
  });

  it.each<[string, Load, boolean]>([
    ['dispatched, nothing recorded', { status: 'DISPATCHED' }, true],
    [
      'dispatched, acknowledged in camel case',
      { status: 'DISPATCHED', driverAcknowledgementStatus: 'ACKNOWLEDGED' },
      false,
    ],
    ['dispatched in lower case', { status: 'dispatched' }, false],
    ['in transit', { status: 'IN_TRANSIT' }, false],
  ])('%s needs acknowledgement: %s', (_case, load, needed) => {
    expect(needsAcknowledgement(load)).toBe(needed);
  });
});

describe('documents', () => {
  it.each<[string, LoadDocument[], LoadDocument | null]>([
    [
      'the BOL named eBOL after a plain one',
      [PLAIN_BOL, { ...EBOL, file_name: 'my-ebol.PDF' }],
      { ...EBOL, file_name: 'my-ebol.PDF' },
    ],
    [
      'a BOL whose notes say electronic bill',
      [PLAIN_BOL, { type: 'bill_of_lading', name: 'x.pdf', notes: 'Electronic Bill of lading' }],
      { type: 'bill_of_lading', name: 'x.pdf', notes: 'Electronic Bill of lading' },
    ],
    [
      'only plain BOLs: the first',
      [POD, PLAIN_BOL, { ...PLAIN_BOL, file_name: 'second.jpg' }],
      PLAIN_BOL,
    ],
    [
      'an eBOL name on a POD does not count',
      [{ document_type: 'POD', file_name: 'EBOL.pdf' }],
      null,
    ],
    ['no documents', [], null],
  ])('eBOL document: %s', (_case, documents, expected) => {
    expect(findEbolDocument(documents)).toEqual(expected);
  });

  it.each<[string, Load, LoadDocument[], boolean]>([
    ['delivered, captured, eBOL and POD', { status: 'DELIVERED', ...CAPTURED }, [EBOL, POD], true],
    ['not captured yet', { status: 'DELIVERED' }, [EBOL, POD], false],
    [
      'waiting for docs, captured, POD but no BOL',
      { status: 'WAITING_FOR_DOC', ...CAPTURED },
      [POD],
      false,
    ],
    ['captured, BOL but no POD', { status: 'DELIVERED', ...CAPTURED }, [EBOL], false],
    ['in transit with paperwork', { status: 'IN_TRANSIT' }, [EBOL, POD], false],
  ])('locked: %s -> %s', (_case, load, documents, locked) => {
    expect(isLoadLocked(load, documents)).toBe(locked);
  });

  it('lists only what the driver may see', () => {
    const documents = [
      { id: 1, is_driver_visible: true },
      { id: 2, is_public: true },
      { id: 3, visibility: 'public' },
      { id: 4, uploaded_by_role: 'DRIVER' },
      { id: 5, is_driver_visible: false, uploaded_by_role: 'DISPATCHER' },
      { id: 6, visibility: 'PUBLIC', is_public: 'true' },
      null,
      'doc',
    ];
    expect(driverVisibleDocuments(documents).map((document) => document.id)).toEqual([1, 2, 3, 4]);
    expect(driverVisibleDocuments(undefined)).toEqual([]);
  });
});

describe('stops', () => {
  const pickup: Stop = { id: 'p', type: 'PICKUP' };
  const relay: Stop = { id: 'r', type: 'RELAY' };
  const delivery: Stop = { id: 'd', stopAction: 'DELIVERY', type: 'PICKUP' };

  it.each<[string, Stop[], string | null, string | null]>([
    ['pickup side takes the first pickup', [relay, pickup, delivery], 'LOADING', 'p'],
    [
      'pickup side without a pickup: the first stop',
      [relay, { id: 'x', type: 'STOP' }],
      'ARRIVED_PICKUP',
      'r',
    ],
    ['the stop kind reads stopAction first', [pickup, relay, delivery], 'IN_TRANSIT', 'd'],
    ['en route goes to the delivery side', [pickup, delivery], 'EN_ROUTE_TO_PICKUP', 'd'],
    ['no delivery: the last stop', [pickup, relay], 'CAPTURE_POST_DELIVERY', 'r'],
    ['no step: no stop', [pickup], null, null],
    ['no stops', [], 'LOADING', null],
  ])('next stop: %s', (_case, stops, action, id) => {
    expect(detailNextStop({ stops }, action)?.id ?? null).toBe(id);
  });

  it.each<[string, Stop, Load, string | null, boolean]>([
    [
      'the back end says no, though the stop names the driver',
      { isAssignedToCurrentDriver: false, driverId: 'drv-1' },
      {},
      'drv-1',
      false,
    ],
    [
      'the back end says yes',
      { isAssignedToCurrentDriver: true, driverId: 'drv-2' },
      {},
      'drv-1',
      true,
    ],
    ['the stop names the driver', { driver_id: 'drv-1' }, {}, 'drv-1', true],
    [
      'the stop names another driver',
      { driverId: 'drv-2' },
      { assigned_driver_id: 'drv-1' },
      'drv-1',
      false,
    ],
    ['the load names the driver (a number)', {}, { assignedDriverId: 7 }, '7', true],
    [
      'the load names the driver in its metadata',
      {},
      { metadata: { driverId: 'drv-1' } },
      'drv-1',
      true,
    ],
    ['nothing names a driver', {}, {}, 'drv-1', false],
    ['nothing names a driver and nobody is signed in', {}, {}, null, true],
  ])('view-only rule: %s', (_case, stop, load, driverId, assigned) => {
    expect(isStopAssignedToCurrentDriver(stop, load, driverId)).toBe(assigned);
  });

  it.each<[string, Stop, string]>([
    [
      'an address already naming the city',
      { address: '500 Industrial Blvd, Dayton, OH 45402', city: 'Dayton' },
      '500 Industrial Blvd, Dayton, OH 45402',
    ],
    [
      'an address without the city',
      { address: '500 Industrial Blvd', city: 'Dayton', state: 'OH', zip_code: '45402' },
      '500 Industrial Blvd, Dayton, OH, 45402',
    ],
    [
      'province before state, with country',
      { address: '1 King St', city: 'Windsor', province: 'ON', state: 'XX', country: 'CA' },
      '1 King St, Windsor, ON, CA',
    ],
    [
      'no address',
      { city: 'Laredo', state: 'TX', postalCode: '78040', country: 'USA' },
      'Laredo, TX, 78040, USA',
    ],
    [
      'a city written differently inside the address',
      { address: '9 Main St, ST. LOUIS', city: 'St Louis' },
      '9 Main St, ST. LOUIS',
    ],
    ['nothing', {}, ''],
  ])('address line: %s', (_case, stop, line) => {
    expect(getStopFullAddress(stop)).toBe(line);
  });

  it('makes a pickup and a delivery for a load without stops', () => {
    const stops = detailStops({
      pickup_address: JSON.stringify({ formatted_address: '1 Dock Rd, Reno, NV' }),
      pickup_date: '2025-03-15',
    });
    expect(stops.map((stop, index) => stopLabel(stop, index))).toEqual([
      '1. Pickup',
      '2. Delivery',
    ]);
    expect(stops.map(stopPinColor)).toEqual([Colors.blue[400], Colors.red[400]]);
    expect(stops.map((stop) => stop.address)).toEqual([
      '1 Dock Rd, Reno, NV',
      'No address provided',
    ]);
    expect(stopScheduleText(stops[0])).toBe('Sat, Mar 15');
    expect(stopScheduleText(stops[1])).toBe('');
  });

  it.each<[unknown, string]>([
    ['', 'No address provided'],
    [undefined, 'No address provided'],
    ['{"address":"4 Pier Way"}', '4 Pier Way'],
    ['{"city":"Reno"}', '{"city":"Reno"}'],
    ['{broken', '{broken'],
    ['12 Main St', '12 Main St'],
  ])('load address text of %p is %p', (value, text) => {
    expect(loadAddressText(value)).toBe(text);
  });

  it.each<[Stop, string]>([
    [{ scheduleDate: '2025-03-15', scheduleTime: '08:00' }, 'Sat, Mar 15 - 08:00'],
    [{ scheduled_date: '2025-03-15', scheduled_time: 'TBD' }, 'Sat, Mar 15 - TBD'],
    [{ scheduleTime: '14:30' }, '14:30'],
  ])('schedule %j reads %s', (stop, text) => {
    expect(stopScheduleText(stop)).toBe(text);
  });

  it.each<[Stop, string, string]>([
    [{ type: 'YARD_HALT' }, '1. YARD HALT', Colors.amber[400]],
    [{ action: 'Drop Trailer' }, '1. Drop Trailer', Colors.violet[400]],
    [{}, '1. Stop', Colors.violet[400]],
  ])('%j is labelled %s', (stop, label, color) => {
    expect(stopLabel(stop, 0)).toBe(label);
    expect(stopPinColor(stop)).toBe(color);
  });

  it('lists the stop facts in order, each only when present', () => {
    expect(
      stopChips({
        phone: '+1 555',
        contact_name: 'Lena',
        weight: 38500,
        poRef: 'PO-1',
        description: 'Frozen',
        driverName: ' ',
      }),
    ).toEqual(['PO PO-1', 'Frozen', '38500 lbs', 'Lena', '+1 555']);
  });
});
