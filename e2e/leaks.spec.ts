/**
 * Nothing a screen starts outlives the visit: after rounds of client-side
 * navigation through every route of the signed-in app, the intervals,
 * pending timeouts, position watches and event listeners are those of the
 * start, and the retained heap stays flat.
 *
 * One round goes from the dashboard through every route and back to it, the
 * way a driver moves: the tab bar, More's entries, the fleet hub's, the
 * dashboard's shortcuts and active load, load cards, the load chat, alerts,
 * and the sync row (an earlier visit left a refused write, so More offers
 * it). Three routes have no way in from another screen: the scanner (no
 * screen links to it), the eBOL form (opened by address) and the incoming
 * call (opened by a push, which the web build never receives). They are
 * opened as deep links into the running app (`support/deepLinks.ts`), which
 * the router follows without loading the document. One navigation is one
 * change of route; there and back are two.
 *
 * The GPS broadcast and the compliance watcher belong to the signed-in
 * session, not to a screen: they are running when the baseline is taken.
 */
import type { Locator, Page } from '@playwright/test';

import { allowDeepLinks, openDeepLink } from './support/deepLinks';
import { expect, test } from './support/fixtures';
import { DEMO_POSITION } from './support/geolocation';
import { DEMO_DRIVERS, signInWithTemplate } from './support/journeys';
import {
  collectGarbage,
  countByKind,
  countLiveHandles,
  describeHandles,
  extraHandles,
  type LiveHandle,
  type LiveHandleKind,
  quietLiveHandles,
} from './support/liveHandles';
import { DIST } from '../scripts/webBuild';

const [marcus] = DEMO_DRIVERS;

test.use({ viewport: { width: 390, height: 844 } });

/** A screen the round arrives at: its address and what shows that it is up. */
interface Place {
  url: RegExp;
  shows(page: Page): Locator;
}

interface Step {
  name: string;
  take(page: Page): Promise<void>;
  to: Place;
}

const titled = (url: RegExp, name: string | RegExp): Place => ({
  url,
  shows: (page) => page.getByRole('heading', { name, exact: true }).first(),
});

const HOME = titled(/\/$/, marcus.name);
const LOADS = titled(/\/loads$/, 'My Loads');
const LOAD = titled(/\/loads\/ld-[\w-]+$/, /^TVX-\d+$/);
const LOAD_CHAT = titled(/\/messages\?.*loadId=/, 'Load Chat');
const WORK = titled(/\/work$/, 'Smart Action');
const HOS = titled(/\/hos$/, 'HOS / ELD');
const MORE = titled(/\/more$/, 'More');
const TIMESHEETS = titled(/\/timesheets$/, 'Timesheets');
const MESSAGES = titled(/\/messages$/, 'Messages');
const SCHEDULE = titled(/\/schedule$/, 'My Schedule');
const FLEET = titled(/\/fleet$/, 'Fleet');
const INSPECTION = titled(/\/fleet\/inspection$/, 'Vehicle Inspection');
const REPORT = titled(/\/fleet\/report$/, 'Report Issue');
const FUEL = titled(/\/fleet\/fuel$/, 'Fuel Log');
const MAINTENANCE = titled(/\/fleet\/maintenance$/, 'Maintenance Log');
const PROFILE = titled(/\/profile$/, 'My Profile');
const NOTIFICATIONS = titled(/\/notifications$/, 'Notifications');
const SETTINGS = titled(/\/settings$/, 'Settings');
const SYNC = titled(/\/sync$/, 'Waiting to sync');
const SCAN = titled(/\/scan$/, 'Scan Document');
const EBOL = titled(/\/ebol\/ld-[\w-]+/, 'eBOL — Electronic Bill of Lading');
const CALL: Place = {
  url: /\/calls\/incoming\?/,
  shows: (page) => page.getByText('Incoming Voice Call', { exact: true }),
};

const ACTIVE_LOAD = 'ld-7f3a9c21-0014';
const CALL_PARAMS = new URLSearchParams({
  callId: 'call-leaks-1',
  conversationId: 'conv-1001-general',
  loadId: '',
  callerName: 'Priya Nair',
  conversationTitle: 'Dispatch',
});

const tab = (name: string, to: Place): Step => ({
  name: `tab "${name}"`,
  take: (page) => page.getByRole('tablist').getByRole('tab', { name, exact: true }).click(),
  to,
});

const tap = (name: string | RegExp, to: Place): Step => ({
  name: `"${String(name)}"`,
  take: (page) =>
    page
      .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
      .first()
      .click(),
  to,
});

const deepLink = (path: string, to: Place): Step => ({
  name: `deep link ${path}`,
  take: (page) => openDeepLink(page, path),
  to,
});

const ROUND: Step[] = [
  // The routes without a way in, and an alert's chat. Closing that chat
  // returns to the alerts in place of the whole tab shell, which is built
  // anew on the way back; coming first, it leaves the rest of the round to
  // one shell, where anything a screen leaves behind on every visit piles up.
  deepLink('/scan', SCAN),
  tab('Home', HOME),
  deepLink(`/ebol/${ACTIVE_LOAD}?stopType=pickup`, EBOL),
  tap('Back', LOAD),
  tap('Back', LOADS),
  deepLink(`/calls/incoming?${CALL_PARAMS.toString()}`, CALL),
  tap('DECLINE', MESSAGES),
  tap('Close chat', MORE),
  tap('Notifications', NOTIFICATIONS),
  tap(/^Message from Dispatch/, LOAD_CHAT),
  tap('Close chat', NOTIFICATIONS),
  tap('Back', MORE),
  tab('Home', HOME),

  // The tab bar.
  tab('Loads', LOADS),
  tab('Work', WORK),
  tab('HOS', HOS),
  tab('More', MORE),
  tab('Home', HOME),

  // The dashboard.
  tap(/^Active Load /, LOAD),
  tap('Back', LOADS),
  tab('Home', HOME),
  tap('Open Smart Action', WORK),
  tab('Home', HOME),
  tap('Smart Action', WORK),
  tab('Home', HOME),
  tap('My Loads', LOADS),
  tab('Home', HOME),
  tap('HOS', HOS),
  tab('Home', HOME),
  tap('Timesheet', TIMESHEETS),
  tap('Back', MORE),

  // Loads and work.
  tab('Loads', LOADS),
  tap(/^Load TVX-/, LOAD),
  tap('Load chat', LOAD_CHAT),
  tap('Close chat', LOAD),
  tap('Back', LOADS),
  tap(/^Load TVX-24102,/, LOAD),
  tap('Load chat', LOAD_CHAT),
  tap('Close chat', LOAD),
  tap('Back', LOADS),
  tap(/^Load TVX-23987,/, LOAD),
  tap('Back', LOADS),
  tap(/^Load TVX-24118,/, LOAD),
  tap('Back', LOADS),
  tab('Work', WORK),
  tap(/^Open load /, LOAD),
  tap('Back', LOADS),

  // More's entries.
  tab('More', MORE),
  tap('Smart Action', WORK),
  tab('More', MORE),
  tap('HOS', HOS),
  tap('Back', MORE),
  tap('Timesheets', TIMESHEETS),
  tap('Back', MORE),
  tap('Messages', MESSAGES),
  tap('Close chat', MORE),
  tap('My Schedule', SCHEDULE),
  tap('Back', MORE),
  tap('Fleet Hub', FLEET),
  tab('More', MORE),
  tap('PVMI / Inspection', INSPECTION),
  tap('Back', FLEET),
  tab('More', MORE),
  tap('Report Issue', REPORT),
  tap('Back', FLEET),
  tab('More', MORE),
  tap('Fuel Log', FUEL),
  tap('Back', FLEET),
  tab('More', MORE),
  tap('Maintenance Log', MAINTENANCE),
  tap('Back', FLEET),
  tab('More', MORE),
  tap('Profile', PROFILE),
  tap('Back', MORE),
  tap('Settings', SETTINGS),
  tap('Back', MORE),
  tap(/failed to sync$/, SYNC),
  tap('Back', MORE),

  // Alerts that lead to a load.
  tap('Notifications', NOTIFICATIONS),
  tap(/^New load assigned/, LOAD),
  tap('Back', LOADS),
  tab('More', MORE),
  tap('Notifications', NOTIFICATIONS),
  tap(/^Delivery window changed/, LOAD),
  tap('Back', LOADS),
  tab('More', MORE),

  // The fleet hub's entries.
  tap('Fleet Hub', FLEET),
  tap('Vehicle Inspection', INSPECTION),
  tap('Back', FLEET),
  tap('Report Issue', REPORT),
  tap('Back', FLEET),
  tap('Maintenance Log', MAINTENANCE),
  tap('Back', FLEET),
  tap('Fuel Log', FUEL),
  tap('Back', FLEET),
  tap('Timesheets', TIMESHEETS),
  tap('Back', MORE),
  tap('Fleet Hub', FLEET),
  tap('HOS Logs', HOS),
  tap('Back', MORE),
  tab('Home', HOME),
];

/** Takes every step of the round and checks where each one lands. Returns the navigations made. */
async function walkRound(page: Page): Promise<number> {
  for (const step of ROUND) {
    await step.take(page);
    await expect(page, `after ${step.name}`).toHaveURL(step.to.url);
    await expect(step.to.shows(page), `after ${step.name}`).toBeVisible();
  }
  return ROUND.length;
}

/**
 * A write the back end refused on an earlier visit, still listed: More then
 * shows its row, the way into the sync ledger screen. A refused entry is
 * never sent again, so it stays for every round.
 */
async function refusedWriteOnDevice(page: Page, origin: string): Promise<void> {
  await page.addInitScript((url) => {
    const key = '@tavrinox_offline_queue';
    if (localStorage.getItem(key) !== null) return;
    const entry = {
      id: '0b7a4c1e-3f2d-4a5b-9c8d-7e6f5a4b3c2d',
      url: `${url}/api/driver/hos`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ duty_status: 'driving' }),
      timestamp: Date.parse('2026-12-01T08:00:00.000Z'),
      retryCount: 1,
      status: 'failed',
      lastError: 'Client error 422',
    };
    localStorage.setItem(key, JSON.stringify([entry]));
  }, origin);
}

const MB = 2 ** 20;
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;

/** Kinds a screen may not leave more of than the start had; frames are checked as quiet. */
const COMPARED: LiveHandleKind[] = ['interval', 'timeout', 'watch', 'listener'];

function leftovers(baseline: LiveHandle[], now: LiveHandle[]): string | null {
  const before = countByKind(baseline);
  const after = countByKind(now);
  const grown = COMPARED.filter((kind) => after[kind] > before[kind]);
  if (grown.length === 0) return null;
  const extra = extraHandles(baseline, now).filter((handle) => grown.includes(handle.kind));
  return [
    `More live than at the start: ${grown.map((kind) => `${kind} ${before[kind]} -> ${after[kind]}`).join(', ')}`,
    describeHandles(extra, DIST),
  ].join('\n');
}

test('rounds through every route leave no timer, watch or listener behind, and the heap flat', async ({
  page,
  gps,
  baseURL,
}) => {
  // About a minute; a leaking build slows down as it piles up, and should
  // still get as far as reporting what it left behind.
  test.setTimeout(8 * 60_000);
  // Each measured stretch is one round: at least the hundred navigations the figures are per.
  expect(ROUND.length, 'navigations in a round').toBeGreaterThanOrEqual(100);
  await countLiveHandles(page);
  await allowDeepLinks(page);
  await refusedWriteOnDevice(page, new URL(String(baseURL)).origin);
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await signInWithTemplate(page, marcus);
  const cdp = await page.context().newCDPSession(page);

  // Warm-up. The first round runs every screen's code and mounts every
  // tab; the second lets the optimising compiler catch up: its code counts
  // in the heap, and in heap snapshots taken rounds apart compiled code was
  // most of what still grew, while the app's objects stayed flat.
  const warmUp = (await walkRound(page)) + (await walkRound(page));
  const baseline = await quietLiveHandles(page, cdp);

  const first = await walkRound(page);
  const afterFirst = await quietLiveHandles(page, cdp);
  const heapFirst = await collectGarbage(cdp);

  const second = await walkRound(page);
  const afterSecond = await quietLiveHandles(page, cdp);
  const heapSecond = await collectGarbage(cdp);

  const growthPer100 = ((heapSecond - heapFirst) * 100) / second;
  const figures = [
    `navigations: warm-up ${warmUp}, then ${first}, then ${second}`,
    `live at the start: ${JSON.stringify(countByKind(baseline))}`,
    `live after ${warmUp + first}: ${JSON.stringify(countByKind(afterFirst))}`,
    `live after ${warmUp + first + second}: ${JSON.stringify(countByKind(afterSecond))}`,
    `heap after ${warmUp + first}: ${mb(heapFirst)}, after ${warmUp + first + second}: ${mb(heapSecond)}`,
    `heap growth: ${mb(heapSecond - heapFirst)} over ${second} navigations, ${mb(growthPer100)} per 100`,
  ].join('\n');
  console.log(`[leaks]\n${figures}`);
  test.info().annotations.push({ type: 'leaks', description: figures });

  expect.soft(leftovers(baseline, afterFirst), 'after the first round').toBeNull();
  expect.soft(leftovers(baseline, afterSecond), 'after the second round').toBeNull();
  expect.soft(growthPer100, 'heap growth per 100 navigations (bytes)').toBeLessThan(MB);
});
