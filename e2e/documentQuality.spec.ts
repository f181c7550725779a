import { statSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { chooseFiles, testFilePath } from './support/files';
import { type Backend, expect, test } from './support/fixtures';
import { DEMO_POSITION } from './support/geolocation';
import {
  closeDialog,
  DEMO_DRIVERS,
  drawSignature,
  openLoadDetail,
  signInWithTemplate,
} from './support/journeys';
import { cameraFilming, FAKE_DOCUMENT_CAMERA } from './support/media';

test.use(FAKE_DOCUMENT_CAMERA);
test.use({ viewport: { width: 390, height: 844 } });

const [marcus] = DEMO_DRIVERS;
/** TVX-24102, in transit. */
const IN_TRANSIT = { id: 'ld-7f3a9c21-0002', title: 'TVX-24102' };
/** TVX-24129, at delivery: the receiver's signature closes it. */
const AT_DELIVERY = { id: 'ld-7f3a9c21-0013', title: 'TVX-24129' };
const BLURRY =
  'This photo looks blurry. Hold the phone steady and retake it so billing can read it.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const openLoad = (page: Page, load: { id: string; title: string }) =>
  openLoadDetail(page, marcus, load);

async function startUpload(page: Page, type: string, method: string): Promise<void> {
  await button(page, 'Upload document').click();
  await button(page, type).click();
  await expect(
    page.getByText(`${type} selected. Choose how to attach the document.`),
  ).toBeVisible();
  if (method !== 'Gallery / Files') await button(page, method).click();
}

const uploadsOf = async (backend: Backend, loadId: string) =>
  (await backend.requests()).filter(
    (entry) => entry.method === 'POST' && entry.path === `/api/driver/loads/${loadId}/documents`,
  );

test('a blurred picture from the files says why, and "Use anyway" uploads it', async ({
  page,
  backend,
}) => {
  await openLoad(page, IN_TRANSIT);
  await startUpload(page, 'POD', 'Gallery / Files');
  await chooseFiles(page, button(page, 'Gallery / Files'), ['blurredScan']);

  await expect(page.getByRole('heading', { name: 'Check Photo', exact: true })).toBeVisible();
  await expect(page.getByText(BLURRY, { exact: true })).toBeVisible();
  await expect(button(page, 'Retake')).toBeVisible();
  expect(await uploadsOf(backend, IN_TRANSIT.id)).toEqual([]);

  await button(page, 'Use anyway').click();
  await closeDialog(page, 'POD document uploaded successfully.');
  const [upload] = await uploadsOf(backend, IN_TRANSIT.id);
  expect(upload.body).toMatchObject({
    // The picture as it was picked: the blurred page's own bytes.
    file: { type: 'image/jpeg', size: statSync(testFilePath('blurredScan')).size },
    document_type: 'POD',
    document_source: 'DRIVER_GALLERY',
  });
  await expect(page.getByText('Documents (2)', { exact: true })).toBeVisible();
});

test('three pages from the scanner arrive as one PDF, and the viewer shows the three pages', async ({
  page,
  backend,
}) => {
  await openLoad(page, IN_TRANSIT);
  await startUpload(page, 'BOL', 'Camera Scanner');
  for (let n = 1; n <= 3; n += 1) {
    if (n > 1) {
      await button(page, 'Add page').click();
      await expect(page.getByText(`Page ${n}`, { exact: true })).toBeVisible();
    }
    await expect(button(page, 'Take picture')).toBeEnabled();
    await cameraFilming(page);
    await button(page, 'Take picture').click();
    await expect(
      page.getByText(n === 1 ? 'Review Scan' : `Review Scan - ${n} pages`, { exact: true }),
    ).toBeVisible();
  }
  await expect(page.getByTestId('scanned-page')).toHaveCount(3);
  await button(page, 'Use & Upload').click();
  await closeDialog(page, 'BOL document uploaded successfully.');

  const uploads = await uploadsOf(backend, IN_TRANSIT.id);
  expect(uploads).toHaveLength(1);
  expect(uploads[0].body).toMatchObject({
    file: { filename: 'BOL-TVX-24102-3p.pdf', type: 'application/pdf', pages: 3 },
    document_type: 'BOL',
    notes: 'Uploaded from driver mobile camera scanner with document compression.',
    document_source: 'DRIVER_CAMERA_SCANNER',
  });

  await button(page, 'Open BOL BOL-TVX-24102-3p.pdf').click();
  const preview = page.frameLocator('iframe[title="Document preview"]');
  await expect(preview.getByText('PDF document · 3 pages', { exact: false })).toBeVisible();
  for (const n of [1, 2, 3]) {
    const shown = preview.getByRole('img', { name: `Page ${n} of 3`, exact: true });
    await expect(shown).toBeVisible();
    // Drawn from the page: a picture of the page's own shape (4:3), not a broken image.
    await expect
      .poll(() =>
        shown.evaluate((element: HTMLImageElement) =>
          element.naturalWidth > 0 ? element.naturalWidth / element.naturalHeight : 0,
        ),
      )
      .toBeCloseTo(4 / 3, 1);
  }
});

test('the final eBOL of a delivery previews as its signed page', async ({ page, gps }) => {
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await signInWithTemplate(page, marcus);
  await page.goto(`/ebol/${AT_DELIVERY.id}?stopType=delivery`);
  await page.getByLabel('Signer Name *', { exact: true }).fill('Rosa Diaz');
  await button(page, 'Tap to Sign').click();
  await drawSignature(page);
  await button(page, 'Save Signature').click();
  await button(page, 'Capture GPS Location').click();
  await expect(button(page, 'GPS Verified ✓')).toBeVisible();
  await button(page, 'SUBMIT eBOL').click();
  await closeDialog(page, 'The electronic Bill of Lading has been signed and submitted.');
  await expect(page.getByRole('heading', { name: AT_DELIVERY.title, exact: true })).toBeVisible();

  await page.getByRole('button', { name: /^Open BOL EBOL-.*\.pdf$/ }).click();
  const preview = page.frameLocator('iframe[title="Document preview"]');
  const signed = preview.getByRole('img', { name: 'Page 1 of 1', exact: true });
  await expect(signed).toBeVisible();
  await expect
    .poll(() => signed.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBeGreaterThan(0);
});
