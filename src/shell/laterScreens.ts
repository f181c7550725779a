/**
 * Every screen a cold start does not draw, fetched when first opened rather
 * than at start-up: all but the start route, the sign-in screen and the
 * dashboard (Home), which stay in the entry. Their modules are reached only
 * through the one import() below, so the web build ships them, with the
 * libraries only they use (the camera, images, the image picker), in one
 * chunk. One chunk rather than one per screen: the web export puts every
 * module that two chunks share into a common script that the page loads at
 * start, which would bring those libraries back into start-up.
 * `preloadLaterCode` fetches it, with the lazy widgets of `ui`, once the
 * signed-in app has settled, so the driver never waits for it. On Android
 * everything stays in the one bundle.
 */
import { preloadLazyWidgets } from '@/ui';
import { lazyComponent } from '@/ui/lazyComponent';

const later = () => import('./laterScreenModules');

export const LazySettingsScreen = lazyComponent('SettingsScreen', () =>
  later().then((module) => module.SettingsScreen),
);

export const LazyEBOLScreen = lazyComponent('EBOLScreen', () =>
  later().then((module) => module.EBOLScreen),
);

export const LazyIncomingCallScreen = lazyComponent('IncomingCallScreen', () =>
  later().then((module) => module.IncomingCallScreen),
);

export const LazyLoadsScreen = lazyComponent('LoadsScreen', () =>
  later().then((module) => module.LoadsScreen),
);

export const LazyLoadDetailScreen = lazyComponent('LoadDetailScreen', () =>
  later().then((module) => module.LoadDetailScreen),
);

export const LazyScanScreen = lazyComponent('ScanScreen', () =>
  later().then((module) => module.ScanScreen),
);

export const LazyWorkScreen = lazyComponent('WorkScreen', () =>
  later().then((module) => module.WorkScreen),
);

export const LazyHOSScreen = lazyComponent('HOSScreen', () =>
  later().then((module) => module.HOSScreen),
);

export const LazyScheduleScreen = lazyComponent('ScheduleScreen', () =>
  later().then((module) => module.ScheduleScreen),
);

export const LazyTimesheetsScreen = lazyComponent('TimesheetsScreen', () =>
  later().then((module) => module.TimesheetsScreen),
);

export const LazyFleetScreen = lazyComponent('FleetScreen', () =>
  later().then((module) => module.FleetScreen),
);

export const LazyFuelLogScreen = lazyComponent('FuelLogScreen', () =>
  later().then((module) => module.FuelLogScreen),
);

export const LazyVehicleInspectionScreen = lazyComponent('VehicleInspectionScreen', () =>
  later().then((module) => module.VehicleInspectionScreen),
);

export const LazyMaintenanceLogScreen = lazyComponent('MaintenanceLogScreen', () =>
  later().then((module) => module.MaintenanceLogScreen),
);

export const LazyReportIssueScreen = lazyComponent('ReportIssueScreen', () =>
  later().then((module) => module.ReportIssueScreen),
);

export const LazyDriverMessagesScreen = lazyComponent('DriverMessagesScreen', () =>
  later().then((module) => module.DriverMessagesScreen),
);

export const LazyNotificationsScreen = lazyComponent('NotificationsScreen', () =>
  later().then((module) => module.NotificationsScreen),
);

export const LazyMoreScreen = lazyComponent('MoreScreen', () =>
  later().then((module) => module.MoreScreen),
);

export const LazyProfileScreen = lazyComponent('ProfileScreen', () =>
  later().then((module) => module.ProfileScreen),
);

export const LazySyncLedgerScreen = lazyComponent('SyncLedgerScreen', () =>
  later().then((module) => module.SyncLedgerScreen),
);

const LATER_SCREENS = [
  LazySettingsScreen,
  LazyEBOLScreen,
  LazyIncomingCallScreen,
  LazyLoadsScreen,
  LazyLoadDetailScreen,
  LazyScanScreen,
  LazyWorkScreen,
  LazyHOSScreen,
  LazyScheduleScreen,
  LazyTimesheetsScreen,
  LazyFleetScreen,
  LazyFuelLogScreen,
  LazyVehicleInspectionScreen,
  LazyMaintenanceLogScreen,
  LazyReportIssueScreen,
  LazyDriverMessagesScreen,
  LazyNotificationsScreen,
  LazyMoreScreen,
  LazyProfileScreen,
  LazySyncLedgerScreen,
];

/** Fetches every later screen and widget; never rejects. */
export function preloadLaterCode(): Promise<void> {
  return Promise.all([
    ...LATER_SCREENS.map((screen) => screen.preload()),
    preloadLazyWidgets(),
  ]).then(() => undefined);
}
