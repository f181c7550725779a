/** @jest-environment node */
import {
  getEbolRequirementForAction,
  mergeServerSignatureRequirement,
  type EbolRequirement,
} from '@/rules/ebolRequirement';
import type { Load } from '@/rules/records';
import {
  getSmartMarkupStep,
  getSmartStopAction,
  getWorkflowStop,
  isDeliveryStopKind,
  isHandoffStopKind,
  isPickupStopKind,
} from '@/rules/smartWorkflow';

import { makeLoad } from './support/factories';

const simple = makeLoad({
  stops: [
    { id: 'p', sequence: 1, type: 'PICKUP' },
    { id: 'd', sequence: 2, type: 'DELIVERY' },
  ],
});

/** Driver A hauls to the relay point; driver B takes the trailer on to the receiver. */
const relay = makeLoad({
  stops: [
    { id: 'pickup', sequence: 1, stopAction: 'PICKUP', driverId: 'A' },
    { id: 'relay', sequence: 2, stopAction: 'RELAY', driverId: 'A' },
    { id: 'delivery', sequence: 3, stopAction: 'DELIVERY', driver_id: 'B' },
  ],
});

describe('stop kinds', () => {
  it.each<[string, boolean, boolean, boolean]>([
    ['PICKUP', true, false, false],
    ['Shipper dock', true, false, false],
    ['LOAD', true, false, false],
    [' load ', true, false, false],
    ['LOADED TRAILER HOOK', false, false, false],
    ['Drop Trailer', false, true, true],
    ['swap', false, true, true],
    ['Consignee', false, false, true],
    ['FINAL DESTINATION', false, false, true],
    ['ORIGIN PICK & DROP', true, true, true],
    ['', false, false, false],
  ])('%p: pickup %s, handoff %s, delivery %s', (kind, pickup, handoff, delivery) => {
    expect([isPickupStopKind(kind), isHandoffStopKind(kind), isDeliveryStopKind(kind)]).toEqual([
      pickup,
      handoff,
      delivery,
    ]);
  });

  it('reads the kind text trimmed, in the case received, from the first present member', () => {
    expect(getSmartStopAction({ stopAction: ' ', type: '  Drop Trailer ', action: 'X' })).toBe(
      'Drop Trailer',
    );
    expect(getSmartStopAction({ stop_action: 7 as unknown as string })).toBe('7');
    expect(getSmartStopAction(null)).toBe('');
  });
});

describe('the step after each status', () => {
  it.each<[unknown, string | null]>([
    ['DISPATCHED', 'Depart / En Route Pickup'],
    ['LOADING', 'Pickup Complete'],
    ['OFFLOADING', 'Delivery Complete'],
    ['loading', null],
    ['DELIVERED', null],
    [undefined, null],
  ])('%p is followed by %p (exact lookup)', (status, label) => {
    expect(getSmartMarkupStep(status)?.label ?? null).toBe(label);
  });
});

describe('getWorkflowStop', () => {
  it.each<[string, Load, string, string | undefined, string | null]>([
    ['pickup-phase steps take the pickup', simple, 'ARRIVED_PICKUP', undefined, 'p'],
    ['the signature at pickup takes the pickup', simple, 'picked_up', undefined, 'p'],
    ['delivery-phase steps take the delivery', simple, 'IN_TRANSIT', undefined, 'd'],
    ['other actions take the first stop', simple, 'CAPTURE_POST_DELIVERY', undefined, 'p'],
    ["a relay driver's delivery is the handoff", relay, 'DELIVERED', 'A', 'relay'],
    ["the second driver's delivery is the receiver", relay, 'DELIVERED', 'B', 'delivery'],
    [
      'a driver without a pickup of their own takes the first pickup of all',
      relay,
      'PICKED_UP',
      'B',
      'pickup',
    ],
    ['a driver with no stops of their own works from all', relay, 'ARRIVED_DELIVERY', 'C', 'relay'],
    [
      "the pool's last stop when it holds no delivery kind",
      makeLoad({
        stops: [
          { id: 'a', type: 'PICKUP' },
          { id: 'b', type: 'Fuel' },
        ],
      }),
      'OFFLOADING',
      undefined,
      'b',
    ],
    ['none without stops', makeLoad(), 'ARRIVED_PICKUP', undefined, null],
  ])('%s', (_name, load, action, driverId, expected) => {
    expect(getWorkflowStop(load, action, driverId)?.id ?? null).toBe(expected);
  });

  it("lets the back end's assignment flag override the named driver", () => {
    const load = makeLoad({
      stops: [
        { id: 'theirs', type: 'PICKUP', driverId: 'A', isAssignedToCurrentDriver: false },
        { id: 'mine', type: 'Shipper', driverId: 'B', isAssignedToCurrentDriver: true },
        { id: 'unnamed', type: 'DELIVERY' },
      ],
    });
    expect(getWorkflowStop(load, 'ARRIVED_PICKUP', 'A')?.id).toBe('mine');
    // With every stop flagged away from the driver, all stops form the pool.
    const none = makeLoad({
      stops: [
        { id: 'x', type: 'PICKUP', driverId: 'A', isAssignedToCurrentDriver: false },
        { id: 'y', type: 'DELIVERY', isAssignedToCurrentDriver: false },
      ],
    });
    expect(getWorkflowStop(none, 'DELIVERED', 'A')?.id).toBe('y');
  });

  it('compares driver ids as text', () => {
    const load = makeLoad({
      stops: [
        { id: 'other', type: 'DELIVERY', driverId: 8 },
        { id: 'own', type: 'DELIVERY', driverId: '42' },
      ],
    });
    expect(getWorkflowStop(load, 'DELIVERED', 42)?.id).toBe('own');
  });
});

describe('getEbolRequirementForAction', () => {
  it.each<[string, Load, string, string | undefined, Partial<EbolRequirement>]>([
    [
      'pickup complete',
      simple,
      'picked_up',
      undefined,
      {
        required: true,
        action: 'PICKED_UP',
        stopId: 'p',
        stopSequence: 1,
        stopAction: 'PICKUP',
        stopType: 'pickup',
        signerRole: 'shipper',
        title: 'Pickup Signature',
        message: 'Capture the shipper name and signature before completing pickup.',
      },
    ],
    [
      'delivery complete',
      simple,
      'DELIVERED',
      undefined,
      {
        required: true,
        stopId: 'd',
        stopType: 'delivery',
        signerRole: 'receiver',
        title: 'Delivery Signature',
        message: 'Capture the receiver name and signature before completing delivery.',
      },
    ],
    [
      'a handoff',
      relay,
      'DELIVERED',
      'A',
      {
        required: true,
        stopId: 'relay',
        stopAction: 'RELAY',
        stopType: 'handoff',
        signerRole: 'receiver',
        title: 'Handoff Signature',
        message: 'Capture the handoff receiver name and signature before completing this stop.',
      },
    ],
    [
      'a plain step',
      simple,
      'ARRIVED_DELIVERY',
      undefined,
      { required: false, stopType: 'stop', signerRole: 'driver', title: 'Delivery Signature' },
    ],
  ])('for %s', (_name, load, action, driverId, expected) => {
    expect(getEbolRequirementForAction(load, action, driverId)).toMatchObject(expected);
  });

  it('names no stop for a load without stops', () => {
    const requirement = getEbolRequirementForAction(makeLoad(), 'ARRIVED_PICKUP', 'A');
    expect(requirement).toEqual({
      required: false,
      action: 'ARRIVED_PICKUP',
      stop: null,
      stopSequence: null,
      stopAction: '',
      stopType: 'stop',
      signerRole: 'driver',
      title: 'Delivery Signature',
      message: 'Capture the receiver name and signature before completing delivery.',
    });
    expect(requirement).not.toHaveProperty('stopId');
  });

  it.each<[unknown, unknown, string, number | null]>([
    [901, 3, '901', 3],
    ['S-1', ' 2 ', 'S-1', 2],
    [0, 'second', '0', null],
  ])(
    'turns stop id %p into text and sequence %p into a number',
    (id, sequence, stopId, stopSequence) => {
      const load = makeLoad({ stops: [{ id, sequence, type: 'PICKUP' } as never] });
      expect(getEbolRequirementForAction(load, 'PICKED_UP')).toMatchObject({
        stopId,
        stopSequence,
      });
    },
  );
});

describe('mergeServerSignatureRequirement', () => {
  const local = getEbolRequirementForAction(simple, 'ARRIVED_DELIVERY');

  it("takes the back end's stop, type, signer and title where it names them", () => {
    const merged = mergeServerSignatureRequirement(local, {
      stop_id: 55,
      stop_type: 'handoff',
      signer_role: 'receiver',
      title: ' ',
    });
    expect(merged).toEqual({
      ...local,
      required: true,
      stopId: '55',
      stopType: 'handoff',
      signerRole: 'receiver',
    });
    expect(merged.title).toBe('Delivery Signature');
    expect(merged.stop).toBe(local.stop);
  });

  it('requires a signature even when the back end names nothing', () => {
    expect(mergeServerSignatureRequirement(local, {})).toEqual({ ...local, required: true });
  });

  it.each([undefined, null, 'EBOL_SIGNATURE_REQUIRED'])(
    'returns the local requirement unchanged for %p',
    (server) => {
      expect(mergeServerSignatureRequirement(local, server as never)).toBe(local);
    },
  );
});
