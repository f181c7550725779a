/** Small real files (made by `e2e/files/makeFiles.ts`) for the app's file choosers. */
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

export const TEST_FILES = {
  png: { name: 'photo.png', mimeType: 'image/png' },
  jpeg: { name: 'photo.jpg', mimeType: 'image/jpeg' },
  pdf: { name: 'document.pdf', mimeType: 'application/pdf' },
  webm: { name: 'clip.webm', mimeType: 'video/webm' },
  /** A bill of lading photographed as the scanner takes it (e2e/files/makeScans.ts). */
  sharpScan: { name: 'scans/sharp-page.jpg', mimeType: 'image/jpeg' },
  /** The same page out of focus: the quality check stops it. */
  blurredScan: { name: 'scans/blurred-focus.jpg', mimeType: 'image/jpeg' },
} as const;

export type TestFileKind = keyof typeof TEST_FILES;

export function testFilePath(kind: TestFileKind): string {
  return join(__dirname, '..', 'files', TEST_FILES[kind].name);
}

/**
 * Opens the file chooser with `trigger` (a tap on a button, or any action)
 * and picks the files, as a driver choosing from the photo library does.
 */
export async function chooseFiles(
  page: Page,
  trigger: Locator | (() => Promise<unknown>),
  kinds: TestFileKind[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await (typeof trigger === 'function' ? trigger() : trigger.click());
  await (await chooser).setFiles(kinds.map(testFilePath));
}
