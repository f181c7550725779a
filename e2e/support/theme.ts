import type { Page } from '@playwright/test';

/** The theme mode the app reads at start, as a driver's earlier choice left it. */
export async function useThemeMode(page: Page, mode: 'dark' | 'light'): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('@tavrinox_theme_mode', value);
  }, mode);
}
