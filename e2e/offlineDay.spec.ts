import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './support/fixtures';
import { DEMO_POSITION } from './support/geolocation';
import {
  chatMessageRow,
  closeDialog,
  DEMO_DRIVERS,
  fillFuelLog,
  fillLeaveRequest,
  leaveRequestRows,
  loadCard,
  sawSignIn,
  signInWithTemplate,
  signStepSheet,
  waitForOfflineCode,
  watchForSignIn,
} from './support/journeys';
import type { LoggedRequest } from '../devserver/src/requestLog';

const [marcus] = DEMO_DRIVERS;
const BANNER = 'Offline Mode - Syncing Paused';
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** TVX-24118 waits for its acknowledgement; TVX-24095 is loading, so its pickup is signed next. */
const DISPATCHED = { id: 'ld-7f3a9c21-0001', title: 'TVX-24118' };
const LOADING = { id: 'ld-7f3a9c21-0003', title: 'TVX-24095' };
const CHAT_TEXT = 'No signal past Joplin, all on schedule';
const GENERAL_THREAD = 'conv-1001-general';
const DISPATCH_GREETING = 'Morning Marcus, your week is set. Holler if anything looks off.';
const EARLIER_REQUESTS = [
  'Time Off request, 2026-12-31 - 2027-01-02, APPROVED',
  'Yard Work request, 2027-01-08 - 2027-01-08, PENDING',
];
const NEW_REQUEST = 'Time Off request, 2027-03-10 - 2027-03-12, PENDING';

test.use({ viewport: { width: 390, height: 844 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tab = (page: Page, name: string) =>
  page.getByRole('tablist').getByRole('tab', { name, exact: true });
/** Only what is on screen: the tabs left behind stay mounted, out of sight. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const banner = (page: Page, text: string) =>
  page.getByRole('alert').getByText(text, { exact: true });

/** Back to the tab bar from a screen drawn over it (the schedule, a fleet form). */
async function backToTabs(page: Page): Promise<void> {
  await expect(tab(page, 'More').or(button(page, 'Back')).first()).toBeVisible();
  if (await tab(page, 'More').isVisible()) return;
  await button(page, 'Back').click();
  await expect(tab(page, 'More')).toBeVisible();
}

async function openFromMore(page: Page, entry: string, title: string): Promise<void> {
  await backToTabs(page);
  await tab(page, 'More').click();
  await button(page, entry).click();
  await expect(heading(page, title)).toBeVisible();
}

async function openTab(page: Page, name: string, title: string): Promise<void> {
  await backToTabs(page);
  await tab(page, name).click();
  await expect(heading(page, title)).toBeVisible();
}

async function openLoadsList(page: Page): Promise<void> {
  await backToTabs(page);
  await tab(page, 'Loads').click();
  // The tab may keep the load last open; its back control leads to the list.
  const list = heading(page, 'My Loads');
  await expect(async () => {
    if (!(await list.isVisible())) await button(page, 'Back').click({ timeout: 2_000 });
    await expect(list).toBeVisible({ timeout: 2_000 });
  }).toPass();
}

async function openLoad(page: Page, title: string): Promise<void> {
  await openLoadsList(page);
  await loadCard(page, title).click();
  await expect(heading(page, title)).toBeVisible();
}

/** Where the day stands: nothing done yet, done without coverage, or received by the back end. */
type Phase = 'before' | 'waiting' | 'synced';

async function expectLoadsAsOf(page: Page, phase: Phase): Promise<void> {
  await expect(page.getByRole('button', { name: /^Load / })).toHaveCount(15);
  // Waiting, the list shows where the queued steps take each load, as the detail does.
  const dispatched = loadCard(page, DISPATCHED.title);
  await expect(
    dispatched.getByText(phase === 'before' ? 'Needs Acknowledgement' : 'Acknowledged', {
      exact: true,
    }),
  ).toBeVisible();
  const loading = loadCard(page, LOADING.title);
  await expect(
    loading.getByText(phase === 'before' ? 'LOADING' : 'IN TRANSIT', { exact: true }),
  ).toBeVisible();
  await expect(loading.getByText('Waiting to sync', { exact: true })).toHaveCount(
    phase === 'waiting' ? 1 : 0,
  );
}

async function expectDispatchedLoadAsOf(page: Page, phase: Phase): Promise<void> {
  if (phase === 'before') {
    await expect(button(page, 'Acknowledge Load')).toBeVisible();
    return;
  }
  await expect(
    shown(
      page,
      phase === 'synced'
        ? 'Dispatch has received your acknowledgement.'
        : 'Your acknowledgement is saved on this phone and reaches dispatch when the connection returns.',
    ),
  ).toBeVisible();
  await expect(button(page, 'Depart / En Route Pickup')).toBeVisible();
}

async function expectLoadingLoadAsOf(page: Page, phase: Phase): Promise<void> {
  if (phase === 'before') {
    await expect(shown(page, 'LOADING')).toBeVisible();
    await expect(button(page, 'Pickup Complete')).toBeVisible();
    return;
  }
  // Waiting, the load shows where its queued steps take it.
  await expect(shown(page, 'IN TRANSIT')).toBeVisible();
  // The chat, mounted below after a restart on it, marks its own waiting text apart.
  const marked = page
    .locator(
      'xpath=//*[not(ancestor-or-self::*[@data-testid="chat-waiting"])][normalize-space(text())="Waiting to sync"]',
    )
    .filter({ visible: true });
  await expect(marked).toHaveCount(phase === 'waiting' ? 1 : 0);
  await expect(button(page, 'Arrive Delivery')).toBeVisible();
}

async function expectChatAsOf(page: Page, phase: Phase): Promise<void> {
  await expect(chatMessageRow(page, DISPATCH_GREETING).filter({ visible: true })).toBeVisible();
  const own = chatMessageRow(page, CHAT_TEXT).filter({ visible: true });
  // A text the queue holds shows at the end of the thread as waiting, until the
  // back end's message takes its place.
  const waiting = page
    .getByTestId('chat-waiting')
    .filter({ visible: true })
    .filter({ has: page.getByText(CHAT_TEXT, { exact: true }) });
  if (phase === 'synced') await expect(own.getByRole('img', { name: 'Sent' })).toBeVisible();
  else await expect(own).toHaveCount(0);
  if (phase === 'waiting') {
    await expect(waiting.getByText('Waiting to sync', { exact: true })).toBeVisible();
  } else {
    await expect(waiting).toHaveCount(0);
  }
}

async function expectScheduleAsOf(page: Page, phase: Phase): Promise<void> {
  await expect
    .poll(() => leaveRequestRows(page))
    .toEqual(phase === 'synced' ? [NEW_REQUEST, ...EARLIER_REQUESTS] : EARLIER_REQUESTS);
}

/**
 * Opens every screen of the day the way a driver does, and checks that each
 * shows its data: the back end's own, the cached copy of it, or (for a load)
 * the state its waiting steps lead to.
 */
async function visitEveryScreen(page: Page, phase: Phase): Promise<void> {
  await openTab(page, 'Home', marcus.name);
  await expect(page.getByRole('button', { name: /^Active Load / })).toHaveAccessibleName(
    'Active Load TVX-24126, Offloading',
  );
  await expect(
    page.getByLabel('Active: 7', { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  await openLoadsList(page);
  await expectLoadsAsOf(page, phase);
  await openLoad(page, DISPATCHED.title);
  await expectDispatchedLoadAsOf(page, phase);
  await openLoad(page, LOADING.title);
  await expectLoadingLoadAsOf(page, phase);

  await openTab(page, 'Work', 'Smart Action');
  await expect(page.getByRole('button', { name: /^Open load TVX-24126/ })).toBeVisible();

  await openTab(page, 'HOS', 'HOS / ELD');
  await expect(shown(page, '6h 15m')).toBeVisible();
  await expect(page.getByTestId('hos-log-row').filter({ visible: true })).toHaveCount(6);

  await openFromMore(page, 'Messages', 'Messages');
  await expectChatAsOf(page, phase);

  await openFromMore(page, 'My Schedule', 'My Schedule');
  await expectScheduleAsOf(page, phase);

  await openFromMore(page, 'Fleet Hub', 'Fleet');
  await expect(button(page, 'Fuel Log')).toBeVisible();

  await openTab(page, 'More', 'More');
  // The home tab stays mounted beside More, with the name as its heading.
  await expect(shown(page, marcus.name).and(page.locator(':not([role="heading"])'))).toBeVisible();
  const waitingRow = page.getByRole('button', { name: '7 changes waiting to sync' });
  await expect(waitingRow).toHaveCount(phase === 'waiting' ? 1 : 0);
}

/** The writes the back end received: everything but reads, the sign-in and position reports. */
async function writesReceived(backend: Backend): Promise<LoggedRequest[]> {
  return (await backend.requests()).filter(
    (entry) =>
      entry.method !== 'GET' &&
      entry.path.startsWith('/api/') &&
      entry.path !== '/api/driver/auth' &&
      entry.path !== '/api/driver/gps',
  );
}

test('a day without coverage: every write waits through two restarts and arrives once, in order', async ({
  page,
  context,
  gps,
  backend,
}) => {
  test.setTimeout(120_000);
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await watchForSignIn(page);
  await signInWithTemplate(page, marcus);
  // The morning with coverage: every screen of the day is opened once.
  await visitEveryScreen(page, 'before');
  await waitForOfflineCode(page);

  await context.setOffline(true);
  await expect(banner(page, BANNER)).toBeVisible();

  await openLoad(page, DISPATCHED.title);
  await button(page, 'Acknowledge Load').click();
  await closeDialog(page, QUEUED);
  await expect(button(page, 'Depart / En Route Pickup')).toBeVisible();

  await openLoad(page, LOADING.title);
  await button(page, 'Pickup Complete').click();
  await signStepSheet(page, 'Pickup Signature', 'Ana Ruiz');
  await closeDialog(page, QUEUED);
  await button(page, 'Start Transit').click();
  await closeDialog(page, QUEUED);
  await expect(button(page, 'Arrive Delivery')).toBeVisible();

  await openFromMore(page, 'Fuel Log', 'Fuel Log');
  await fillFuelLog(page, ['96.5', '371.40', '413010', "Love's #611"]);
  await button(page, 'Save Fuel Entry').click();
  await closeDialog(page, QUEUED);

  await openFromMore(page, 'Messages', 'Messages');
  const composer = page.getByRole('textbox', { name: 'Type a message...' });
  await composer.fill(CHAT_TEXT);
  await composer.press('Enter');
  await expect(shown(page, 'Message Queued')).toBeVisible();
  await closeDialog(page, QUEUED);
  await expect(composer).toHaveValue('');

  await openFromMore(page, 'My Schedule', 'My Schedule');
  await fillLeaveRequest(page, '2027-03-10', '2027-03-12', 'Family wedding');
  await button(page, 'Submit Request').click();
  await closeDialog(page, QUEUED);

  await backToTabs(page);
  await expect(banner(page, `${BANNER} · 7 waiting`)).toBeVisible();
  expect(await writesReceived(backend)).toEqual([]);

  // Two restarts without coverage: on the load, then in the chat.
  await openLoad(page, LOADING.title);
  await page.reload();
  await expect(heading(page, LOADING.title)).toBeVisible();
  await expectLoadingLoadAsOf(page, 'waiting');
  await visitEveryScreen(page, 'waiting');
  expect(await sawSignIn(page)).toBe(false);

  await openFromMore(page, 'Messages', 'Messages');
  await page.reload();
  await expect(heading(page, 'Messages')).toBeVisible();
  await expectChatAsOf(page, 'waiting');
  await visitEveryScreen(page, 'waiting');
  expect(await sawSignIn(page)).toBe(false);

  await button(page, '7 changes waiting to sync').click();
  await expect(page).toHaveURL(/\/sync$/);
  const entries = page.getByTestId('sync-entry');
  await expect(entries).toHaveCount(7);
  const titles = [
    `Load acknowledged · ${DISPATCHED.title}`,
    `eBOL signature · ${LOADING.title}`,
    `Pickup Complete · ${LOADING.title}`,
    `Start Transit · ${LOADING.title}`,
    'Fuel purchase',
    'Message to dispatch',
    'Leave request',
  ];
  for (const [index, title] of titles.entries()) {
    await expect(entries.nth(index).getByText(title, { exact: true })).toBeVisible();
  }
  expect(await writesReceived(backend)).toEqual([]);

  // Coverage comes back: that offline-to-online change starts the replay.
  await context.setOffline(false);
  await expect(page.getByText('Everything is synced', { exact: true })).toBeVisible({
    timeout: 30_000,
  });

  const delivered = await writesReceived(backend);
  expect(delivered.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
    {
      method: 'POST',
      path: `/api/driver/loads/${DISPATCHED.id}/acknowledge`,
      body: { notes: 'Acknowledged in driver app' },
    },
    {
      method: 'POST',
      path: '/api/driver/ebol',
      body: expect.objectContaining({
        load_id: LOADING.id,
        driver_action: 'PICKED_UP',
        signer_name: 'Ana Ruiz',
        signer_role: 'shipper',
        signature_image: expect.stringMatching(/^data:image\/png;base64,/),
      }),
    },
    {
      method: 'POST',
      path: '/api/driver/smart-events',
      body: expect.objectContaining({
        event_type: 'LOAD_STATUS',
        load_id: LOADING.id,
        driver_action: 'PICKED_UP',
        metadata: expect.objectContaining({
          signature_captured: true,
          ebol_id: expect.any(String),
        }),
      }),
    },
    {
      method: 'POST',
      path: '/api/driver/smart-events',
      body: expect.objectContaining({
        event_type: 'LOAD_STATUS',
        load_id: LOADING.id,
        driver_action: 'IN_TRANSIT',
      }),
    },
    {
      method: 'POST',
      path: '/api/driver/fuel',
      body: {
        gallons: 96.5,
        total_cost: 371.4,
        odometer_reading: 413010,
        station_name: "Love's #611",
      },
    },
    {
      method: 'POST',
      path: '/api/driver/messages',
      body: { conversationId: GENERAL_THREAD, content: CHAT_TEXT, metadata: { scope: 'general' } },
    },
    {
      method: 'POST',
      path: '/api/driver/schedule',
      body: {
        type: 'time_off',
        start_date: '2027-03-10',
        end_date: '2027-03-12',
        reason: 'Family wedding',
      },
    },
  ]);
  const keys = delivered.map((entry) => entry.headers['idempotency-key']);
  for (const key of keys) expect(key).toMatch(UUID);
  expect(new Set(keys).size).toBe(keys.length);

  const state = await backend.state();
  // The signed step names the eBOL the back end recorded for it, from the eBOL's own answer.
  const [ebol] = state.ebolSignatures as { id: string }[];
  expect((delivered[2].body as { metadata: { ebol_id: string } }).metadata.ebol_id).toBe(ebol.id);
  const statusOf = (id: string) => state.loads.find((entry) => entry.id === id);
  expect(statusOf(LOADING.id)?.status).toBe('IN_TRANSIT');
  expect(statusOf(DISPATCHED.id)?.driver_acknowledgement_status).toBe('ACKNOWLEDGED');
  expect((state.fuelLogs as Record<string, unknown>[])[0]).toMatchObject({
    gallons: 96.5,
    station_name: "Love's #611",
    driver_id: marcus.id,
  });

  await button(page, 'Back').click();
  await expect(page).toHaveURL(/\/more$/);
  await visitEveryScreen(page, 'synced');
  // Nothing was sent again on the way.
  expect(await writesReceived(backend)).toHaveLength(delivered.length);
});
