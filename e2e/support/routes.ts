/**
 * Every route of the signed-in app, with the heading that says it has drawn.
 * The incoming-call screen has no heading and comes last in `CALL_ROUTE`.
 */
export interface AppRoute {
  /**
   * Filled in and ready to open, ids and query included, not a route pattern.
   */
  path: string;
  /**
   * Not unique: `/hos` and `/fleet/hos` both draw 'HOS / ELD', so a heading alone does not tell
   * which route is open.
   */
  heading: string;
}

/**
 * The last entry matches no real page on purpose, so the not-found screen is covered too. The two
 * load ids must exist in the demo data.
 */
export const SIGNED_IN_ROUTES: readonly AppRoute[] = [
  { path: '/', heading: 'Performance' },
  { path: '/loads', heading: 'My Loads' },
  { path: '/loads/ld-7f3a9c21-0002', heading: 'TVX-24102' },
  { path: '/work', heading: 'Smart Action' },
  { path: '/hos', heading: 'HOS / ELD' },
  { path: '/more', heading: 'More' },
  { path: '/scan', heading: 'Scan Document' },
  { path: '/fleet', heading: 'Fleet' },
  { path: '/messages', heading: 'Messages' },
  { path: '/notifications', heading: 'Notifications' },
  { path: '/profile', heading: 'My Profile' },
  { path: '/schedule', heading: 'My Schedule' },
  { path: '/settings', heading: 'Settings' },
  { path: '/sync', heading: 'Waiting to sync' },
  { path: '/timesheets', heading: 'Timesheets' },
  { path: '/ebol/ld-7f3a9c21-0002', heading: 'eBOL — Electronic Bill of Lading' },
  { path: '/fleet/fuel', heading: 'Fuel Log' },
  { path: '/fleet/hos', heading: 'HOS / ELD' },
  { path: '/fleet/inspection', heading: 'Vehicle Inspection' },
  { path: '/fleet/maintenance', heading: 'Maintenance Log' },
  { path: '/fleet/report', heading: 'Report Issue' },
  { path: '/no/such/page', heading: 'Page Not Found' },
];

/**
 * Carries `text` instead of `heading`, so it cannot join the list above as an `AppRoute`.
 */
export const CALL_ROUTE = {
  path: '/calls/incoming?callerName=Dispatch',
  text: 'Incoming Voice Call',
};
