import { expect, test } from './support/fixtures';

test('the app opens in Chromium and shows the product name', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('TAVRINOX Driver');
  await expect(page.getByText('TAVRINOX', { exact: true })).toBeVisible();
  await expect(page.getByText('Driver Portal', { exact: true })).toBeVisible();
});

test('a deep link is answered with the app, not a 404', async ({ page }) => {
  const response = await page.goto('/settings');
  expect(response?.status()).toBe(200);
  await expect(page.locator('#root')).toBeAttached();
});
