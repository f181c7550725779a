/*
 * Measures where content lands on screen at two phone sizes, to show that the last row or newest
 * message ends above whatever floats over the bottom edge. Tests compare an element's box with a
 * floor computed from the centre tab and, when shown, the chat input. The chat tests first replace
 * the back end's data with a long thread, then sign in and open it, so the seeding has to come
 * before the sign-in. Two further tests check the places on the Work tile and the offline banner
 * across screens.
 */
import type { Locator, Page } from '@playwright/test';

import { type Backend, expect, test } from './support/fixtures';
import { chatMessageRow, DEMO_DRIVERS, signInWithTemplate } from './support/journeys';

const [marcus] = DEMO_DRIVERS;
const GENERAL_THREAD = 'conv-1001-general';
const IN_TRANSIT = { id: 'ld-7f3a9c21-0002', title: 'TVX-24102' };
const BANNER = 'Offline Mode - Syncing Paused';

/**
 * The opening is 26 characters and 240 repeats of 43 add 10,320, so the slice trims 10,346
 * characters to exactly 10,000. The cut falls after "14", leaving no trailing space to upset text
 * matching.
 */
const LONG_MESSAGE =
  `Gate code and dock notes. ${'Check in at the guard shack, then door 14. '.repeat(240)}`.slice(
    0,
    10_000,
  );
const LAST_MESSAGE = 'Last one: call me once you are loaded.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The top edge of whatever floats over the bottom of the screen: the raised centre tab, the chat's input. */
async function coveredFrom(page: Page): Promise<number> {
  const edges: number[] = [];
  const centre = await page.getByRole('tab', { name: 'Work', exact: true }).boundingBox();
  if (centre) edges.push(centre.y);
  const input = page.getByPlaceholder('Type a message...');
  // The input exists only on chat screens. evaluate waits for a match, so it is reached only once
  // an input is known to be there; elsewhere the tab alone sets the floor.
  if ((await input.count()) > 0 && (await input.isVisible())) {
    edges.push(
      await input.evaluate((element) => {
        // Climbs to the nearest absolutely positioned ancestor, because the floating container can
        // begin higher than the text field inside it. If the climb runs past the root, the field's
        // own top is used.
        let node: Element | null = element;
        while (node && getComputedStyle(node).position !== 'absolute') node = node.parentElement;
        return (node ?? element).getBoundingClientRect().top;
      }),
    );
  }
  // The smallest y is the highest edge, so tops at 560 and 500 give a floor of 500.
  return Math.min(...edges);
}

/** The element is on the screen from top to bottom, above the bar and the input. */
async function expectClearOfTheBars(page: Page, element: Locator): Promise<void> {
  // The box is relative to the viewport, so a negative y means the element's top is scrolled off
  // screen.
  const box = await element.boundingBox();
  expect(box, 'the element has a box').not.toBeNull();
  const floor = await coveredFrom(page);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(floor);
}

/** Scrolls the nearest scrolling container of the element to its very end. */
async function scrollToEnd(element: Locator): Promise<void> {
  // Starts at the parent and stops at the first ancestor that both overflows and may scroll
  // vertically. The extra pixel keeps rounding from counting as overflow. Without such an
  // ancestor, nothing moves.
  await element.evaluate((start) => {
    let node: HTMLElement | null = start.parentElement;
    while (
      node &&
      !(
        node.scrollHeight > node.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(node).overflowY)
      )
    ) {
      node = node.parentElement;
    }
    // The browser clamps this to the largest valid offset, so the full height always means the
    // very end.
    if (node) node.scrollTop = node.scrollHeight;
  });
  // Let the scroll settle and the list draw what came into view.
  await element.page().waitForTimeout(400);
}

/** The demo with the general thread grown past a screen: five more messages, one of 10,000 characters, and a last. */
async function resetWithLongChat(backend: Backend): Promise<void> {
  const fixture = backend.demoFixture();
  // The index feeds both the id and the minute, so it must be unique and rise in reading order: 0
  // becomes 14:10 and 6 becomes 14:16.
  const add = (index: number, content: string, own: boolean) =>
    (fixture.messages as Record<string, unknown>[]).push({
      id: `msg-long-${index}`,
      conversation_id: GENERAL_THREAD,
      sender_id: own ? marcus.id : 'usr-9001',
      sender_name: own ? marcus.name : 'Priya Nair',
      content,
      content_type: 'text',
      created_at: `2026-12-21T14:${String(10 + index).padStart(2, '0')}:00.000Z`,
      receipt_status: 'read',
    });
  for (let index = 0; index < 5; index += 1) {
    add(index, `Update ${index + 1}: rolling on I-94 westbound.`, index % 2 === 0);
  }
  // The long message sits just before the last one, so reaching the true end depends on its height
  // being accounted for.
  add(5, LONG_MESSAGE, false);
  add(6, LAST_MESSAGE, false);
  await backend.reset(fixture);
}

/** Signs in over the long chat and opens it as a driver does: More, then Messages. */
async function openLongChat(page: Page, backend: Backend): Promise<void> {
  await resetWithLongChat(backend);
  await signInWithTemplate(page, marcus);
  await page.getByRole('tab', { name: 'More', exact: true }).click();
  await button(page, 'Messages').click();
  await expect(page.getByRole('heading', { name: 'Messages', exact: true })).toBeVisible();
}

// Each size registers the whole set of tests again; the size in the group title keeps their full
// titles distinct.
for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the last row of the load’s status timeline scrolls out from under the bar', async ({
      page,
    }) => {
      await signInWithTemplate(page, marcus);
      await page.goto(`/loads/${IN_TRANSIT.id}`);
      await expect(
        page.getByRole('heading', { name: IN_TRANSIT.title, exact: true }),
      ).toBeVisible();
      const lastRow = page.getByTestId(/^timeline-/).last();
      await scrollToEnd(lastRow);
      await expectClearOfTheBars(page, lastRow);
    });

    test('a long chat opens at its true end, with the long message cut to twelve lines', async ({
      page,
      backend,
    }) => {
      await openLongChat(page, backend);

      const last = chatMessageRow(page, LAST_MESSAGE);
      await expect(last).toBeVisible();
      // Nothing has scrolled the list here, so the app itself must have opened at the end. toPass
      // repeats the whole measurement while the layout settles.
      await expect(async () => expectClearOfTheBars(page, last)).toPass();

      const long = chatMessageRow(page, LONG_MESSAGE);
      const cut = await long.boundingBox();
      // Twelve lines of 20 points and the toggle, not thousands of points.
      expect(cut!.height).toBeLessThan(400);
      await long.getByRole('button', { name: 'Show more', exact: true }).click();
      // Polled because the row is measured again until the click has taken effect.
      await expect.poll(async () => (await long.boundingBox())!.height).toBeGreaterThan(2000);
      await long.getByRole('button', { name: 'Show less', exact: true }).click();
      await expect.poll(async () => (await long.boundingBox())!.height).toBeLessThan(400);

      await scrollToEnd(last);
      await expectClearOfTheBars(page, last);
    });

    test('the newest message shows above the input right after sending, and after a poll brings one', async ({
      page,
      backend,
    }) => {
      await openLongChat(page, backend);
      await expect(chatMessageRow(page, LAST_MESSAGE)).toBeVisible();

      const input = page.getByPlaceholder('Type a message...');
      await input.fill('Loaded, rolling out now');
      await input.press('Enter');
      const sent = chatMessageRow(page, 'Loaded, rolling out now');
      await expect(sent).toBeVisible();
      // Again without a scroll by the test: sending must bring the new row into view.
      await expect(async () => expectClearOfTheBars(page, sent)).toPass();

      // Another device of the driver's writes to the thread; the chat's poll brings it in.
      const auth = await page.request.post(`${backend.url}/api/driver/auth`, {
        data: { email: marcus.email, password: marcus.password },
      });
      // This token comes from a separate sign-in through the API, so the message is written
      // without touching the page.
      const { token } = (await auth.json()) as { token: string };
      await page.request.post(`${backend.url}/api/driver/messages`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { conversationId: GENERAL_THREAD, content: 'Sent from the cab tablet' },
      });
      const polled = chatMessageRow(page, 'Sent from the cab tablet');
      await expect(polled).toBeVisible({ timeout: 15_000 });
      await expect(async () => expectClearOfTheBars(page, polled)).toPass();
    });

    test('the Work tile shows where the demo load picks up and delivers', async ({ page }) => {
      await signInWithTemplate(page, marcus);
      await page.getByRole('tab', { name: 'Work', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Smart Action', exact: true })).toBeVisible();
      // The demo load carries its places only on its stops.
      const tile = page.getByRole('button', { name: /^Open load TVX-/ });
      await expect(tile.getByText('Maumee Glass Works', { exact: true })).toBeVisible();
      await expect(tile.getByText('Three Rivers Builders Supply', { exact: true })).toBeVisible();
      // A count of zero would also pass before the tile has rendered, so this follows the checks
      // that both places are visible.
      await expect(page.getByText('No address', { exact: true })).toHaveCount(0);
    });

    test('without coverage the offline banner shows on Timesheets, the load and the fuel log', async ({
      page,
      context,
    }) => {
      await signInWithTemplate(page, marcus);
      // Locators are resolved at each use, so this one serves every screen visited below.
      const banner = page.getByText(BANNER, { exact: true });
      // Matches only the start of the accessible name, as more text follows the comma.
      const card = page.getByRole('button', { name: new RegExp(`^Load ${IN_TRANSIT.title},`) });
      const heading = page.getByRole('heading', { name: IN_TRANSIT.title, exact: true });
      // Opened once with coverage, so the phone holds a copy of the load.
      await page.getByRole('tab', { name: 'Loads', exact: true }).click();
      await card.click();
      await expect(heading).toBeVisible();
      // Returns to the list, where the card can be clicked again once offline.
      await button(page, 'Back').click();

      await context.setOffline(true);
      await card.click();
      await expect(heading).toBeVisible();
      await expect(banner).toBeVisible();

      await page.getByRole('tab', { name: 'More', exact: true }).click();
      await button(page, 'Timesheets').click();
      await expect(page.getByRole('heading', { name: 'Timesheets', exact: true })).toBeVisible();
      await expect(banner).toBeVisible();

      // Goes back to the More menu, which holds the Fuel Log button.
      await page.goBack();
      await button(page, 'Fuel Log').click();
      await expect(page.getByRole('heading', { name: 'Fuel Log', exact: true })).toBeVisible();
      await expect(banner).toBeVisible();
    });
  });
}
