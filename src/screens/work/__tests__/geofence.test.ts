import type { GeofencePromptSmartEvent, Id } from '@/api';
import type { GpsFix, Stop } from '@/rules';
import {
  createGeofenceMonitor,
  decideGeofence,
  GEOFENCE_START,
  type GeofenceDecision,
  type GeofenceMemory,
  type GeofenceTarget,
  geofenceKey,
  geofenceTarget,
  type WorkFlowAction,
} from '@/screens/work';
import { deferred } from '@/testing/deferred';

const ARRIVE: WorkFlowAction = {
  status: 'IN_TRANSIT',
  action: 'ARRIVED_DELIVERY',
  label: 'Arrive Delivery',
  routeBoundary: false,
};
const OFFLOAD: WorkFlowAction = {
  status: 'ARRIVED_DELIVERY',
  action: 'OFFLOADING',
  label: 'Start Offloading',
  routeBoundary: false,
};
const LOAD = { id: 'ld-7f3a9c21-0002', status: 'IN_TRANSIT' };
/** Springfield, MO: the demo's in-transit delivery. */
const STOP_LAT = 37.2236;
const STOP_LNG = -93.2615;
const STOP: Stop = {
  id: 'st-0002-d',
  sequence: 2,
  type: 'DELIVERY',
  latitude: STOP_LAT,
  longitude: STOP_LNG,
};

/** A fix this many metres due north of the stop (one degree of latitude is 111,195 m). */
function fixAt(metres: number): GpsFix {
  return {
    gps_lat: STOP_LAT + metres / 111_194.93,
    gps_lng: STOP_LNG,
    gps_accuracy_meters: 12,
  };
}

describe('geofenceTarget', () => {
  it('watches the stop and step of the active load', () => {
    expect(geofenceTarget(LOAD, STOP, ARRIVE)).toEqual({
      loadId: 'ld-7f3a9c21-0002',
      stop: STOP,
      action: 'ARRIVED_DELIVERY',
      label: 'Arrive Delivery',
      position: { lat: 37.2236, lng: -93.2615 },
      stopKey: 'ld-7f3a9c21-0002:st-0002-d',
      key: 'ld-7f3a9c21-0002:st-0002-d:ARRIVED_DELIVERY',
    });
  });

  it.each<[string, Parameters<typeof geofenceTarget>]>([
    ['no active load', [null, STOP, ARRIVE]],
    ['a load without id', [{ status: 'IN_TRANSIT' }, STOP, ARRIVE]],
    ['no next stop', [LOAD, null, ARRIVE]],
    ['no step', [LOAD, STOP, null]],
    ['a stop at latitude 0', [LOAD, { ...STOP, latitude: 0 }, ARRIVE]],
    ['a stop without longitude', [LOAD, { ...STOP, longitude: undefined }, ARRIVE]],
  ])('watches nothing with %s', (_case, args) => {
    expect(geofenceTarget(...args)).toBeNull();
  });

  it.each<[string, Stop, string]>([
    ['its id', STOP, 'ld-1:st-0002-d:OFFLOADING'],
    ['its sequence when it has no id', { ...STOP, id: undefined }, 'ld-1:2:OFFLOADING'],
  ])('keys a stop by %s', (_case, stop, key) => {
    expect(geofenceKey('ld-1', stop, 'OFFLOADING')).toBe(key);
  });
});

describe('decideGeofence', () => {
  const STOP_D = 'ld-1:st-d';
  const OTHER = 'ld-1:st-e';
  /** The stop, the step due when the fix comes, the metres away, and the verdict. */
  type Fix = [stopKey: string, action: string, metres: number, decision: GeofenceDecision];
  const ARRIVED = 'ARRIVED_DELIVERY';
  const OFFLOADING = 'OFFLOADING';
  const DONE = 'DELIVERED';

  /** Runs the fixes through the decision in turn, from a fresh memory. */
  function decisions(fixes: readonly Fix[]): GeofenceDecision[] {
    let memory: GeofenceMemory = GEOFENCE_START;
    return fixes.map(([stopKey, action, metres]) => {
      const verdict = decideGeofence(memory, { stopKey, action }, metres);
      memory = verdict.memory;
      return verdict.decision;
    });
  }

  it.each<[string, Fix[]]>([
    [
      'arrival once, hysteresis, departure once, and a new visit after more than 700 m',
      [
        [STOP_D, ARRIVED, 499, 'arrival'],
        [STOP_D, ARRIVED, 120, null],
        [STOP_D, ARRIVED, 650, null],
        [STOP_D, ARRIVED, 700, null],
        [STOP_D, ARRIVED, 701, 'departure'],
        [STOP_D, ARRIVED, 900, null],
        [STOP_D, ARRIVED, 450, 'arrival'],
      ],
    ],
    ['exactly 500 m is at the stop', [[STOP_D, ARRIVED, 500, 'arrival']]],
    [
      'between the radii nothing starts',
      [
        [STOP_D, ARRIVED, 600, null],
        [STOP_D, ARRIVED, 501, null],
      ],
    ],
    [
      'two steps taken at the stop: one reminder, and leaving tells dispatch nothing',
      [
        [STOP_D, ARRIVED, 300, 'arrival'],
        [STOP_D, OFFLOADING, 300, null],
        [STOP_D, DONE, 200, null],
        [STOP_D, DONE, 800, null],
        [STOP_D, DONE, 200, 'arrival'],
      ],
    ],
    [
      'the step done on the way out: leaving tells dispatch nothing',
      [
        [STOP_D, ARRIVED, 300, 'arrival'],
        [STOP_D, OFFLOADING, 650, null],
        [STOP_D, OFFLOADING, 800, null],
      ],
    ],
    [
      'a step taken and undone at the stop: the step due at arrival is due again on leaving',
      [
        [STOP_D, ARRIVED, 300, 'arrival'],
        [STOP_D, OFFLOADING, 300, null],
        [STOP_D, ARRIVED, 750, 'departure'],
      ],
    ],
    [
      'the next stop watched while at the last one: a visit of its own',
      [
        [STOP_D, ARRIVED, 300, 'arrival'],
        [OTHER, ARRIVED, 300, 'arrival'],
        [OTHER, ARRIVED, 900, 'departure'],
      ],
    ],
    [
      'a visit left unseen while another stop was watched is over',
      [
        [STOP_D, ARRIVED, 300, 'arrival'],
        [OTHER, ARRIVED, 5_000, null],
        [STOP_D, ARRIVED, 5_000, null],
        [STOP_D, ARRIVED, 300, 'arrival'],
      ],
    ],
  ])('%s', (_case, fixes) => {
    expect(decisions(fixes)).toEqual(fixes.map(([, , , decision]) => decision));
  });
});

describe('createGeofenceMonitor', () => {
  function setUp() {
    const shown: [string, string][] = [];
    const sent: GeofencePromptSmartEvent[] = [];
    const fixes: Id[] = [];
    const trail: string[] = [];
    let nextFix: () => Promise<GpsFix> = async () => fixAt(499);
    let target: GeofenceTarget | null = geofenceTarget(LOAD, STOP, ARRIVE);
    let sendFailure: Error | null = null;
    const failures: unknown[] = [];
    const monitor = createGeofenceMonitor({
      takeFix: (loadId) => {
        fixes.push(loadId);
        return nextFix();
      },
      notify: async (title, body) => {
        trail.push('notify');
        shown.push([title, body]);
      },
      sendEvent: async (body) => {
        trail.push(`event ${body.trigger_type}`);
        if (sendFailure) throw sendFailure;
        sent.push(body);
      },
      reload: async () => {
        trail.push('reload');
      },
      onFailure: (failure) => failures.push(failure),
    });
    return {
      monitor,
      shown,
      sent,
      fixes,
      trail,
      failures,
      check: () => monitor.check(() => target),
      fixWith: (next: () => Promise<GpsFix>) => {
        nextFix = next;
      },
      at: (metres: number) => {
        nextFix = async () => fixAt(metres);
      },
      watch: (next: GeofenceTarget | null) => {
        target = next;
      },
      failSending: (failure: Error | null) => {
        sendFailure = failure;
      },
    };
  }

  it('reminds, tells dispatch with the fix, then reloads; and reports a missed departure', async () => {
    const run = setUp();
    await expect(run.check()).resolves.toBe('arrival');
    expect(run.shown).toEqual([
      ['Smart Action Reminder', 'You appear to be at the stop. Tap Arrive Delivery when ready.'],
    ]);
    expect(run.fixes).toEqual(['ld-7f3a9c21-0002']);
    const fix = fixAt(499);
    expect(Object.entries(run.sent[0])).toEqual([
      ['event_type', 'GEOFENCE_PROMPT'],
      ['load_id', 'ld-7f3a9c21-0002'],
      ['stop_id', 'st-0002-d'],
      ['stop_sequence', 2],
      ['stop_action', 'DELIVERY'],
      ['trigger_type', 'ARRIVAL_REMINDER'],
      ['expected_driver_action', 'ARRIVED_DELIVERY'],
      ['radius_meters', 500],
      ['gps_lat', fix.gps_lat],
      ['gps_lng', fix.gps_lng],
      ['gps_accuracy_meters', 12],
    ]);

    run.at(701);
    await expect(run.check()).resolves.toBe('departure');
    expect(run.shown).toHaveLength(1);
    expect(Object.entries(run.sent[1])).toEqual([
      ['event_type', 'GEOFENCE_PROMPT'],
      ['load_id', 'ld-7f3a9c21-0002'],
      ['stop_id', 'st-0002-d'],
      ['stop_sequence', 2],
      ['stop_action', 'DELIVERY'],
      ['trigger_type', 'DEPARTURE_MISSED'],
      ['expected_driver_action', 'ARRIVED_DELIVERY'],
      ['radius_meters', 700],
      ['notes', 'Driver left stop geofence before confirming the expected smart action.'],
      ['gps_lat', fixAt(701).gps_lat],
      ['gps_lng', STOP_LNG],
      ['gps_accuracy_meters', 12],
    ]);
    expect(run.trail).toEqual([
      'notify',
      'event ARRIVAL_REMINDER',
      'reload',
      'event DEPARTURE_MISSED',
      'reload',
    ]);
  });

  it('leaves out the members a stop does not have', async () => {
    const run = setUp();
    run.watch(
      geofenceTarget(LOAD, { sequence: 3, latitude: 37.2236, longitude: -93.2615 }, ARRIVE),
    );
    await run.check();
    expect(run.sent[0]).not.toHaveProperty('stop_id');
    expect(run.sent[0]).not.toHaveProperty('stop_action');
    expect(run.sent[0]).toHaveProperty('stop_sequence', 3);
  });

  it('lets no second check start while one waits for its fix', async () => {
    const run = setUp();
    const slowFix = deferred<GpsFix>();
    run.fixWith(() => slowFix.promise);
    const first = run.check();
    await expect(run.check()).resolves.toBe('busy');
    await expect(run.check()).resolves.toBe('busy');
    slowFix.resolve(fixAt(120));
    await expect(first).resolves.toBe('arrival');
    expect(run.fixes).toHaveLength(1);
    expect(run.shown).toHaveLength(1);
    expect(run.sent.map((event) => event.trigger_type)).toEqual(['ARRIVAL_REMINDER']);

    // Free again once the check is done; the same visit does not remind twice.
    run.at(100);
    await expect(run.check()).resolves.toBeNull();
    expect(run.shown).toHaveLength(1);
  });

  it('judges the fix against the stop and step shown when it comes', async () => {
    const run = setUp();
    const slowFix = deferred<GpsFix>();
    run.fixWith(() => slowFix.promise);
    const checking = run.check();
    // The driver taps the step while the fix is on its way.
    run.watch(geofenceTarget(LOAD, STOP, OFFLOAD));
    slowFix.resolve(fixAt(200));
    await expect(checking).resolves.toBe('arrival');
    expect(run.shown).toEqual([
      ['Smart Action Reminder', 'You appear to be at the stop. Tap Start Offloading when ready.'],
    ]);
    expect(run.sent[0].expected_driver_action).toBe('OFFLOADING');
  });

  it.each<[string, (run: ReturnType<typeof setUp>) => void, string]>([
    ['a fix that did not come', (run) => run.fixWith(async () => ({})), 'no-fix'],
    [
      'a stop that is no longer watched once the fix comes',
      (run) =>
        run.fixWith(async () => {
          run.watch(null);
          return fixAt(100);
        }),
      'no-target',
    ],
  ])('sends nothing for %s', async (_case, arrange, result) => {
    const run = setUp();
    arrange(run);
    await expect(run.check()).resolves.toBe(result);
    expect(run.shown).toEqual([]);
    expect(run.trail).toEqual([]);
  });

  it('goes on after an event that failed, and the next check is free', async () => {
    const run = setUp();
    run.failSending(new Error('offline'));
    await expect(run.check()).resolves.toBe('arrival');
    expect(run.trail).toEqual(['notify', 'event ARRIVAL_REMINDER', 'reload']);
    expect(run.failures).toEqual([new Error('offline')]);
    run.failSending(null);
    run.at(800);
    await expect(run.check()).resolves.toBe('departure');
    expect(run.sent.map((event) => event.trigger_type)).toEqual(['DEPARTURE_MISSED']);
  });
});
