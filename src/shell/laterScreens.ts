/**
 * Every screen a cold start does not draw, fetched when first opened rather
 * than at start-up: all but the start route, the sign-in screen and the
 * dashboard (Home), which stay in the entry. Their modules are reached only
 * through the imports below, so the web build ships each in a chunk of its
 * own, with the libraries only it uses (the camera, the device parser,
 * images, crypto); `preloadLaterCode` fetches them, with the lazy widgets of
 * `ui`, once the signed-in app has settled, so the driver never waits for
 * them. On Android everything stays in the one bundle.
 */
import { preloadLazyWidgets } from '@/ui';
import { lazyComponent } from '@/ui/lazyComponent';

export const LazySettingsScreen = lazyComponent('SettingsScreen', () =>
  import('@/screens/home/SettingsScreen').then((module) => module.SettingsScreen),
);

export const LazyEBOLScreen = lazyComponent('EBOLScreen', () =>
  import('@/screens/loads/EBOLScreen').then((module) => module.EBOLScreen),
);

export const LazyIncomingCallScreen = lazyComponent('IncomingCallScreen', () =>
  import('@/screens/messages/IncomingCallScreen').then((module) => module.IncomingCallScreen),
);

export const LazyLoadsScreen = lazyComponent('LoadsScreen', () =>
  import('@/screens/loads/LoadsScreen').then((module) => module.LoadsScreen),
);

export const LazyLoadDetailScreen = lazyComponent('LoadDetailScreen', () =>
  import('@/screens/loads/LoadDetailScreen').then((module) => module.LoadDetailScreen),
);

export const LazyScanScreen = lazyComponent('ScanScreen', () =>
  import('@/screens/loads/ScanScreen').then((module) => module.ScanScreen),
);

export const LazyWorkScreen = lazyComponent('WorkScreen', () =>
  import('@/screens/work/WorkScreen').then((module) => module.WorkScreen),
);

export const LazyHOSScreen = lazyComponent('HOSScreen', () =>
  import('@/screens/duty/HOSScreen').then((module) => module.HOSScreen),
);

export const LazyScheduleScreen = lazyComponent('ScheduleScreen', () =>
  import('@/screens/duty/ScheduleScreen').then((module) => module.ScheduleScreen),
);

export const LazyTimesheetsScreen = lazyComponent('TimesheetsScreen', () =>
  import('@/screens/duty/TimesheetsScreen').then((module) => module.TimesheetsScreen),
);

export const LazyFleetScreen = lazyComponent('FleetScreen', () =>
  import('@/screens/fleet/FleetScreen').then((module) => module.FleetScreen),
);

export const LazyFuelLogScreen = lazyComponent('FuelLogScreen', () =>
  import('@/screens/fleet/FuelLogScreen').then((module) => module.FuelLogScreen),
);

export const LazyVehicleInspectionScreen = lazyComponent('VehicleInspectionScreen', () =>
  import('@/screens/fleet/VehicleInspectionScreen').then(
    (module) => module.VehicleInspectionScreen,
  ),
);

export const LazyMaintenanceLogScreen = lazyComponent('MaintenanceLogScreen', () =>
  import('@/screens/fleet/MaintenanceLogScreen').then((module) => module.MaintenanceLogScreen),
);

export const LazyReportIssueScreen = lazyComponent('ReportIssueScreen', () =>
  import('@/screens/fleet/ReportIssueScreen').then((module) => module.ReportIssueScreen),
);

export const LazyDriverMessagesScreen = lazyComponent('DriverMessagesScreen', () =>
  import('@/screens/messages/DriverMessagesScreen').then((module) => module.DriverMessagesScreen),
);

export const LazyNotificationsScreen = lazyComponent('NotificationsScreen', () =>
  import('@/screens/alerts/NotificationsScreen').then((module) => module.NotificationsScreen),
);

export const LazyMoreScreen = lazyComponent('MoreScreen', () =>
  import('@/screens/home/MoreScreen').then((module) => module.MoreScreen),
);

export const LazyProfileScreen = lazyComponent('ProfileScreen', () =>
  import('@/screens/home/ProfileScreen').then((module) => module.ProfileScreen),
);

export const LazySyncLedgerScreen = lazyComponent('SyncLedgerScreen', () =>
  import('@/screens/home/SyncLedgerScreen').then((module) => module.SyncLedgerScreen),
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
