import { expect, test } from './support/fixtures';
import { DEMO_DRIVERS, openSignIn, signInButton, signInWithTemplate } from './support/journeys';

const [marcus] = DEMO_DRIVERS;

/** expo-router's own screen for an address without a route; the app must never show it. */
const UNMATCHED = 'Unmatched Route';

test('every More entry opens a screen of the app', async ({ page }) => {
  await signInWithTemplate(page, marcus);
  await page.getByRole('tab', { name: 'More', exact: true }).click();

  // Menu label, the heading of the screen it opens, and that screen's address.
  const entries: [string, string, RegExp][] = [
    ['Smart Action', 'Smart Action', /\/work$/],
    ['HOS', 'HOS / ELD', /\/hos$/],
    ['Timesheets', 'Timesheets', /\/timesheets$/],
    ['Messages', 'Messages', /\/messages$/],
    ['Scan Document', 'Scan Document', /\/scan$/],
    ['My Schedule', 'My Schedule', /\/schedule$/],
    ['Fleet Hub', 'Fleet', /\/fleet$/],
    ['PVMI / Inspection', 'Vehicle Inspection', /\/fleet\/inspection$/],
    ['Report Issue', 'Report Issue', /\/fleet\/report$/],
    ['Fuel Log', 'Fuel Log', /\/fleet\/fuel$/],
    ['Maintenance Log', 'Maintenance Log', /\/fleet\/maintenance$/],
    ['Profile', 'My Profile', /\/profile$/],
    ['Notifications', 'Notifications', /\/notifications$/],
    ['Settings', 'Settings', /\/settings$/],
  ];
  for (const [label, heading, address] of entries) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page).toHaveURL(address);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await expect(page.getByText(UNMATCHED)).toHaveCount(0);
    // Tab screens have no back button and the browser's history across tabs
    // is not the menu's, so each entry starts again from More's address.
    await page.goto('/more');
    await expect(page.getByRole('heading', { name: 'More', exact: true })).toBeVisible();
  }
});

test.describe('an address the app does not know', () => {
  for (const address of ['/no/such/page', '/_sitemap']) {
    test(`${address} shows Page Not Found, and Go Home leads to the tabs`, async ({ page }) => {
      await signInWithTemplate(page, marcus);
      await page.goto(address);
      await expect(
        page.getByRole('heading', { name: 'Page Not Found', exact: true }),
      ).toBeVisible();
      await expect(page.getByText(UNMATCHED)).toHaveCount(0);

      await page.getByRole('button', { name: 'Go Home', exact: true }).click();
      await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    });
  }
});

test('a double click on Sign In with empty fields leaves the Required dialog open', async ({
  page,
}) => {
  await openSignIn(page);
  await signInButton(page).dblclick();
  const required = page.getByText('Required', { exact: true });
  await expect(required).toBeVisible();
  // Past the entrance animation, so a closing dialog would be gone by now.
  await page.waitForTimeout(600);
  await expect(required).toBeVisible();

  // Once it has settled, the backdrop closes it as before.
  await page.mouse.click(5, 5);
  await expect(required).toHaveCount(0);
});

test('a text field draws no browser focus ring inside its gold border', async ({ page }) => {
  await openSignIn(page);
  const email = page.getByLabel('Email Address', { exact: true });
  await email.focus();
  const outline = await email.evaluate((node) => {
    const style = getComputedStyle(node);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
  expect(outline).toEqual({ style: 'none', width: '0px' });
});
