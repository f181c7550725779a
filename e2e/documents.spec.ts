import type { Page } from '@playwright/test';

import { chooseFiles, TEST_FILES } from './support/files';
import { type Backend, expect, test } from './support/fixtures';
import { closeDialog, DEMO_DRIVERS, openLoadDetail } from './support/journeys';
import { cameraFilming, FAKE_DOCUMENT_CAMERA } from './support/media';
import type { LoggedRequest } from '../devserver/src/requestLog';

test.use(FAKE_DOCUMENT_CAMERA);
test.use({ viewport: { width: 390, height: 844 } });

const [marcus] = DEMO_DRIVERS;
/** TVX-24102, in transit: the driver's own BOL photo. */
const IN_TRANSIT = { id: 'ld-7f3a9c21-0002', title: 'TVX-24102' };
/** TVX-24129, at delivery: the dispatcher's shared appointment PDF. */
const AT_DELIVERY = { id: 'ld-7f3a9c21-0013', title: 'TVX-24129' };
const OFFLINE_REFUSAL =
  'Offline: document uploads need an active connection. Please try again when the network is back.';

const openLoad = (page: Page, load: { id: string; title: string }) =>
  openLoadDetail(page, marcus, load);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens the upload, picks the type, and stops before the method. */
async function startUpload(page: Page, type: string): Promise<void> {
  await button(page, 'Upload document').click();
  await expect(page.getByText('What are you uploading?', { exact: true })).toBeVisible();
  await button(page, type).click();
  await expect(
    page.getByText(`${type} selected. Choose how to attach the document.`, { exact: true }),
  ).toBeVisible();
}

const uploadsOf = async (backend: Backend, loadId: string): Promise<LoggedRequest[]> =>
  (await backend.requests()).filter(
    (entry) => entry.method === 'POST' && entry.path === `/api/driver/loads/${loadId}/documents`,
  );

const documentsOf = async (backend: Backend, loadId: string) =>
  (await backend.state()).documents.filter((document) => document.load_id === loadId);

const form = (entry: LoggedRequest) => entry.body as Record<string, unknown>;

test('a POD photographed with the scanner is uploaded and listed', async ({ page, backend }) => {
  await openLoad(page, IN_TRANSIT);
  await expect(page.getByText('Documents (1)', { exact: true })).toBeVisible();
  await startUpload(page, 'POD');
  await button(page, 'Camera Scanner').click();

  await expect(page.getByText('POD - CAPTURE THEN REVIEW', { exact: true })).toBeVisible();
  await expect(page.getByText('Document Photo', { exact: true })).toBeVisible();
  await expect(button(page, 'Take picture')).toBeEnabled();
  await cameraFilming(page);
  // The fake camera names no facing, as a back camera's stream may not: its
  // live view shows the page the way round the photo will.
  const mirrored = () =>
    page
      .locator('video')
      .first()
      .evaluate((video) => {
        let flips = 0;
        for (let node: Element | null = video; node; node = node.parentElement) {
          if (/^matrix\(-1,/.test(getComputedStyle(node).transform)) flips += 1;
        }
        return flips % 2 === 1;
      });
  await expect.poll(mirrored).toBe(false);
  await button(page, 'Take picture').click();
  await expect(page.getByText('Review Scan', { exact: true })).toBeVisible();
  await button(page, 'Use & Upload').click();

  await expect(page.getByText('Uploaded', { exact: true })).toBeVisible();
  await closeDialog(page, 'POD document uploaded successfully.');
  await expect(page.getByText('Documents (2)', { exact: true })).toBeVisible();

  const [upload] = await uploadsOf(backend, IN_TRANSIT.id);
  expect(form(upload)).toEqual(
    expect.objectContaining({
      document_type: 'POD',
      uploaded_by_role: 'DRIVER',
      uploaded_by_user_id: marcus.id,
      category: 'DELIVERY',
      notes: 'Uploaded from driver mobile camera scanner with document compression.',
      document_source: 'DRIVER_CAMERA_SCANNER',
    }),
  );
  // The browser's camera hands the picture over as a data URL, which names no file.
  const file = form(upload).file as { filename: string; type: string; size: number };
  const [, extension] = /^pod-\d+\.(jpg|png)$/.exec(file.filename) ?? [];
  expect(extension).toBeDefined();
  expect(file.type).toBe(extension === 'png' ? 'image/png' : 'image/jpeg');
  expect(file.size).toBeGreaterThan(1000);
  await expect(page.getByText(file.filename, { exact: true })).toBeVisible();
  expect(await documentsOf(backend, IN_TRANSIT.id)).toEqual([
    expect.objectContaining({ id: 'doc-0002-bol' }),
    expect.objectContaining({
      document_type: 'POD',
      file_name: file.filename,
      mime_type: file.type,
    }),
  ]);
});

test('a BOL chosen from the files is uploaded and listed', async ({ page, backend }) => {
  await openLoad(page, IN_TRANSIT);
  await startUpload(page, 'BOL');
  await chooseFiles(page, button(page, 'Gallery / Files'), ['sharpScan']);

  // A page billing can read goes up with no extra step.
  await closeDialog(page, 'BOL document uploaded successfully.');
  await expect(page.getByRole('heading', { name: 'Check Photo' })).toHaveCount(0);
  await expect(page.getByText('Documents (2)', { exact: true })).toBeVisible();
  const [upload] = await uploadsOf(backend, IN_TRANSIT.id);
  expect(form(upload)).toEqual(
    expect.objectContaining({
      file: expect.objectContaining({ type: 'image/jpeg' }),
      document_type: 'BOL',
      uploaded_by_user_id: marcus.id,
      uploaded_by_name: marcus.name,
      category: 'LOAD_RELATED',
      notes: 'Uploaded from driver mobile gallery with image compression.',
      document_source: 'DRIVER_GALLERY',
    }),
  );
  const added = (await documentsOf(backend, IN_TRANSIT.id)).filter(
    (document) => document.id !== 'doc-0002-bol',
  );
  expect(added).toEqual([expect.objectContaining({ document_type: 'BOL' })]);
  await expect(page.getByText(String(added[0].file_name), { exact: true })).toBeVisible();
});

test('a PNG chosen from the files arrives as a PNG with its own name', async ({
  page,
  backend,
}) => {
  await openLoad(page, IN_TRANSIT);
  await startUpload(page, 'POD');
  await chooseFiles(page, button(page, 'Gallery / Files'), ['png']);
  // The test picture is a thumbnail, which the quality check flags; the driver sends it anyway.
  await expect(page.getByText(/^This picture is too small to read/)).toBeVisible();
  await button(page, 'Use anyway').click();

  await closeDialog(page, 'POD document uploaded successfully.');
  const [upload] = await uploadsOf(backend, IN_TRANSIT.id);
  expect(form(upload).file).toEqual({
    filename: TEST_FILES.png.name,
    type: 'image/png',
    size: expect.any(Number),
  });
  expect(await documentsOf(backend, IN_TRANSIT.id)).toContainEqual(
    expect.objectContaining({ file_name: TEST_FILES.png.name, mime_type: 'image/png' }),
  );
  await expect(page.getByText(TEST_FILES.png.name, { exact: true })).toBeVisible();
});

test('an image and a PDF open in the viewer, fetched with the session', async ({
  page,
  backend,
}) => {
  await openLoad(page, IN_TRANSIT);
  const image = page.waitForResponse((response) =>
    response.url().includes('/api/files?path=%2Fuploads%2F'),
  );
  await button(page, 'Open BOL bol-tvx-24102.jpg').click();
  expect((await image).status()).toBe(200);
  await expect(page.getByTestId('document-viewer').getByText('bol-tvx-24102.jpg')).toBeVisible();
  const shown = page.getByRole('img', { name: 'Document image' });
  await expect(shown).toBeVisible();
  // The sample photo is 32x24: the bytes arrived and were decoded.
  await expect
    .poll(() =>
      shown.evaluate((element) => {
        const picture =
          element instanceof HTMLImageElement ? element : element.querySelector('img');
        return picture ? [picture.naturalWidth, picture.naturalHeight] : null;
      }),
    )
    .toEqual([32, 24]);
  const imageRequests = (await backend.requests()).filter((entry) => entry.path === '/api/files');
  expect(imageRequests.map((entry) => [entry.query, entry.authorized])).toEqual([
    [{ path: '/uploads/org-org-tvx-01/Load-Document/ld-7f3a9c21-0002/bol-tvx-24102.jpg' }, true],
  ]);
  await button(page, 'Close viewer').click();
  await expect(page.getByTestId('document-viewer')).toHaveCount(0);

  await page.goto(`/loads/${AT_DELIVERY.id}`);
  await expect(page.getByRole('heading', { name: AT_DELIVERY.title, exact: true })).toBeVisible();
  await button(page, 'Open OTHER delivery-appointment-tvx-24129.pdf').click();
  const preview = page.frameLocator('iframe[title="Document preview"]');
  await expect(preview.getByText('delivery-appointment-tvx-24129.pdf')).toBeVisible();
  await expect(preview.getByText(/PDF document · 2 pages · [\d.]+ KB/)).toBeVisible();
  const previewRequests = (await backend.requests()).filter(
    (entry) => entry.path === '/api/files' && entry.query.preview === '1',
  );
  expect(previewRequests.map((entry) => [entry.query.path, entry.authorized])).toEqual([
    [
      '/uploads/org-org-tvx-01/Load-Document/ld-7f3a9c21-0013/delivery-appointment-tvx-24129.pdf',
      true,
    ],
  ]);
});

test('the driver deletes an own upload, and has no trash on the office’s document', async ({
  page,
  backend,
}) => {
  await openLoad(page, IN_TRANSIT);
  await button(page, 'Delete bol-tvx-24102.jpg').click();
  await expect(page.getByText('Delete Document', { exact: true })).toBeVisible();
  await closeDialog(page, 'Are you sure you want to delete this document?', 'Delete');

  await expect(page.getByText('bol-tvx-24102.jpg', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Documents (0)', { exact: true })).toBeVisible();
  expect(await documentsOf(backend, IN_TRANSIT.id)).toEqual([]);
  const deletions = (await backend.requests()).filter((entry) => entry.method === 'DELETE');
  expect(deletions.map((entry) => [entry.path, entry.query])).toEqual([
    [`/api/driver/loads/${IN_TRANSIT.id}/documents`, { document_id: 'doc-0002-bol' }],
  ]);

  await page.goto(`/loads/${AT_DELIVERY.id}`);
  await expect(page.getByText('delivery-appointment-tvx-24129.pdf', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Delete / })).toHaveCount(0);
});

test('an upload without a connection is refused and nothing is sent later', async ({
  page,
  context,
  backend,
}) => {
  await openLoad(page, IN_TRANSIT);
  await context.setOffline(true);
  await startUpload(page, 'BOL');
  await chooseFiles(page, button(page, 'Gallery / Files'), ['sharpScan']);

  await expect(page.getByText('Upload Failed', { exact: true })).toBeVisible();
  await closeDialog(page, OFFLINE_REFUSAL);
  await expect(button(page, 'Upload document')).toBeEnabled();

  // Back online, the screen's next fetch comes after anything a queue would replay.
  const refetched = page.waitForRequest(
    (request) =>
      request.method() === 'GET' &&
      new URL(request.url()).pathname === `/api/driver/loads/${IN_TRANSIT.id}/documents`,
  );
  await context.setOffline(false);
  await refetched;
  await expect(page.getByText('Documents (1)', { exact: true })).toBeVisible();
  expect(await uploadsOf(backend, IN_TRANSIT.id)).toEqual([]);
  expect((await documentsOf(backend, IN_TRANSIT.id)).map((document) => document.id)).toEqual([
    'doc-0002-bol',
  ]);
});
