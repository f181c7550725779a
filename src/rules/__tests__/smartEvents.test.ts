/** @jest-environment node */
import {
  getEbolRequirementForAction,
  mergeServerSignatureRequirement,
} from '@/rules/ebolRequirement';
import type { GpsFix } from '@/rules/gpsFix';
import {
  boundaryForAction,
  chooseRouteBoundarySelection,
  getRouteBoundaryLabel,
  isRouteBoundaryAction,
  type RouteBoundaryType,
} from '@/rules/routeBoundary';
import { buildLoadStatusSmartEvent, buildRouteBoundaryEvent } from '@/rules/smartEvents';

import { makeLoad } from './support/factories';
import { ScriptedDialogs } from './support/fakeDialogs';

const load = makeLoad({
  id: 'L-77',
  stops: [
    { id: 11, sequence: 1, type: 'PICKUP', driverId: 'A' },
    { id: 12, sequence: 2, type: 'Drop Trailer', driverId: 'A' },
    { id: 13, sequence: 3, type: 'DELIVERY', driverId: 'B' },
  ],
});

const fix: GpsFix = {
  gps_lat: 39.78,
  gps_lng: -89.65,
  gps_accuracy_meters: 12,
  gps_city: 'Springfield',
};

/** What the back end receives. */
const wire = (body: unknown) => JSON.parse(JSON.stringify(body));

describe('LOAD_STATUS body', () => {
  it('carries the step, its stop, the fix and the caller metadata', () => {
    const requirement = getEbolRequirementForAction(load, 'DELIVERED', 'A');
    const body = buildLoadStatusSmartEvent({
      load,
      action: 'delivered',
      label: 'Delivery Complete',
      driverId: 'A',
      gps: fix,
      requirement,
      notes: 'Updated via mobile app: Delivery Complete',
      metadata: { screen: 'load_details', signature_captured: true, ebol_id: 'eb-1' },
    });
    expect(wire(body)).toEqual({
      event_type: 'LOAD_STATUS',
      load_id: 'L-77',
      driver_action: 'DELIVERED',
      stop_id: '12',
      stop_sequence: 2,
      stop_action: 'Drop Trailer',
      notes: 'Updated via mobile app: Delivery Complete',
      gps_lat: 39.78,
      gps_lng: -89.65,
      gps_accuracy_meters: 12,
      gps_city: 'Springfield',
      metadata: {
        source: 'driver_mobile_app',
        screen: 'load_details',
        signature_captured: true,
        ebol_id: 'eb-1',
      },
    });
  });

  it('leaves out the stop members, the fix and empty notes for a load without stops', () => {
    const body = buildLoadStatusSmartEvent({
      load: makeLoad({ id: 5 }),
      action: 'in_transit',
      label: '',
      driverId: null,
      gps: {},
      notes: '  ',
    });
    expect(wire(body)).toEqual({
      event_type: 'LOAD_STATUS',
      load_id: 5,
      driver_action: 'IN_TRANSIT',
      notes: 'Mobile Smart Markup: IN_TRANSIT',
      metadata: { source: 'driver_mobile_app', signature_captured: false },
    });
  });

  it('finds the workflow stop of the driver when no requirement names one', () => {
    const body = buildLoadStatusSmartEvent({
      load,
      action: 'ARRIVED_DELIVERY',
      label: 'Arrive Delivery',
      driverId: 'B',
      gps: fix,
      requirement: getEbolRequirementForAction(makeLoad(), 'ARRIVED_DELIVERY'),
    });
    expect(body).toMatchObject({ stop_id: '13', stop_sequence: 3, stop_action: 'DELIVERY' });
    expect(body.notes).toBe('Mobile Smart Markup: Arrive Delivery');
  });

  it("sends the back end's stop kind from a merged requirement", () => {
    const requirement = mergeServerSignatureRequirement(
      getEbolRequirementForAction(load, 'ARRIVED_DELIVERY', 'A'),
      { stop_action: 'HANDOFF' },
    );
    const body = buildLoadStatusSmartEvent({
      load,
      action: 'ARRIVED_DELIVERY',
      label: 'Arrive Delivery',
      driverId: 'A',
      gps: {},
      requirement,
    });
    expect(body).toMatchObject({ stop_id: '12', stop_action: 'HANDOFF' });
  });

  it('lets caller metadata win and carry extra members, leaving absent ones out', () => {
    const body = buildLoadStatusSmartEvent({
      load,
      action: 'EN_ROUTE_TO_PICKUP',
      label: 'Depart / En Route Pickup',
      driverId: 'A',
      gps: fix,
      metadata: {
        source: 'work_screen',
        screen: 'smart_markup',
        signature_captured: true,
        ebol_id: undefined,
        selection_type: 'yard_terminal',
        selection_label: 'Yard / Terminal',
        guided_from_load_id: 'L-76',
      },
    });
    expect(wire(body).selection_type).toBe('yard_terminal');
    expect(wire(body).metadata).toEqual({
      source: 'work_screen',
      screen: 'smart_markup',
      signature_captured: true,
      selection_type: 'yard_terminal',
      selection_label: 'Yard / Terminal',
      guided_from_load_id: 'L-76',
    });
  });

  it('sends only the fix members of the record it is given', () => {
    const body = buildLoadStatusSmartEvent({
      load,
      action: 'LOADING',
      label: 'Start Loading',
      driverId: 'A',
      gps: { ...fix, event_type: 'OTHER', gps_region: undefined } as GpsFix,
    });
    expect(body.event_type).toBe('LOAD_STATUS');
    expect(Object.keys(body)).not.toContain('gps_region');
  });
});

describe('route boundaries', () => {
  it.each<[string, boolean, RouteBoundaryType | null]>([
    ['CAPTURE_PRE_PICKUP', true, 'PRE_PICKUP'],
    ['capture_post_delivery', true, 'POST_DELIVERY'],
    ['DELIVERED', false, null],
    ['', false, null],
  ])('%p is a boundary action: %s, boundary %p', (action, isBoundary, boundary) => {
    expect(isRouteBoundaryAction(action)).toBe(isBoundary);
    expect(boundaryForAction(action)).toBe(boundary);
  });

  it.each<[unknown, string]>([
    ['PRE_PICKUP', 'Capture Pre-Pickup Location'],
    ['POST_DELIVERY', 'Capture Post-Delivery Location'],
    ['pre_pickup', 'Capture Post-Delivery Location'],
  ])('%p is labelled %p', (type, label) => {
    expect(getRouteBoundaryLabel(type)).toBe(label);
  });

  it('offers the pre-pickup choices and returns the one picked', async () => {
    const dialogs = new ScriptedDialogs({ pick: 'Home Base' });
    await expect(chooseRouteBoundarySelection(dialogs, 'PRE_PICKUP')).resolves.toEqual({
      id: 'home_base',
      label: 'Home Base',
    });
    const [{ kind, request }] = dialogs.shown;
    expect(kind).toBe('choose');
    expect(request.title).toBe('Pre-Pickup Location');
    expect(request.message).toBe('Choose how to classify the starting location for this load.');
    expect(request.choices?.map((choice) => choice.label)).toEqual([
      'Current Location',
      'Yard / Terminal',
      'Home Base',
      'Previous Delivery',
    ]);
    expect(request.choices?.[0].description).toBe('Use where I am starting this load.');
  });

  it('records "Staying Here" after delivery in the boundary event', async () => {
    const dialogs = new ScriptedDialogs({ pick: 'Staying Here' });
    const selection = await chooseRouteBoundarySelection(dialogs, 'POST_DELIVERY');
    expect(dialogs.shown[0].request.title).toBe('Post-Delivery Location');
    expect(selection).toEqual({ id: 'staying_delivery', label: 'Staying Here' });

    const body = buildRouteBoundaryEvent({
      loadId: 'L-77',
      boundaryType: 'POST_DELIVERY',
      selection: selection!,
      gps: fix,
      screen: 'load_details',
    });
    expect(wire(body)).toEqual({
      event_type: 'ROUTE_BOUNDARY',
      load_id: 'L-77',
      boundary_type: 'POST_DELIVERY',
      selection_type: 'staying_delivery',
      notes: 'Staying Here',
      ...fix,
      metadata: {
        source: 'driver_mobile_app',
        screen: 'load_details',
        selection_type: 'staying_delivery',
        selection_label: 'Staying Here',
      },
    });
  });

  it('gives none when the driver closes the list, and an unknown id as its own label', async () => {
    await expect(
      chooseRouteBoundarySelection(new ScriptedDialogs({ pick: null }), 'PRE_PICKUP'),
    ).resolves.toBeNull();
    await expect(
      chooseRouteBoundarySelection(new ScriptedDialogs({ pick: 'parking_lot' }), 'POST_DELIVERY'),
    ).resolves.toEqual({ id: 'parking_lot', label: 'parking_lot' });
  });

  it('leaves the fix out of a boundary event without one', () => {
    const body = buildRouteBoundaryEvent({
      loadId: 9,
      boundaryType: 'PRE_PICKUP',
      selection: { id: 'current_location', label: 'Current Location' },
      gps: {},
      screen: 'smart_markup',
    });
    expect(Object.keys(body).filter((name) => name.startsWith('gps_'))).toEqual([]);
    expect(body.load_id).toBe(9);
  });
});
