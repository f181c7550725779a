/**
 * Camera and microphone for journeys that capture: Chromium's fake devices
 * (a test pattern and a tone) with the permission prompt accepted. The launch
 * arguments force a worker of their own, so Playwright allows the preset only
 * at the top of a spec file: `test.use(FAKE_MEDIA_DEVICES)`.
 */
import { CHROMIUM_ARGS, ensureChromium } from './chromium';

export const FAKE_MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export const FAKE_MEDIA_DEVICES = {
  // Replaces the config's launch options as a whole, so the system Chromium is named again.
  launchOptions: { executablePath: ensureChromium(), args: [...CHROMIUM_ARGS, ...FAKE_MEDIA_ARGS] },
  permissions: ['camera', 'microphone'],
};
