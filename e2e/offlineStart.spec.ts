import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_POSITION, type Geolocation } from './support/geolocation';
import {
  closeDialog,
  drawSignature,
  DEMO_DRIVERS,
  loadCard,
  signInWithTemplate,
  signStepSheet,
  waitForOfflineCode,
} from './support/journeys';
import { loadFixtureFile } from '../devserver/src/fixture';
import { DEMO_FIXTURE } from '../devserver/src/main';
import { createDevServer } from '../devserver/src/server';
import { writeOfflineFiles } from '../scripts/offlineBuild';
import { DIST } from '../scripts/webBuild';

const [marcus] = DEMO_DRIVERS;
const BANNER = 'Offline Mode - Syncing Paused';
/** TVX-24095 is being loaded: its pickup is signed next. */
const LOADING = { title: 'TVX-24095' };
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';

test('the browser can install the app: its manifest names it, in the brand colours, with icons', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  await waitForOfflineCode(page);
  const devTools = await context.newCDPSession(page);
  const { installabilityErrors } = await devTools.send('Page.getInstallabilityErrors');
  // Playwright's contexts are incognito, where Chromium installs nothing; that is the only objection.
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    name: string;
    short_name: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'TAVRINOX Driver',
    short_name: 'TAVRINOX',
    theme_color: '#0f172a',
    background_color: '#0f172a',
  });
  for (const icon of manifest.icons) {
    const response = await page.request.get(icon.src);
    expect(response.headers()['content-type']).toBe('image/png');
  }
  await devTools.detach();
});

test('after one visit, a start without coverage opens the signed-in app from the caches', async ({
  page,
  context,
  backend,
}) => {
  await signInWithTemplate(page, marcus);
  await waitForOfflineCode(page);
  // Under the worker, the back end's requests go straight to the network past it.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  const routed = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
      .map(
        (entry) =>
          (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
            .workerMatchedSourceType,
      ),
  );
  expect(routed.length).toBeGreaterThan(0);
  expect(new Set(routed)).toEqual(new Set(['network']));

  await context.setOffline(true);
  const asked = (await backend.requests()).length;
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await expect(page.getByRole('alert').getByText(BANNER, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: marcus.name, exact: true })).toBeVisible();

  // Any in-app route starts from the same cached shell.
  await page.goto('/loads');
  await expect(page.getByRole('heading', { name: 'My Loads', exact: true })).toBeVisible();
  await expect(loadCard(page, LOADING.title)).toBeVisible();
  // Everything came from the browser: the back end heard nothing.
  expect((await backend.requests()).slice(asked)).toEqual([]);
});

/**
 * Signs in with a position, opens the load that is being loaded (its pickup is
 * signed next) so its answers are cached, and waits for the worker's precache.
 */
async function openLoadingLoadOnce(page: Page, gps: Geolocation): Promise<void> {
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await signInWithTemplate(page, marcus);
  await page.getByRole('tab', { name: 'Loads', exact: true }).click();
  await loadCard(page, LOADING.title).click();
  await expect(page.getByRole('heading', { name: LOADING.title, exact: true })).toBeVisible();
  await waitForOfflineCode(page);
}

test('the signature pad, never opened online, draws and confirms offline from the precache', async ({
  page,
  context,
  gps,
}) => {
  // Online, the driver only looks at the load that is being loaded.
  await openLoadingLoadOnce(page, gps);

  await context.setOffline(true);
  // A start without coverage: nothing of the pad is in the page's memory.
  const padCode = page.waitForResponse((response) =>
    /\/SignaturePad-[0-9a-f]+\.js$/.test(response.url()),
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: LOADING.title, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Pickup Complete', exact: true }).click();
  await signStepSheet(page, 'Pickup Signature', 'Ana Ruiz');
  await closeDialog(page, QUEUED);
  expect((await padCode).fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: 'Start Transit', exact: true })).toBeVisible();
  await expect(page.getByText(`${BANNER} · 2 waiting`, { exact: true })).toBeVisible();
});

test('code missing from the browser says so offline, and Retry fetches it once coverage is back', async ({
  page,
  context,
  gps,
}) => {
  await openLoadingLoadOnce(page, gps);
  // As if the browser never kept the pad's chunk: gone from the worker's precache ...
  const evicted = await page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (/\/SignaturePad-[0-9a-f]+\.js/.test(request.url))
          count += Number(await cache.delete(request));
      }
    }
    return count;
  });
  expect(evicted).toBe(1);
  // ... and from its HTTP cache, where the worker's own fetch would find it.
  const devTools = await context.newCDPSession(page);
  await devTools.send('Network.clearBrowserCache');
  await devTools.detach();

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Pickup Complete', exact: true }).click();
  await expect(page.getByText('Pickup Signature', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tap to Sign' }).click();
  const missing = page.getByText(
    'This part of the app has not been downloaded yet. Connect once to finish setting up.',
    { exact: true },
  );
  await expect(missing).toBeVisible();
  await expect(page.getByTestId('signature-pad')).toHaveCount(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Retry', exact: true }).click();
  await drawSignature(page);
  await expect(missing).toHaveCount(0);
  await page.getByRole('button', { name: 'Confirm Signature', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Signature Captured/ })).toBeVisible();
});

/** A copy of the web export on a back end of its own, so a test can put a new build in its place. */
interface ServedBuild {
  dir: string;
  url: string;
}

const withOwnBuild = test.extend<{ build: ServedBuild }>({
  build: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrinox-web-'));
    cpSync(DIST, dir, { recursive: true });
    const running = await createDevServer({
      fixture: loadFixtureFile(DEMO_FIXTURE),
      staticDir: dir,
    }).listen(0);
    await use({ dir, url: running.url });
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ build }, use) => {
    await use(build.url);
  },
});

const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js/;

/**
 * Turns the export in `dir` into a new build, as a rebuild after a change does:
 * the start-up bundle gets new contents under a new hashed name (it marks the
 * page with `__tavrinoxBuild`), and the build's offline step runs again.
 * Answers the old and the new bundle's paths.
 */
async function rebuild(dir: string): Promise<{ before: string; after: string }> {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const before = ENTRY_SCRIPT.exec(html)?.[0];
  if (!before) throw new Error('index.html names no start-up bundle');
  const code = `globalThis.__tavrinoxBuild = 'second';\n${readFileSync(join(dir, before), 'utf8')}`;
  const after = before.replace(/[0-9a-f]{32}/, createHash('md5').update(code).digest('hex'));
  writeFileSync(join(dir, after), code);
  rmSync(join(dir, before));
  writeFileSync(indexFile, html.replace(before, after));
  await writeOfflineFiles(dir);
  return { before, after };
}

withOwnBuild(
  'a new build served while the old one runs takes over on the next start, offline too',
  async ({ page, context, build }) => {
    await signInWithTemplate(page, marcus);
    await waitForOfflineCode(page);
    const { before, after } = await rebuild(build.dir);

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    expect(
      await page.evaluate(() => (globalThis as { __tavrinoxBuild?: string }).__tavrinoxBuild),
    ).toBe('second');
    // The new worker takes over and keeps the new build, and only it.
    const cached = (path: string) =>
      page.evaluate(async (url) => (await caches.match(url)) !== undefined, `${build.url}${path}`);
    await expect.poll(() => cached(after)).toBe(true);
    await expect.poll(() => cached(before)).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    await expect(page.getByRole('alert').getByText(BANNER, { exact: true })).toBeVisible();
    expect(
      await page.evaluate(() => (globalThis as { __tavrinoxBuild?: string }).__tavrinoxBuild),
    ).toBe('second');
  },
);
