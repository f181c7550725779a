/**
 * Camera and microphone for journeys that capture: Chromium's fake devices
 * (a test pattern and a tone) with the permission prompt accepted. The launch
 * arguments force a worker of their own, so Playwright allows the preset only
 * at the top of a spec file: `test.use(FAKE_MEDIA_DEVICES)`.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { CHROMIUM_ARGS, ensureChromium } from './chromium';
import { expect } from './fixtures';

export const FAKE_MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export const FAKE_MEDIA_DEVICES = {
  // Replaces the config's launch options as a whole, so the system Chromium is named again.
  launchOptions: { executablePath: ensureChromium(), args: [...CHROMIUM_ARGS, ...FAKE_MEDIA_ARGS] },
  permissions: ['camera', 'microphone'],
};

/**
 * The same, with the camera filming a sharp bill of lading at the scanner's
 * picture size (1600x1200, e2e/files/scans/page.mjpeg) instead of Chromium's
 * 640x480 test pattern, which the quality check rightly finds too small to read.
 */
export const FAKE_DOCUMENT_CAMERA = {
  launchOptions: {
    executablePath: ensureChromium(),
    args: [
      ...CHROMIUM_ARGS,
      ...FAKE_MEDIA_ARGS,
      `--use-file-for-fake-video-capture=${join(__dirname, '..', 'files', 'scans', 'page.mjpeg')}`,
    ],
  },
  permissions: ['camera'],
};

/**
 * Waits until the camera view on screen plays frames. The web camera reports
 * ready when its stream starts, and on a busy machine a picture taken before
 * the first frame is painted comes back black (the quality check then rightly
 * calls it too dark).
 */
export async function cameraFilming(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('video')
        .last()
        .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.currentTime > 0.2),
    )
    .toBe(true);
}
