import { defineConfig } from '@playwright/test';

import baseConfig from './playwright.config';

/**
 * `npm run screens`: photographs every route in both themes at 360×640 into
 * screenshots/ (not committed), for a person to look over side by side.
 */
export default defineConfig({
  ...baseConfig,
  testMatch: '**/*.capture.ts',
  reporter: [['list']],
});
