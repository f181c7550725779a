import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_DRIVERS, signInWithTemplate } from './support/journeys';
import { FAKE_MEDIA_DEVICES } from './support/media';
import { CALL_ROUTE, SIGNED_IN_ROUTES } from './support/routes';
import { useThemeMode } from './support/theme';

const [marcus] = DEMO_DRIVERS;
const IN_TRANSIT = { path: '/loads/ld-7f3a9c21-0002', title: 'TVX-24102' };

// The scanner needs a camera; the fake one answers for the whole file.
test.use({ viewport: { width: 412, height: 915 }, ...FAKE_MEDIA_DEVICES });

/**
 * The serious and critical findings of axe-core on what the page shows now,
 * one readable line each (rule, element, and axe's own reason).
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id}: ${node.html.slice(0, 160)} — ${node.failureSummary ?? violation.help}`,
      ),
    );
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Checks the page as it stands, naming the place in the failure. */
async function check(page: Page, place: string): Promise<void> {
  // Entrance fades change the computed colours for a moment.
  await page.waitForTimeout(400);
  expect(await seriousViolations(page), place).toEqual([]);
}

for (const mode of ['dark', 'light'] as const) {
  test.describe(`in the ${mode} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await useThemeMode(page, mode);
      await signInWithTemplate(page, marcus);
    });

    test('every route reads without a serious accessibility finding', async ({ page }) => {
      test.setTimeout(180_000);
      for (const route of SIGNED_IN_ROUTES) {
        await page.goto(route.path);
        await expect(
          page.getByRole('heading', { name: route.heading, exact: true }).first(),
        ).toBeVisible();
        await check(page, route.path);
      }
      await page.goto(CALL_ROUTE.path);
      await expect(page.getByText(CALL_ROUTE.text, { exact: true })).toBeVisible();
      await check(page, CALL_ROUTE.path);
    });

    test('dialogs, sheets, pickers, the scanner and the viewer read when open', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      // A destructive confirmation.
      await page.goto('/more');
      await button(page, 'Sign Out').click();
      const dialog = page.getByTestId('app-dialog');
      await expect(dialog).toBeVisible();
      await check(page, 'sign-out dialog');
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();

      // The correction card's date and time pickers.
      await page.goto(IN_TRANSIT.path);
      await expect(
        page.getByRole('heading', { name: IN_TRANSIT.title, exact: true }),
      ).toBeVisible();
      for (const picker of ['Date', 'Time']) {
        await page
          .getByRole('button', { name: new RegExp(`^${picker} \\d`) })
          .first()
          .click();
        await expect(button(page, 'Done')).toBeVisible();
        await check(page, `${picker} picker`);
        await button(page, 'Done').click();
        await expect(button(page, 'Done')).toHaveCount(0);
      }

      // The document viewer.
      await button(page, 'Open BOL bol-tvx-24102.jpg').click();
      await expect(
        page.getByTestId('document-viewer').getByText('bol-tvx-24102.jpg'),
      ).toBeVisible();
      await check(page, 'document viewer');
      await page.keyboard.press('Escape');
      await page.goto(IN_TRANSIT.path);

      // The scanner, live.
      await button(page, 'Upload document').click();
      await button(page, 'POD').click();
      await button(page, 'Camera Scanner').click();
      await expect(button(page, 'Take picture')).toBeEnabled();
      await check(page, 'scanner');

      // The eBOL signature sheet.
      await page.goto('/ebol/ld-7f3a9c21-0002');
      await button(page, 'Tap to Sign').click();
      await expect(button(page, 'Save Signature')).toBeVisible();
      await check(page, 'eBOL signature sheet');

      // The eSign template's pad in Settings.
      await page.goto('/settings');
      await button(page, 'Replace signature').click();
      await expect(button(page, 'Close signature pad')).toBeVisible();
      await check(page, 'signature pad');
    });
  });
}
