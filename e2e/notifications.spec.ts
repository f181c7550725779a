import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_DRIVERS, signInWithTemplate } from './support/journeys';
import {
  countLiveHandles,
  describeHandles,
  extraHandles,
  type LiveHandle,
  quietLiveHandles,
} from './support/liveHandles';
import { DIST } from '../scripts/webBuild';

const [marcus] = DEMO_DRIVERS;

test.use({ viewport: { width: 390, height: 844 } });

/** The demo driver's alerts as the cards name them, in the order the back end sends them. */
const DEMO_ALERTS = [
  'New load assigned, unread',
  'Message from Dispatch, unread',
  'Delivery window changed',
  'Did you arrive at the pickup?',
  'Load dispatched, unread',
  'Message from Dispatch',
  'Break due soon, unread',
];

const unreadDots = (page: Page) => page.getByTestId('unread-dot');

async function openFromMore(page: Page): Promise<void> {
  await signInWithTemplate(page, marcus);
  await page.getByRole('tab', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
}

async function alertLabels(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return labels.filter((label) =>
    DEMO_ALERTS.some((alert) => label.startsWith(alert.split(',')[0])),
  );
}

test('the screen lists the demo alerts and what the back end knows of push delivery', async ({
  page,
}) => {
  await openFromMore(page);
  await expect(page.getByRole('button', { name: DEMO_ALERTS[0], exact: true })).toBeVisible();
  expect(await alertLabels(page)).toEqual(DEMO_ALERTS);
  await expect(unreadDots(page)).toHaveCount(4);
  await expect(
    page.getByText('Gate code at Ozark Grocers DC is 4471.', { exact: true }),
  ).toBeVisible();

  await expect(page.getByRole('heading', { name: 'Push Diagnostics', exact: true })).toBeVisible();
  // The browser has no push token to register, so none is active.
  await expect(page.getByText('Active tokens: 0 • Worker: online', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Last push: FAILED • DeviceNotRegistered', { exact: true }),
  ).toBeVisible();
});

test('tapping an alert marks it read at the back end and opens its load', async ({
  page,
  backend,
}) => {
  await openFromMore(page);
  await page.getByRole('button', { name: 'New load assigned, unread', exact: true }).click();
  await expect(page).toHaveURL(/\/loads\/ld-7f3a9c21-0001$/);
  await expect
    .poll(async () =>
      (await backend.requests())
        .filter((entry) => entry.method === 'PATCH' && entry.path === '/api/driver/alerts')
        .map((entry) => entry.body),
    )
    .toEqual([{ id: 'al-3001' }]);

  // Opened again, the list is the back end's: the alert stays read.
  await page.goto('/notifications');
  await expect(page.getByRole('button', { name: 'New load assigned', exact: true })).toBeVisible();
  await expect(unreadDots(page)).toHaveCount(3);
});

test('mark all read clears the tint of every alert', async ({ page, backend }) => {
  await openFromMore(page);
  await expect(unreadDots(page)).toHaveCount(4);
  await page.getByRole('button', { name: 'Mark all read', exact: true }).click();
  await expect(unreadDots(page)).toHaveCount(0);
  expect((await alertLabels(page)).filter((label) => label.endsWith(', unread'))).toEqual([]);
  const state = await backend.state();
  const alerts = state.alerts as { driver_id: string; read: boolean }[];
  expect(alerts.filter((alert) => alert.driver_id === marcus.id).every((alert) => alert.read)).toBe(
    true,
  );
});

test('opened without history, Back leads to More', async ({ page }) => {
  await signInWithTemplate(page, marcus);
  await page.goto('/notifications');
  await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/more$/);
  await expect(page.getByRole('heading', { name: 'More', exact: true })).toBeVisible();
});

test('four load alerts opened one after another leave one load detail mounted', async ({
  page,
}) => {
  await countLiveHandles(page);
  await openFromMore(page);
  const cdp = await page.context().newCDPSession(page);
  const opened: [alert: string, load: string][] = [
    ['New load assigned', 'TVX-24118'],
    ['Delivery window changed', 'TVX-24102'],
    ['Did you arrive at the pickup?', 'TVX-24095'],
    ['Load dispatched', 'TVX-24152'],
  ];
  let afterFirst: LiveHandle[] = [];
  for (const [index, [alert, load]] of opened.entries()) {
    if (index > 0) {
      await page.getByRole('tab', { name: 'More', exact: true }).click();
      await page.getByRole('button', { name: 'Notifications', exact: true }).click();
      await expect(page).toHaveURL(/\/notifications$/);
    }
    await page.getByRole('button', { name: new RegExp(`^${alert}`) }).click();
    await expect(page.getByRole('heading', { name: load, exact: true })).toBeVisible();
    if (index === 0) afterFirst = await quietLiveHandles(page, cdp);
  }

  // A detail left mounted below keeps what it started (its listeners), and draws its title.
  // Hover listeners say only which control the pointer last crossed (the tab bar, More's
  // rows, which stay mounted), so they are left out.
  const extra = extraHandles(afterFirst, await quietLiveHandles(page, cdp)).filter(
    (handle) => !/^(pointermove|pointerleave|react-gui:hover:\w+) on /.test(handle.what),
  );
  expect.soft(extra, describeHandles(extra, DIST)).toEqual([]);
  await expect(page.locator('[role="heading"]').filter({ hasText: /^TVX-\d+$/ })).toHaveCount(1);

  // Back from the last one leads to the loads list, not to an earlier alert's load.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/loads$/);
  await expect(page.getByRole('heading', { name: 'My Loads', exact: true })).toBeVisible();
});
