/** @jest-environment node */
import type { LocationFix } from '@/api';
import { defineLocationTask } from '@/platform/backgroundTask.web';
import type { TrackedPosition } from '@/platform/location';
import { type BrowserNavigator, createBrowserLocationService } from '@/platform/location.web';
import { createLogger } from '@/platform/logger';
import { createGpsBroadcast, GPS_TASK_NAME } from '@/services/gpsBroadcast';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';

/** Metres north, in degrees of latitude. */
const north = (metres: number) => metres / 111195;
const START = { latitude: 37.2089, longitude: -93.2923 };

/** A browser whose position the test moves; every move reaches every running watch. */
class FakeBrowser {
  private readonly watches = new Map<number, PositionCallback>();
  private readonly failures = new Map<number, PositionErrorCallback | null | undefined>();
  private lastId = 0;
  private cached: GeolocationPosition | null = null;
  private current: { latitude: number; speed: number | null } = {
    latitude: START.latitude,
    speed: null,
  };

  /**
   * Chromium as a first sign-in meets it: a new watch is handed the position
   * at once and a single request answers a moment later, but once a watch is
   * cleared before its first reading while a single request waits, every
   * later watch hears only of moves.
   */
  firstReadings = false;
  private stranded = false;
  private singlesWaiting = 0;
  private readonly unread = new Set<number>();

  navigator(): BrowserNavigator {
    return {
      geolocation: {
        getCurrentPosition: (success, _failure, options) => {
          if (this.firstReadings && this.watches.size === 0) {
            this.singlesWaiting += 1;
            setTimeout(() => {
              this.singlesWaiting -= 1;
              success(this.reading(this.current));
            }, 50);
            return;
          }
          if (this.watches.size === 0) return success(this.reading(this.current));
          // As Chromium does during a watch: a fresh fix waits for the next change, and
          // a cached one is whatever the watch received last, even after a failure.
          if ((options?.maximumAge ?? 0) > 0 && this.cached) success(this.cached);
        },
        watchPosition: (success, failure) => {
          const id = ++this.lastId;
          this.watches.set(id, success);
          this.failures.set(id, failure);
          if (this.firstReadings && !this.stranded) {
            this.unread.add(id);
            setTimeout(() => {
              if (!this.unread.delete(id)) return;
              this.cached = this.reading(this.current);
              success(this.cached);
            }, 0);
          }
          return id;
        },
        clearWatch: (id) => {
          if (this.unread.delete(id) && this.singlesWaiting > 0) this.stranded = true;
          this.watches.delete(id);
          this.failures.delete(id);
        },
      },
      permissions: { query: async () => ({ state: 'granted' }) },
    };
  }

  get watching(): number {
    return this.watches.size;
  }

  move(metresNorth: number, speed: number | null = 13.4): void {
    this.current = { latitude: START.latitude + north(metresNorth), speed };
    const position = this.reading(this.current);
    if (this.watches.size > 0) this.cached = position;
    this.unread.clear();
    for (const watch of this.watches.values()) watch(position);
  }

  fail(message: string): void {
    for (const failure of this.failures.values()) {
      failure?.({ code: 2, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    }
  }

  private reading({ latitude, speed }: { latitude: number; speed: number | null }) {
    return {
      coords: {
        latitude,
        longitude: START.longitude,
        accuracy: 12,
        altitude: null,
        altitudeAccuracy: null,
        heading: Number.NaN,
        speed,
      },
      timestamp: Date.now(),
    } as GeolocationPosition;
  }
}

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
  output.restore();
});

const elapse = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** The app's broadcast on the web twin: its task body runs from the page's position watch. */
function page() {
  const browser = new FakeBrowser();
  const location = createBrowserLocationService(() => browser.navigator());
  const sent: LocationFix[] = [];
  const broadcast = createGpsBroadcast({
    location,
    store: new MemoryKeyValueStore(),
    battery: { getLevel: async () => 0.8 },
    sendLocation: async (record) => void sent.push(record),
    reportGpsIssue: async () => undefined,
    logger: createLogger('GPS'),
  });
  defineLocationTask(GPS_TASK_NAME, (delivery) => broadcast.handleDelivery(delivery));
  const metresSent = () =>
    sent.map((record) => Math.round((record.latitude - START.latitude) * 111195));
  return { browser, location, broadcast, sent, metresSent };
}

describe('the broadcast in a browser', () => {
  it('sends the first position at once, then at most every 30 s and only after 50 m', async () => {
    const { browser, broadcast, sent, metresSent } = page();
    expect(await broadcast.start({ driverId: 'drv-1001', organizationId: 'org-tvx-01' })).toBe(
      true,
    );
    expect(browser.watching).toBe(1);

    browser.move(0);
    await elapse(0);
    expect(metresSent()).toEqual([0]);
    expect(sent[0]).toMatchObject({ speed_mph: 30, heading: 0, battery_level: 80 });

    // 100 m on after 10 s: due only once 30 s have passed, and the newest position wins.
    await elapse(10_000);
    browser.move(90);
    browser.move(100);
    await elapse(19_999);
    expect(metresSent()).toEqual([0]);
    await elapse(1);
    expect(metresSent()).toEqual([0, 100]);

    // 30 m from the last one sent: never due, however long the truck stands there.
    await elapse(10_000);
    browser.move(130);
    await elapse(120_000);
    expect(metresSent()).toEqual([0, 100]);

    // 60 m from it, long after the interval: at once.
    browser.move(160);
    await elapse(0);
    expect(metresSent()).toEqual([0, 100, 160]);
  });

  it('ends the watch when stopped, so a position waiting for its interval is never sent', async () => {
    const { browser, broadcast, metresSent } = page();
    await broadcast.start({ driverId: 'drv-1001', organizationId: 'org-tvx-01' });
    browser.move(0);
    await elapse(5_000);
    browser.move(200);

    await broadcast.stop();
    expect(await broadcast.isBroadcasting()).toBe(false);
    expect(browser.watching).toBe(0);
    await elapse(60_000);
    expect(metresSent()).toEqual([0]);
  });

  it('sends the parked truck at once when stopped and started again before the first reading', async () => {
    // The first sign-in: the tabs start the broadcast, the eSign template
    // gate takes the driver to Settings at once, and the tabs start it again
    // once the template is saved; a single fix is on its way meanwhile.
    const { browser, broadcast, location, metresSent } = page();
    browser.firstReadings = true;
    const config = { driverId: 'drv-1001', organizationId: 'org-tvx-01' };
    const fix = location.getCurrentPosition();
    await broadcast.start(config);
    await broadcast.stop();
    await elapse(100);
    await fix;
    expect(await broadcast.start(config)).toBe(true);
    await elapse(10_000);
    expect(metresSent()).toEqual([0]);

    await broadcast.stop();
    expect(browser.watching).toBe(0);
  });

  it('keeps the running watch and its interval when started again', async () => {
    const { browser, broadcast, metresSent } = page();
    const config = { driverId: 'drv-1001', organizationId: 'org-tvx-01' };
    await broadcast.start(config);
    browser.move(0);
    await elapse(5_000);
    expect(await broadcast.start(config)).toBe(true);
    expect(browser.watching).toBe(1);

    browser.move(100);
    await elapse(0);
    expect(metresSent()).toEqual([0]);
    await elapse(25_000);
    expect(metresSent()).toEqual([0, 100]);
  });

  describe('a single fix while the broadcast watches', () => {
    async function watching() {
      const setup = page();
      await setup.broadcast.start({ driverId: 'drv-1001', organizationId: 'org-tvx-01' });
      return setup;
    }

    it('is the position the watch last received', async () => {
      const { browser, location } = await watching();
      browser.move(250);
      const fix = await location.getCurrentPosition();
      expect(fix.latitude).toBeCloseTo(START.latitude + north(250), 9);
    });

    it("waits for the watch's first reading", async () => {
      const { browser, location } = await watching();
      const fix = location.getCurrentPosition();
      browser.move(40);
      expect((await fix).latitude).toBeCloseTo(START.latitude + north(40), 9);
    });

    it('fails at once while the watch is told there is no position', async () => {
      const { browser, location } = await watching();
      browser.move(40);
      browser.fail('Position unavailable');
      await elapse(1_000);
      await expect(location.getCurrentPosition()).rejects.toThrow('Position unavailable');
      browser.move(60);
      expect((await location.getCurrentPosition()).latitude).toBeCloseTo(
        START.latitude + north(60),
        9,
      );
    });

    it('is a fresh fix again once the broadcast stopped', async () => {
      const { browser, broadcast, location } = await watching();
      browser.move(250);
      await broadcast.stop();
      browser.move(0);
      expect((await location.getCurrentPosition()).latitude).toBe(START.latitude);
    });
  });

  it("hands the browser's lasting failure to the task, which logs it and sends nothing", async () => {
    const { browser, broadcast, sent } = page();
    await broadcast.start({ driverId: 'drv-1001', organizationId: 'org-tvx-01' });
    browser.fail('Position unavailable');
    await elapse(1_000);
    expect(sent).toEqual([]);
    expect(output.matching('[GPS] Background task error: Position unavailable')).toHaveLength(1);
  });

  it('passes over a failure that a position follows at once, as Chromium reports each move', async () => {
    const { browser, broadcast, metresSent } = page();
    await broadcast.start({ driverId: 'drv-1001', organizationId: 'org-tvx-01' });
    browser.fail('Position unavailable');
    browser.move(0);
    await elapse(5_000);
    expect(metresSent()).toEqual([0]);
    expect(output.matching('[GPS] Background task error')).toEqual([]);
  });
});

describe("the browser's foreground position watch", () => {
  it('shares the browser watch of the broadcast and starts from its latest position', async () => {
    const { browser, broadcast, location } = page();
    await broadcast.start({ driverId: 'drv-1001', organizationId: 'org-tvx-01' });
    browser.move(0, 3);
    const seen: TrackedPosition[] = [];
    const watch = await location.watchPosition(
      { timeInterval: 60_000, distanceInterval: 100 },
      (position) => void seen.push(position),
    );
    await elapse(0);
    expect(browser.watching).toBe(1);
    expect(seen.map((position) => position.speed)).toEqual([3]);

    watch.remove();
    expect(browser.watching).toBe(1);
    await broadcast.stop();
    expect(browser.watching).toBe(0);
  });

  it('passes positions on at most every 60 s and after 100 m, until removed', async () => {
    const { browser, location } = page();
    const seen: TrackedPosition[] = [];
    const watch = await location.watchPosition(
      { timeInterval: 60_000, distanceInterval: 100 },
      (position) => void seen.push(position),
    );

    browser.move(0, 3);
    await elapse(0);
    expect(seen).toEqual([
      {
        latitude: START.latitude,
        longitude: START.longitude,
        accuracy: 12,
        speed: 3,
        heading: null,
        altitude: null,
      },
    ]);

    await elapse(60_000);
    browser.move(80);
    await elapse(60_000);
    expect(seen).toHaveLength(1);
    browser.move(180);
    await elapse(0);
    expect(seen).toHaveLength(2);

    watch.remove();
    expect(browser.watching).toBe(0);
  });
});
