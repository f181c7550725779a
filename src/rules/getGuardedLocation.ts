/**
 * The app's guarded location capture, wired to the real location service,
 * the back end's GPS alert request and the system settings page.
 */
import { api } from '@/api';
import { locationService } from '@/platform/location';
import { openAppSettings } from '@/platform/systemSettings';
import { createGuardedLocation } from '@/rules/guardedLocation';

export const getGuardedLocation = createGuardedLocation({
  location: locationService,
  // Read at each call, so the client is looked up only when an alert is sent.
  reportGpsIssue: (report) => api.reportGpsIssue(report),
  openSettings: openAppSettings,
});
