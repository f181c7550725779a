import { useEffect, useRef, useState } from 'react';

import {
  createGeofenceMonitor,
  GEOFENCE_CHECK_INTERVAL_MS,
  GEOFENCE_START,
  type GeofenceMonitor,
  type GeofenceMonitorDependencies,
  type GeofenceTarget,
} from './geofence';

/**
 * Checks the watched stop every minute while there is one. The count starts
 * again when the load, the stop or the step changes, and whenever the truck
 * arrives at a stop or leaves it. A check still running when the count restarts
 * finishes on its own; the monitor lets no second check start meanwhile.
 */
export function useGeofenceReminders(
  target: GeofenceTarget | null,
  dependencies: Omit<GeofenceMonitorDependencies, 'onMemory'>,
): void {
  const [memory, setMemory] = useState(GEOFENCE_START);
  // Read at each check, so a timer started long ago sees the screen as it is now.
  const latestTarget = useRef(target);
  const latestDependencies = useRef(dependencies);
  useEffect(() => {
    latestTarget.current = target;
    latestDependencies.current = dependencies;
  });

  // One monitor for the screen's life: it holds the memory and the check in flight.
  const monitor = useRef<GeofenceMonitor | null>(null);

  const key = target?.key ?? null;
  useEffect(() => {
    if (key === null) return;
    monitor.current ??= createGeofenceMonitor({
      takeFix: (loadId) => latestDependencies.current.takeFix(loadId),
      notify: (title, body) => latestDependencies.current.notify(title, body),
      sendEvent: (body) => latestDependencies.current.sendEvent(body),
      reload: () => latestDependencies.current.reload(),
      onFailure: (failure) => latestDependencies.current.onFailure?.(failure),
      onMemory: setMemory,
    });
    const watching = monitor.current;
    const timer = setInterval(() => {
      void watching.check(() => latestTarget.current);
    }, GEOFENCE_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [key, memory.insideStop, memory.dueAtArrival]);
}
