/**
 * Web twin of the location service, on the browser's geolocation. Browsers
 * have no reverse geocoder, so places are never found here; the permission
 * state comes from the Permissions API where the browser has one.
 *
 * A page has no background. "Background" updates run the task from the
 * page's own `navigator.geolocation.watchPosition` while the page is open,
 * at the intervals they were started with (the GPS broadcast's: at most
 * every 30000 ms, and only after 50 m), and stop with the page; the browser
 * has one geolocation permission, so the background permission is the
 * foreground one. All watches of the page share one browser watch.
 */
import { deliverToLocationTask } from './backgroundTask.web';
import type {
  LocationPermission,
  LocationPosition,
  LocationService,
  PositionWatch,
  TrackedPosition,
  UpdateIntervals,
} from './location';
import { createLogger } from './logger';

/** The parts of `navigator` this twin uses; a watch needs `watchPosition` and `clearWatch`. */
export interface BrowserNavigator {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> &
    Partial<Pick<Geolocation, 'watchPosition' | 'clearWatch'>>;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };
}

const log = createLogger('GPS');

/** The code 1 (PERMISSION_DENIED) tells a refusal from a fix that failed. */
const PERMISSION_DENIED = 1;

class GeolocationFailure extends Error {
  constructor(
    readonly code: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationFailure';
  }
}

function geolocationError(error: GeolocationPositionError | undefined): GeolocationFailure {
  const code = typeof error?.code === 'number' ? error.code : null;
  return new GeolocationFailure(
    code,
    error?.message || `Geolocation failed (code ${code ?? 'unknown'})`,
  );
}

function currentPosition(
  geolocation: Pick<Geolocation, 'getCurrentPosition'>,
  maximumAge = 0,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(resolve, (error) => reject(geolocationError(error)), {
      // The browser's counterpart of balanced accuracy: no GPS warm-up demanded.
      enableHighAccuracy: false,
      maximumAge,
    });
  });
}

/** A reading that is a finite number at or above `floor`, else null (browsers report NaN). */
function reading(value: number | null | undefined, floor = -Infinity): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= floor ? value : null;
}

function trackedPosition({ coords }: GeolocationPosition): TrackedPosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: reading(coords.accuracy),
    speed: reading(coords.speed, 0),
    heading: reading(coords.heading, 0),
    altitude: reading(coords.altitude),
  };
}

const EARTH_RADIUS_METRES = 6371000;

function metresBetween(from: TrackedPosition, to: TrackedPosition): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_METRES * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

type WatchingGeolocation = Required<NonNullable<BrowserNavigator['geolocation']>>;

/** How long a watch's failure waits for a position that would undo it. */
const FAILURE_GRACE_MS = 1000;

/** What a browser watch was told last: a position, or that there is none now. */
type Reading = { position: GeolocationPosition } | { failure: GeolocationFailure };

interface ReadingListener {
  position(position: GeolocationPosition): void;
  failure(failure: GeolocationFailure): void;
}

/**
 * One browser watch for all of the page's watches. Chromium gives a watch
 * added beside a running one no first reading (it waits for the next change),
 * so every watch of this service listens to this one, and a new listener is
 * handed the latest reading at once, as a browser hands a new watch its first.
 */
class SharedWatch {
  latest: Reading | null = null;
  private readonly listeners = new Set<ReadingListener>();
  /** Listeners that do not keep the watch running: single fixes waiting for a reading. */
  private readonly onlookers = new Set<ReadingListener>();
  private running: { geolocation: WatchingGeolocation; id: number } | null = null;
  private failureDue: ReturnType<typeof setTimeout> | null = null;

  get active(): boolean {
    return this.running !== null;
  }

  listen(geolocation: WatchingGeolocation, listener: ReadingListener): () => void {
    this.listeners.add(listener);
    if (!this.running) {
      const id = geolocation.watchPosition(
        (position) => {
          if (this.failureDue) clearTimeout(this.failureDue);
          this.failureDue = null;
          this.tell({ position });
        },
        // Chromium tells a watch of a failure just before each new position;
        // only a failure that no position follows within a moment is one.
        (error) => {
          this.failureDue ??= setTimeout(() => {
            this.failureDue = null;
            this.tell({ failure: geolocationError(error) });
          }, FAILURE_GRACE_MS);
        },
        // The browser's counterpart of balanced accuracy, as for a single fix.
        { enableHighAccuracy: false },
      );
      this.running = { geolocation, id };
    } else if (this.latest && 'position' in this.latest) {
      const { position } = this.latest;
      // Asynchronously, as a browser calls a watch back.
      void Promise.resolve().then(() => {
        if (this.listeners.has(listener)) listener.position(position);
      });
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0 || !this.running) return;
      // A browser watch cleared before its first reading while a single
      // request is on its way strands Chromium: every watch started after it
      // waits for the truck to move, and a parked truck never sends. Such a
      // watch is cleared only once it has had its first reading, and a
      // listener that comes meanwhile takes it over.
      if (this.latest === null) return;
      this.end();
    };
  }

  private end(): void {
    if (!this.running) return;
    this.running.geolocation.clearWatch(this.running.id);
    this.running = null;
    if (this.failureDue) clearTimeout(this.failureDue);
    this.failureDue = null;
    this.latest = null;
    this.onlookers.clear();
  }

  /** The next reading while the watch runs; never, when it stops first. */
  nextReading(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      const onlooker: ReadingListener = {
        position: (position) => {
          this.onlookers.delete(onlooker);
          resolve(position);
        },
        failure: (failure) => {
          this.onlookers.delete(onlooker);
          reject(failure);
        },
      };
      this.onlookers.add(onlooker);
    });
  }

  private tell(reading: Reading): void {
    this.latest = reading;
    for (const listener of [...this.listeners, ...this.onlookers]) {
      if ('position' in reading) listener.position(reading.position);
      else listener.failure(reading.failure);
    }
    // The first reading of a watch whose listeners have all gone: its clear was put off till now.
    if (this.listeners.size === 0) this.end();
  }
}

/**
 * A browser reports every change of position; the phone's service passes one
 * on only once the interval has passed since the last one and the truck has
 * moved the distance from it. So does this watch: the first position at
 * once, later ones at most every `timeInterval` ms and only `distanceInterval`
 * metres or more from the last one passed on. A position that comes too soon
 * waits for the end of the interval (the newest one wins), as the phone's
 * next update would. `intervals` is read at each position, so a running
 * watch can be retuned. Returns the operation that ends the watch.
 */
function startIntervalWatch(
  listen: (listener: ReadingListener) => () => void,
  intervals: Readonly<UpdateIntervals>,
  onPosition: (position: TrackedPosition) => void,
  onError: (error: Error) => void,
): () => void {
  let last: { at: number; position: TrackedPosition } | null = null;
  let waiting: TrackedPosition | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let ended = false;

  const passOn = (position: TrackedPosition) => {
    last = { at: Date.now(), position };
    waiting = null;
    onPosition(position);
  };

  const consider = (position: TrackedPosition) => {
    if (ended) return;
    const { timeInterval, distanceInterval } = intervals;
    if (last && metresBetween(last.position, position) < distanceInterval) {
      // The truck is back within the distance: nothing is due, not even a position that waited.
      waiting = null;
      return;
    }
    const due = last ? last.at + timeInterval - Date.now() : 0;
    if (due <= 0) {
      if (timer) clearTimeout(timer);
      timer = null;
      passOn(position);
      return;
    }
    waiting = position;
    timer ??= setTimeout(() => {
      timer = null;
      if (!ended && waiting) passOn(waiting);
    }, due);
  };

  const stopListening = listen({
    position: (position) => consider(trackedPosition(position)),
    failure: (failure) => {
      if (!ended) onError(failure);
    },
  });
  return () => {
    ended = true;
    if (timer) clearTimeout(timer);
    stopListening();
  };
}

async function permissionState(nav: BrowserNavigator): Promise<string | null> {
  if (typeof nav.permissions?.query !== 'function') return null;
  try {
    return (await nav.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // Some browsers list the API but refuse this descriptor; the prompt decides then.
    return null;
  }
}

/** A location service over the given navigator (read at each call, for pages and tests alike). */
export function createBrowserLocationService(
  getNavigator: () => BrowserNavigator | undefined,
): LocationService {
  const geolocationOf = (): Pick<Geolocation, 'getCurrentPosition'> => {
    const geolocation = getNavigator()?.geolocation;
    if (!geolocation) throw new Error('Geolocation is not available in this browser.');
    return geolocation;
  };

  const watchingGeolocation = (): WatchingGeolocation => {
    const geolocation = getNavigator()?.geolocation;
    if (!geolocation?.watchPosition || !geolocation.clearWatch) {
      throw new Error('Geolocation is not available in this browser.');
    }
    return geolocation as WatchingGeolocation;
  };

  /** The page's watches that stand in for background updates, by task name. */
  const backgroundWatches = new Map<string, { end(): void; intervals: UpdateIntervals }>();
  const shared = new SharedWatch();

  const watch = (
    intervals: Readonly<UpdateIntervals>,
    onPosition: (position: TrackedPosition) => void,
    onError: (error: Error) => void,
  ): (() => void) => {
    const geolocation = watchingGeolocation();
    return startIntervalWatch(
      (listener) => shared.listen(geolocation, listener),
      intervals,
      onPosition,
      onError,
    );
  };

  /**
   * While the page watches the position, Chromium answers a single request
   * only from the position its watch last received (one that demands a fresh
   * fix waits for the next change and then fails), before the watch's first
   * reading not at all, and from that stale position even after the watch
   * was told there is none. The watch is told of every change, so what it
   * was told last is the answer: a single request takes the first position
   * of the two, and fails at once when the watch was last told of a failure.
   */
  async function currentFix(geolocation: Pick<Geolocation, 'getCurrentPosition'>) {
    if (!shared.active) return currentPosition(geolocation);
    const { latest } = shared;
    if (latest && 'failure' in latest) throw latest.failure;
    const single = currentPosition(geolocation, Infinity);
    const reading = latest ? Promise.resolve(latest.position) : shared.nextReading();
    return new Promise<GeolocationPosition>((resolve, reject) => {
      let failures = 0;
      const fail = (error: unknown) => {
        failures += 1;
        if (failures === 2) reject(error);
      };
      single.then(resolve, fail);
      reading.then(resolve, fail);
    });
  }

  const service: LocationService = {
    async hasServicesEnabled() {
      return Boolean(getNavigator()?.geolocation);
    },

    async requestForegroundPermission(): Promise<LocationPermission> {
      const nav = getNavigator() ?? {};
      const before = await permissionState(nav);
      if (before === 'granted') return { granted: true, canAskAgain: true };
      // A site the driver has blocked cannot prompt again; only the browser's settings can lift it.
      if (before === 'denied') return { granted: false, canAskAgain: false };
      // Browsers prompt only when a position is asked for.
      try {
        await currentPosition(geolocationOf());
        return { granted: true, canAskAgain: true };
      } catch (error) {
        const after = await permissionState(nav);
        if (after === 'granted') return { granted: true, canAskAgain: true };
        if (after === 'denied') return { granted: false, canAskAgain: false };
        if (after === 'prompt') return { granted: false, canAskAgain: true };
        // Without the Permissions API only the error tells a refusal from a failed fix.
        const refused = error instanceof GeolocationFailure && error.code === PERMISSION_DENIED;
        return { granted: !refused, canAskAgain: true };
      }
    },

    async getCurrentPosition(): Promise<LocationPosition> {
      const { coords } = await currentFix(geolocationOf());
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },

    async reverseGeocode() {
      return [];
    },

    async watchPosition(intervals, onPosition, onError): Promise<PositionWatch> {
      const end = watch(
        { ...intervals },
        (position) => {
          void Promise.resolve()
            .then(() => onPosition(position))
            .catch((error: unknown) => log.error('Position watch callback failed', error));
        },
        (error) => onError?.(error),
      );
      return { remove: end };
    },

    requestBackgroundPermission() {
      return service.requestForegroundPermission();
    },

    async startBackgroundUpdates(taskName, settings) {
      const running = backgroundWatches.get(taskName);
      if (running) {
        // As on the phone, starting running updates again only changes their
        // settings; a new watch would pass its first position on at once.
        running.intervals.timeInterval = settings.timeInterval;
        running.intervals.distanceInterval = settings.distanceInterval;
        return;
      }
      const intervals = {
        timeInterval: settings.timeInterval,
        distanceInterval: settings.distanceInterval,
      };
      const deliver = (delivery: Parameters<typeof deliverToLocationTask>[1]) => {
        deliverToLocationTask(taskName, delivery).catch((error: unknown) =>
          log.error('Background task failed', error),
        );
      };
      // The page's own watch runs the task while the page is open, with the
      // phone's intervals (the broadcast's: at most every 30000 ms, and only
      // after 50 m). The phone batches and keeps a notification up; a page
      // only passes each position on.
      const end = watch(
        intervals,
        (position) => deliver({ error: null, positions: [position] }),
        (error) => deliver({ error, positions: [] }),
      );
      backgroundWatches.set(taskName, { end, intervals });
    },

    async stopBackgroundUpdates(taskName) {
      backgroundWatches.get(taskName)?.end();
      backgroundWatches.delete(taskName);
    },

    async hasStartedBackgroundUpdates(taskName) {
      return backgroundWatches.has(taskName);
    },
  };
  return service;
}

export const locationService: LocationService = createBrowserLocationService(() =>
  typeof navigator === 'undefined' ? undefined : navigator,
);
