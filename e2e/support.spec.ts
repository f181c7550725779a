/**
 * The browser helpers that journeys build on, checked inside the app's own
 * page: what they set is what the app would read.
 */
import type { Page } from '@playwright/test';

import { chooseFiles } from './support/files';
import { expect, test } from './support/fixtures';
import { fixtureWith, fixtureWithDriver } from './support/fixtureVariants';
import { openSignIn } from './support/journeys';
import { FAKE_MEDIA_DEVICES } from './support/media';

test.use(FAKE_MEDIA_DEVICES);

/** One reading through the page's own geolocation API: the coordinates, or the error code. */
function readPosition(page: Page) {
  return page.evaluate(
    () =>
      new Promise<Record<string, number | null>>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({
              latitude: coords.latitude,
              longitude: coords.longitude,
              accuracy: coords.accuracy,
              speed: coords.speed,
              heading: coords.heading,
            }),
          (failure) => resolve({ error: failure.code }),
          { maximumAge: 0, timeout: 5000 },
        );
      }),
  );
}

test('a position set with speed and heading is what the page reads', async ({ page, gps }) => {
  await openSignIn(page);
  await gps.grant();
  await gps.set({ latitude: 37.2089, longitude: -93.2923, accuracy: 6, speed: 24.5, heading: 92 });
  expect(await readPosition(page)).toEqual({
    latitude: 37.2089,
    longitude: -93.2923,
    accuracy: 6,
    speed: 24.5,
    heading: 92,
  });

  await gps.unavailable();
  expect(await readPosition(page)).toEqual({ error: 2 });

  await gps.deny();
  expect(await readPosition(page)).toEqual({ error: 1 });
});

test('the back end reports the state a variant fixture reset it to', async ({ backend }) => {
  await backend.reset(fixtureWith({ organization: { id: 'org-2', name: 'Ridge Haulage' } }));
  expect((await backend.state()).organization).toEqual({ id: 'org-2', name: 'Ridge Haulage' });

  await backend.reset(fixtureWithDriver({ first_name: 'Zora' }, 1));
  const state = await backend.state();
  expect(state.drivers.map((driver) => driver.first_name)).toEqual(['Marcus', 'Zora']);
  expect(state.organization.name).toBe('TAVRINOX Freight Lines');
});

test('the chosen files arrive as real, decodable files', async ({ page }) => {
  await openSignIn(page);
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'helper-check';
    document.body.append(input);
  });
  await chooseFiles(page, page.locator('#helper-check'), ['png', 'jpeg', 'pdf', 'webm']);

  const files = await page.evaluate(async () => {
    const input = document.querySelector<HTMLInputElement>('#helper-check');
    const chosen = Array.from(input?.files ?? []);
    const described = [];
    for (const file of chosen) {
      let detail = '';
      if (file.type.startsWith('image/')) {
        const bitmap = await createImageBitmap(file);
        detail = `${bitmap.width}x${bitmap.height}`;
      } else if (file.type.startsWith('video/')) {
        const video = document.createElement('video');
        video.src = URL.createObjectURL(file);
        await new Promise((resolve, reject) => {
          video.onloadedmetadata = resolve;
          video.onerror = reject;
        });
        detail = `${video.videoWidth}x${video.videoHeight}`;
      } else {
        detail = (await file.slice(0, 5).text()).trim();
      }
      described.push({ name: file.name, type: file.type, size: file.size, detail });
    }
    return described;
  });
  expect(files.map(({ name, type, detail }) => ({ name, type, detail }))).toEqual([
    { name: 'photo.png', type: 'image/png', detail: '32x24' },
    { name: 'photo.jpg', type: 'image/jpeg', detail: '32x24' },
    { name: 'document.pdf', type: 'application/pdf', detail: '%PDF-' },
    { name: 'clip.webm', type: 'video/webm', detail: '64x48' },
  ]);
  for (const { size } of files) expect(size).toBeLessThan(50_000);
});

test('the fake camera and microphone answer without a prompt', async ({ page }) => {
  await openSignIn(page);
  const tracks = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    const kinds = stream.getTracks().map((track) => track.kind);
    for (const track of stream.getTracks()) track.stop();
    return kinds.sort();
  });
  expect(tracks).toEqual(['audio', 'video']);
});
