/**
 * The screens a cold start does not draw, gathered so that the web build
 * ships them in one chunk (see laterScreens.ts). Reached only through its
 * import() there.
 */
export { SettingsScreen } from '@/screens/home/SettingsScreen';
export { EBOLScreen } from '@/screens/loads/EBOLScreen';
export { IncomingCallScreen } from '@/screens/messages/IncomingCallScreen';
export { LoadsScreen } from '@/screens/loads/LoadsScreen';
export { LoadDetailScreen } from '@/screens/loads/LoadDetailScreen';
export { ScanScreen } from '@/screens/loads/ScanScreen';
export { WorkScreen } from '@/screens/work/WorkScreen';
export { HOSScreen } from '@/screens/duty/HOSScreen';
export { ScheduleScreen } from '@/screens/duty/ScheduleScreen';
export { TimesheetsScreen } from '@/screens/duty/TimesheetsScreen';
export { FleetScreen } from '@/screens/fleet/FleetScreen';
export { FuelLogScreen } from '@/screens/fleet/FuelLogScreen';
export { VehicleInspectionScreen } from '@/screens/fleet/VehicleInspectionScreen';
export { MaintenanceLogScreen } from '@/screens/fleet/MaintenanceLogScreen';
export { ReportIssueScreen } from '@/screens/fleet/ReportIssueScreen';
export { DriverMessagesScreen } from '@/screens/messages/DriverMessagesScreen';
export { NotificationsScreen } from '@/screens/alerts/NotificationsScreen';
export { MoreScreen } from '@/screens/home/MoreScreen';
export { ProfileScreen } from '@/screens/home/ProfileScreen';
export { SyncLedgerScreen } from '@/screens/home/SyncLedgerScreen';
