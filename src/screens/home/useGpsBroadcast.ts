import { useEffect, useState } from 'react';

import { createLogger } from '@/platform/logger';
import {
  getGpsSharing,
  type GpsSharing,
  startGPSBroadcast,
  stopGPSBroadcast,
  subscribeGpsSharing,
} from '@/services';

/** Whom the background broadcast reports for. */
export interface GpsBroadcastConfig {
  driverId: string;
  organizationId: string;
}

/** Starting and stopping the background GPS broadcast; neither ever rejects. */
export interface GpsBroadcast {
  /** True when location updates were started. */
  startGPSBroadcast(config: GpsBroadcastConfig): Promise<boolean>;
  stopGPSBroadcast(): Promise<void>;
  /** Whether positions are shared and when one last went out; never rejects. */
  getGpsSharing(): Promise<GpsSharing>;
  /** Told when the broadcast starts, stops or sends; returns the unsubscribe. */
  subscribeGpsSharing(listener: () => void): () => void;
}

const log = createLogger('GPS');

/** The app's broadcast: the background location service. */
export const APP_GPS_BROADCAST: GpsBroadcast = {
  startGPSBroadcast,
  stopGPSBroadcast,
  getGpsSharing,
  subscribeGpsSharing,
};

/**
 * Keeps the broadcast running for the signed-in driver while the caller is
 * mounted: started when both ids are known, stopped and started again when
 * either changes, and stopped when the caller goes (signing out unmounts it).
 * Stop and start are not serialised; the service copes with an overlap.
 */
export function useGpsBroadcast(
  driverId: string,
  organizationId: string,
  broadcast: GpsBroadcast = APP_GPS_BROADCAST,
): void {
  useEffect(() => {
    if (driverId !== '' && organizationId !== '') {
      broadcast.startGPSBroadcast({ driverId, organizationId }).catch((error: unknown) => {
        log.warn('Failed to start broadcasting', error);
      });
    }
    return () => {
      broadcast.stopGPSBroadcast().catch((error: unknown) => {
        log.warn('Failed to stop broadcasting', error);
      });
    };
  }, [driverId, organizationId, broadcast]);
}

/** How often the line reads the store again: "n min ago" moves on, and background sends count. */
export const SHARING_REFRESH_MS = 30_000;

/**
 * The broadcast's sharing as the driver should see it now, with the time it
 * was read: again at every start, stop or send of this runner, and every
 * 30 s for the minutes and for sends the background task made. Null until
 * first read.
 */
export function useGpsSharing(
  broadcast: GpsBroadcast = APP_GPS_BROADCAST,
): { sharing: GpsSharing; readAt: number } | null {
  const [current, setCurrent] = useState<{ sharing: GpsSharing; readAt: number } | null>(null);
  useEffect(() => {
    let active = true;
    // Reads may overlap; only the newest one is applied.
    let latest = 0;
    const read = () => {
      latest += 1;
      const asked = latest;
      broadcast.getGpsSharing().then(
        (sharing) => {
          if (active && asked === latest) setCurrent({ sharing, readAt: Date.now() });
        },
        (error: unknown) => log.warn('Could not read the sharing state', error),
      );
    };
    read();
    const unsubscribe = broadcast.subscribeGpsSharing(read);
    const timer = setInterval(read, SHARING_REFRESH_MS);
    return () => {
      active = false;
      unsubscribe();
      clearInterval(timer);
    };
  }, [broadcast]);
  return current;
}
