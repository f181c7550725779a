/**
 * The app's guarded location capture, wired to the real location service,
 * the back end's GPS alert request and the system settings page. It lives
 * here rather than beside its rule so that importing the rules starts no
 * back-end client and loads no device library.
 */
import { api } from '@/api';
import { locationService } from '@/platform/location';
import { createLogger } from '@/platform/logger';
import { openAppSettings } from '@/platform/systemSettings';
import { createGuardedLocation } from '@/rules/guardedLocation';

export const getGuardedLocation = createGuardedLocation({
  location: locationService,
  // Read at each call, so the client is looked up only when an alert is sent.
  reportGpsIssue: (report) => api.reportGpsIssue(report),
  openSettings: openAppSettings,
  logger: createLogger('GPS'),
});
