import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { createLogger, type LogTag } from '@/platform/logger';

import { useScreenRefresh } from './useScreenRefresh';

export interface ScreenDataOptions {
  /** Polling period while the screen is focused; `useScreenRefresh`'s default when absent. */
  intervalMs?: number;
  /**
   * When false nothing fetches by itself: no first fetch, no refresh. Turning
   * it on fetches at once only when nothing was asked for this `load` yet
   * (a screen that waited for its id); otherwise it only restarts the timer.
   * A pull or `reload()` still fetches, since someone asked. Default true.
   */
  enabled?: boolean;
  /** The screen's log tag; a failed fetch is logged, never shown. */
  logTag: LogTag;
  /** The log line of a failed fetch: "Failed to load the load list". */
  logText: string;
}

export interface ScreenData<T> {
  /** The last answer applied; undefined until the first one arrives. */
  data: T | undefined;
  /** True until the first fetch has ended, with an answer or a failure. */
  loading: boolean;
  /** True while a pull-to-refresh fetch runs, for `RefreshControl`. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Fetches again at once, for a screen after its own write; never rejects. */
  reload: () => Promise<void>;
}

/**
 * What a list or detail screen fetched and keeps current: the first fetch on
 * creation, then `useScreenRefresh`'s triggers, pull-to-refresh and `reload`.
 *
 * Fetches may overlap; only the answer of the newest one is applied, so an
 * older answer that arrives late never overwrites a newer one. `load` should
 * be memoised (`useCallback` over the ids it reads): a new `load` means new
 * parameters, so answers for the old ones are dropped and it fetches again at
 * once. An inline arrow would therefore fetch on every render.
 *
 * A failure keeps what the screen showed: on a truck between cell towers the
 * previous answer is worth more than an error, and the next trigger retries.
 */
export function useScreenData<T>(
  load: () => Promise<T>,
  { intervalMs, enabled = true, logTag, logText }: ScreenDataOptions,
): ScreenData<T> {
  const [data, setData] = useState<T>();
  const [settled, setSettled] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const log = useMemo(() => createLogger(logTag), [logTag]);

  // Fetches read these when they start, so a timer started long ago still
  // calls the screen's current `load`.
  const latestLoad = useRef(load);
  const latestLog = useRef({ log, logText });
  const isEnabled = useRef(enabled);
  useEffect(() => {
    latestLoad.current = load;
    latestLog.current = { log, logText };
    isEnabled.current = enabled;
  });

  // Every fetch takes the next number; only the newest one may write.
  const newest = useRef(0);
  const newestInFlight = useRef(false);
  // The `load` the newest fetch ran, to tell new parameters from a re-render.
  const askedFor = useRef<(() => Promise<T>) | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchLatest = useCallback(async (): Promise<void> => {
    const request = (newest.current += 1);
    const run = latestLoad.current;
    askedFor.current = run;
    newestInFlight.current = true;
    const isNewest = () => mounted.current && request === newest.current;
    try {
      const answer = await run();
      if (isNewest()) setData(() => answer);
    } catch (failure) {
      latestLog.current.log.warn(latestLog.current.logText, failure);
    } finally {
      if (request === newest.current) newestInFlight.current = false;
      if (isNewest()) setSettled(true);
    }
  }, []);

  // The focus refresh is this hook's own: a new screen's first focus arrives
  // just after its creation fetch has started, and must not ask twice.
  useScreenRefresh(fetchLatest, { enabled, intervalMs, refreshOnFocus: false });
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      const firstFocus = !focusedBefore.current;
      focusedBefore.current = true;
      if (!isEnabled.current) return;
      // A screen created unfocused (a tab mounted early) has long had its
      // answer by its first focus, and fetches then like on any later one.
      if (firstFocus && newestInFlight.current) return;
      void fetchLatest();
    }, [fetchLatest]),
  );

  useEffect(() => {
    if (askedFor.current === load) return;
    // New parameters (or none asked yet): answers still on their way for the
    // old ones must not be applied, even while disabled.
    newest.current += 1;
    newestInFlight.current = false;
    if (enabled) void fetchLatest();
  }, [enabled, load, fetchLatest]);

  const latestPull = useRef(0);
  const onRefresh = useCallback(() => {
    const pull = (latestPull.current += 1);
    setRefreshing(true);
    void fetchLatest().then(() => {
      if (mounted.current && pull === latestPull.current) setRefreshing(false);
    });
  }, [fetchLatest]);

  return { data, loading: enabled && !settled, refreshing, onRefresh, reload: fetchLatest };
}
