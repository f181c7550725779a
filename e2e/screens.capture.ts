import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_DRIVERS, openSignIn, signInWithTemplate } from './support/journeys';
import { CALL_ROUTE, SIGNED_IN_ROUTES } from './support/routes';
import { useThemeMode } from './support/theme';

const [marcus] = DEMO_DRIVERS;
const OUT = join(__dirname, '..', 'screenshots');

test.use({ viewport: { width: 360, height: 640 } });

/** 'loads-ld-7f3a9c21-0002' for '/loads/ld-7f3a9c21-0002'; 'home' for '/'. */
function fileName(path: string): string {
  const name = path
    .split('?')[0]
    .replace(/^\/+|\/+$/g, '')
    .replace(/[^\w-]+/g, '-');
  return `${name === '' ? 'home' : name}.png`;
}

async function photograph(page: Page, theme: string, path: string): Promise<void> {
  // Past the entrance fades and the fonts' arrival.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(OUT, theme, fileName(path)), fullPage: true });
}

for (const mode of ['dark', 'light'] as const) {
  test(`every route in the ${mode} theme at 360×640`, async ({ page }) => {
    test.setTimeout(180_000);
    await useThemeMode(page, mode);
    await openSignIn(page);
    await photograph(page, mode, '/login');
    await signInWithTemplate(page, marcus);
    for (const route of SIGNED_IN_ROUTES) {
      await page.goto(route.path);
      await expect(
        page.getByRole('heading', { name: route.heading, exact: true }).first(),
      ).toBeVisible();
      await photograph(page, mode, route.path);
    }
    await page.goto(CALL_ROUTE.path);
    await expect(page.getByText(CALL_ROUTE.text, { exact: true })).toBeVisible();
    await photograph(page, mode, '/calls/incoming');
  });
}
