import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { foregroundEvents } from '@/platform/appLifecycle';

import { subscribeLiveUpdates } from './liveUpdates';

export interface ScreenRefreshOptions {
  /** When false nothing triggers, not even the return to the foreground. Default true. */
  enabled?: boolean;
  /** Polling period while the screen is focused. Default 30000. */
  intervalMs?: number;
  /** Refresh once as soon as the screen gains focus. Default true. */
  refreshOnFocus?: boolean;
}

export const DEFAULT_REFRESH_INTERVAL_MS = 30000;

/**
 * Keeps a list or detail screen current: it refreshes on focus and then every
 * `intervalMs` while focused, on every return of the app to the foreground,
 * and on every live update. A new `enabled` or `intervalMs` restarts the timer
 * without refreshing at once. Triggers are not merged and calls may overlap;
 * the screen's own busy flags decide what to do with a second call.
 *
 * Needs a navigation context (expo-router's focus events): in tests, render
 * the screen with `renderRouter` from 'expo-router/testing-library'.
 */
export function useScreenRefresh(
  refresh: () => unknown,
  {
    enabled = true,
    intervalMs = DEFAULT_REFRESH_INTERVAL_MS,
    refreshOnFocus = true,
  }: ScreenRefreshOptions = {},
): void {
  // Triggers read these at the moment they fire, so a timer started long ago
  // still calls the screen's current fetch with its current ids.
  const latestRefresh = useRef(refresh);
  const isEnabled = useRef(enabled);
  const focusRefresh = useRef(refreshOnFocus);
  useEffect(() => {
    latestRefresh.current = refresh;
    isEnabled.current = enabled;
    focusRefresh.current = refreshOnFocus;
  });

  const trigger = useCallback(() => {
    if (!isEnabled.current) return;
    runIgnoringFailure(latestRefresh.current);
  }, []);

  // Only a gain of focus refreshes at once. A new `enabled` or `intervalMs`
  // while focused restarts the timer alone: a screen that changes its period
  // must not fetch again on the spot.
  useFocusEffect(
    useCallback(() => {
      if (isEnabled.current && focusRefresh.current) trigger();
    }, [trigger]),
  );

  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      const timer = setInterval(trigger, intervalMs);
      return () => clearInterval(timer);
    }, [enabled, intervalMs, trigger]),
  );

  useEffect(() => foregroundEvents.subscribe(trigger), [trigger]);

  useEffect(() => {
    if (!enabled) return undefined;
    return subscribeLiveUpdates(trigger);
  }, [enabled, trigger]);
}

function runIgnoringFailure(refresh: () => unknown): void {
  try {
    const result = refresh();
    if (isPromiseLike(result)) {
      result.then(undefined, () => {
        // The screen's fetch logs its own failure and keeps what it showed;
        // here it only must not become an unhandled rejection.
      });
    }
  } catch {
    // Same as above for a fetch that throws before it returns a promise.
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
