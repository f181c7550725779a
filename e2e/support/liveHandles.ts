/**
 * Counts what the page has started and not yet stopped: intervals, pending
 * timeouts and animation frames, position watches and event listeners. An
 * init script wraps the browser's own functions before the app's first
 * script runs, so every module (the app's and its libraries') calls the
 * wrappers. Each live item keeps where it was made: the page's path at that
 * moment and the first frames of the app bundle on the stack.
 *
 * Event listeners are counted on targets that are still alive and, for DOM
 * nodes, still in the document. A listener on a node that left the document
 * goes with the node; one on a living object (window, document,
 * visualViewport, a MediaQueryList, an AbortSignal someone still holds) keeps
 * its closure, and the screen's state behind it, alive for good. Liveness is
 * read after a forced garbage collection: the probe holds targets through
 * WeakRefs and the listener records in a WeakMap keyed by the target, so the
 * probe itself keeps nothing alive. Legacy MediaQueryList `addListener`
 * calls are counted too (react-native-web's Appearance uses them), under the
 * `change` event they stand for.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

export type LiveHandleKind = 'interval' | 'timeout' | 'frame' | 'watch' | 'listener';

export interface LiveHandle {
  kind: LiveHandleKind;
  /** The delay of a timer, the event of a listener and its target. */
  what: string;
  /**
   * The page's address when the item was made. A screen's first effects run
   * before the router writes the new address, so this may be the previous one.
   */
  path: string;
  /** The first frames of the app bundle on the stack that made it. */
  frames: string[];
  /** Timers only: milliseconds asked for. */
  delayMs?: number;
}

/** The page's side; also the name the counts are read under. */
const PROBE = '__liveHandles';
/** Part of the address of the app's bundle, which frames of the app's code carry. */
const BUNDLE_MARK = '/_expo/static/js/';

/**
 * Timeouts shorter than this are an animation step, a debounce, a scroll
 * retried on the next frames, a dialog's closing tick: they are over within
 * a second, so a leaked one cannot pile up, and one pending at the moment of
 * a count would only make the count flaky. Counts are therefore read when
 * the page is quiet, with none of them pending (a page that keeps re-arming
 * one never is, and says so); what is counted then are all intervals,
 * whatever their period, and the longer timeouts (request timeouts,
 * NetInfo's next probe, a throttled position).
 */
export const SHORT_TIMEOUT_MS = 1000;

/**
 * Installs the wrappers in every document the page loads. Call before the
 * first navigation.
 */
export async function countLiveHandles(page: Page): Promise<void> {
  await page.addInitScript(
    ({ probe, bundleMark }) => {
      type Kind = 'interval' | 'timeout' | 'frame' | 'watch' | 'listener';
      interface Made {
        kind: Kind;
        what: string;
        path: string;
        frames: string[];
        delayMs?: number;
      }

      function made(kind: Kind, what: string, delayMs?: number): Made {
        const stack = new Error().stack ?? '';
        const frames = stack
          .split('\n')
          .filter((line) => line.includes(bundleMark))
          .slice(0, 4)
          .map((line) => line.trim());
        return { kind, what, path: location.pathname + location.search, frames, delayMs };
      }

      const win = window;

      // Timers. setTimeout and setInterval share one id pool and either clear
      // call stops either kind, so both clears forget the id in both maps.
      const intervals = new Map<number, Made>();
      const timeouts = new Map<number, Made>();
      const nativeSetTimeout = win.setTimeout;
      const nativeClearTimeout = win.clearTimeout;
      const nativeSetInterval = win.setInterval;
      const nativeClearInterval = win.clearInterval;
      const forgetTimer = (id: unknown) => {
        if (typeof id !== 'number') return;
        intervals.delete(id);
        timeouts.delete(id);
      };
      win.setTimeout = function setTimeout(
        handler: TimerHandler,
        delay?: number,
        ...rest: unknown[]
      ) {
        if (typeof handler !== 'function') return nativeSetTimeout(handler, delay, ...rest);
        let id = 0;
        id = nativeSetTimeout(
          function fired(this: unknown, ...args: unknown[]) {
            timeouts.delete(id);
            return (handler as (...values: unknown[]) => unknown).apply(this, args);
          },
          delay,
          ...rest,
        );
        timeouts.set(id, made('timeout', `${Number(delay) || 0} ms`, Number(delay) || 0));
        return id;
      } as typeof win.setTimeout;
      win.setInterval = function setInterval(
        handler: TimerHandler,
        delay?: number,
        ...rest: unknown[]
      ) {
        const id = nativeSetInterval(handler, delay, ...rest);
        intervals.set(id, made('interval', `every ${Number(delay) || 0} ms`, Number(delay) || 0));
        return id;
      } as typeof win.setInterval;
      win.clearTimeout = function clearTimeout(id?: number) {
        forgetTimer(id);
        nativeClearTimeout(id);
      } as typeof win.clearTimeout;
      win.clearInterval = function clearInterval(id?: number) {
        forgetTimer(id);
        nativeClearInterval(id);
      } as typeof win.clearInterval;

      // Animation frames: pending until they run. A running animation loop
      // asks for its next frame from inside the current one, so between
      // frames each loop holds exactly one.
      const frames = new Map<number, Made>();
      const nativeRequestFrame = win.requestAnimationFrame.bind(win);
      const nativeCancelFrame = win.cancelAnimationFrame.bind(win);
      win.requestAnimationFrame = (callback) => {
        let id = 0;
        id = nativeRequestFrame((time) => {
          frames.delete(id);
          callback(time);
        });
        frames.set(id, made('frame', 'animation frame'));
        return id;
      };
      win.cancelAnimationFrame = (id) => {
        if (typeof id === 'number') frames.delete(id);
        nativeCancelFrame(id);
      };

      // Position watches.
      const watches = new Map<number, Made>();
      const geolocation = Geolocation.prototype;
      const nativeWatch = geolocation.watchPosition;
      const nativeClearWatch = geolocation.clearWatch;
      geolocation.watchPosition = function watchPosition(this: Geolocation, ...args) {
        const id = nativeWatch.apply(this, args);
        watches.set(id, made('watch', 'position watch'));
        return id;
      };
      geolocation.clearWatch = function clearWatch(this: Geolocation, id) {
        watches.delete(id);
        nativeClearWatch.call(this, id);
      };

      // Requests in flight, until their answer's body has been read: the
      // transport's timeout stays pending that long, so a count read while a
      // poll is on the wire would show one timer too many.
      let requests = 0;
      const during = <T>(work: () => Promise<T>): Promise<T> => {
        requests += 1;
        let result: Promise<T>;
        try {
          result = work();
        } catch (failure) {
          requests -= 1;
          throw failure;
        }
        return result.finally(() => {
          requests -= 1;
        });
      };
      const nativeFetch = win.fetch;
      win.fetch = function fetch(...args: Parameters<typeof nativeFetch>) {
        return during(() => nativeFetch.apply(win, args));
      } as typeof win.fetch;
      for (const read of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
        const nativeRead = Response.prototype[read] as () => Promise<unknown>;
        Object.defineProperty(Response.prototype, read, {
          configurable: true,
          writable: true,
          value: function readBody(this: Response) {
            return during(() => nativeRead.call(this));
          },
        });
      }

      // Event listeners: per target, one record per (event, phase, listener),
      // as the browser itself keeps them.
      type Listener = EventListenerOrEventListenerObject;
      const listenersOf = new WeakMap<object, Map<string, Map<Listener, Made>>>();
      const targets = new Map<number, WeakRef<object>>();
      let serial = 0;
      const collected = new FinalizationRegistry<number>((id) => targets.delete(id));
      const nativeAdd = EventTarget.prototype.addEventListener;
      const nativeRemove = EventTarget.prototype.removeEventListener;

      const describe = (target: object): string => {
        if (target === win) return 'window';
        if (target === document) return 'document';
        if (target === win.visualViewport) return 'visualViewport';
        if (target instanceof MediaQueryList) return `matchMedia(${target.media})`;
        if (target instanceof Element) {
          const id = target.getAttribute('data-testid') ?? target.id;
          return `<${target.tagName.toLowerCase()}${id ? ` ${id}` : ''}>`;
        }
        return target.constructor?.name ?? 'object';
      };
      const phaseOf = (options: unknown) =>
        typeof options === 'boolean'
          ? options
          : Boolean((options as AddEventListenerOptions | undefined)?.capture);
      const keyOf = (type: string, capture: boolean) => `${type}|${capture ? 'capture' : 'bubble'}`;

      const forgetListener = (target: object, key: string, listener: Listener, record?: Made) => {
        const byListener = listenersOf.get(target)?.get(key);
        if (!byListener) return;
        if (record === undefined || byListener.get(listener) === record) {
          byListener.delete(listener);
        }
      };
      const remember = (
        target: object,
        type: string,
        listener: Listener | null | undefined,
        options: unknown,
      ) => {
        if (!listener) return;
        const opts = typeof options === 'object' && options !== null ? options : {};
        const { once, signal } = opts as AddEventListenerOptions;
        if (signal?.aborted) return;
        const capture = phaseOf(options);
        const key = keyOf(type, capture);
        let byKey = listenersOf.get(target);
        if (!byKey) {
          byKey = new Map();
          listenersOf.set(target, byKey);
          serial += 1;
          targets.set(serial, new WeakRef(target));
          collected.register(target, serial);
        }
        let byListener = byKey.get(key);
        if (!byListener) {
          byListener = new Map();
          byKey.set(key, byListener);
        }
        if (byListener.has(listener)) return;
        const record = made('listener', `${type} on ${describe(target)}`);
        byListener.set(listener, record);
        // The browser drops these by itself; the probe follows it.
        if (once) {
          nativeAdd.call(
            target as EventTarget,
            type,
            () => forgetListener(target, key, listener, record),
            {
              once: true,
              capture,
            },
          );
        }
        if (signal) {
          // Through a WeakRef: a signal that outlives the target must not keep it alive.
          const held = new WeakRef(target);
          const heldListener = new WeakRef(listener);
          nativeAdd.call(
            signal,
            'abort',
            () => {
              const [stillTarget, stillListener] = [held.deref(), heldListener.deref()];
              if (stillTarget && stillListener) {
                forgetListener(stillTarget, key, stillListener, record);
              }
            },
            { once: true },
          );
        }
      };

      EventTarget.prototype.addEventListener = function addEventListener(
        this: EventTarget,
        type: string,
        listener: Listener | null,
        options?: boolean | AddEventListenerOptions,
      ) {
        nativeAdd.call(this, type, listener, options);
        remember(this, type, listener, options);
      };
      EventTarget.prototype.removeEventListener = function removeEventListener(
        this: EventTarget,
        type: string,
        listener: Listener | null,
        options?: boolean | EventListenerOptions,
      ) {
        nativeRemove.call(this, type, listener, options);
        if (listener) forgetListener(this, keyOf(type, phaseOf(options)), listener);
      };
      const mediaList = MediaQueryList.prototype;
      const nativeAddListener = mediaList.addListener;
      const nativeRemoveListener = mediaList.removeListener;
      mediaList.addListener = function addListener(this: MediaQueryList, listener) {
        nativeAddListener.call(this, listener);
        remember(this, 'change', listener as Listener | null, false);
      };
      mediaList.removeListener = function removeListener(this: MediaQueryList, listener) {
        nativeRemoveListener.call(this, listener);
        if (listener) forgetListener(this, keyOf('change', false), listener as Listener);
      };

      const liveListeners = (): Made[] => {
        const live: Made[] = [];
        for (const ref of targets.values()) {
          const target = ref.deref();
          if (!target) continue;
          if (target instanceof Node && !target.isConnected) continue;
          for (const byListener of listenersOf.get(target)?.values() ?? []) {
            live.push(...byListener.values());
          }
        }
        return live;
      };

      Object.defineProperty(win, probe, {
        value: {
          // Read in one go, so the answer and what is live belong to the same moment.
          read(shortMs: number): { busy: string[]; live: Made[] } {
            const busy: string[] = [];
            if (requests > 0) busy.push(`${requests} request(s) in flight`);
            const short = [...timeouts.values()].filter((made) => (made.delayMs ?? 0) < shortMs);
            if (short.length > 0) busy.push(`${short.length} timeout(s) under ${shortMs} ms`);
            if (frames.size > 0) busy.push(`${frames.size} animation frame(s)`);
            return {
              busy,
              live: [
                ...intervals.values(),
                ...timeouts.values(),
                ...frames.values(),
                ...watches.values(),
                ...liveListeners(),
              ],
            };
          },
        },
      });
    },
    { probe: PROBE, bundleMark: BUNDLE_MARK },
  );
}

/** Collects garbage until the heap stops shrinking (at most five rounds). */
export async function collectGarbage(cdp: CDPSession): Promise<number> {
  let used = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    // Finalisers (the probe's own bookkeeping among them) run after the collection.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (usedSize >= used) return usedSize;
    used = usedSize;
  }
  return used;
}

interface ProbeRead {
  busy: string[];
  live: LiveHandle[];
}

/**
 * What is live once the page is quiet: no request in flight, no short
 * timeout and no animation frame pending, read after a garbage collection
 * (listeners count only on living targets). Waits up to `withinMs`; a page
 * that never goes quiet keeps re-arming something, and the error says what.
 */
export async function quietLiveHandles(
  page: Page,
  cdp: CDPSession,
  withinMs = 20_000,
): Promise<LiveHandle[]> {
  const until = Date.now() + withinMs;
  for (;;) {
    await collectGarbage(cdp);
    const { busy, live } = await page.evaluate(
      ({ probe, shortMs }) =>
        (window as unknown as Record<string, { read(ms: number): ProbeRead }>)[probe].read(shortMs),
      { probe: PROBE, shortMs: SHORT_TIMEOUT_MS },
    );
    if (busy.length === 0) return live;
    if (Date.now() > until) throw new Error(`The page never went quiet: ${busy.join(', ')}`);
    await page.waitForTimeout(250);
  }
}

/** Live items by kind. */
export function countByKind(live: readonly LiveHandle[]): Record<LiveHandleKind, number> {
  const counts: Record<LiveHandleKind, number> = {
    interval: 0,
    timeout: 0,
    frame: 0,
    watch: 0,
    listener: 0,
  };
  for (const handle of live) counts[handle.kind] += 1;
  return counts;
}

const siteOf = (handle: LiveHandle) =>
  `${handle.kind}: ${handle.what} @ ${handle.frames[0] ?? '?'}`;

/**
 * The items of `now` beyond those of `before`, matched by kind, what and
 * the frame that made them: one of each kept for every one in `before`.
 */
export function extraHandles(
  before: readonly LiveHandle[],
  now: readonly LiveHandle[],
): LiveHandle[] {
  const left = new Map<string, number>();
  for (const handle of before) left.set(siteOf(handle), (left.get(siteOf(handle)) ?? 0) + 1);
  return now.filter((handle) => {
    const site = siteOf(handle);
    const remaining = left.get(site) ?? 0;
    if (remaining > 0) {
      left.set(site, remaining - 1);
      return false;
    }
    return true;
  });
}

/** Leftovers listed in a failure; the rest are only counted. */
const LISTED_SITES = 12;

/**
 * The leftovers grouped by where they were made, most first: how many, what
 * they are, the addresses the page was at, their frames, and the code around
 * the first frame in the bundle under `bundleDir` (the export is minified;
 * its literals and call names still say which module it is).
 */
export function describeHandles(handles: readonly LiveHandle[], bundleDir: string): string {
  const sources = new Map<string, string[]>();
  const near = (frame: string | undefined): string => {
    const match = frame?.match(/\/_expo\/static\/js\/([^:)]+):(\d+):(\d+)/);
    if (!match) return '';
    const [, file, line, column] = match;
    let lines = sources.get(file);
    if (!lines) {
      try {
        lines = readFileSync(join(bundleDir, '_expo/static/js', file), 'utf8').split('\n');
      } catch {
        // A bundle that cannot be read only leaves the excerpt out.
        lines = [];
      }
      sources.set(file, lines);
    }
    const text = lines[Number(line) - 1] ?? '';
    const at = Number(column) - 1;
    return text.slice(Math.max(0, at - 60), at + 100);
  };
  const sites = new Map<string, LiveHandle[]>();
  for (const handle of handles) {
    const site = siteOf(handle);
    sites.set(site, [...(sites.get(site) ?? []), handle]);
  }
  const groups = [...sites.values()].sort((a, b) => b.length - a.length);
  const listed = groups.slice(0, LISTED_SITES).map((group) => {
    const [first] = group;
    const paths = [...new Set(group.map((handle) => handle.path))];
    const excerpt = near(first.frames[0]);
    return [
      `- ${group.length} × ${first.kind} (${first.what}), made while the page was at ${paths.join(', ')}`,
      ...first.frames.map((frame) => `    ${frame}`),
      ...(excerpt ? [`    code: …${excerpt}…`] : []),
    ].join('\n');
  });
  const rest = groups.slice(LISTED_SITES).reduce((sum, group) => sum + group.length, 0);
  return [...listed, ...(rest > 0 ? [`- and ${rest} more from other places`] : [])].join('\n');
}
